// Group courses: the list (listed courses, nearest first when the user's position is known, paged)
// and one course, each with its coach, its class times written in the request's language and its
// places left. A place is held by a paid sign-up or an unpaid one within its hold.
import type { Selectable } from 'kysely';
import type { CountedPage, GroupCourseCard, GroupCourseRecord } from '../../../../contract/index.js';
import type { GroupCoursesTable } from '../../db/coaching-schema.js';
import type { Db } from '../../db/connection.js';
import { foundOr404 } from '../../errors.js';
import { localized, t, type MessageKey } from '../../i18n.js';
import { distanceField, pageNearestFirst, type GeoPoint } from '../geo.js';
import type { Page } from '../paging.js';
import { minutesText, wallClockOf } from '../wall-clock.js';
import { coachRecord, type CoachingContext } from './coaches.js';
import { lowestLessonPrices } from './lesson-slots.js';

type CourseRow = Selectable<GroupCoursesTable>;

/** Once its first class has begun a course takes no sign-up and no cancellation. */
export function courseHasBegun(startsAt: string, now: number): boolean {
  return startsAt <= minutesText(wallClockOf(now));
}

/** Places held of each course at `now`. */
export async function heldPlaces(db: Db, courseIds: readonly number[], now: number): Promise<Map<number, number>> {
  if (courseIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('course_orders')
    .select(['course_id', (eb) => eb.fn.countAll().as('held')])
    .where('course_id', 'in', courseIds)
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'unpaid'), eb('hold_until', '>', now)])]))
    .groupBy('course_id')
    .execute();
  return new Map(rows.map((row) => [row.course_id, Number(row.held)]));
}

/** "周六 09:00-10:30、周日 …" or "Sat 09:00-10:30, Sun …", from the first class's date. */
export async function classTimeTexts(db: Db, courses: readonly Pick<CourseRow, 'id' | 'starts_at'>[], context: CoachingContext): Promise<Map<number, string>> {
  if (courses.length === 0) return new Map();
  const rows = await db
    .selectFrom('group_course_times')
    .select(['course_id', 'day_of_week', 'slot_start', 'slot_end'])
    .where('course_id', 'in', courses.map((course) => course.id))
    .orderBy('day_of_week')
    .orderBy('slot_start')
    .execute();
  const separator = context.lang === 'en' ? ', ' : '、';
  return new Map(
    courses.map((course) => {
      const times = rows
        .filter((row) => row.course_id === course.id)
        .map((row) => `${t(context.lang, `weekday${row.day_of_week}` as MessageKey)} ${row.slot_start}-${row.slot_end}`);
      const from = t(context.lang, 'classTimesFrom', { date: course.starts_at.slice(0, 10) });
      return [course.id, [times.join(separator), from].filter((part) => part !== '').join(context.lang === 'en' ? '; ' : '，')];
    }),
  );
}

export interface CourseContext extends CoachingContext {
  now: number;
}

async function courseRecords(db: Db, courses: readonly CourseRow[], context: CourseContext): Promise<GroupCourseRecord[]> {
  const coachIds = [...new Set(courses.map((course) => course.coach_id))];
  const coaches = coachIds.length === 0 ? [] : await db.selectFrom('coaches').selectAll().where('id', 'in', coachIds).execute();
  const prices = await lowestLessonPrices(db, coachIds);
  const held = await heldPlaces(db, courses.map((course) => course.id), context.now);
  const times = await classTimeTexts(db, courses, context);
  return courses.map((course) => {
    const coach = coaches.find((row) => row.id === course.coach_id);
    return {
      id: course.id,
      title: localized(context.lang, course.title_zh, course.title_en),
      price: course.price_cents / 100,
      lesson_count: course.lesson_count,
      capacity: course.capacity,
      places_left: Math.max(0, course.capacity - (held.get(course.id) ?? 0)),
      class_time_text: times.get(course.id) ?? '',
      starts_at: course.starts_at,
      location: localized(context.lang, course.location_zh, course.location_en),
      latitude: course.latitude,
      longitude: course.longitude,
      intro: localized(context.lang, course.intro_zh, course.intro_en),
      cover_image: course.cover === '' ? '' : context.publicUrl(course.cover),
      status: course.status,
      coach: coach === undefined ? null : coachRecord(coach, prices.get(coach.id), context),
    };
  });
}

export async function listCourses(
  db: Db,
  from: GeoPoint | undefined,
  page: Page,
  context: CourseContext,
): Promise<Omit<CountedPage<GroupCourseCard>, 'page' | 'page_size'>> {
  const rows = await db.selectFrom('group_courses').selectAll().where('status', '=', 1).orderBy('starts_at').orderBy('id').execute();
  const shown = pageNearestFirst(rows, from, page);
  const records = await courseRecords(db, shown.map(({ place }) => place), context);
  return { total: rows.length, list: records.map((record, index) => ({ ...record, ...distanceField(shown[index]?.km) })) };
}

export async function courseDetail(db: Db, courseId: number, context: CourseContext): Promise<GroupCourseRecord> {
  const row = await db.selectFrom('group_courses').selectAll().where('id', '=', courseId).where('status', '=', 1).executeTakeFirst();
  const [record] = await courseRecords(db, row === undefined ? [] : [row], context);
  return foundOr404(record, 'courseNotFound');
}
