// The console's support desk: finding any order and refunding a paid one once, finding a player,
// ending their sessions and disabling the account, and hiding or cancelling a home-court match
// with a message to its players. Each action leaves its audit row; the ops commands do the same.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runOps } from '../src/ops.js';
import { call, outboxCode, type Answer } from './helpers.js';
import { defaultMatch, openCourt, type Court, type Player } from './home-court-fixture.js';

/**
 * Given to openCourt so that the demo staff accounts have a known password, which supportToken
 * then signs in with.
 */
const staffEnv = { DEMO_STAFF_PASSWORD: 'a-test-console-password', DEMO_STAFF_TOTP_SECRET: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' };

/**
 * Replaced before each test, so players are numbered afresh: the first one created has the phone
 * 13900000001, which several tests search for.
 */
let court: Court;
let support: string;

/** A support operator's session, with the demo accounts' current code. */
async function supportToken(): Promise<string> {
  const { code } = (await call(court.server.app, 'GET', '/dev/totp')).body as { code: string };
  const answer = await call(court.server.app, 'POST', '/api/console/sign-in', { body: { email: 'support@dinkora.demo', password: staffEnv.DEMO_STAFF_PASSWORD, code } });
  // Stops here with the server's own answer, so a failed sign-in is not mistaken for a fault in
  // the test that follows.
  if (answer.status !== 200) throw new Error(`staff sign-in failed: ${answer.text}`);
  return answer.body.data.token as string;
}

beforeEach(async () => {
  // The court must be open first, because supportToken signs in on its server.
  court = await openCourt(staffEnv);
  support = await supportToken();
});

afterEach(async () => {
  await court.server.close();
});

/**
 * URLSearchParams also escapes the values. That matters for a phone such as +86 139-0000-0001,
 * whose bare plus sign would be read as a blank on the server.
 */
const staffGet = (path: string, query: Record<string, string | number> = {}, lang?: string) =>
  call(court.server.app, 'GET', `/api/console/${path}?${new URLSearchParams(Object.entries(query).map(([key, value]): [string, string] => [key, String(value)])).toString()}`, { token: support, lang });
const staffPost = (path: string, body: Record<string, unknown>, lang?: string) => call(court.server.app, 'POST', `/api/console/${path}`, { token: support, body, lang });

/**
 * Keeps just the status and the message, so toEqual can check both exactly whatever else the body
 * carries.
 */
function refusal(answer: Answer) {
  return { status: answer.status, msg: answer.body.msg as string };
}

/**
 * Reads the rows straight from the database. As each test starts on a new server, an empty list
 * proves that the test itself wrote none. The rows come in no set order, so tests that take the
 * first one expect a single row.
 */
async function audited(action: string) {
  return court.server.database().selectFrom('staff_audit').select(['subject', 'before_json', 'after_json']).where('action', '=', action).execute();
}

/** The first venue's third court tomorrow (UTC+8 2026-01-11), as the booking screen sends it. */
async function bookVenue(player: Player, slot = '12:00'): Promise<string> {
  const venues = await court.get('/api/venue/list?page_size=50');
  const venueId = venues.body.data.list[0].id as number;
  const detail = await court.get(`/api/venue/detail?id=${venueId}`);
  // The slot lasts one hour: 12:00 gives 12 + 1 and so 13:00, while 08:00 gives 9, padded to
  // 09:00. The minutes of the start are dropped, so a slot has to begin on the hour.
  const end = `${String(Number(slot.slice(0, 2)) + 1).padStart(2, '0')}:00`;
  const body = { venue_id: venueId, space_id: detail.body.data.spaces[2].space_id, schedule_date: '2026-01-11', slot_start: slot, slot_end: end };
  const booked = await court.post('/api/venue/book', player, body);
  // Because a failed booking throws, a test can prove that a slot is free just by calling this
  // again for another player.
  if (booked.status !== 200) throw new Error(`booking failed: ${booked.text}`);
  return booked.body.data.order_no as string;
}

/**
 * Runs both halves of a payment: the player creates it, then the development route confirms it
 * with the pay_params handed back unchanged. That second call has no player token, so the
 * parameters alone tie it to the order. The check inside stops a test whose order never became
 * paid.
 */
async function pay(player: Player, orderNo: string): Promise<void> {
  const created = await court.post('/api/pay/create', player, { order_no: orderNo });
  const confirmed = await call(court.server.app, 'POST', '/dev/pay/confirm', { body: created.body.data.pay_params });
  expect(confirmed.body).toEqual({ result: 'paid' });
}

/**
 * Looks at the order from the player's side, through their own list, to show that a console action
 * reaches the app. Gives undefined when the list does not hold the order.
 */
async function venueOrderOf(player: Player, orderNo: string) {
  const list = await court.get('/api/order/venue/list', player);
  return list.body.data.list.find((order: { order_no: string }) => order.order_no === orderNo);
}

describe('orders in the console', () => {
  it('finds orders of every kind by number, phone, player, kind and state, the newest first', async () => {
    // Created first, so this player has the phone 13900000001 used in the searches below.
    const booker = await court.player();
    const organiser = await court.player();
    const paid = await bookVenue(booker, '12:00');
    await pay(booker, paid);
    const unpaid = await bookVenue(booker, '13:00');
    // Someone else publishes the match, so the booker's third order is a sign-up and not a match
    // of their own.
    const matchId = await court.publish(organiser);
    const signup = await court.post('/api/match-home/signup', booker, { match_id: matchId });
    const signupNo = signup.body.data.order_no as string;

    // Keeps the numbers in the order they were answered, so each toEqual checks the choice of rows
    // and their sorting together. The sign-up was made last and must come first.
    const numbers = async (query: Record<string, string | number>) => ((await staffGet('orders', query)).body.data as { order_no: string }[]).map((row) => row.order_no);
    expect(await numbers({ user_id: booker.id })).toEqual([signupNo, unpaid, paid]);
    expect(await numbers({ phone: '139 0000 0001' })).toEqual([signupNo, unpaid, paid]);
    // The number is sent in lower case and still finds the order.
    expect(await numbers({ order_no: paid.toLowerCase() })).toEqual([paid]);
    // Filters narrow each other: of the booker's three orders only one is both a venue booking and
    // paid.
    expect(await numbers({ user_id: booker.id, kind: 'venue', state: 'paid' })).toEqual([paid]);
    expect(await numbers({ user_id: booker.id, state: 'active' })).toEqual([signupNo]);
    // The booker does have a match_home order, but its state is active, so asking for a paid one
    // finds nothing.
    expect(await numbers({ user_id: booker.id, kind: 'match_home', state: 'paid' })).toEqual([]);
    expect(await numbers({ phone: '13900009999' })).toEqual([]);

    const [row] = (await staffGet('orders', { order_no: paid }, 'en')).body.data;
    expect(row).toMatchObject({ kind: 'venue', user_id: booker.id, account: '13900000001', amount: 100, state: 'paid', time_text: '2026-01-11 12:00-13:00', refundable: 1 });
    expect(row.subject).toContain(' · ');
    expect((await staffGet('orders', { order_no: signupNo })).body.data[0]).toMatchObject({ kind: 'match_home', subject: defaultMatch.title, time_text: '2026-01-11 19:00-21:00' });
    // Only the clock moves here. Sixteen minutes on, the unpaid booking reads as lapsed, so it
    // must appear under that filter and leave the unpaid one.
    court.server.advance(16 * 60_000);
    expect((await staffGet('orders', { order_no: unpaid })).body.data[0]).toMatchObject({ state: 'lapsed', refundable: 0 });
    expect(await numbers({ user_id: booker.id, state: 'lapsed' })).toEqual([unpaid]);
    expect(await numbers({ user_id: booker.id, state: 'unpaid' })).toEqual([]);
  });

  it.each([
    [{ kind: 'shop' }, '订单类型应为 venue、lesson、course 或 match_home'],
    [{ state: 'gone' }, '无效的订单状态'],
    [{ phone: 'abc' }, '请输入正确的手机号'],
  ])('refuses the filter %j', async (query, msg) => {
    // A filter that was ignored instead of refused would answer with a wider list, which an
    // operator could take for the result they asked for.
    expect(refusal(await staffGet('orders', query))).toEqual({ status: 400, msg });
  });

  it('refunds a paid order once: the player reads it refunded, the slot is free again and the audit keeps the reason', async () => {
    const player = await court.player();
    const orderNo = await bookVenue(player);
    await pay(player, orderNo);
    const refunded = await staffPost('orders/refund', { order_no: orderNo, reason: '场地临时维修' });
    // The demo's sandbox gives the money back at once.
    expect(refunded.body.data).toEqual({ order_no: orderNo, state: 'refunded', amount: 100, refund_state: 'succeeded' });
    const listed = await staffGet('orders', { order_no: orderNo });
    expect(listed.body.data[0]).toMatchObject({ state: 'refunded', refund_state: 'succeeded', refund_failure: '' });
    // The player's list has its own number for the state: 3 there is what the console calls
    // refunded.
    expect(await venueOrderOf(player, orderNo)).toMatchObject({ status: 3, status_text: '已退款' });
    // A new reason does not make it a new refund; the order's state decides.
    expect(refusal(await staffPost('orders/refund', { order_no: orderNo, reason: '再退一次' }))).toEqual({ status: 409, msg: '该订单已退款' });
    // The refund row counts in cents while the console answers in yuan, so 100 there is 10000
    // here. Exactly one row also shows that the refused second try stored nothing.
    const refunds = await court.server.database().selectFrom('pay_refunds').select(['order_no', 'amount_cents']).where('order_no', '=', orderNo).execute();
    expect(refunds).toEqual([{ order_no: orderNo, amount_cents: 10000 }]);
    // Someone else may book the slot now.
    await bookVenue(await court.player());
    const [row] = await audited('order.refund');
    expect(row?.subject).toBe(`order:${orderNo}`);
    // The audit row holds the state on both sides of the change, and the operator's reason goes
    // with the later one.
    expect(JSON.parse(row?.before_json ?? '')).toEqual({ status: 'paid', amount: 100 });
    expect(JSON.parse(row?.after_json ?? '')).toMatchObject({ state: 'refunded', reason: '场地临时维修' });
  });

  it('refunds two operators\' presses at once only once', async () => {
    const player = await court.player();
    const orderNo = await bookVenue(player);
    await pay(player, orderNo);
    // Both requests start before either answer is awaited, so they can meet inside the server.
    // Either may win, which is why the statuses are sorted before they are compared.
    const answers = await Promise.all([staffPost('orders/refund', { order_no: orderNo, reason: '重复扣款' }), staffPost('orders/refund', { order_no: orderNo, reason: '重复扣款' })]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    // The statuses alone could hide a double payout, so the stored refunds and the audit rows are
    // counted too.
    expect(await court.server.database().selectFrom('pay_refunds').select('id').where('order_no', '=', orderNo).execute()).toHaveLength(1);
    expect(await audited('order.refund')).toHaveLength(1);
  });

  it.each([
    ['an unpaid order', 'unpaid', '只有已支付的订单可以退款', 409],
    ['a home-court sign-up', 'signup', '只有已支付的订单可以退款', 409],
    ['an unknown number', 'VB2026011199999999', '订单不存在', 404],
    ['a refund without its reason', 'no-reason', '请填写原因', 400],
  ])('refuses %s and writes nothing', async (_case, which, msg, status) => {
    const player = await court.player();
    const unpaid = await bookVenue(player);
    const matchId = await court.publish(await court.player());
    const signup = (await court.post('/api/match-home/signup', player, { match_id: matchId })).body.data.order_no as string;
    // Turns the case's key into an order number. A key that is not in the table, here the unknown
    // number itself, is used as it stands. The no-reason case takes the unpaid order, which would
    // get 409 by its state; the expected 400 therefore shows that the reason is checked first.
    const orderNo = { unpaid, signup, 'no-reason': unpaid }[which] ?? which;
    // Two blanks stand for a missing reason, so the server has to trim before it checks.
    const answer = await staffPost('orders/refund', { order_no: orderNo, reason: which === 'no-reason' ? '  ' : '测试' });
    expect(refusal(answer)).toEqual({ status, msg });
    expect(await audited('order.refund')).toEqual([]);
    // The unpaid booking still has status 0 after each refusal, including those aimed at another
    // order.
    expect((await venueOrderOf(player, unpaid)).status).toBe(0);
  });

  /** A paid lesson (the first coach's first slot tomorrow) or group-course place of `player`, as the app books them. */
  const bookers: Record<'lesson' | 'course', (player: Player) => Promise<string>> = {
    async lesson(player) {
      const coaches = await court.get('/api/coach/list?page_size=50');
      const coachId = coaches.body.data.list[0].id as number;
      const slots = (await court.get(`/api/coach/detail?id=${coachId}&schedule_date=2026-01-11`)).body.data.time_slots as { slot_id: number; status: number }[];
      // Takes the first slot with status 0, since others of that day may already be taken.
      const free = slots.find((slot) => slot.status === 0);
      const booked = await court.post('/api/coach/book', player, { coach_id: coachId, slot_id: free?.slot_id, user_name: '球员' });
      return booked.body.data.order_no as string;
    },
    async course(player) {
      const courses = await court.get('/api/group-practice/list?page_size=50');
      const booked = await court.post('/api/group-practice/book', player, { coach_group_course_id: courses.body.data.list[0].id, user_name: '球员' });
      return booked.body.data.order_no as string;
    },
  };

  // The first value is both the key in bookers and the console's kind filter; the second is the
  // path of the player's order list. The two differ: a course is listed under coach-group-course.
  it.each([
    ['lesson', 'coach'],
    ['course', 'coach-group-course'],
  ] as const)('refunds a paid %s order too, which the player\'s list then reads refunded', async (kind, list) => {
    const player = await court.player();
    const orderNo = await bookers[kind](player);
    await pay(player, orderNo);
    // Checks before the refund that the console counts this kind as paid, so the refund starts
    // from the state the test means.
    expect((await staffGet('orders', { kind, state: 'paid', user_id: player.id })).body.data.map((row: { order_no: string }) => row.order_no)).toEqual([orderNo]);
    expect((await staffPost('orders/refund', { order_no: orderNo, reason: '教练请假' })).body.data).toMatchObject({ order_no: orderNo, state: 'refunded' });
    const listed = (await court.get(`/api/order/${list}/list`, player)).body.data.list as { order_no: string; status: number }[];
    expect(listed.find((order) => order.order_no === orderNo)).toMatchObject({ status: 3 });
  });

  it('refunds through the ops command as well', async () => {
    const player = await court.player();
    const orderNo = await bookVenue(player);
    await pay(player, orderNo);
    // Calls the command directly on the server's database, with no request and no staff session,
    // so what it changes can be read back through the API.
    const ops = (args: string[]) => runOps(court.server.database(), args, Date.now(), court.server.settings);
    await expect(ops(['refund', orderNo])).rejects.toThrow('refund needs the order number and the reason');
    expect(await ops(['refund', orderNo, '球馆停电'])).toBe(`order ${orderNo} is refunded (100.00 yuan); the money is back with the player`);
    // The command meets the same rule as the console's button, but reports it by rejecting, with
    // the English text.
    await expect(ops(['refund', orderNo, '球馆停电'])).rejects.toThrow('This order has already been refunded');
  });
});

describe('players in the console', () => {
  // Returns the whole answer and does not insist on success, because a disabled account is meant
  // to be refused at the last step. The form takes the bare phone, while the outbox files the code
  // under +86. The language applies to the final sign-in only. Each call moves the clock on by two
  // minutes.
  async function signInAgain(phone: string, lang?: string): Promise<Answer> {
    // Past the wait before another code may be sent.
    court.server.advance(120_000);
    await call(court.server.app, 'POST', '/api/login/sms-code', { body: { account: phone } });
    const code = await outboxCode(court.server.app, `+86${phone}`);
    return call(court.server.app, 'POST', '/api/login/code', { body: { type: 'sms', account: phone, code }, lang });
  }

  it('finds a player by phone, nickname or id, with their live sessions', async () => {
    const player = await court.player();
    // A second player has to exist, or a search that ignored its query would pass as well.
    await court.player();
    const ids = async (query: string) => ((await staffGet('players', { query })).body.data as { id: number }[]).map((row) => row.id);
    expect(await ids('13900000001')).toEqual([player.id]);
    // The country code, blank and dashes are dropped before comparing, so this finds the same
    // player as the bare number.
    expect(await ids('+86 139-0000-0001')).toEqual([player.id]);
    expect(await ids('球员1')).toEqual([player.id]);
    // Uses toContain because the digits of an id may also match something of another player.
    expect(await ids(String(player.id))).toContain(player.id);
    expect(await ids('没有这个人')).toEqual([]);
    expect((await staffGet('players/detail', { user_id: player.id })).body.data).toMatchObject({ phone: '13900000001', registered: 1, disabled: 0, live_sessions: 1 });
    // An exact match on purpose: a session is listed with its two times and nothing else, so no
    // token reaches the console.
    expect((await staffGet('players/sessions', { user_id: player.id })).body.data).toEqual([{ create_time: '2026-01-10 10:00:00', expire_time: expect.any(String) }]);
    expect(refusal(await staffGet('players/detail', { user_id: 999_999 }))).toEqual({ status: 404, msg: '用户不存在' });
  });

  it('ends a player\'s sessions: their next request is refused as signed out', async () => {
    const player = await court.player();
    // A new player has one live session, the one they were created with, so one is ended.
    expect((await staffPost('players/end-sessions', { user_id: player.id })).body.data).toEqual({ ended: 1 });
    // The player still sends the old token, and the server now refuses it.
    expect((await court.get('/api/user/info', player)).status).toBe(401);
    expect(await audited('player.end-sessions')).toHaveLength(1);
  });

  it('disables an account: its sessions end, it cannot sign in in either language, and it can once enabled again', async () => {
    const player = await court.player();
    const disabled = await staffPost('players/disable', { user_id: player.id, reason: '发布违规广告' });
    expect(disabled.body.data).toMatchObject({ id: player.id, disabled: 1, live_sessions: 0 });
    expect((await court.get('/api/user/info', player)).status).toBe(401);
    // The code is sent and read as usual; the refusal comes when it is used to sign in. The
    // message follows the language of that request, as the next check shows.
    expect(refusal(await signInAgain('13900000001'))).toEqual({ status: 403, msg: '该账号已被停用，如有疑问请联系客服' });
    expect((await signInAgain('13900000001', 'en')).body.msg).toBe('This account has been disabled. Please contact customer service if you have questions.');
    // Disabling twice is a conflict and not a silent success, so a second operator learns that the
    // account was already disabled.
    expect(refusal(await staffPost('players/disable', { user_id: player.id, reason: '再次' }))).toEqual({ status: 409, msg: '该账号已停用' });
    // Lifting the ban needs a reason as well. The blank one is refused and the account stays
    // disabled until the next call.
    expect(refusal(await staffPost('players/enable', { user_id: player.id, reason: ' ' }))).toEqual({ status: 400, msg: '请填写原因' });
    expect((await staffPost('players/enable', { user_id: player.id, reason: '申诉通过' })).body.data).toMatchObject({ disabled: 0 });
    expect((await signInAgain('13900000001')).status).toBe(200);
    expect(refusal(await staffPost('players/enable', { user_id: player.id, reason: '再次' }))).toEqual({ status: 409, msg: '该账号未被停用' });
    const [row] = await audited('player.disable');
    expect(JSON.parse(row?.after_json ?? '')).toMatchObject({ disabled: 1, reason: '发布违规广告' });
    // Three attempts to enable were made, but the blank reason and the repeat were refused, so
    // only one left a row.
    expect(await audited('player.enable')).toHaveLength(1);
  });

  it('disables and enables through the ops commands', async () => {
    const player = await court.player();
    const ops = (args: string[]) => runOps(court.server.database(), args, Date.now(), court.server.settings);
    expect(await ops(['player-disable', String(player.id), '刷单'])).toBe(`user ${player.id} is disabled; their sessions have ended`);
    // Shows that the command ends the sessions as the console does, by sending the old token once
    // more.
    expect((await court.get('/api/user/info', player)).status).toBe(401);
    expect(await ops(['player-enable', String(player.id), '误封'])).toBe(`user ${player.id} is enabled again`);
  });
});

describe('home-court matches in the console', () => {
  // Builds a match with more players than places: three sign up for two, so the first two get in
  // and the third waits. They sign up one after another, which fixes who waits. All three are
  // answered 200. The organiser is not counted among the sign-ups, and the stranger never signs
  // up.
  async function crowdedMatch() {
    const organiser = await court.player();
    const matchId = await court.publish(organiser, { max_people: 2 });
    const players = [await court.player(), await court.player(), await court.player()];
    for (const player of players) expect((await court.post('/api/match-home/signup', player, { match_id: matchId })).status).toBe(200);
    return { organiser, matchId, players, stranger: await court.player() };
  }

  // What the given player sees in the public list; the tests ask as the stranger, who has no tie
  // to the match.
  const listedIds = async (player: Player) => ((await court.get('/api/match-home/list?page_size=50', player)).body.data as { id: number }[]).map((match) => match.id);
  // Searches without a player for the title that crowdedMatch leaves at its default. Other kinds
  // of hits are dropped, so an empty result speaks of matches only.
  const searched = async () => ((await court.get(`/api/search?keyword=${encodeURIComponent('周四晚双打')}`)).body.data.list as { type: string; id: number }[]).filter((hit) => hit.type === 'match_home');

  // The messages the platform sent to this player, in the language asked for. The tests take the
  // first entry as the latest notice.
  async function platformTexts(player: Player, lang = 'zh') {
    const page = await court.get('/api/chat/message/list?target_type=platform', player, lang);
    return (page.body.data.list as { content: string }[]).map((message) => message.content);
  }

  it('finds matches by title or id and state', async () => {
    const { matchId } = await crowdedMatch();
    const found = await staffGet('matches', { keyword: '周四' });
    // Three sign-ups for two places read as 2 signed up and 1 waiting.
    expect(found.body.data[0]).toMatchObject({ id: matchId, signups: 2, waitlist: 1, max_people: 2, moderation: 'none' });
    // The keyword may be a title or an id, and the digits could match another match too, hence
    // toContain.
    expect((await staffGet('matches', { keyword: String(matchId) })).body.data.map((row: { id: number }) => row.id)).toContain(matchId);
    expect((await staffGet('matches', { state: 'hidden' })).body.data).toEqual([]);
    expect(refusal(await staffGet('matches', { state: 'gone' }))).toEqual({ status: 400, msg: '状态应为 none、hidden 或 cancelled' });
  });

  it('hides a match from everyone but its players, closes it to sign-ups, tells its players, and shows it again', async () => {
    const { organiser, matchId, players, stranger } = await crowdedMatch();
    const hidden = await staffPost('matches/moderate', { match_id: matchId, action: 'hide', message: '标题含有广告' });
    expect(hidden.body.data).toMatchObject({ id: matchId, moderation: 'hidden' });
    // The stranger loses sight of the match in the list, the search and the detail page, which
    // answers 404 as if it did not exist. A player who signed up can still open it.
    expect(await listedIds(stranger)).not.toContain(matchId);
    expect(await searched()).toEqual([]);
    expect(refusal(await court.get(`/api/match-home/detail?id=${matchId}`, stranger))).toEqual({ status: 404, msg: expect.any(String) });
    expect(await court.detail(matchId, players[0])).toMatchObject({ id: matchId, is_joined: 1 });
    expect(refusal(await court.post('/api/match-home/signup', stranger, { match_id: matchId }))).toEqual({ status: 403, msg: '该主场已暂停报名' });
    // Everyone with a stake is told: the organiser, the two with places and the one waiting.
    for (const player of [organiser, ...players]) {
      expect((await platformTexts(player))[0]).toBe('您参与的主场「周四晚双打」因违反平台规则已暂停报名：标题含有广告');
    }
    // The same notice read in English: the text follows the reader's request, not the language the
    // operator wrote in.
    expect((await platformTexts(organiser, 'en'))[0]).toContain('no longer takes sign-ups');
    // Showing a match again needs no message, unlike hiding it.
    expect((await staffPost('matches/moderate', { match_id: matchId, action: 'show' })).body.data).toMatchObject({ moderation: 'none' });
    expect(await listedIds(stranger)).toContain(matchId);
  });

  it('cancels a match: its players read it cancelled, their sign-ups close, each is told live through the outbox', async () => {
    const { organiser, matchId, players } = await crowdedMatch();
    const cancelled = await staffPost('matches/moderate', { match_id: matchId, action: 'cancel', message: '场地并未预订' });
    expect(cancelled.body.data).toMatchObject({ moderation: 'cancelled' });
    const detail = await court.detail(matchId, players[0]);
    // Both actions of a player close with the match, although the sign-up was never withdrawn.
    expect(detail).toMatchObject({ status: 2, status_text: '已取消', can_cancel_signup: 0, can_check_in: 0 });
    const orders = await court.get('/api/order/match-home/list', players[0]);
    expect(orders.body.data.list[0]).toMatchObject({ match_id: matchId, status: 2 });
    expect(refusal(await court.post('/api/match-home/cancel-signup', players[0], { match_id: matchId }))).toEqual({ status: 403, msg: '该主场已被平台取消' });
    for (const player of [organiser, ...players]) expect((await platformTexts(player))[0]).toBe('您参与的主场「周四晚双打」因违反平台规则已被取消：场地并未预订');
    const waiting = await court.server.database().selectFrom('chat_notice_outbox').select('message_id').execute();
    // One row for each person told: the organiser and three players make 4, the waiting one
    // included.
    expect(waiting).toHaveLength(4);
    // Cancelling is final. A hidden match can be shown again, a cancelled one cannot.
    expect(refusal(await staffPost('matches/moderate', { match_id: matchId, action: 'show' }))).toEqual({ status: 409, msg: '该主场已被平台取消' });
    const [row] = await audited('match.cancel');
    // The audit keeps the ids of those told in rising order. The comparison by number is needed,
    // since a plain sort compares as text and would put 10 before 9.
    expect(JSON.parse(row?.after_json ?? '')).toMatchObject({ moderation: 'cancelled', message: '场地并未预订', told: [organiser.id, ...players.map((player) => player.id)].sort((a, b) => a - b) });
  });

  // The last row sends no message either, yet is refused for the state alone, as a new match is
  // already shown.
  it.each([
    ['an unknown action', { action: 'delete', message: '违规' }, 400, '操作应为 hide、show 或 cancel'],
    ['hiding without a message', { action: 'hide', message: '  ' }, 400, '请填写发给球友的说明'],
    ['showing a match that is shown', { action: 'show' }, 409, '该主场已是此状态'],
  ])('refuses %s and changes nothing', async (_case, body, status, msg) => {
    const matchId = await court.publish(await court.player());
    expect(refusal(await staffPost('matches/moderate', { match_id: matchId, ...body }))).toEqual({ status, msg });
    expect((await staffGet('matches', { keyword: String(matchId) })).body.data[0]).toMatchObject({ moderation: 'none' });
    // Audit actions are named after the request's action, so this looks for match.delete,
    // match.hide and match.show in turn.
    expect(await audited(`match.${body.action}`)).toEqual([]);
  });

  it('cancels through the ops command as well', async () => {
    const { matchId } = await crowdedMatch();
    const ops = (args: string[]) => runOps(court.server.database(), args, Date.now(), court.server.settings);
    // The 4 in the text counts the organiser along with the three who signed up.
    expect(await ops(['match-moderate', String(matchId), 'cancel', '重复发布'])).toBe(`match ${matchId} is now cancelled; 4 players told`);
  });
});
