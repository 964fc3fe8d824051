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

/** A setting's Chinese and English values as staff edit them; '' where one is not set. */
export async function bilingualSetting(db: Db, key: string): Promise<{ zh: string; en: string }> {
  const rows = await db.selectFrom('site_settings').select(['lang', 'value']).where('key', '=', key).where('lang', 'in', ['zh', 'en']).execute();
  const of = (lang: string) => rows.find((row) => row.lang === lang)?.value ?? '';
  return { zh: of('zh'), en: of('en') };
}

/** Sets both languages of a setting in `trx`; answers the values before and after. */
export async function saveBilingualSettingIn(trx: Db, key: string, values: { zh: string; en: string }) {
  const before = await bilingualSetting(trx, key);
  await trx.deleteFrom('site_settings').where('key', '=', key).where('lang', 'in', ['zh', 'en']).execute();
  await trx
    .insertInto('site_settings')
    .values([
      { key, lang: 'zh', value: values.zh },
      { key, lang: 'en', value: values.en },
    ])
    .execute();
  return { before, after: values };
}
