// Venues, found by their name or address in either language.
import { localized } from '../../i18n.js';
import { containsKeyword, type SearchKind } from './kind.js';

export const searchKind: SearchKind = {
  type: 'venue',
  label: { zh: '场馆', en: 'Venue' },
  order: 30,
  async find({ db, keyword, lang, limit }) {
    const rows = await db
      .selectFrom('venues')
      .select(['id', 'title_zh', 'title_en', 'cover'])
      .where(containsKeyword(keyword, ['title_zh', 'title_en', 'address_zh', 'address_en']))
      .orderBy('sort_order')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, name: localized(lang, row.title_zh, row.title_en), image: row.cover }));
  },
};
