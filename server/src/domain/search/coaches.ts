// Listed coaches, found by their name or where they teach, in either language.
import { containsKeyword, type SearchKind } from './kind.js';

export const searchKind: SearchKind = {
  type: 'coach',
  label: { zh: '教练', en: 'Coach' },
  order: 40,
  async find({ db, keyword, limit }) {
    const rows = await db
      .selectFrom('coaches')
      .select(['id', 'name', 'avatar'])
      .where('listed', '=', 1)
      .where(containsKeyword(keyword, ['name', 'location_zh', 'location_en']))
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.name, image: row.avatar }));
  },
};
