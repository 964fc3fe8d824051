// Listed group courses, found by their title or place in either language.
import { localized } from '../../i18n.js';
import { tableKind } from './kind.js';

export const searchKind = tableKind({
  type: 'coach_group_course',
  label: { zh: '团体课程', en: 'Group course' },
  order: 50,
  keywordColumns: ['title_zh', 'title_en', 'location_zh', 'location_en'],
  rows: (db) => db.selectFrom('group_courses').select(['id', 'title_zh', 'title_en', 'cover']).where('status', '=', 1).orderBy('starts_at').orderBy('id'),
  hit: (row, lang) => ({ id: row.id, name: localized(lang, row.title_zh, row.title_en), image: row.cover }),
});
