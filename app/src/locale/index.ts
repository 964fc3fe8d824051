// The localiser: screens pass the Chinese source text, and get the active language's text.
// The English table is fetched the first time English is applied, so Chinese users never load it.
import { ref, shallowRef, type Ref } from 'vue';
import type { Platform } from '../platform/types';
import type { LanguageCode } from '../store/session';
import { zhHansOverrides } from './catalogue-zh';

export type CatalogueLocale = 'en' | 'zh-Hans';
type Catalogue = Readonly<Record<string, string>>;

export interface Localiser {
  /** The active catalogue's text, or the key itself when it has no entry. */
  t(key: string): string;
  /** Like `t`, but never fails and never gives an empty text. */
  safeT(key: string): string;
  readonly catalogueLocale: Readonly<Ref<CatalogueLocale>>;
  /** Switches the catalogue and the platform's own locale; the latest call wins. */
  apply(code: LanguageCode): Promise<void>;
}

export { normaliseLanguage } from './language-code';

export function catalogueLocaleOf(code: unknown): CatalogueLocale {
  return code === 'en' ? 'en' : 'zh-Hans';
}

function lookup(catalogue: Catalogue, key: string): string {
  return Object.hasOwn(catalogue, key) ? catalogue[key] : key;
}

export function createLocaliser(platform: Platform): Localiser {
  const catalogueLocale = ref<CatalogueLocale>('zh-Hans');
  const english = shallowRef<Catalogue | null>(null);
  let englishLoad: Promise<void> | null = null;
  let latestApply = 0;

  // A failed fetch leaves Chinese on screen and is tried again on the next switch.
  function loadEnglish(): Promise<void> {
    englishLoad ??= import('./catalogue-en').then(
      (module) => {
        english.value = module.enCatalogue;
      },
      () => {
        englishLoad = null;
      },
    );
    return englishLoad;
  }

  function t(key: string): string {
    const catalogue = catalogueLocale.value === 'en' && english.value ? english.value : zhHansOverrides;
    return lookup(catalogue, key);
  }

  return {
    t,
    safeT(key) {
      try {
        const text = t(key);
        return typeof text === 'string' && text !== '' ? text : key;
      } catch {
        return key;
      }
    },
    catalogueLocale,
    async apply(code) {
      const target = catalogueLocaleOf(code);
      const ticket = ++latestApply;
      if (target === 'en') await loadEnglish();
      if (ticket !== latestApply) return;
      catalogueLocale.value = target;
      platform.runtime.setSystemLocale(target);
    },
  };
}
