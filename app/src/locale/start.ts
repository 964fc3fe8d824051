// Language start-up: runs once before the app exists, and keeps the localiser and the platform
// locale in line with the store's language afterwards. Everything drawn in the active language
// (the chrome included) follows the localiser by itself.
import type { Platform } from '../platform/types';
import type { SessionStore } from '../store/session';
import { normaliseLanguage, type Localiser } from './index';

export interface LanguageStartDeps {
  platform: Platform;
  store: SessionStore;
  i18n: Localiser;
}

function systemLocale(platform: Platform): string {
  try {
    return platform.runtime.getSystemLocale();
  } catch {
    return '';
  }
}

export async function startLanguage({ platform, store, i18n }: LanguageStartDeps): Promise<void> {
  const code = normaliseLanguage(store.getLocale || systemLocale(platform));
  store.commit('setLocale', code);
  await i18n.apply(code);

  store.subscribe((mutation, state) => {
    if (mutation.type !== 'setLocale') return;
    void i18n.apply(normaliseLanguage(state.locale));
  });
}
