// Public matches, found by their title or place in either language.
import { localized } from '../../i18n.js';
import { containsKeyword, type SearchKind } from './kind.js';

export const searchKind: SearchKind = {
  type: 'sport_match',
  label: { zh: '公开赛事', en: 'Public match' },
  order: 10,
  async find({ db, keyword, lang, limit }) {
    const rows = await db
      .selectFrom('sport_matches')
      .select(['id', 'title_zh', 'title_en', 'cover_image'])
      .where(containsKeyword(keyword, ['title_zh', 'title_en', 'location_zh', 'location_en']))
      .orderBy('start_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, name: localized(lang, row.title_zh, row.title_en), image: row.cover_image }));
  },
};
