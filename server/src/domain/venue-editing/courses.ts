// Group courses as staff edit them, with their capacity (never below the places already held) and
// their weekly class times. A cover is checked as a venue's is.
import { courseProblems, weeklySlotProblems, type ConsoleClassTime, type ConsoleCourse, type CourseFields, type WeeklySlotFields } from '../../../../contract/console-venues.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { heldPlaces } from '../coaching/courses.js';
import { onePage, type Page } from '../paging.js';
import { staffCoach } from './coaches.js';
import { cents, numberField, refuseProblems, textField, yuan } from './forms.js';
import { refuseOverlap } from './weekly-slots.js';
import { refuseForeignCover } from '../uploads.js';

/**
 * `held` is missing because it is no column: `coursesOf` works it out from the places taken.
 */
const columns = ['id', 'coach_id', 'title_zh', 'title_en', 'price_cents', 'lesson_count', 'capacity', 'starts_at', 'location_zh', 'location_en', 'latitude', 'longitude', 'intro_zh', 'intro_en', 'cover', 'status'] as const;

/**
 * The row as selected: the price still in cents and no `held` yet.
 */
type CourseRow = Omit<StaffCourse, 'price' | 'held'> & { price_cents: number };

/** A course as kept; the console is shown its cover's address beside it. */
export type StaffCourse = Omit<ConsoleCourse, 'cover_url'>;

/**
 * Places are counted in one call for all the rows, not one per course. A course with no entry in
 * the result has 0 held. The count is taken at `now`, so the same course can give another number
 * later.
 */
async function coursesOf(db: Db, rows: readonly CourseRow[], now: number): Promise<StaffCourse[]> {
  const held = await heldPlaces(db, rows.map((row) => row.id), now);
  return rows.map(({ price_cents: price, ...rest }) => ({ ...rest, price: yuan(price), held: held.get(rest.id) ?? 0 }));
}

/** The latest first course first. */
export async function listStaffCourses(db: Db, page: Page, now: number): Promise<StaffCourse[]> {
  // Courses can start at the same time, so the id makes the order definite from page to page.
  const rows = await db.selectFrom('group_courses').select(columns).orderBy('starts_at', 'desc').orderBy('id', 'desc').$call(onePage(page)).execute();
  return coursesOf(db, rows, now);
}

/**
 * The coach comes from the caller and not from the body. Any `status` other than 0 becomes 1, the
 * reverse of a coach's `listed`, where anything but 1 becomes 0.
 */
export function readCourseForm(body: Params, coachId: number): CourseFields {
  return {
    coach_id: coachId,
    title_zh: textField(body, 'title_zh'),
    title_en: textField(body, 'title_en'),
    price: numberField(body, 'price'),
    lesson_count: numberField(body, 'lesson_count'),
    capacity: numberField(body, 'capacity'),
    starts_at: textField(body, 'starts_at'),
    location_zh: textField(body, 'location_zh'),
    location_en: textField(body, 'location_en'),
    latitude: numberField(body, 'latitude'),
    longitude: numberField(body, 'longitude'),
    intro_zh: textField(body, 'intro_zh'),
    intro_en: textField(body, 'intro_en'),
    cover: textField(body, 'cover'),
    status: numberField(body, 'status') === 0 ? 0 : 1,
  };
}

/**
 * A single course goes through `coursesOf` as a list of one, so its price and held places are
 * worked out just as in the list. One row in gives one course out, so the second `foundOr404`
 * finds one whenever the first did.
 */
async function staffCourse(trx: Db, id: number, now: number): Promise<StaffCourse> {
  const row = foundOr404(await trx.selectFrom('group_courses').select(columns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  const [course] = await coursesOf(trx, [row], now);
  return foundOr404(course, 'venueRecordNotFound');
}

/**
 * Adding and changing share the form check and the coach check; they part after that because only
 * an existing course has held places and an earlier cover to consider.
 */
export async function saveCourseIn(trx: Db, id: number | undefined, fields: CourseFields, now: number) {
  refuseProblems(courseProblems(fields));
  await staffCoach(trx, fields.coach_id);
  // `price` is taken out so that `values` holds only column names and can go straight into the
  // insert or the update.
  const { price, ...rest } = fields;
  const values = { ...rest, price_cents: cents(price) };
  if (id === undefined) {
    // A new course has no earlier cover, hence undefined; a change passes the present one, so that
    // the check can tell a kept cover from a new one.
    await refuseForeignCover(trx, fields.cover, undefined, 'venueCoverInvalid');
    const added = await trx.insertInto('group_courses').values({ ...values, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return { before: null, after: await staffCourse(trx, added.id, now) };
  }
  // This read supplies three things: the 404, the held places for the capacity check and the
  // present cover.
  const before = await staffCourse(trx, id, now);
  // With 8 places held, a capacity of 7 is refused and 8 is accepted. The number held goes into
  // the message so that staff know the lowest value they can set.
  if (fields.capacity < before.held) throw new ApiError(409, 'courseCapacityBelowHeld', { held: before.held });
  await refuseForeignCover(trx, fields.cover, before.cover, 'venueCoverInvalid');
  await trx.updateTable('group_courses').set(values).where('id', '=', id).execute();
  // Read again after the update, so `held` is counted afresh and the price comes back from the
  // stored cents.
  return { before, after: await staffCourse(trx, id, now) };
}

const timeColumns = ['id', 'course_id', 'day_of_week', 'slot_start', 'slot_end'] as const;

/**
 * Rows go out as they are: class times carry no price to convert.
 */
export async function listClassTimes(db: Db, courseId: number, page: Page): Promise<ConsoleClassTime[]> {
  return db.selectFrom('group_course_times').select(timeColumns).where('course_id', '=', courseId).orderBy('day_of_week').orderBy('slot_start').$call(onePage(page)).execute();
}

async function classTime(trx: Db, id: number): Promise<ConsoleClassTime> {
  const row = foundOr404(await trx.selectFrom('group_course_times').select(timeColumns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  return row;
}

/**
 * Follows the same steps as a coach's slot, but without a booking check when the time moves:
 * places are counted per course and not per class time.
 */
export async function saveClassTimeIn(trx: Db, id: number | undefined, courseId: number, fields: WeeklySlotFields, now: number) {
  refuseProblems(weeklySlotProblems(fields));
  // The result is not used; the call is there to end in a 404 if the course does not exist.
  await staffCourse(trx, courseId, now);
  const before = id === undefined ? null : await classTime(trx, id);
  // A class time of another course reads as not found, so it cannot be changed or moved through
  // this one.
  if (before !== null && before.course_id !== courseId) throw new ApiError(404, 'venueRecordNotFound');
  // Times are compared within this course only, so two courses may meet at the same hour.
  const others = await trx.selectFrom('group_course_times').select(['id', 'day_of_week', 'slot_start', 'slot_end']).where('course_id', '=', courseId).where('day_of_week', '=', fields.day_of_week).execute();
  refuseOverlap(fields, others, id);
  // An insert without an id, otherwise the update below; never both. The update sets only the
  // form's fields, so the time stays with its course.
  const timeId = id ?? (await trx.insertInto('group_course_times').values({ course_id: courseId, ...fields }).returning('id').executeTakeFirstOrThrow()).id;
  if (id !== undefined) await trx.updateTable('group_course_times').set(fields).where('id', '=', id).execute();
  return { before, after: await classTime(trx, timeId) };
}

/**
 * The row is returned as it was before deletion, and an unknown id gives a 404. The course and the
 * places held on it are not touched.
 */
export async function removeClassTimeIn(trx: Db, id: number): Promise<ConsoleClassTime> {
  const before = await classTime(trx, id);
  await trx.deleteFrom('group_course_times').where('id', '=', id).execute();
  return before;
}
