// Lesson and group-course orders as the orders screen reads them, and their cancellation. A
// lesson may be cancelled until it begins, a course sign-up until the first class; an unpaid
// order is closed, a paid one refunded, and either frees its slot or place.
import type { CourseOrderRecord, LessonOrderRecord, OrderCancelled, OrderCoach } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { localized } from '../../i18n.js';
import { ownNewestFirst, type Page } from '../paging.js';
import { hasBegun, slotInstantText } from '../venue-booking/days.js';
import type { RefundStart } from '../payments/refunds.js';
import { cancelOwnOrder, orderColumns, orderFields, type OrderViewer } from '../venue-booking/orders.js';
import { picture } from './coaches.js';
import { classTimeTexts, courseHasBegun } from './courses.js';

/**
 * Builds the coach part of both order lists from a joined row, with the location in the viewer's
 * language.
 */
function coachOf(viewer: OrderViewer, row: { coach_id: number; avatar: string; name: string; location_zh: string; location_en: string; latitude: number; longitude: number }): OrderCoach {
  return {
    id: row.coach_id,
    avatar: picture(viewer, row.avatar),
    name: row.name,
    location: localized(viewer.lang, row.location_zh, row.location_en),
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

/**
 * coach_id is left out because its source differs: lesson orders carry it themselves, while course
 * orders take it from the group course.
 */
const coachColumns = ['c.avatar', 'c.name', 'c.location_zh', 'c.location_en', 'c.latitude', 'c.longitude'] as const;

export async function listLessonOrders(db: Db, viewer: OrderViewer, page: Page): Promise<LessonOrderRecord[]> {
  // The inner join drops an order whose coach row is gone.
  const rows = await db
    .selectFrom('coach_orders as o')
    .innerJoin('coaches as c', 'c.id', 'o.coach_id')
    .select([...orderColumns, ...coachColumns, 'o.coach_id', 'o.day', 'o.slot_start', 'o.slot_end'])
    .$call(ownNewestFirst(viewer.userId, page, 'o'))
    .execute();
  return rows.map((row) => {
    const coach = coachOf(viewer, row);
    // The flag turns on the end of the slot, whereas cancelling turns on its start. For a lesson
    // from 10:00 to 11:00, at 10:30 this is still false although cancellation is already closed.
    return {
      ...orderFields(viewer, row, hasBegun(row.day, row.slot_end, viewer.now)),
      schedule_date: row.day,
      start_time: slotInstantText(row.day, row.slot_start),
      end_time: slotInstantText(row.day, row.slot_end),
      location: coach.location,
      latitude: coach.latitude,
      longitude: coach.longitude,
      coach,
    };
  });
}

export async function listCourseOrders(db: Db, viewer: OrderViewer, page: Page): Promise<CourseOrderRecord[]> {
  // The course's own place is selected under place_ aliases because coachColumns already brings
  // location and coordinates of the same names; without the aliases one would overwrite the other
  // in the row.
  const rows = await db
    .selectFrom('course_orders as o')
    .innerJoin('group_courses as g', 'g.id', 'o.course_id')
    .innerJoin('coaches as c', 'c.id', 'g.coach_id')
    .select([...orderColumns, ...coachColumns, 'g.coach_id', 'o.course_id'])
    .select(['g.title_zh', 'g.title_en', 'g.starts_at', 'g.location_zh as place_zh', 'g.location_en as place_en', 'g.latitude as place_latitude', 'g.longitude as place_longitude'])
    .$call(ownNewestFirst(viewer.userId, page, 'o'))
    .execute();
  // Keyed by course id, so several orders for one course ask for its class times once: orders for
  // courses 7, 7 and 9 leave two entries.
  const courses = new Map(rows.map((row) => [row.course_id, { id: row.course_id, starts_at: row.starts_at }]));
  const times = await classTimeTexts(db, [...courses.values()], viewer);
  // Place and coordinates at the top level are the course's, while those inside coach are the
  // coach's own. A course with no entry in times gets an empty text.
  return rows.map((row) => ({
    ...orderFields(viewer, row, courseHasBegun(row.starts_at, viewer.now)),
    course_title: localized(viewer.lang, row.title_zh, row.title_en),
    class_time_text: times.get(row.course_id) ?? '',
    location: localized(viewer.lang, row.place_zh, row.place_en),
    latitude: row.place_latitude,
    longitude: row.place_longitude,
    coach_group_course_id: row.course_id,
    coach: coachOf(viewer, row),
  }));
}

/**
 * The callback tells cancelOwnOrder whether it is too late, and orderSlotStarted is the message
 * key for that case. It reads through the trx it is handed, so the check belongs to the same
 * transaction as the cancellation.
 */
export function cancelLessonOrder(db: Db, userId: number, orderNo: string, refundStart: RefundStart, now: number): Promise<OrderCancelled> {
  return cancelOwnOrder(db, 'coach_orders', userId, orderNo, refundStart, now, async (trx, orderId) => {
    const lesson = await trx.selectFrom('coach_orders').select(['day', 'slot_start']).where('id', '=', orderId).executeTakeFirstOrThrow();
    return hasBegun(lesson.day, lesson.slot_start, now);
  }, 'orderSlotStarted');
}

export function cancelCourseOrder(db: Db, userId: number, orderNo: string, refundStart: RefundStart, now: number): Promise<OrderCancelled> {
  return cancelOwnOrder(db, 'course_orders', userId, orderNo, refundStart, now, async (trx, orderId) => {
    // The order row does not supply the start, so it is read from the group course at the moment
    // of cancelling; if the course has been moved, the new time decides.
    const course = await trx
      .selectFrom('course_orders as o')
      .innerJoin('group_courses as g', 'g.id', 'o.course_id')
      .select('g.starts_at')
      .where('o.id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The same test on starts_at sets the flag in listCourseOrders, so for courses, unlike
    // lessons, list and cancellation turn on the same moment.
    return courseHasBegun(course.starts_at, now);
  }, 'courseOrderStarted');
}
