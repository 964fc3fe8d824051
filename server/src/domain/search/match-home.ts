// Home-court matches, found by their title, place or tags; the latest first. Their picture is the first one.
import { textList } from '../match-home/records.js';
import { tableKind } from './kind.js';

export const searchKind = tableKind({
  type: 'match_home',
  label: { zh: '主场赛事', en: 'Home-court match' },
  order: 20,
  keywordColumns: ['title', 'location_detail', 'tags_json'],
  rows: (db) => db.selectFrom('match_homes').select(['id', 'title', 'images_json']).where('moderation', '=', 'none').orderBy('start_time', 'desc').orderBy('id', 'desc'),
  hit: (row) => ({ id: row.id, name: row.title, image: textList(row.images_json)[0] ?? '' }),
});
