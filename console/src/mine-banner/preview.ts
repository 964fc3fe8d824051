// What the mine tab shows of its banner file in one language: the English texts where they are
// written, else the Chinese ones; the app's own texts (its defaults, and the title it shows
// when the file has none) in the app's translation.
import type { ConsoleMineBanner } from '../../../contract/console-mine-banner.js';
import { translate, type Lang, type TextKey } from '../texts.js';
import { nameIn } from '../venue-mapping.js';

export function mineBannerIn(lang: Lang, banner: ConsoleMineBanner): { club: string; title: string; button: string } {
  const shown = (zh: string, en: string, appText: TextKey) => nameIn(lang, zh.trim() === translate('zh', appText) ? translate(lang, appText) : zh.trim(), en.trim());
  const titled = banner.title.trim() !== '' || (lang === 'en' && banner.title_en.trim() !== '');
  return {
    club: shown(banner.club, banner.club_en, 'mineBannerAppClub'),
    title: titled ? shown(banner.title, banner.title_en, 'mineBannerAppTitle') : translate(lang, 'mineBannerNoTitle'),
    button: shown(banner.button, banner.button_en, 'mineBannerAppButton'),
  };
}
