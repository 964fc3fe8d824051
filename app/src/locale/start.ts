// Language start-up: runs once before the app exists, and keeps the localiser, the platform
// locale and the chrome (tab texts, title bar) in line with the store's language afterwards.
import type { Platform } from '../platform/types';
import type { SessionStore } from '../store/session';
import { normaliseLanguage, TAB_TEXT_KEYS, titleKeyOf, type Localiser } from './index';

export interface LanguageStartDeps {
  platform: Platform;
  store: SessionStore;
  i18n: Localiser;
}

function createLocaleUiSync({ platform, i18n }: Omit<LanguageStartDeps, 'store'>): () => void {
  return function syncLocaleUiText() {
    try {
      TAB_TEXT_KEYS.forEach((key, index) => platform.nav.setTabText(index, i18n.safeT(key)));
    } catch {
      // The current page has no tab bar.
    }
    try {
      const stack = platform.nav.getStack();
      const top = stack[stack.length - 1];
      const titleKey = top && titleKeyOf(top.route);
      if (titleKey) platform.nav.setTitle(i18n.safeT(titleKey));
    } catch {
      // No page yet.
    }
  };
}

function systemLocale(platform: Platform): string {
  try {
    return platform.runtime.getSystemLocale();
  } catch {
    return '';
  }
}

/** Resolves with `syncLocaleUiText`, for the app to install as its show hooks. */
export async function startLanguage({ platform, store, i18n }: LanguageStartDeps): Promise<() => void> {
  const syncLocaleUiText = createLocaleUiSync({ platform, i18n });
  const scheduleSync = () => {
    platform.runtime.setTimeout(syncLocaleUiText, 0);
  };

  const code = normaliseLanguage(store.getLocale || systemLocale(platform));
  store.commit('setLocale', code);
  await i18n.apply(code);
  scheduleSync();

  // The chrome is re-translated only once the catalogue of the new language is in place.
  store.subscribe((mutation, state) => {
    if (mutation.type !== 'setLocale') return;
    void i18n.apply(normaliseLanguage(state.locale)).then(scheduleSync);
  });
  return syncLocaleUiText;
}
