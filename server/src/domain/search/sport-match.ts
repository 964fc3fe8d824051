// Public matches, found by their title or place in either language.
import { localized } from '../../i18n.js';
import { tableKind } from './kind.js';

/**
 * Gives tableKind the query and row mapping its find runs on. Later start times come first, and
 * the higher id wins a tie, so the limit keeps the latest matches.
 */
export const searchKind = tableKind({
  type: 'sport_match',
  label: { zh: '公开赛事', en: 'Public match' },
  order: 10,
  keywordColumns: ['title_zh', 'title_en', 'location_zh', 'location_en'],
  rows: (db) => db.selectFrom('sport_matches').select(['id', 'title_zh', 'title_en', 'cover_image']).orderBy('start_time', 'desc').orderBy('id', 'desc'),
  hit: (row, lang) => ({ id: row.id, name: localized(lang, row.title_zh, row.title_en), image: row.cover_image }),
});
