// Venue booking end to end on the demo data: the list and the schedule, the booking rules,
// holds that lapse, payment through the sandbox's signed notification, and cancellation.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noticeSignatureOf } from '../src/domain/payments/sandbox-signing.js';
import { DEMO_PAY_SANDBOX_KEY, loadSettings, SettingsError } from '../src/settings.js';
import { bookSlot } from '../src/domain/venue-booking/booking.js';
import { call, signInBySms, startTime } from './helpers.js';
import { planOf, watchQueries } from './support/query-plans.js';
import { onPostgres } from './support/store.js';
import { openCourt, type Court, type Player } from './home-court-fixture.js';

/**
 * Each test gets a newly opened server with the demo data, so bookings and clock changes in one
 * test do not reach the next.
 */
let court: Court;
/**
 * Ids in the order of the list without a position. The helpers below name a venue by its index
 * here, which ties the tests to that order.
 */
let venueIds: number[];

beforeEach(async () => {
  court = await openCourt();
  const listed = await court.get('/api/venue/list?page_size=50');
  venueIds = (listed.body.data.list as Array<{ id: number }>).map((venue) => venue.id);
});

afterEach(async () => {
  await court.server.close();
});

// The server starts on Saturday 2026-01-10 at 10:00 (UTC+8): Monday 01-12 the lake park is closed.
const tomorrow = '2026-01-11';
const monday = '2026-01-12';

/**
 * Signs in as one of the demo's own players, who already have orders; `court.player()` gives a
 * player without any.
 */
async function demoPlayer(index: 1 | 2 | 3): Promise<Player> {
  const user = await signInBySms(court.server.app, `1380000000${index}`);
  return { id: user.user_id as number, token: user.token as string };
}

/**
 * Without a day the server picks the date. The helper insists on status 200, so tests of refused
 * days call the route directly.
 */
async function detail(venueIndex: number, day?: string, player?: Player) {
  const query = day === undefined ? '' : `&schedule_date=${day}`;
  const answer = await court.get(`/api/venue/detail?id=${venueIds[venueIndex]}${query}`, player);
  expect(answer.status).toBe(200);
  return answer.body.data;
}

/**
 * Courts, too, are named by their index in the answer. Each call fetches the venue detail again.
 */
async function courtIdOf(venueIndex: number, courtIndex: number): Promise<number> {
  return (await detail(venueIndex)).spaces[courtIndex].space_id as number;
}

/**
 * The slot is spread last, so a test can add any field to the body, a price for instance. The
 * status is not checked here, because many callers expect a refusal.
 */
async function book(player: Player, venueIndex: number, courtIndex: number, day: string, slot: Record<string, unknown>, lang?: string) {
  const body = { venue_id: venueIds[venueIndex], space_id: await courtIdOf(venueIndex, courtIndex), schedule_date: day, ...slot };
  return court.post('/api/venue/book', player, body, lang);
}

/**
 * The tests below use 0 for a free court, 1 for a taken one and 2 for a closed one. A missing slot
 * or court gives undefined, so an expected 0 cannot pass by accident.
 */
function courtStatus(schedule: { time_slots: Array<{ slot_start: string; spaces: Array<{ space_id: number; status: number }> }> }, start: string, courtId: number) {
  return schedule.time_slots.find((slot) => slot.slot_start === start)?.spaces.find((space) => space.space_id === courtId)?.status;
}

describe('the venue list', () => {
  it('lists the nearest first with distances and lowest prices, and pages', async () => {
    const answer = await court.get('/api/venue/list?latitude=30.5900&longitude=114.3000&page_size=2');
    const list = answer.body.data.list;
    expect(list[0].title).toBe('汉口江滩匹克球场');
    expect(list[0].distance_km).toBeLessThan(list[1].distance_km);
    expect(list[0]).toMatchObject({ min_booking_price: 60, open_time: '16:00-22:00' });
    const second = await court.get('/api/venue/list?latitude=30.5900&longitude=114.3000&page_size=2&page=2');
    expect(second.body.data.list).toHaveLength(2);
    // The order has to hold across pages: the first venue of page two is no nearer than the last
    // of page one. Equal distances are allowed.
    expect(second.body.data.list[0].distance_km).toBeGreaterThanOrEqual(list[1].distance_km);
    // The total counts all matches and not the page: two pages of two make 4.
    expect(second.body.data.total).toBe(4);
  });

  // The second keyword does not occur in the title it finds, so the match comes from another
  // field, and in a different case.
  it.each([
    ['Chinese name', '沙湖', 'zh', '沙湖匹克球公园'],
    ['English address, any case', 'GUANGGU', 'en', 'Optics Valley Sports Centre Pickleball Hall'],
  ])('finds venues by %s', async (_case, keyword, lang, title) => {
    const answer = await court.get(`/api/venue/list?keyword=${encodeURIComponent(keyword)}`, undefined, lang);
    expect(answer.body.data.list.map((venue: { title: string }) => venue.title)).toEqual([title]);
  });

  it('answers no distance without a position', async () => {
    const answer = await court.get('/api/venue/list');
    expect(answer.body.data.list[0]).not.toHaveProperty('distance_km');
  });
});

describe('the venue detail', () => {
  it('offers the days ahead with the closed ones marked, and picks today', async () => {
    const data = await detail(1);
    expect(data.available_dates).toHaveLength(7);
    // The list starts with today, Saturday the 10th, at index 0, so index 2 is Monday the 12th.
    // Closed days stay in the list, marked by `is_open`.
    expect(data.available_dates[2]).toEqual({ schedule_date: monday, day_of_week: 1, is_open: 0 });
    expect(data.schedule_date).toBe('2026-01-10');
    // Slots that have begun are not offered: at 10:00 the first is 11:00.
    expect(data.schedule.time_slots[0]).toMatchObject({ slot_start: '11:00', slot_end: '12:00' });
    expect(data.spaces).toHaveLength(3);
  });

  it('shows a closed day without slots, and the taken and closed courts of a day', async () => {
    // A closed day is a normal answer with status 200 and no slots, unlike a day out of range,
    // which is refused.
    expect((await detail(1, monday)).schedule).toEqual({ is_open: 0, time_slots: [] });
    const data = await detail(0, tomorrow);
    // The third court is skipped. In the demo data the first two are booked at 19:00 and the
    // fourth is closed on this day.
    const [first, second, , fourth] = data.spaces.map((space: { space_id: number }) => space.space_id);
    expect(courtStatus(data.schedule, '19:00', first)).toBe(1);
    expect(courtStatus(data.schedule, '19:00', second)).toBe(1);
    expect(courtStatus(data.schedule, '08:00', fourth)).toBe(2);
    // The same hour at which the fourth court is closed, so the closure belongs to the court and
    // not to the slot.
    expect(courtStatus(data.schedule, '08:00', first)).toBe(0);
  });

  it('refuses a day beyond the days offered', async () => {
    const answer = await court.get(`/api/venue/detail?id=${venueIds[0]}&schedule_date=2026-02-01`);
    expect(answer.body).toMatchObject({ code: 409, msg: '只能预订今天起 7 天内的场地' });
  });
});

describe('booking', () => {
  it('holds the slot for the player at the schedule price, whatever the body says', async () => {
    const player = await court.player();
    // The start is written as `9:00:00` on purpose: it must match the schedule's `09:00`. The
    // price and amount in the body must have no effect.
    const answer = await book(player, 2, 0, tomorrow, { slot_start: '9:00:00', slot_end: '10:00', price: 0.01, amount: 0.01 });
    expect(answer.status).toBe(200);
    // Sunday: the centre court costs 150 and weekends 30 more.
    expect(answer.body.data).toMatchObject({ amount: 180, pay_before: '2026-01-10 10:15:00' });
    // The date inside the number is the day the order was made, the 10th, and not the day of play,
    // the 11th.
    expect(answer.body.data.order_no).toMatch(/^VB20260110\d{8}$/);
    const data = await detail(2, tomorrow);
    expect(courtStatus(data.schedule, '09:00', data.spaces[0].space_id)).toBe(1);
  });

  it('books a slot named by its start hour alone', async () => {
    // Neither a start time nor an end is sent, so the server has to take both from the schedule.
    const answer = await book(await court.player(), 0, 1, tomorrow, { slot_hour: 21 });
    expect(answer.status).toBe(200);
    expect(answer.body.data.amount).toBe(140);
  });

  // The columns are venue index, court index, day, slot, language and message. The server's time
  // is exactly 10:00, so the 10:00 slot of that day already counts as begun. The taken court is
  // the one the demo data has booked at 19:00. Monday at venue 1 is the closed day seen in the
  // detail tests.
  it.each([
    ['a closed day', 1, 0, monday, { slot_start: '10:00', slot_end: '11:00' }, 'zh', '该日闭馆，请选择其他日期'],
    ['a closed court', 0, 3, tomorrow, { slot_start: '10:00', slot_end: '11:00' }, 'zh', '该场地当日不开放，请选择其他场地'],
    ['a slot that has begun', 0, 0, '2026-01-10', { slot_start: '10:00', slot_end: '11:00' }, 'en', 'This slot has already started. Please choose a later one.'],
    ['a time outside the schedule', 0, 0, tomorrow, { slot_start: '07:00', slot_end: '08:00' }, 'zh', '该时段不在场馆的营业时段内'],
    ['a slot end that is not the schedule\'s', 0, 0, tomorrow, { slot_start: '10:00', slot_end: '12:00' }, 'zh', '该时段不在场馆的营业时段内'],
    ['a taken court', 0, 1, tomorrow, { slot_start: '19:00', slot_end: '20:00' }, 'en', 'This court is already booked for that slot. Please choose another court or time.'],
    ['a day beyond the days offered', 0, 0, '2026-01-30', { slot_start: '10:00', slot_end: '11:00' }, 'zh', '只能预订今天起 7 天内的场地'],
  ])('refuses %s', async (_case, venue, courtIndex, day, slot, lang, msg) => {
    const answer = await book(await court.player(), venue, courtIndex, day, slot, lang);
    expect(answer.status).toBe(409);
    expect(answer.body.msg).toBe(msg);
  });

  it('refuses a court of another venue and a guest', async () => {
    const player = await court.player();
    // Posted directly, because `book` always takes the court from the venue it is given.
    const foreign = await court.post('/api/venue/book', player, {
      venue_id: venueIds[0],
      space_id: await courtIdOf(1, 0),
      schedule_date: tomorrow,
      slot_start: '10:00',
      slot_end: '11:00',
    });
    expect(foreign.body).toMatchObject({ code: 404, msg: '该场地不属于这个场馆' });
    // No player means no session, hence 401; the cast is there for the type checker.
    expect((await book(undefined as unknown as Player, 0, 0, tomorrow, { slot_start: '10:00' })).status).toBe(401);
  });

  it('gives one order to one of many players booking one slot at once', async () => {
    const players: Player[] = [];
    // The players, the court id and the body are all prepared beforehand, so that `Promise.all`
    // starts nothing but the eight bookings.
    for (let index = 0; index < 8; index += 1) players.push(await court.player());
    const space = await courtIdOf(0, 2);
    const body = { venue_id: venueIds[0], space_id: space, schedule_date: tomorrow, slot_start: '15:00', slot_end: '16:00' };
    const answers = await Promise.all(players.map((player) => court.post('/api/venue/book', player, body)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // The seven others must get the ordinary refusal for a taken slot, not an error from a
    // conflict in the database.
    for (const answer of answers.filter((item) => item.status !== 200)) expect(answer.body).toMatchObject({ code: 409, msg: '该场地此时段已被预订，请选择其他场地或时段' });
  });

  // A scan of every order would make each booking and each tap on a taken slot slower as orders pile up.
  it.skipIf(onPostgres())('checks a slot and lapses its holds through the index of live orders', async () => {
    // `watched` passes queries on to the same database and records them in `queries`.
    const { watched, queries } = watchQueries(court.server.database());
    const courtId = await courtIdOf(0, 0);
    const input = { venueId: venueIds[0]!, courtId, day: tomorrow, slotStart: '16:00', slotEnd: '17:00', userName: '', userPhone: '', remark: '' };
    // `bookSlot` is called directly here, without the route, so the test passes the rules that
    // otherwise come with the server: 7 days ahead and a hold of 15 minutes.
    const rules = { bookingDays: 7, holdMinutes: 15 };
    const player = await court.player();
    await bookSlot(watched, player.id, input, rules, startTime);
    // The second call meets the order the first one made, so the queries of both outcomes, booked
    // and refused, are recorded.
    await expect(bookSlot(watched, player.id, input, rules, startTime)).rejects.toMatchObject({ key: 'slotTaken' });
    // Keeps the selects and updates that look for orders by slot start and leaves out inserts. The
    // `s` flag lets a query run over several lines.
    const ordersByTheSlot = queries.filter((query) => /^(select|update) .*"venue_orders".*"slot_start" = /s.test(query.sql));
    // Guards the loop below, which would pass without checking anything if the pattern no longer
    // matched a query.
    expect(ordersByTheSlot.length).toBeGreaterThanOrEqual(3);
    // The expected text is how SQLite words its query plans, which is why the test is skipped on
    // PostgreSQL.
    for (const query of ordersByTheSlot) expect(await planOf(court.server.database(), query)).toMatch(/USING INDEX venue_orders_one_live/);
  });

  it('frees the slot of an unpaid order when its hold runs out; the lapsed order cannot be paid', async () => {
    const first = await court.player();
    const booked = await book(first, 0, 0, tomorrow, { slot_start: '10:00', slot_end: '11:00' });
    const second = await court.player();
    // Within the 15 minutes the slot is still held, although nothing has been paid.
    expect((await book(second, 0, 0, tomorrow, { slot_start: '10:00', slot_end: '11:00' })).status).toBe(409);
    // Exactly the length of the hold, with nothing added: the slot is free at the limit itself,
    // not a moment after it.
    court.server.advance(15 * 60_000);
    expect((await book(second, 0, 0, tomorrow, { slot_start: '10:00', slot_end: '11:00' })).status).toBe(200);
    const orders = await court.get('/api/order/venue/list', first);
    // The lapsed order stays in its owner's list with status 4. It is neither deleted nor shown as
    // cancelled.
    expect(orders.body.data.list[0]).toMatchObject({ order_no: booked.body.data.order_no, status: 4, status_text: '已失效' });
    const pay = await court.post('/api/pay/create', first, { order_no: booked.body.data.order_no });
    expect(pay.body).toMatchObject({ code: 409, msg: '订单已超时失效，请重新预订' });
  });
});

/**
 * Starts a payment and returns the signed parameters for the cashier. It expects success, so tests
 * of refused payments post to the route themselves.
 */
async function payParams(player: Player, orderNo: string) {
  const answer = await court.post('/api/pay/create', player, { order_no: orderNo });
  expect(answer.status).toBe(200);
  return answer.body.data.pay_params;
}

/**
 * Plays the payer pressing confirm. No session is sent: the signed parameters alone tell the
 * cashier which payment is meant.
 */
async function confirmAtCashier(params: Record<string, string>) {
  return call(court.server.app, 'POST', '/dev/pay/confirm', { body: params });
}

/**
 * Books the third court of the first venue for tomorrow. Two calls with the same slot clash unless
 * the first order was cancelled or has lapsed.
 */
async function bookedOrder(player: Player, slot = '12:00'): Promise<string> {
  // The end is one hour after the start: `12:00` gives 12 + 1 = 13 and so `13:00`. Padding keeps
  // two digits for early hours, as in `08:00` to `09:00`.
  const end = `${String(Number(slot.slice(0, 2)) + 1).padStart(2, '0')}:00`;
  const answer = await book(player, 0, 2, tomorrow, { slot_start: slot, slot_end: end });
  expect(answer.status).toBe(200);
  return answer.body.data.order_no as string;
}

/**
 * Searches the page that the list answers by default and gives undefined when the order is not on
 * it.
 */
async function orderOf(player: Player, orderNo: string) {
  const list = await court.get('/api/order/venue/list', player);
  return list.body.data.list.find((order: { order_no: string }) => order.order_no === orderNo);
}

describe('payment', () => {
  it('answers signed parameters to the owner only, and the order is paid through the sandbox', async () => {
    const player = await court.player();
    const orderNo = await bookedOrder(player);
    const stranger = await court.player();
    // Another player's order answers 404, as if it did not exist, rather than saying that it
    // belongs to someone else.
    expect((await court.post('/api/pay/create', stranger, { order_no: orderNo })).body).toMatchObject({ code: 404, msg: '订单不存在' });
    const params = await payParams(player, orderNo);
    // HMAC-SHA256 yields 32 bytes, which is 64 hex digits, here in upper case.
    expect(params).toMatchObject({ signType: 'HMAC-SHA256', package: expect.stringMatching(/^prepay_id=/), paySign: expect.stringMatching(/^[0-9A-F]{64}$/) });
    const cashier = await call(court.server.app, 'GET', `/dev/pay/cashier?package=${encodeURIComponent(params.package)}`);
    expect(cashier.body).toMatchObject({ merchant: '丁可拉匹克球', amount: '100.00', order_no: orderNo, paid: false });
    // Opening the cashier page pays nothing; the order is still at status 0 until the
    // confirmation.
    expect((await orderOf(player, orderNo)).status).toBe(0);
    expect((await confirmAtCashier(params)).body).toEqual({ result: 'paid' });
    expect(await orderOf(player, orderNo)).toMatchObject({ status: 1, status_text: '已支付' });
    // A paid order cannot start a second payment.
    expect((await court.post('/api/pay/create', player, { order_no: orderNo })).body.msg).toBe('该订单已支付');
  });

  it('refunds a payment confirmed after the order lapsed, and the cashier says so in the payer\'s language', async () => {
    const late = await court.player();
    const orderNo = await bookedOrder(late);
    const params = await payParams(late, orderNo);
    // The cashier stays open past the hold, and another player takes the slot meanwhile.
    court.server.advance(15 * 60_000);
    // The slot already belongs to someone else when the payment arrives, so the late order cannot
    // simply be revived.
    expect((await book(await court.player(), 0, 2, tomorrow, { slot_start: '12:00', slot_end: '13:00' })).status).toBe(200);
    const answer = await call(court.server.app, 'POST', '/dev/pay/confirm', { body: params, lang: 'en' });
    expect(answer.body).toEqual({ result: 'refunded', msg: 'This order had expired or was cancelled, so the payment has been refunded.' });
    // The refund does not change the order, which stays lapsed and never becomes paid.
    expect(await orderOf(late, orderNo)).toMatchObject({ status_text: '已失效' });
    const refunds = await court.server.database().selectFrom('pay_refunds').select(['order_no', 'amount_cents']).where('order_no', '=', orderNo).execute();
    // Exactly one refund over the full price. The table counts in cents, so 100.00 is stored as
    // 10000.
    expect(refunds).toEqual([{ order_no: orderNo, amount_cents: 10000 }]);
  });

  it('refuses tampered parameters at the cashier', async () => {
    const player = await court.player();
    const params = await payParams(player, await bookedOrder(player));
    // A changed field under the old signature is refused, and so is an empty signature on
    // unchanged fields.
    expect((await confirmAtCashier({ ...params, nonceStr: 'other' })).status).toBe(400);
    expect((await confirmAtCashier({ ...params, paySign: '' })).status).toBe(400);
  });

  describe('the notification', () => {
    // Sent without a session; the signature is what the server goes by.
    async function notify(fields: Record<string, unknown>) {
      return call(court.server.app, 'POST', '/api/pay/notify/sandbox', { body: fields });
    }

    // Builds the notice the sandbox would send for a new order: it books, starts a payment and
    // signs the fields with the demo key, which the test server uses. The amount must equal the
    // order's price, 10000 cents for the 12:00 slot.
    async function signedNotice(player: Player) {
      const params = await payParams(player, await bookedOrder(player));
      // The package has the form `prepay_id=...`, and the notice carries just the part after the
      // equals sign.
      const notice = { prepay_id: params.package.slice('prepay_id='.length), transaction_id: 'tx1', amount_cents: 10000, timestamp: '1', nonce: 'n' };
      return { ...notice, signature: noticeSignatureOf(DEMO_PAY_SANDBOX_KEY, notice) };
    }

    it('settles once: a second notification changes nothing', async () => {
      const player = await court.player();
      const notice = await signedNotice(player);
      expect((await notify(notice)).body.data).toEqual({ result: 'paid' });
      // A repeated notice is answered as a success with its own result and not as an error, so a
      // sender that tries again can stop.
      expect((await notify(notice)).body.data).toEqual({ result: 'already_paid' });
    });

    // Each case turns a valid notice into a refused one. The unknown order is signed correctly
    // over its own fields, so it passes the signature check and fails at the lookup: 404 instead
    // of 401.
    it.each([
      ['a bad signature', (notice: Record<string, unknown>) => ({ ...notice, signature: 'F'.repeat(64) }), 401],
      ['a changed amount under the old signature', (notice: Record<string, unknown>) => ({ ...notice, amount_cents: 1 }), 401],
      ['an unknown order', (notice: Record<string, unknown>) => {
        const unknown = { prepay_id: 'wx_unknown', transaction_id: 'tx', amount_cents: 10000, timestamp: '1', nonce: 'n' };
        return { ...notice, ...unknown, signature: noticeSignatureOf(DEMO_PAY_SANDBOX_KEY, unknown) };
      }, 404],
    ])('is refused with %s', async (_case, change, status) => {
      const player = await court.player();
      const notice = await signedNotice(player);
      expect((await notify(change(notice))).status).toBe(status);
      // The player is new and has a single order, so the first entry is the one in question, and
      // it is still unpaid.
      expect((await court.get('/api/order/venue/list', player)).body.data.list[0].status).toBe(0);
    });
  });

  it('production refuses the published sandbox key', () => {
    const env = { MODE: 'production', PAY_SANDBOX_KEY: DEMO_PAY_SANDBOX_KEY };
    expect(() => loadSettings(env)).toThrow(SettingsError);
  });
});

describe('cancelling a venue order', () => {
  it('closes an unpaid order and frees its slot for another player', async () => {
    const player = await court.player();
    const orderNo = await bookedOrder(player);
    const answer = await court.post('/api/order/venue/cancel', player, { order_no: orderNo });
    // Nothing was paid, so the refund is 0 and the status is 2, cancelled, rather than 3,
    // refunded.
    expect(answer.body.data).toEqual({ order_no: orderNo, status: 2, refund_amount: 0 });
    expect((await orderOf(player, orderNo)).status_text).toBe('已取消');
    // Books the same default slot again. `bookedOrder` itself expects status 200, so it fails here
    // if the slot was not freed.
    expect((await bookedOrder(await court.player())).length).toBeGreaterThan(0);
  });

  it('refunds a paid order and frees its slot', async () => {
    const player = await court.player();
    const orderNo = await bookedOrder(player);
    await confirmAtCashier(await payParams(player, orderNo));
    const answer = await court.post('/api/order/venue/cancel', player, { order_no: orderNo }, 'en');
    // The answer gives the refund in whole currency units, 100, unlike the refund table with its
    // 10000 cents.
    expect(answer.body.data).toEqual({ order_no: orderNo, status: 3, refund_amount: 100 });
    // The cancellation asked for English, but `orderOf` sends no language, so this text is
    // Chinese.
    expect((await orderOf(player, orderNo)).status_text).toBe('已退款');
    const data = await detail(0, tomorrow);
    // The third court is the one `bookedOrder` uses, and status 0 means it can be booked again.
    expect(courtStatus(data.schedule, '12:00', data.spaces[2].space_id)).toBe(0);
  });

  // Each function carries out its own preparation and returns the answer to the cancellation that
  // must fail. The first cancels as another player, the second cancels twice, and the third waits
  // until the slot begins.
  it.each([
    ['someone else\'s order', async (orderNo: string) => court.post('/api/order/venue/cancel', await court.player(), { order_no: orderNo }), 404, '订单不存在'],
    ['an order cancelled already', async (orderNo: string, owner: Player) => {
      await court.post('/api/order/venue/cancel', owner, { order_no: orderNo });
      return court.post('/api/order/venue/cancel', owner, { order_no: orderNo });
    }, 409, '该订单当前不能取消'],
    ['an order whose slot has begun', async (orderNo: string, owner: Player) => {
      // Paid first, because an unpaid order would have lapsed after 15 minutes, long before the
      // slot starts.
      await confirmAtCashier(await payParams(owner, orderNo));
      // The exact start of the slot already counts as begun.
      court.setTime(`${tomorrow} 12:00:00`);
      return court.post('/api/order/venue/cancel', owner, { order_no: orderNo });
    }, 409, '预约时段已开始，不能取消'],
  ])('refuses %s', async (_case, cancel, status, msg) => {
    const owner = await court.player();
    const answer = await cancel(await bookedOrder(owner), owner);
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toBe(msg);
  });
});

describe('the order lists', () => {
  it('shows the demo player venue orders of every state, newest first and paged', async () => {
    const player = await demoPlayer(1);
    const answer = await court.get('/api/order/venue/list?page_size=50', player);
    const statuses = answer.body.data.list.map((order: { status: number }) => order.status);
    // The demo data must contain at least one order in each state: 0 unpaid, 1 paid, 2 cancelled,
    // 3 refunded and 4 lapsed.
    expect(new Set(statuses)).toEqual(new Set([0, 1, 2, 3, 4]));
    expect(answer.body.data.list[0]).toMatchObject({ venue: { title: expect.any(String) }, space: { space_name: expect.any(String) } });
    // A full third page of two means that the demo player has at least six orders.
    expect((await court.get('/api/order/venue/list?page_size=2&page=3', player)).body.data.list).toHaveLength(2);
  });

  it('shows the home-court sign-ups with the actions of each', async () => {
    const player = await demoPlayer(1);
    const list = (await court.get('/api/order/match-home/list', player)).body.data.list;
    // Without this check an empty list would pass the loop below untested.
    expect(list.length).toBeGreaterThan(0);
    for (const order of list) {
      expect(order).toMatchObject({ order_no: expect.stringMatching(/^MH/), match_home: { id: order.match_id } });
      // The flags are the numbers 0 and 1, not booleans.
      for (const flag of ['can_cancel_signup', 'can_check_in', 'can_submit_score', 'can_view_score']) expect([0, 1]).toContain(order[flag]);
    }
    // At least one demo sign-up has a score to show, so the flag is seen set and not just present.
    expect(list.some((order: { can_view_score: number }) => order.can_view_score === 1)).toBe(true);
  });

  it('answers empty coach and group-course lists, and needs a session', async () => {
    const player = await court.player();
    for (const url of ['/api/order/coach/list', '/api/order/coach-group-course/list']) {
      // Without paging in the query, the answer names the defaults: page 1 with 20 entries.
      expect((await court.get(url, player)).body.data).toEqual({ list: [], page: 1, page_size: 20 });
      // The same address without a player is refused, even though the list would be empty anyway.
      expect((await court.get(url)).status).toBe(401);
    }
  });
});
