// Home-court matches, found by their title, place or tags; the latest first. Their picture is the first one.
import { textList } from '../match-home/records.js';
import { containsKeyword, type SearchKind } from './kind.js';

export const searchKind: SearchKind = {
  type: 'match_home',
  label: { zh: '主场赛事', en: 'Home-court match' },
  order: 20,
  async find({ db, keyword, limit }) {
    const rows = await db
      .selectFrom('match_homes')
      .select(['id', 'title', 'images_json'])
      .where(containsKeyword(keyword, ['title', 'location_detail', 'tags_json']))
      .where('moderation', '=', 'none')
      .orderBy('start_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, name: row.title, image: textList(row.images_json)[0] ?? '' }));
  },
};
