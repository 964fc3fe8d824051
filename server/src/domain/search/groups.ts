// Groups, found by their name or tags; the newest first. Private groups are reached by their link only.
import { containsKeyword, type SearchKind } from './kind.js';

export const searchKind: SearchKind = {
  type: 'group',
  label: { zh: '群组', en: 'Group' },
  order: 60,
  async find({ db, keyword, limit }) {
    const rows = await db
      .selectFrom('groups')
      .select(['id', 'name', 'avatar'])
      .where('dissolved_at', 'is', null)
      .where('is_public', '=', 1)
      .where(containsKeyword(keyword, ['name', 'tags_json']))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.name, image: row.avatar }));
  },
};
