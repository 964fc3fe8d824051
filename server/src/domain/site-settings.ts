// Site-wide values kept in the database so that the operator can change them without a release.
import type { Db } from '../db/connection.js';
import type { Lang } from '../i18n.js';

export const siteKeys = {
  privacyPolicy: 'privacy_policy',
  shareText: 'share_text',
  shareUrl: 'share_url',
} as const;

/** The value in the asked language, else the Chinese one, else the language-free one; '' when none. */
export async function siteSetting(db: Db, key: string, lang: Lang): Promise<string> {
  const rows = await db
    .selectFrom('site_settings')
    .select(['lang', 'value'])
    .where('key', '=', key)
    .where('lang', 'in', [lang, 'zh', ''])
    .execute();
  for (const preferred of [lang, 'zh', '']) {
    const row = rows.find((candidate) => candidate.lang === preferred && candidate.value !== '');
    if (row !== undefined) return row.value;
  }
  return '';
}
