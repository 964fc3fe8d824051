// Listed coaches, found by their name or where they teach, in either language.
import { tableKind } from './kind.js';

export const searchKind = tableKind({
  type: 'coach',
  label: { zh: '教练', en: 'Coach' },
  order: 40,
  keywordColumns: ['name', 'location_zh', 'location_en'],
  rows: (db) => db.selectFrom('coaches').select(['id', 'name', 'avatar']).where('listed', '=', 1).orderBy('id'),
  hit: (row) => ({ id: row.id, name: row.name, image: row.avatar }),
});
