// Venues, found by their name or address in either language.
import { localized } from '../../i18n.js';
import { tableKind } from './kind.js';

/**
 * Gives tableKind a query in ascending sort_order, with id settling equal values, so the limit
 * cuts off the venues with the highest sort_order first.
 */
export const searchKind = tableKind({
  type: 'venue',
  label: { zh: '场馆', en: 'Venue' },
  order: 30,
  keywordColumns: ['title_zh', 'title_en', 'address_zh', 'address_en'],
  rows: (db) => db.selectFrom('venues').select(['id', 'title_zh', 'title_en', 'cover']).orderBy('sort_order').orderBy('id'),
  hit: (row, lang) => ({ id: row.id, name: localized(lang, row.title_zh, row.title_en), image: row.cover }),
});
