// The kit's own texts (its screen-reader labels among them) in the console's language: its
// Chinese ones are fetched when the console first shows Chinese, and English is the kit's own.
import { shallowRef, watch } from 'vue';
import type { Lang } from './texts.js';

type KitLanguage = typeof import('element-plus/es/locale/lang/zh-cn.mjs').default;

export function useKitLocale(lang: () => Lang) {
  const locale = shallowRef<KitLanguage | undefined>();
  watch(
    lang,
    async (now) => {
      if (now === 'en') {
        locale.value = undefined;
        return;
      }
      const { default: chinese } = await import('element-plus/es/locale/lang/zh-cn.mjs');
      // The operator may have switched back while it arrived.
      if (lang() === 'zh') locale.value = chinese;
    },
    { immediate: true },
  );
  return locale;
}
