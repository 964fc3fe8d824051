// The demo's coaching: three coaches with weekly availability (some slots taken), two group courses
// (one nearly full), lesson and course orders of every state, and an application in each state.
import type { VenueOrderStatus } from '../venue-schema.js';
import type { Db } from '../connection.js';
import { numberOrder } from '../../domain/payments/payable-orders.js';
import { dayOfWeek } from '../../domain/venue-booking/days.js';
import { demoPlayers } from './demo.js';
import { dayFrom, demoPlayerIds, seedSettlement } from './venue-booking.js';
import { seedBanners } from './public-matches.js';

/**
 * Text pairs are Chinese first, English second, matching the `_zh` and `_en` columns they fill.
 */
interface DemoCoach {
  name: string;
  gender: number;
  avatar: number;
  bio: [string, string];
  location: [string, string];
  latitude: number;
  longitude: number;
  rating: number;
  reviews: number;
  years: number;
  level: string;
  tags: [string[], string[]];
  certificates: string[];
  /** Start hours of one-hour lessons on a weekday (1 Monday … 7 Sunday). */
  hours: (weekday: number) => number[];
  /**
   * In whole currency units. `seedCoach` and `seedLesson` both multiply by 100 for the cents
   * columns, so a lesson order costs what its slot was offered at.
   */
  price: (hour: number, weekday: number) => number;
}

/**
 * Both ends are included: range(9, 11) gives 9, 10, 11.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index);
const weekend = (weekday: number) => weekday >= 6;

const coaches: DemoCoach[] = [
  {
    name: '王立', gender: 1, avatar: 5,
    bio: ['前省队运动员，擅长发球与第三拍吊球教学，耐心细致。', 'Former provincial player; teaches serves and third-shot drops with patience.'],
    location: ['光谷网球中心匹克球场', 'Optics Valley Tennis Centre, pickleball courts'],
    latitude: 30.5045, longitude: 114.322, rating: 4.9, reviews: 128, years: 8, level: '5.0',
    tags: [['发球', '吊球', '青少年'], ['Serves', 'Drops', 'Juniors']],
    certificates: ['PPR 认证教练', 'IPTPA Level 2'],
    // Lessons refer to positions in this list. Here it is 9, 10, 11, 14 … 20, ten slots each day,
    // so slot 4 is 15:00. Changing the hours moves the demo lessons or leaves them without a slot.
    hours: () => [...range(9, 11), ...range(14, 20)],
    price: (hour, weekday) => (hour >= 18 || weekend(weekday) ? 260 : 200),
  },
  {
    name: '刘思雨', gender: 0, avatar: 6,
    bio: ['专注零基础入门与双打战术，课程轻松有趣。', 'Beginners and doubles tactics; relaxed and fun lessons.'],
    location: ['东湖绿道球场', 'East Lake Greenway courts'],
    latitude: 30.5562, longitude: 114.3661, rating: 4.8, reviews: 86, years: 5, level: '4.5',
    tags: [['零基础', '双打战术'], ['Beginners', 'Doubles tactics']],
    certificates: ['PPR 认证教练'],
    // Eight slots on a weekend day but three on a weekday. Which weekday a demo lesson falls on
    // depends on the day of seeding, so a lesson with this coach must use slots 0 to 2 to work on
    // any day.
    hours: (weekday) => (weekend(weekday) ? range(9, 16) : range(18, 20)),
    price: () => 300,
  },
  {
    name: 'Mark Chen', gender: 1, avatar: 7,
    bio: ['双语教学，网球转匹克球学员的首选。', 'Teaches in Chinese and English; a favourite of tennis players switching to pickleball.'],
    location: ['汉口江滩球场', 'Hankou Riverside courts'],
    latitude: 30.5928, longitude: 114.3055, rating: 4.6, reviews: 41, years: 3, level: '4.0',
    tags: [['双语', '网球转型'], ['Bilingual', 'From tennis']],
    certificates: [],
    hours: () => [...range(7, 9), ...range(16, 19)],
    price: (hour) => (hour < 10 ? 150 : 180),
  },
];

/**
 * `coach` is an index into `coaches`, not a database id, and `price` is in whole units.
 */
interface DemoCourse {
  coach: number;
  title: [string, string];
  price: number;
  lessons: number;
  capacity: number;
  /** Days from today after which the first class is held. */
  startsIn: number;
  /**
   * Weekday (1 Monday … 7 Sunday), start and end. `firstClass` picks from these, and `seedCourse`
   * stores them as the weekly timetable.
   */
  times: Array<[number, string, string]>;
  intro: [string, string];
  cover: number;
}

const courses: DemoCourse[] = [
  {
    coach: 0, title: ['周末入门团课', 'Weekend beginners’ course'], price: 1200, lessons: 8, capacity: 8, startsIn: 5,
    times: [[6, '09:00', '10:30'], [7, '09:00', '10:30']],
    intro: ['八节课掌握握拍、发球、接发与网前小球，适合零基础。', 'Eight lessons from the grip to serves, returns and dinks; no experience needed.'],
    cover: 1,
  },
  {
    coach: 1, title: ['双打战术提高班', 'Doubles tactics course'], price: 1680, lessons: 10, capacity: 3, startsIn: 3,
    times: [[3, '19:00', '20:30']],
    intro: ['站位、换位与第三拍战术，小班教学。', 'Positioning, switching and third-shot tactics in a small group.'],
    cover: 2,
  },
];

/**
 * `player` and `coach` are indexes into `demoPlayers` and `coaches`. `seedCoaching` turns them
 * into database ids.
 */
interface DemoLesson {
  player: number;
  coach: number;
  /** Days from today; negative for the past. */
  day: number;
  /** Which of the coach's lesson hours of that day. */
  slot: number;
  status: VenueOrderStatus;
}

// Player 0 is the demo account; the others hold slots player 0 finds taken.
const lessons: DemoLesson[] = [
  { player: 0, coach: 0, day: 2, slot: 4, status: 'paid' },
  { player: 0, coach: 1, day: 3, slot: 0, status: 'unpaid' },
  { player: 0, coach: 0, day: -2, slot: 1, status: 'paid' },
  { player: 0, coach: 2, day: 4, slot: 2, status: 'closed' },
  { player: 0, coach: 0, day: 5, slot: 6, status: 'refunded' },
  { player: 0, coach: 2, day: -1, slot: 0, status: 'lapsed' },
  { player: 1, coach: 0, day: 1, slot: 0, status: 'paid' },
  { player: 2, coach: 0, day: 1, slot: 3, status: 'paid' },
  { player: 1, coach: 1, day: 1, slot: 1, status: 'unpaid' },
];

/**
 * Course 1 takes three people and has two paid sign-ups here, which leaves one place. More paid
 * rows for it would have to respect its `capacity`.
 */
const signUps: Array<{ player: number; course: number; status: VenueOrderStatus }> = [
  { player: 0, course: 0, status: 'paid' },
  { player: 1, course: 0, status: 'unpaid' },
  { player: 0, course: 1, status: 'refunded' },
  { player: 1, course: 1, status: 'paid' },
  { player: 2, course: 1, status: 'paid' },
];

/**
 * Padding makes 9 into "09:00", so comparing these texts gives the same order as comparing the
 * times.
 */
const hourText = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/**
 * Returns the new id because the availability rows below, and later the courses and lessons, refer
 * to it. These coaches have no user account, hence the null `user_id`.
 */
async function seedCoach(db: Db, coach: DemoCoach, now: number): Promise<number> {
  const { id } = await db
    .insertInto('coaches')
    .values({
      user_id: null, name: coach.name, gender: coach.gender, avatar: `/uploads/seed/avatars/member-${coach.avatar}.png`,
      bio_zh: coach.bio[0], bio_en: coach.bio[1], location_zh: coach.location[0], location_en: coach.location[1],
      latitude: coach.latitude, longitude: coach.longitude, rating: coach.rating, review_count: coach.reviews,
      years_of_experience: coach.years, level: coach.level, tags_zh: JSON.stringify(coach.tags[0]), tags_en: JSON.stringify(coach.tags[1]),
      certificates: JSON.stringify(coach.certificates), listed: 1, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // One row per weekday and start hour: ten hours a day for the first coach make 70 rows. Their
  // 18:00 slot ends at "19:00" and costs 260 * 100 = 26000 cents.
  const rows = range(1, 7).flatMap((weekday) =>
    coach.hours(weekday).map((hour) => ({
      coach_id: id, day_of_week: weekday, slot_start: hourText(hour), slot_end: hourText(hour + 1), price_cents: coach.price(hour, weekday) * 100,
    })),
  );
  await db.insertInto('coach_availability').values(rows).execute();
  return id;
}

/** The first class: the first class time on or after `startsIn` days from today. */
function firstClass(course: DemoCourse, now: number): string {
  // Seven days in a row contain each weekday once, so a course with a valid class time always
  // finds one. For classes on Saturday and Sunday with `startsIn` 5, seeding on a Monday gives the
  // coming Saturday, 5 days on; seeding on a Wednesday starts looking at Monday and also ends at a
  // Saturday, 10 days on.
  for (let days = course.startsIn; days < course.startsIn + 7; days += 1) {
    const day = dayFrom(now, days);
    const time = course.times.find(([weekday]) => weekday === dayOfWeek(day));
    if (time !== undefined) return `${day} ${time[1]}`;
  }
  throw new Error('a demo course has no class time');
}

/**
 * `course.coach` finds the location in the list above, while `coachId` is the id of the same coach
 * in the database. The caller has to pass a matching pair.
 */
async function seedCourse(db: Db, course: DemoCourse, coachId: number, now: number): Promise<number> {
  const { id } = await db
    .insertInto('group_courses')
    .values({
      coach_id: coachId, title_zh: course.title[0], title_en: course.title[1], price_cents: course.price * 100,
      lesson_count: course.lessons, capacity: course.capacity, starts_at: firstClass(course, now),
      location_zh: coaches[course.coach]?.location[0] ?? '', location_en: coaches[course.coach]?.location[1] ?? '',
      latitude: coaches[course.coach]?.latitude ?? 0, longitude: coaches[course.coach]?.longitude ?? 0,
      intro_zh: course.intro[0], intro_en: course.intro[1], cover: `/uploads/seed/games/cover-${course.cover}.png`, status: 1, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The times reference the course, so they can be written only once its id is known.
  await db.insertInto('group_course_times').values(course.times.map(([day_of_week, slot_start, slot_end]) => ({ course_id: id, day_of_week, slot_start, slot_end }))).execute();
  return id;
}

/**
 * Keeps the timestamps consistent with the status. Paid has `paid_at` alone, refunded has both
 * `paid_at` and `closed_at`, closed and lapsed have `closed_at` alone, and unpaid has neither but
 * holds its place for 15 minutes after seeding.
 */
function orderTimes(status: VenueOrderStatus, now: number) {
  // A refunded order was paid before it was refunded, so it keeps its payment time.
  const settled = status === 'paid' || status === 'refunded';
  return {
    created_at: now,
    // The unpaid demo orders are made just now and hold for the usual while.
    hold_until: status === 'unpaid' ? now + 15 * 60_000 : now,
    paid_at: settled ? now : null,
    closed_at: status === 'paid' || status === 'unpaid' ? null : now,
  };
}

function contactOf(player: number) {
  return { user_name: demoPlayers[player]?.nickname ?? '', user_phone: demoPlayers[player]?.phone ?? '', remark: '' };
}

async function seedLesson(db: Db, lesson: DemoLesson, userId: number, coachId: number, now: number): Promise<void> {
  const coach = coaches[lesson.coach];
  const day = dayFrom(now, lesson.day);
  // Turns the slot number into an hour of that weekday. For the first coach, slot 4 is 15:00, at
  // 20000 cents on a weekday and 26000 on a weekend. A number past the end of that day's list
  // gives undefined.
  const hour = coach?.hours(dayOfWeek(day))[lesson.slot];
  // Stops the seeding instead of storing an order for an hour the coach does not offer.
  if (coach === undefined || hour === undefined) throw new Error('demo lesson names a missing slot');
  const amountCents = coach.price(hour, dayOfWeek(day)) * 100;
  // The `order_no` given here is provisional, built from coach, day and hour so that it differs
  // between the demo lessons.
  const { id } = await db
    .insertInto('coach_orders')
    .values({
      order_no: `seed_lesson_${coachId}_${day}_${hour}`, user_id: userId, coach_id: coachId, day, slot_start: hourText(hour), slot_end: hourText(hour + 1),
      amount_cents: amountCents, status: lesson.status, ...contactOf(lesson.player), ...orderTimes(lesson.status, now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The order number is assigned after the insert because it needs the row's id. The settlement
  // must use the number returned here, not the provisional one.
  const orderNo = await numberOrder(db, 'coach_orders', id, now);
  await seedSettlement(db, { orderNo, userId, amountCents, status: lesson.status }, now);
}

/**
 * Follows the same steps as `seedLesson`: insert under a provisional number, number the order,
 * then settle it with the returned number. The price comes from the course, as there is no slot to
 * choose.
 */
async function seedSignUp(db: Db, signUp: (typeof signUps)[number], userId: number, courseId: number, now: number): Promise<void> {
  const amountCents = (courses[signUp.course]?.price ?? 0) * 100;
  const { id } = await db
    .insertInto('course_orders')
    .values({
      order_no: `seed_course_${courseId}_${userId}_${signUp.status}`, user_id: userId, course_id: courseId,
      amount_cents: amountCents, status: signUp.status, ...contactOf(signUp.player), ...orderTimes(signUp.status, now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const orderNo = await numberOrder(db, 'course_orders', id, now);
  await seedSettlement(db, { orderNo, userId, amountCents, status: signUp.status }, now);
}

async function seedApplications(db: Db, userIds: readonly number[], now: number): Promise<void> {
  // Status 0 is still waiting, 1 is approved and 2 is turned down with a remark. The waiting one
  // alone gets no `reviewed_at`.
  const states: Array<{ player: number; status: number; remark: string }> = [
    { player: 0, status: 2, remark: '证书信息不完整，请补充后重新申请' },
    { player: 1, status: 0, remark: '' },
    { player: 2, status: 1, remark: '' },
  ];
  for (const { player, status, remark } of states) {
    const userId = userIds[player] ?? 0;
    const demo = demoPlayers[player];
    await db
      .insertInto('applications')
      .values({
        user_id: userId, kind: 'coach', name: demo?.nickname ?? '', sex: 1, age: 30, phone: demo?.phone ?? '', wx_number: '', email: `player${player + 1}@dinkora.demo`,
        audit_status: status, audit_remark: remark, created_at: now, reviewed_at: status === 0 ? null : now,
      })
      .execute();
    // The approved applicant is a coach whose profile is still to be completed.
    if (status === 1) await db.insertInto('coaches').values({ user_id: userId, name: demo?.nickname ?? '', gender: 1, listed: 0, created_at: now }).execute();
  }
}

/**
 * Later steps need the ids of earlier ones: courses need coaches, and orders need both as well as
 * the demo players, who must have been seeded before this is called.
 */
export async function seedCoaching(db: Db, now: number): Promise<void> {
  await seedBanners(db, 3, [2, 3], now);
  const coachIds: number[] = [];
  // Each insert is awaited before the next, so `coachIds[i]` belongs to `coaches[i]`. The courses
  // and lessons below rely on that position.
  for (const coach of coaches) coachIds.push(await seedCoach(db, coach, now));
  const courseIds: number[] = [];
  for (const course of courses) courseIds.push(await seedCourse(db, course, coachIds[course.coach] ?? 0, now));
  const userIds = await demoPlayerIds(db);
  for (const lesson of lessons) await seedLesson(db, lesson, userIds[lesson.player] ?? 0, coachIds[lesson.coach] ?? 0, now);
  for (const signUp of signUps) await seedSignUp(db, signUp, userIds[signUp.player] ?? 0, courseIds[signUp.course] ?? 0, now);
  // Comes after the demo coaches because the approved applicant adds one more row to `coaches`.
  // That row is not in `coachIds`, so no demo course or lesson refers to it.
  await seedApplications(db, userIds, now);
}
