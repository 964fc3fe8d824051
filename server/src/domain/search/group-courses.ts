// Listed group courses, found by their title or place in either language.
import { localized } from '../../i18n.js';
import { containsKeyword, type SearchKind } from './kind.js';

export const searchKind: SearchKind = {
  type: 'coach_group_course',
  label: { zh: '团体课程', en: 'Group course' },
  order: 50,
  async find({ db, keyword, lang, limit }) {
    const rows = await db
      .selectFrom('group_courses')
      .select(['id', 'title_zh', 'title_en', 'cover'])
      .where('status', '=', 1)
      .where(containsKeyword(keyword, ['title_zh', 'title_en', 'location_zh', 'location_en']))
      .orderBy('starts_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ id: row.id, name: localized(lang, row.title_zh, row.title_en), image: row.cover }));
  },
};
