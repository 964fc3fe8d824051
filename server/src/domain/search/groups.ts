// Groups, found by their name or tags; the newest first. Private groups are reached by their link only.
import { tableKind } from './kind.js';

export const searchKind = tableKind({
  type: 'group',
  label: { zh: '群组', en: 'Group' },
  order: 60,
  keywordColumns: ['name', 'tags_json'],
  rows: (db) => db.selectFrom('groups').select(['id', 'name', 'avatar']).where('dissolved_at', 'is', null).where('is_public', '=', 1).orderBy('id', 'desc'),
  hit: (row) => ({ id: row.id, name: row.name, image: row.avatar }),
});
