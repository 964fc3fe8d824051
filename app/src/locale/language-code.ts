import type { LanguageCode } from '../store/session';

/** "en" for any text that starts with "en" in any case; "zh" for everything else. */
export function normaliseLanguage(raw: unknown): LanguageCode {
  return typeof raw === 'string' && raw.toLowerCase().startsWith('en') ? 'en' : 'zh';
}
