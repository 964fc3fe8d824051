// Coaching end to end on the demo data: the coach list and a coach's lesson slots, booking a
// lesson (the refusals, the race, the hold, payment, cancellation), group courses (places, the
// race for the last ones, start), applications with their review through the staff command, search.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bookLesson } from '../src/domain/coaching/lesson-booking.js';
import { lessonSlotsOf } from '../src/domain/coaching/lesson-slots.js';
import { runOps } from '../src/ops.js';
import { call, startTime } from './helpers.js';
import { openCourt, type Court, type Player } from './home-court-fixture.js';
import { planOf, watchQueries } from './support/query-plans.js';
import { onPostgres } from './support/store.js';

/**
 * Filled anew before each test. Tests name a coach or course by its position in these lists, not
 * by a fixed id.
 */
let court: Court;
let coachIds: number[];
let courseIds: number[];

// A fresh server for each test keeps bookings, payments and clock changes from leaking into the
// next one. The ids keep the order of the lists: course 0 is the one with a single place left and
// course 1 the one with six, which the tests on full courses rely on.
beforeEach(async () => {
  court = await openCourt();
  const coaches = await court.get('/api/coach/list?page_size=50');
  coachIds = (coaches.body.data.list as Array<{ id: number }>).map((coach) => coach.id);
  const courses = await court.get('/api/group-practice/list?page_size=50');
  courseIds = (courses.body.data.list as Array<{ id: number }>).map((course) => course.id);
});

afterEach(async () => {
  await court.server.close();
});

// The server starts on Saturday 2026-01-10 at 10:00 (UTC+8).
const today = '2026-01-10';
/**
 * Most bookings are made for this day, since by the starting time some of today's slots have
 * already begun.
 */
const tomorrow = '2026-01-11';

/**
 * The tests show three values of status: 0 for a slot that can be booked, 1 for one taken by an
 * order, 2 for one that has begun.
 */
interface Slot {
  slot_id: number;
  start_time: string;
  status: number;
  price: number;
}

/**
 * Goes through the detail route on each call, so a status read after a booking, payment or
 * cancellation is the current one.
 */
async function slotsOf(coachIndex: number, day: string): Promise<Slot[]> {
  const answer = await court.get(`/api/coach/detail?id=${coachIds[coachIndex]}&schedule_date=${day}`);
  expect(answer.status).toBe(200);
  return answer.body.data.time_slots as Slot[];
}

/**
 * Throws when the coach has no slot at that time, so a change in the demo schedule fails here with
 * the time in the message and not later as a booking without a slot id.
 */
async function slotAt(coachIndex: number, day: string, start: string): Promise<Slot> {
  const slot = (await slotsOf(coachIndex, day)).find((item) => item.start_time === start);
  if (slot === undefined) throw new Error(`no slot at ${start}`);
  return slot;
}

/**
 * Extra fields are spread last, so they can add to the body or override it. The promise is
 * returned without being awaited, which lets a test start several bookings at once.
 */
function book(player: Player, coachIndex: number, slotId: number, extra: Record<string, unknown> = {}) {
  return court.post('/api/coach/book', player, { coach_id: coachIds[coachIndex], slot_id: slotId, user_name: '球员', ...extra });
}

/**
 * Paying takes two steps: the payment is created for the order, then its parameters are handed
 * unchanged to the sandbox cashier. The first step is asserted here, while the cashier's answer
 * goes back to the caller to check.
 */
async function payAtCashier(player: Player, orderNo: string) {
  const created = await court.post('/api/pay/create', player, { order_no: orderNo });
  expect(created.status).toBe(200);
  return call(court.server.app, 'POST', '/dev/pay/confirm', { body: created.body.data.pay_params });
}

/**
 * The list is the part of the path that names the kind of order, 'coach' or 'coach-group-course'.
 * An order that is not in the answer comes back as undefined.
 */
async function orderIn(list: string, player: Player, orderNo: string) {
  const answer = await court.get(`/api/order/${list}/list`, player);
  return answer.body.data.list.find((order: { order_no: string }) => order.order_no === orderNo);
}

describe('coaches', () => {
  it('lists the nearest first with distances, ratings and lowest prices, and pages', async () => {
    // Three coaches at two a page: this page holds the two nearest, and the second request below
    // holds the remaining one with a total of 3.
    const near = await court.get('/api/coach/list?latitude=30.5930&longitude=114.3050&page_size=2');
    const list = near.body.data.list;
    expect(list[0]).toMatchObject({ name: 'Mark Chen', rating: 4.6, slot_min_course_price: 150, min_course_price: 150 });
    expect(list[0].distance_km).toBeLessThan(list[1].distance_km);
    const second = await court.get('/api/coach/list?latitude=30.5930&longitude=114.3050&page_size=2&page=2');
    expect(second.body.data.list).toHaveLength(1);
    expect(second.body.data.total).toBe(3);
    const plain = await court.get('/api/coach/list', undefined, 'en');
    // Without a position in the request the distance is left out altogether, not sent as null or
    // 0.
    expect(plain.body.data.list[0]).not.toHaveProperty('distance_km');
    expect(plain.body.data.list[0]).toMatchObject({ tags_arr: ['Serves', 'Drops', 'Juniors'], gender: 1, gender_text: 'Male', years_of_experience_text: '8 yrs' });
  });

  it('shows a coach with the offered days and the slots of today, begun and taken ones marked', async () => {
    const answer = await court.get(`/api/coach/detail?id=${coachIds[0]}`);
    const data = answer.body.data;
    expect(data.coach).toMatchObject({ name: '王立', review_count: 128, certificates: ['PPR 认证教练', 'IPTPA Level 2'] });
    expect(data.available_dates).toHaveLength(7);
    // No day was asked for, so the answer falls back to today and names the day it used.
    expect(data.schedule_date).toBe(today);
    const states = Object.fromEntries(data.time_slots.map((slot: Slot) => [slot.start_time, slot.status]));
    // The clock stands at exactly 10:00, and the slot that starts at 10:00 already counts as
    // begun; 11:00 is the first of the three that can still be booked.
    expect(states).toMatchObject({ '09:00': 2, '10:00': 2, '11:00': 0 });
    expect((await slotAt(0, tomorrow, '09:00')).status).toBe(1);
    expect((await slotAt(0, tomorrow, '10:00')).price).toBe(260);
  });

  // The rows are built when the file loads, before a server exists, so the coach's id is written
  // as a placeholder and filled in by the test. February 20 is a real day outside the seven
  // offered, hence 409; February 30 does not exist and is a malformed request, hence 400.
  it.each([
    ['an unknown coach', '/api/coach/detail?id=9999', 404, '教练不存在'],
    ['a day beyond the offered ones', '/api/coach/detail?id={coach}&schedule_date=2026-02-20', 409, '只能预约今天起 7 天内的课程'],
    ['a malformed day', '/api/coach/detail?id={coach}&schedule_date=2026-02-30', 400, undefined],
  ])('refuses %s', async (_case, url, status, msg) => {
    const answer = await court.get(url.replace('{coach}', String(coachIds[0])));
    expect(answer.status).toBe(status);
    // The row without a message checks the status alone.
    if (msg !== undefined) expect(answer.body.msg).toBe(msg);
  });
});

describe('booking a lesson', () => {
  it('refuses a taken slot, a begun slot, another coach\'s slot and a made-up one', async () => {
    const player = await court.player();
    const taken = await slotAt(0, tomorrow, '09:00');
    const begun = await slotAt(0, today, '09:00');
    // This slot exists, but belongs to coach 1 and is sent below together with the id of coach 0.
    const others = await slotAt(1, tomorrow, '09:00');
    // Another coach's slot and a made-up id get the same answer: for this coach, neither is a slot
    // that can be booked.
    const cases: Array<[number, number, number, string]> = [
      [0, taken.slot_id, 409, '该时段已被预约，请选择其他时段'],
      [0, begun.slot_id, 409, '该时段已开始或已结束，请选择其他时段'],
      [0, others.slot_id, 409, '该时段不是这位教练的可预约时段'],
      [0, 123, 409, '该时段不是这位教练的可预约时段'],
    ];
    for (const [coach, slotId, status, msg] of cases) {
      const answer = await book(player, coach, slotId);
      // Comparing status and message as one object shows both in a failure, which helps to tell
      // which case of the loop went wrong.
      expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status, msg });
    }
    // The slot is taken as well, yet the answer is 401 and not 409: a request without a player is
    // turned away before the slot is looked at.
    expect((await court.post('/api/coach/book', undefined, { coach_id: coachIds[0], slot_id: taken.slot_id })).status).toBe(401);
  });

  it('gives one order to one of many players booking one slot at once', async () => {
    const players: Player[] = [];
    // The players are created before the race, so that only the bookings overlap.
    for (let index = 0; index < 8; index += 1) players.push(await court.player());
    const slot = await slotAt(0, tomorrow, '15:00');
    const answers = await Promise.all(players.map((player) => book(player, 0, slot.slot_id)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // The losers must get the ordinary refusal for a taken slot, not an error from the clash
    // itself.
    for (const answer of answers.filter((item) => item.status !== 200)) expect(answer.body.msg).toBe('该时段已被预约，请选择其他时段');
  });

  // A scan of every lesson order would make each booking and each coach's day slower as orders pile up.
  it.skipIf(onPostgres())('reads a day\'s taken slots and lapses a slot\'s holds through the index of live orders', async () => {
    // The watched handle records the queries that pass through it. It goes straight to the two
    // domain functions below, so requests made by the helpers do not mix into the record.
    const { watched, queries } = watchQueries(court.server.database());
    const slot = await slotAt(0, tomorrow, '16:00');
    const player = await court.player();
    const input = { coachId: coachIds[0]!, slotId: slot.slot_id, userName: '', userPhone: '', remark: '' };
    // Booking lapses old holds on the slot and the call after it reads the day's taken slots.
    // Together they should produce the update and select statements on orders that the filter
    // picks out.
    await bookLesson(watched, player.id, input, { bookingDays: 7, holdMinutes: 15 }, startTime);
    await lessonSlotsOf(watched, coachIds[0]!, tomorrow, startTime);
    // Keeps the selects and updates that compare a day on the order table. The s flag lets the
    // dots run across line breaks in the SQL.
    const ordersOfTheDay = queries.filter((query) => /^(select|update) .*"coach_orders".*"day" = /s.test(query.sql));
    // Guards the loop below: if the filter matched nothing, the loop would check nothing and the
    // test would pass.
    expect(ordersOfTheDay.length).toBeGreaterThanOrEqual(2);
    // The expected text is how SQLite words a query plan, which is why the test is skipped on
    // PostgreSQL.
    for (const query of ordersOfTheDay) expect(await planOf(court.server.database(), query)).toMatch(/USING INDEX coach_orders_one_live/);
  });

  it('charges the slot\'s price whatever the body says, and is paid through the sandbox', async () => {
    const player = await court.player();
    const slot = await slotAt(0, tomorrow, '19:00');
    // The price and amount of 1 are bait: the order must still come to the slot's own 260. The
    // deadline of 10:15 is the starting time of 10:00 plus the 15 minutes of the hold.
    const booked = await book(player, 0, slot.slot_id, { price: 1, amount: 1 });
    expect(booked.body.data).toMatchObject({ amount: 260, pay_before: '2026-01-10 10:15:00' });
    const orderNo = booked.body.data.order_no as string;
    expect(await orderIn('coach', player, orderNo)).toMatchObject({ status: 0, pay_amount: 260, start_time: '2026-01-11 19:00:00', coach: { name: '王立' } });
    // The order goes from status 0 to 1 through the cashier, and the slot stays taken once the
    // payment has replaced the hold.
    expect((await payAtCashier(player, orderNo)).body).toEqual({ result: 'paid' });
    expect(await orderIn('coach', player, orderNo)).toMatchObject({ status: 1, status_text: '已支付' });
    expect((await slotAt(0, tomorrow, '19:00')).status).toBe(1);
  });

  it('frees the slot of an unpaid order when its hold runs out', async () => {
    const first = await court.player();
    const slot = await slotAt(2, tomorrow, '16:00');
    const booked = await book(first, 2, slot.slot_id);
    const second = await court.player();
    // The first player has not paid, but the hold alone keeps the slot from others.
    expect((await book(second, 2, slot.slot_id)).status).toBe(409);
    // Exactly the length of the hold, so the test also fixes its edge: at 10:15:00 the hold is
    // over, not a moment later.
    court.server.advance(15 * 60_000);
    expect((await book(second, 2, slot.slot_id)).status).toBe(200);
    expect(await orderIn('coach', first, booked.body.data.order_no)).toMatchObject({ status: 4, status_text: '已失效' });
    // The lapsed order can no longer be paid. Otherwise two players could end up with a paid order
    // for the same slot.
    expect((await court.post('/api/pay/create', first, { order_no: booked.body.data.order_no })).body.code).toBe(409);
  });

  it('cancels the owner\'s order until the lesson begins: unpaid closed, paid refunded; the slot is free again', async () => {
    const player = await court.player();
    const stranger = await court.player();
    // Two orders in different slots, one left unpaid and one paid, take the two ways a
    // cancellation can end: status 2 with nothing refunded, and status 3 with the full 260.
    const unpaid = (await book(player, 0, (await slotAt(0, tomorrow, '16:00')).slot_id)).body.data.order_no;
    const paid = (await book(player, 0, (await slotAt(0, tomorrow, '17:00')).slot_id)).body.data.order_no;
    await payAtCashier(player, paid);
    // Someone else's order is answered as if it did not exist, so the answer does not reveal that
    // the number is in use.
    expect((await court.post('/api/order/coach/cancel', stranger, { order_no: paid })).body).toMatchObject({ code: 404, msg: '订单不存在' });
    expect((await court.post('/api/order/coach/cancel', player, { order_no: unpaid })).body.data).toEqual({ order_no: unpaid, status: 2, refund_amount: 0 });
    expect((await court.post('/api/order/coach/cancel', player, { order_no: paid })).body.data).toEqual({ order_no: paid, status: 3, refund_amount: 260 });
    // A second cancellation is refused, so one payment is not refunded twice.
    expect((await court.post('/api/order/coach/cancel', player, { order_no: paid })).body.msg).toBe('该订单当前不能取消');
    expect((await slotAt(0, tomorrow, '17:00')).status).toBe(0);
    const late = (await book(player, 0, (await slotAt(0, tomorrow, '18:00')).slot_id)).body.data.order_no;
    // Paid before the clock moves on; left unpaid, the order would have lapsed after 15 minutes
    // and the refusal below would not be about the lesson having begun.
    await payAtCashier(player, late);
    // Set to the very start of the lesson, which already counts as begun.
    court.setTime('2026-01-11 18:00:00');
    expect((await court.post('/api/order/coach/cancel', player, { order_no: late })).body.msg).toBe('预约时段已开始，不能取消');
  });
});

/**
 * The course counterpart of the lesson booking helper; it too returns its promise unawaited, so
 * that sign-ups can race.
 */
function signUp(player: Player, courseIndex: number, lang?: string) {
  return court.post('/api/group-practice/book', player, { coach_group_course_id: courseIds[courseIndex], user_name: '球员' }, lang);
}

describe('group courses', () => {
  it('lists the courses with places left and class times in the request\'s language', async () => {
    const zh = (await court.get('/api/group-practice/list')).body.data.list;
    // Pins both the order of the courses and their free places, 1 and 6. The tests below depend on
    // these figures when they fill a course.
    expect(zh.map((course: { title: string; places_left: number }) => [course.title, course.places_left])).toEqual([
      ['双打战术提高班', 1],
      ['周末入门团课', 6],
    ]);
    expect(zh[1]).toMatchObject({ class_time_text: '周六 09:00-10:30、周日 09:00-10:30，2026-01-17 开课', price: 1200, lesson_count: 8, coach: { name: '王立' } });
    // Course 1 of the list is asked for again in English, so the two class time texts can be
    // compared: the same days and times, worded and punctuated for the language.
    const en = (await court.get(`/api/group-practice/detail?id=${courseIds[1]}`, undefined, 'en')).body.data;
    expect(en).toMatchObject({ title: 'Weekend beginners’ course', class_time_text: 'Sat 09:00-10:30, Sun 09:00-10:30; Starts 2026-01-17' });
    expect((await court.get('/api/group-practice/detail?id=9999')).body).toMatchObject({ code: 404, msg: '课程不存在' });
  });

  it('gives the last places to exactly as many of the players racing for them, and refuses the rest as full', async () => {
    const players: Player[] = [];
    // Nine players for six places, so three must be refused. A count that was read and then
    // written without protection could let more than six in.
    for (let index = 0; index < 9; index += 1) players.push(await court.player());
    const answers = await Promise.all(players.map((player) => signUp(player, 1)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(6);
    for (const answer of answers.filter((item) => item.status !== 200)) expect(answer.body.msg).toBe('该课程名额已满');
    // A tenth player who comes after the race is refused too, so the course really is full once
    // things have settled.
    expect((await signUp(await court.player(), 1, 'en')).body.msg).toBe('This course is full');
  });

  it('holds a place once per player, charges the course\'s price and gives the place back on cancel', async () => {
    const player = await court.player();
    const booked = await signUp(player, 0);
    expect(booked.body.data.amount).toBe(1680);
    // The order is not paid yet, but it already holds the course's single free place.
    expect((await signUp(await court.player(), 0)).body.msg).toBe('该课程名额已满');
    // The rule of one place per player applies within a course: the same player may join a second
    // course, and only the repeat on the next line is refused.
    expect((await signUp(player, 1)).status).toBe(200);
    expect((await signUp(player, 1)).body.msg).toBe('您已报名该课程，请到订单列表查看');
    const orderNo = booked.body.data.order_no as string;
    await payAtCashier(player, orderNo);
    expect(await orderIn('coach-group-course', player, orderNo)).toMatchObject({ status: 1, course_title: '双打战术提高班', coach_group_course_id: courseIds[0] });
    expect((await court.post('/api/order/coach-group-course/cancel', await court.player(), { order_no: orderNo })).status).toBe(404);
    expect((await court.post('/api/order/coach-group-course/cancel', player, { order_no: orderNo })).body.data).toMatchObject({ status: 3, refund_amount: 1680 });
    // The cancelled place can be taken again, which shows that the refund also released it.
    expect((await signUp(await court.player(), 0)).status).toBe(200);
  });

  it('closes sign-ups and cancellations once the first class has begun', async () => {
    const player = await court.player();
    const orderNo = (await signUp(player, 0)).body.data.order_no;
    await payAtCashier(player, orderNo);
    // The moment the first class of course 0 starts. The order was paid beforehand, so it is still
    // a live one when the cancellation is tried.
    court.setTime('2026-01-14 19:00:00');
    // The course's last place is taken as well, yet the answer speaks of the start: that check
    // comes before the one for free places.
    expect((await signUp(await court.player(), 0)).body.msg).toBe('课程已开课，不能再报名');
    expect((await court.post('/api/order/coach-group-course/cancel', player, { order_no: orderNo })).body.msg).toBe('课程已开课，不能取消');
    // Course 1 starts on January 17, so it still takes sign-ups at this time; the closing goes by
    // the course's own first class.
    expect((await signUp(await court.player(), 1)).status).toBe(200);
  });
});

/**
 * Valid as it stands for a coach application, with the WeChat id left empty on purpose. The tables
 * below change one field at a time, so a refusal can be put down to that field.
 */
const application = { name: '张教练', sex: 1, age: '32', phone: '13912345678', wx_number: '', email: 'coach@example.com' };

describe('applications', () => {
  it.each([
    ['no name', { name: ' ' }, '请输入姓名'],
    ['no gender', { sex: 0 }, '请选择性别'],
    ['an age of 0', { age: '0' }, '请输入正确年龄'],
    ['an age of 151', { age: '151' }, '请输入正确年龄'],
    ['letters for an age', { age: 'abc' }, '请输入正确年龄'],
    ['a mobile number not starting with 1', { phone: '23912345678' }, '请输入正确手机号'],
    ['an e-mail address without a dot after the at sign', { email: 'a@b' }, '请输入正确邮箱'],
  ])('refuses %s', async (_case, change, msg) => {
    // The change is spread last so that it replaces the valid value.
    const answer = await court.post('/api/apply/submit', await court.player(), { apply_type: 'coach', ...application, ...change });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
  });

  it.each([
    ['an age of 121', { age: '121' }, '请输入正确年龄'],
    ['no WeChat id', { wx_number: ' ' }, '请输入微信号'],
    ['a name of 31 characters', { name: '名'.repeat(31) }, '参数格式错误：name'],
  ])('refuses for an analysis report %s, which a coach application may have', async (_case, change, msg) => {
    const player = await court.player();
    // An analysis report needs a WeChat id, so one is filled in here; without it the age and name
    // rows would not isolate their own rule.
    const analysis = { ...application, wx_number: 'wx_zhang' };
    const answer = await court.post('/api/apply/submit', player, { apply_type: 'analysis', ...analysis, ...change });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
    // The same body sent as a coach application passes, which shows that the stricter rule belongs
    // to the kind and not to the field. An age of 121 is accepted here, while 151 was refused
    // above.
    const asCoach = await court.post('/api/apply/submit', player, { apply_type: 'coach', ...analysis, ...change });
    expect(asCoach.status).toBe(200);
  });

  it('keeps one record per kind, the shared one without a kind, with the earlier ones as history', async () => {
    const player = await court.player();
    expect((await court.get('/api/apply/record?apply_type=coach', player)).body.data).toBeNull();
    // The age is sent with its Chinese unit, and the record below holds the plain number 25.
    expect((await court.post('/api/apply/submit', player, { apply_type: 'coach', ...application, age: '25岁' })).status).toBe(200);
    expect((await court.post('/api/apply/submit', player, { apply_type: 'analysis', ...application, wx_number: 'wx_zhang' })).status).toBe(200);
    // Asking without a kind finds nothing although two applications exist, since both were sent in
    // under a kind of their own.
    expect((await court.get('/api/apply/record', player)).body.data).toBeNull();
    const coach = (await court.get('/api/apply/record?apply_type=coach', player)).body.data;
    expect(coach).toMatchObject({ name: '张教练', age: 25, audit_status: 0, history: [] });
    expect((await court.get('/api/apply/record?apply_type=other', player)).body.msg).toBe('申请类型无效');
  });

  it('is reviewed through the staff command: a refusal with its reason, then an approval that makes a coach', async () => {
    const player = await court.player();
    const first = (await court.post('/api/apply/submit', player, { apply_type: 'coach', ...application })).body.data.id as number;
    const db = court.server.database();
    // The command answers with text, one application a line and its fields separated by tabs. The
    // doubled backslashes leave a tab escape for the regular expression.
    expect(await runOps(db, ['applications'], 0, court.server.settings)).toMatch(new RegExp(`^${first}\\tcoach\\tpending\\tuser ${player.id}\\t张教练`));
    // The failed attempt must leave the application undecided, since the next call still has to be
    // able to refuse it.
    await expect(runOps(db, ['review', String(first), 'refuse'], 0, court.server.settings)).rejects.toThrow('a refusal needs its reason');
    // The reason arrives as separate words, as a shell would split it, and is stored joined with a
    // space, as the record below shows.
    expect(await runOps(db, ['review', String(first), 'refuse', '证书', '不全'], 0, court.server.settings)).toBe(`application ${first} is refused`);
    // A decision is final; the way on after a refusal is a new application, sent in below under
    // its own id.
    await expect(runOps(db, ['review', String(first), 'approve'], 0, court.server.settings)).rejects.toThrow('already been decided');
    expect((await court.get('/api/apply/record?apply_type=coach', player)).body.data).toMatchObject({ audit_status: 2, audit_remark: '证书 不全' });
    const again = (await court.post('/api/apply/submit', player, { apply_type: 'coach', ...application })).body.data.id as number;
    await runOps(db, ['review', String(again), 'approve'], 0, court.server.settings);
    const record = (await court.get('/api/apply/record?apply_type=coach', player)).body.data;
    // The newest application is the record itself, and the refused one moves into its history with
    // its status kept.
    expect(record).toMatchObject({ id: again, audit_status: 1, history: [{ id: first, audit_status: 2 }] });
    // Approval creates the coach under the applicant's user id, with the name from the application
    // and listed set to 0.
    const coach = await db.selectFrom('coaches').select(['name', 'listed']).where('user_id', '=', player.id).executeTakeFirst();
    expect(coach).toEqual({ name: '张教练', listed: 0 });
  });
});

describe('search', () => {
  it('finds coaches and group courses with their kind texts', async () => {
    // The keyword is encoded because it is not ASCII. The check asks for one matching entry among
    // the results, so further hits do not break it.
    const coach = await court.get(`/api/search?keyword=${encodeURIComponent('王立')}`);
    expect(coach.body.data.list).toContainEqual(expect.objectContaining({ type: 'coach', type_text: '教练', name: '王立' }));
    // The lower-case keyword has to find a title that begins with a capital, and both the title
    // and the kind's text come back in English.
    const course = await court.get('/api/search?keyword=doubles', undefined, 'en');
    expect(course.body.data.list).toContainEqual(expect.objectContaining({ type: 'coach_group_course', type_text: 'Group course', name: 'Doubles tactics course' }));
  });
});
