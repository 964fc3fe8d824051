// Each home-court rule, as the flags of the detail show it and as the action enforces it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openCourt, type Court, type Player } from './home-court-fixture.js';

/**
 * Replaced before each test. The helpers below read this variable when they are called, so a test
 * may put a differently configured court here and still use them.
 */
let court: Court;
/**
 * Belongs to the court that made it, so a test that opens another court has to create its
 * organiser again.
 */
let organizer: Player;

beforeEach(async () => {
  court = await openCourt();
  organizer = await court.player();
});

afterEach(async () => {
  // Closes whichever court the variable holds at the end. A test that swaps the court must close
  // the earlier one itself.
  await court.server.close();
});

/**
 * Callers destructure the result and add `!` where a `Player` is required. The court's own calls
 * also accept undefined, which stands for a guest, so there the `!` can be left out.
 */
async function players(count: number): Promise<Player[]> {
  const list: Player[] = [];
  for (let index = 0; index < count; index += 1) list.push(await court.player());
  return list;
}

/**
 * Signs players up strictly one after another, because the order decides who plays and who waits.
 * With two places and four players, the first two get in and the others take waitlist positions 1
 * and 2. An answer of 200 covers both outcomes, so success here does not prove that a player has a
 * place.
 */
async function signUp(matchId: number, ...who: Player[]): Promise<void> {
  for (const player of who) {
    const answer = await court.post('/api/match-home/signup', player, { match_id: matchId });
    // The response text is passed as the assertion message, so a refused sign-up shows its reason
    // in the test output.
    expect(answer.status, answer.text).toBe(200);
  }
}

/**
 * Reads the order rows straight from the database, cancelled ones included. Sorting by id keeps
 * them in the order they were created, so after `signUp` the rows line up with the players passed
 * to it.
 */
function ordersOf(matchId: number): Promise<Array<{ user_id: number; status: string; order_no: string }>> {
  return court.server
    .database()
    .selectFrom('match_home_orders')
    .select(['user_id', 'status', 'order_no'])
    .where('match_id', '=', matchId)
    .orderBy('id')
    .execute();
}

describe('the organiser edits until the match starts', () => {
  it('offers editing to the organiser alone, and takes it away at the start', async () => {
    const matchId = await court.publish(organizer);
    const [other] = await players(1);
    expect((await court.detail(matchId, organizer)).can_edit).toBe(1);
    expect((await court.detail(matchId, other)).can_edit).toBe(0);
    // Without a player argument the request is made as a guest, who must not be offered editing
    // either.
    expect((await court.detail(matchId)).can_edit).toBe(0);
    // The start itself is already too late: at 18:59:59 editing is offered, and at 19:00:00 it is
    // gone.
    court.setTime('2026-01-11 18:59:59');
    expect((await court.detail(matchId, organizer)).can_edit).toBe(1);
    court.setTime('2026-01-11 19:00:00');
    expect((await court.detail(matchId, organizer)).can_edit).toBe(0);
  });

  it('refuses an edit by another player and an edit after the start', async () => {
    const matchId = await court.publish(organizer);
    const [other] = await players(1);
    // Two fields are enough for the body because both uses are expected to end in a refusal. The
    // first is refused for who asks, the second for when, since by then the organiser is the one
    // asking.
    const edit = (by: Player) => court.post('/api/match-home/edit', by, { id: matchId, title: 'changed' });
    expect((await edit(other!)).body).toMatchObject({ code: 403, msg: '只有发起人可以编辑该活动' });
    court.setTime('2026-01-11 19:00:00');
    expect((await edit(organizer)).body).toMatchObject({ code: 403, msg: '比赛已开始，无法再编辑' });
  });
});

describe('sign-up is open before the deadline while places remain and the user is not in', () => {
  it('opens to a signed-in player who is not in, and closes once in', async () => {
    const matchId = await court.publish(organizer);
    const [player] = await players(1);
    // A flag and its reason go together: the reason is an empty string when the flag is 1, and
    // says what is in the way when it is 0.
    expect(await court.detail(matchId, player)).toMatchObject({ can_signup: 1, cannot_signup_reason: '', is_joined: 0 });
    await signUp(matchId, player!);
    expect(await court.detail(matchId, player)).toMatchObject({
      can_signup: 0,
      cannot_signup_reason: '您已报名该活动',
      is_joined: 1,
      is_signup: 1,
      signup_count: 1,
    });
    // The action must refuse by itself, whatever the flag told the client. Being in already is a
    // conflict, 409, while a closed or full match answers 403.
    const again = await court.post('/api/match-home/signup', player, { match_id: matchId });
    expect(again.body).toMatchObject({ code: 409, msg: '您已报名该活动' });
  });

  it('lets the organiser play in their own match', async () => {
    const matchId = await court.publish(organizer);
    // Publishing does not enter the organiser as a player. They sign up like anyone else, and a
    // 200 here shows they were not already in, as that would give 409.
    await signUp(matchId, organizer);
    expect(await court.detail(matchId, organizer)).toMatchObject({ is_mine: 1, is_joined: 1 });
  });

  it('closes at the deadline', async () => {
    const matchId = await court.publish(organizer);
    const [player] = await players(1);
    // The deadline is exclusive and comes well before the 19:00 start: 11:59:59 is still open,
    // 12:00:00 is closed.
    court.setTime('2026-01-11 11:59:59');
    expect((await court.detail(matchId, player)).can_signup).toBe(1);
    court.setTime('2026-01-11 12:00:00');
    expect(await court.detail(matchId, player)).toMatchObject({ can_signup: 0, cannot_signup_reason: '报名已截止', status_text: '报名截止' });
    const late = await court.post('/api/match-home/signup', player, { match_id: matchId });
    expect(late.body).toMatchObject({ code: 403, msg: '报名已截止' });
  });

  it('tells a guest to sign in while sign-up is open and why it is closed after, and refuses a sign-up without a session', async () => {
    const matchId = await court.publish(organizer);
    expect(await court.detail(matchId)).toMatchObject({ can_signup: 0, cannot_signup_reason: '请先登录' });
    expect((await court.post('/api/match-home/signup', undefined, { match_id: matchId })).status).toBe(401);
    // Once the deadline has passed, the closed reason takes precedence over the request to sign
    // in, since signing in would no longer help the guest.
    court.setTime('2026-01-11 12:00:00');
    expect(await court.detail(matchId)).toMatchObject({ can_signup: 0, cannot_signup_reason: '报名已截止' });
  });

  it('answers 404 for a match that does not exist', async () => {
    const [player] = await players(1);
    expect((await court.post('/api/match-home/signup', player, { match_id: 999 })).body).toMatchObject({ code: 404, msg: '主场活动不存在' });
    expect((await court.get('/api/match-home/detail?id=999', player)).status).toBe(404);
  });
});

describe('when the match is full, the waitlist opens if the match keeps one', () => {
  it('places the next player on the waitlist, in order', async () => {
    const matchId = await court.publish(organizer, { max_people: 2 });
    const [first, second, third, fourth] = await players(4);
    await signUp(matchId, first!, second!);
    // For a full match the two flags split: `can_signup` drops to 0 while `can_waitlist` becomes
    // 1, and the sign-up reason points to the waitlist.
    expect(await court.detail(matchId, third)).toMatchObject({
      can_signup: 0,
      cannot_signup_reason: '名额已满，可加入候补',
      can_waitlist: 1,
      cannot_waitlist_reason: '',
      status_text: '已满员',
    });
    // Joining the waitlist uses the same endpoint as signing up. The answer tells the two apart:
    // `people_status` 3 means waiting, and `waitlist_position` counts from 1.
    const waiting = await court.post('/api/match-home/signup', third, { match_id: matchId });
    expect(waiting.body.data).toMatchObject({ people_status: 3, waitlist_position: 1 });
    const next = await court.post('/api/match-home/signup', fourth, { match_id: matchId });
    expect(next.body.data).toMatchObject({ people_status: 3, waitlist_position: 2 });
    const detail = await court.detail(matchId, fourth);
    // Waiting players are not part of `signup_count`: four have signed up, yet it stays at the two
    // places.
    expect(detail).toMatchObject({ my_waitlist_position: 2, can_waitlist: 0, cannot_waitlist_reason: '您已在候补名单中', signup_count: 2 });
    expect((detail.waitlist_people as Array<{ user_id: number; position: number }>).map((entry) => [entry.user_id, entry.position])).toEqual([
      [third!.id, 1],
      [fourth!.id, 2],
    ]);
  });

  it('refuses the player when the match keeps no waitlist', async () => {
    const matchId = await court.publish(organizer, { max_people: 1, waitlist_enabled: 0 });
    const [first, second] = await players(2);
    await signUp(matchId, first!);
    // Without a waitlist the sign-up reason is the plain "full" text, with no invitation to wait,
    // and the waitlist flag has a reason of its own.
    expect(await court.detail(matchId, second)).toMatchObject({
      can_signup: 0,
      cannot_signup_reason: '名额已满',
      can_waitlist: 0,
      cannot_waitlist_reason: '该活动未开启候补',
    });
    expect((await court.post('/api/match-home/signup', second, { match_id: matchId })).body).toMatchObject({ code: 403, msg: '名额已满' });
  });

  it('keeps the waitlist closed while places remain', async () => {
    const matchId = await court.publish(organizer);
    const [player] = await players(1);
    // The waitlist is no alternative to a free place: while there is one, the player is told to
    // sign up directly.
    expect(await court.detail(matchId, player)).toMatchObject({ can_waitlist: 0, cannot_waitlist_reason: '尚有名额，请直接报名' });
  });
});

describe('leaving frees the place and promotes the first on the waitlist', () => {
  it('moves the first waiting player up and cancels the leaver\'s order', async () => {
    const matchId = await court.publish(organizer, { max_people: 2 });
    const [first, second, third, fourth] = await players(4);
    // With two places, the first and second are in, the third waits at position 1 and the fourth
    // at position 2.
    await signUp(matchId, first!, second!, third!, fourth!);
    const left = await court.post('/api/match-home/cancel-signup', first, { match_id: matchId });
    // The answer names the player who moved up. The exact comparison also fails if further fields
    // appear in it.
    expect(left.body.data).toEqual({ cancelled: 'signup', promoted_user_id: third!.id });
    expect(await court.detail(matchId, third)).toMatchObject({ is_joined: 1, my_waitlist_position: 0, signup_count: 2 });
    expect(await court.detail(matchId, fourth)).toMatchObject({ my_waitlist_position: 1 });
    // The leaver cannot take the place back, because the promotion has already filled it. They may
    // join the waitlist like any newcomer.
    expect(await court.detail(matchId, first)).toMatchObject({ is_joined: 0, can_signup: 0, can_waitlist: 1 });
    const orders = await ordersOf(matchId);
    // A waiting player holds an active order too: the fourth is still on the waitlist here.
    // Leaving marks the order as cancelled and keeps the row.
    expect(orders.map((order) => [order.user_id, order.status])).toEqual([
      [first!.id, 'cancelled'],
      [second!.id, 'active'],
      [third!.id, 'active'],
      [fourth!.id, 'active'],
    ]);
    // The date in the number is the day before the match, since this test never moves the court's
    // clock. It must come from that clock, or the pattern would match on a single real day only.
    expect(orders[0]?.order_no).toMatch(/^MH20260110\d{8}$/);
  });

  it('lets a waiting player leave the waitlist without promoting anyone', async () => {
    const matchId = await court.publish(organizer, { max_people: 1 });
    const [first, second, third] = await players(3);
    await signUp(matchId, first!, second!, third!);
    const left = await court.post('/api/match-home/cancel-signup', second, { match_id: matchId });
    // Leaving the waitlist frees no place, so nobody is promoted. The third player just moves from
    // position 2 to 1, and the first keeps the place.
    expect(left.body.data).toEqual({ cancelled: 'waitlist', promoted_user_id: null });
    expect(await court.detail(matchId, third)).toMatchObject({ my_waitlist_position: 1, is_joined: 0 });
    expect((await ordersOf(matchId)).map((order) => order.status)).toEqual(['active', 'cancelled', 'active']);
  });

  it('refuses a player who is not in, a player who has checked in, and anyone after the start', async () => {
    const matchId = await court.publish(organizer);
    const [player, checkedIn, outsider] = await players(3);
    await signUp(matchId, player!, checkedIn!);
    expect((await court.post('/api/match-home/cancel-signup', outsider, { match_id: matchId })).body).toMatchObject({
      code: 403,
      msg: '您未报名该活动',
    });
    // Check-in has to be open for the next step, so the clock moves to a moment after 18:00 but
    // before the start. That way the refusal for the checked-in player comes from the check-in and
    // not from the time.
    court.setTime('2026-01-11 18:30:00');
    await court.post('/api/match-home/check-in', checkedIn, { match_id: matchId });
    expect(await court.detail(matchId, checkedIn)).toMatchObject({ can_cancel_signup: 0, cannot_cancel_signup_reason: '您已签到，无法取消报名' });
    expect((await court.post('/api/match-home/cancel-signup', checkedIn, { match_id: matchId })).body.code).toBe(403);
    // The other player never checked in, so from here the start alone is what stops them from
    // leaving.
    court.setTime('2026-01-11 19:00:00');
    expect(await court.detail(matchId, player)).toMatchObject({ can_cancel_signup: 0, cannot_cancel_signup_reason: '比赛已开始，无法取消报名' });
    expect((await court.post('/api/match-home/cancel-signup', player, { match_id: matchId })).body.code).toBe(403);
  });
});

describe('turning the waitlist off', () => {
  it('keeps the players already waiting, in their order, and lets nobody new join', async () => {
    const matchId = await court.publish(organizer, { max_people: 1 });
    const [inside, waiting, late] = await players(3);
    await signUp(matchId, inside!, waiting!);
    const detail = await court.detail(matchId, organizer);
    // Sends the whole detail back, as a client that edits a loaded match would. `id` and
    // `waitlist_enabled` stand after the spread because later keys win; placed before it, the old
    // waitlist value would overwrite the change.
    const edited = await court.post('/api/match-home/edit', organizer, { ...detail, id: matchId, waitlist_enabled: 0 });
    expect(edited.status, edited.text).toBe(200);
    expect(await court.detail(matchId, waiting)).toMatchObject({ waitlist_enabled: 0, my_waitlist_position: 1 });
    expect(await court.detail(matchId, late)).toMatchObject({ can_waitlist: 0, cannot_waitlist_reason: '该活动未开启候补' });
    expect((await court.post('/api/match-home/signup', late, { match_id: matchId })).body.msg).toBe('名额已满');
    // Promotion must go on working with the waitlist switched off. The only place becomes free,
    // and the player who was already waiting gets it.
    await court.post('/api/match-home/cancel-signup', inside, { match_id: matchId });
    expect(await court.detail(matchId, waiting)).toMatchObject({ is_joined: 1, my_waitlist_position: 0 });
  });
});

describe('check-in is open to signed-up players from a set time before the start until the end', () => {
  // The rows sit on both edges of the window. It opens at 18:00, an hour before the 19:00 start,
  // and that second is included; it closes at 21:00, and that second is excluded.
  it.each([
    ['2026-01-11 17:59:59', 0, '签到将于 2026-01-11 18:00 开放'],
    ['2026-01-11 18:00:00', 1, ''],
    ['2026-01-11 20:59:59', 1, ''],
    ['2026-01-11 21:00:00', 0, '比赛已结束，签到已关闭'],
  ])('at %s the flag is %i', async (time, allowed, reason) => {
    const matchId = await court.publish(organizer);
    const [player] = await players(1);
    await signUp(matchId, player!);
    court.setTime(time);
    expect(await court.detail(matchId, player)).toMatchObject({ can_check_in: allowed, cannot_check_in_reason: reason });
    const answer = await court.post('/api/match-home/check-in', player, { match_id: matchId });
    expect(answer.status).toBe(allowed === 1 ? 200 : 403);
    // The stored time must equal the court's clock to the second, which shows that the action and
    // the flags use the same clock.
    if (allowed === 1) expect(answer.body.data).toEqual({ checked_in_at: time });
  });

  it('refuses a player who is not signed up, or on the waitlist only, and a second check-in', async () => {
    const matchId = await court.publish(organizer, { max_people: 1 });
    const [player, waiting] = await players(2);
    await signUp(matchId, player!, waiting!);
    court.setTime('2026-01-11 18:30:00');
    // Being on the waitlist is not enough. The clock is inside the window, so the missing place is
    // the only obstacle.
    expect(await court.detail(matchId, waiting)).toMatchObject({ can_check_in: 0, cannot_check_in_reason: '报名参赛后才能签到' });
    expect((await court.post('/api/match-home/check-in', waiting, { match_id: matchId })).status).toBe(403);
    await court.post('/api/match-home/check-in', player, { match_id: matchId });
    expect(await court.detail(matchId, player)).toMatchObject({ can_check_in: 0, cannot_check_in_reason: '您已签到', is_checked_in: 1, checked_in_count: 1 });
    expect((await court.post('/api/match-home/check-in', player, { match_id: matchId })).body).toMatchObject({ code: 409, msg: '您已签到' });
  });

  it('opens as many minutes before the start as the setting says', async () => {
    // The setting is handed over when a court is opened, so the one from `beforeEach` has to be
    // replaced. It is closed here by hand, because `afterEach` will see only the new one.
    await court.server.close();
    court = await openCourt({ CHECK_IN_OPENS_MINUTES: '15' });
    organizer = await court.player();
    const matchId = await court.publish(organizer);
    const [player] = await players(1);
    await signUp(matchId, player!);
    court.setTime('2026-01-11 18:44:00');
    // 19:00 minus 15 minutes gives 18:45. With the usual hour, 18:44 would already be open, so
    // this check fails if the setting is ignored.
    expect(await court.detail(matchId, player)).toMatchObject({ can_check_in: 0, check_in_opens_at: '2026-01-11 18:45:00' });
    court.setTime('2026-01-11 18:45:00');
    expect((await court.detail(matchId, player)).can_check_in).toBe(1);
  });
});

/** A match of four players, all signed up and checked in, at its start. */
async function startedMatch(): Promise<{ matchId: number; team: Player[] }> {
  // The order of steps matters. Players sign up before the clock is moved, as sign-up closes at
  // 12:00; they check in at 18:30, inside the window; only then does the clock reach the start.
  // The organiser publishes the match but is not one of the four.
  const matchId = await court.publish(organizer);
  const team = await players(4);
  await signUp(matchId, ...team);
  court.setTime('2026-01-11 18:30:00');
  for (const player of team) await court.post('/api/match-home/check-in', player, { match_id: matchId });
  court.setTime('2026-01-11 19:00:00');
  return { matchId, team };
}

/**
 * Builds the body for submitting a score: the first two players against the last two, with rounds
 * of 11:7, 8:11 and 11:9, so team A wins two rounds to one. It needs at least four players, as
 * reading the id of a missing one throws. The body does not say who submits; that is the player
 * making the request.
 */
function result(matchId: number, team: Player[]) {
  return {
    match_id: matchId,
    team_a_name: '红队',
    team_b_name: '蓝队',
    team_a_user_ids: [team[0]!.id, team[1]!.id],
    team_b_user_ids: [team[2]!.id, team[3]!.id],
    rounds: [
      { round_no: 1, team_a_score: 11, team_b_score: 7 },
      { round_no: 2, team_a_score: 8, team_b_score: 11 },
      { round_no: 3, team_a_score: 11, team_b_score: 9 },
    ],
  };
}

describe('a checked-in participant enters the result once the match has started, while none awaits confirmation', () => {
  it('waits for the start and for the check-in', async () => {
    const matchId = await court.publish(organizer);
    const [checkedIn, notCheckedIn, outsider] = await players(3);
    // Two players sign up so that the minimum for two teams is met and cannot be the reason for a
    // refusal below.
    await signUp(matchId, checkedIn!, notCheckedIn!);
    court.setTime('2026-01-11 18:30:00');
    await court.post('/api/match-home/check-in', checkedIn, { match_id: matchId });
    expect(await court.detail(matchId, checkedIn)).toMatchObject({ can_fill_score: 0, cannot_fill_score_reason: '比赛开始后才能填写比分' });
    court.setTime('2026-01-11 19:00:00');
    // Same player, same check-in: only the clock has moved since the refusal above. The two checks
    // that follow cover a player who signed up without checking in and one who never signed up,
    // each with its own reason.
    expect(await court.detail(matchId, checkedIn)).toMatchObject({ can_fill_score: 1, cannot_fill_score_reason: '' });
    expect(await court.detail(matchId, notCheckedIn)).toMatchObject({ can_fill_score: 0, cannot_fill_score_reason: '签到后才能填写比分' });
    expect(await court.detail(matchId, outsider)).toMatchObject({ can_fill_score: 0, cannot_fill_score_reason: '只有参赛球员可以填写比分' });
  });

  it('closes while a result awaits confirmation, and after it is final', async () => {
    const { matchId, team } = await startedMatch();
    const submitted = await court.post('/api/match-home/score/submit', team[0], result(matchId, team));
    expect(submitted.status, submitted.text).toBe(200);
    const pendingId = submitted.body.data.score_id as number;
    expect(await court.detail(matchId, team[1])).toMatchObject({
      can_fill_score: 0,
      cannot_fill_score_reason: '已有比分等待确认',
      pending_score_id: pendingId,
      status_text: '比分待确认',
    });
    // The second submission comes from a different participant, so a pending result blocks the
    // whole match and not just its submitter.
    expect((await court.post('/api/match-home/score/submit', team[1], result(matchId, team))).body).toMatchObject({
      code: 409,
      msg: '已有比分等待确认',
    });
    // The submitter is skipped because submitting counts as their confirmation. The other three
    // must approve before the result is final.
    for (const player of team.slice(1)) await court.post('/api/match-home/score/confirm', player, { score_id: pendingId, approved: 1 });
    // The clock is still at 19:00, two hours before the planned end. The confirmed result alone
    // moves the match to status 2, with a label different from the one a match gets when its time
    // runs out.
    expect(await court.detail(matchId, team[1])).toMatchObject({
      can_fill_score: 0,
      cannot_fill_score_reason: '比分已确认，无法再填写',
      pending_score_id: 0,
      final_score_id: pendingId,
      status: 2,
      status_text: '已完赛',
    });
  });

  it('needs two players to make two teams', async () => {
    const matchId = await court.publish(organizer);
    const [alone] = await players(1);
    await signUp(matchId, alone!);
    court.setTime('2026-01-11 18:30:00');
    // The player is checked in and the match is about to start, which leaves the number of players
    // as the only thing in the way.
    await court.post('/api/match-home/check-in', alone, { match_id: matchId });
    court.setTime('2026-01-11 19:00:00');
    expect(await court.detail(matchId, alone)).toMatchObject({ can_fill_score: 0, cannot_fill_score_reason: '至少需要 2 名参赛球员才能填写比分' });
  });
});

describe('every other participant of the teams confirms; the result is final when all have', () => {
  it('counts the confirmations and turns final with the last one', async () => {
    const { matchId, team } = await startedMatch();
    // The cast only tells the compiler that there are four elements; nothing checks it at run
    // time. It holds because `startedMatch` creates exactly four.
    const [submitter, second, third, fourth] = team as [Player, Player, Player, Player];
    const scoreId = (await court.post('/api/match-home/score/submit', submitter, result(matchId, team))).body.data.score_id as number;
    // Fetches the score again on each call and as the given player, since the confirm flag and its
    // reason depend on who is asking.
    const score = async (player: Player) => (await court.get(`/api/match-home/score/detail?match_id=${matchId}`, player)).body.data;
    expect(await score(submitter)).toMatchObject({ can_confirm_score: 0, cannot_confirm_score_reason: '您提交的比分无需再确认' });
    // `need_confirm_count` is what is still missing, not the total. It starts at 1 confirmed and 3
    // needed, goes to 2 and 2 after the second player, and ends at 4 and 0.
    expect(await score(second)).toMatchObject({ can_confirm_score: 1, confirmed_count: 1, need_confirm_count: 3, status: 0, status_text: '待确认' });
    expect((await court.detail(matchId, second)).can_confirm_score).toBe(1);

    const first = await court.post('/api/match-home/score/confirm', second, { score_id: scoreId, approved: 1, confirm_note: '比分无误，同意' });
    expect(first.body.data).toEqual({ score_id: scoreId, status: 0, status_text: '待确认', confirmed_count: 2, need_confirm_count: 2 });
    expect(await score(second)).toMatchObject({ can_confirm_score: 0, cannot_confirm_score_reason: '您已确认该比分' });
    expect((await court.post('/api/match-home/score/confirm', second, { score_id: scoreId, approved: 1 })).body.code).toBe(409);

    await court.post('/api/match-home/score/confirm', third, { score_id: scoreId, approved: 1 });
    // Leaving out `approved` counts as approval: this call sends no value, and it is the one that
    // makes the result final.
    const last = await court.post('/api/match-home/score/confirm', fourth, { score_id: scoreId });
    expect(last.body.data).toEqual({ score_id: scoreId, status: 1, status_text: '已确认', confirmed_count: 4, need_confirm_count: 0 });
    expect(await score(fourth)).toMatchObject({ status: 1, can_confirm_score: 0, cannot_confirm_score_reason: '该比分已确认' });
  });

  it('refuses a player outside the teams and a guest', async () => {
    const { matchId, team } = await startedMatch();
    const [outsider] = await players(1);
    const scoreId = (await court.post('/api/match-home/score/submit', team[0], result(matchId, team))).body.data.score_id as number;
    expect((await court.post('/api/match-home/score/confirm', outsider, { score_id: scoreId })).body).toMatchObject({
      code: 403,
      msg: '只有参赛队员可以确认比分',
    });
    // Organising the match gives no right to confirm: the organiser did not play, so they are
    // refused like the outsider.
    expect((await court.post('/api/match-home/score/confirm', organizer, { score_id: scoreId })).body.code).toBe(403);
    expect((await court.post('/api/match-home/score/confirm', undefined, { score_id: scoreId })).status).toBe(401);
    // A guest may read the result; only confirming it needs a session.
    expect((await court.get(`/api/match-home/score/detail?match_id=${matchId}`)).body.data).toMatchObject({
      can_confirm_score: 0,
      cannot_confirm_score_reason: '请先登录',
    });
  });

  it('voids a disputed result, so that it can be entered again', async () => {
    const { matchId, team } = await startedMatch();
    const scoreId = (await court.post('/api/match-home/score/submit', team[0], result(matchId, team))).body.data.score_id as number;
    // One objection is enough to void the result at once, even though two other players have not
    // answered yet. Status 2 here belongs to the score and means disputed; on the match itself, 2
    // means it is over.
    const disputed = await court.post('/api/match-home/score/confirm', team[2], { score_id: scoreId, approved: 0, confirm_note: '第二局比分不对' });
    expect(disputed.body.data).toMatchObject({ status: 2, status_text: '有异议' });
    // With the pending result cleared, the match accepts a new one. The voided score stays closed
    // to confirmation, as the next request shows.
    expect(await court.detail(matchId, team[1])).toMatchObject({ pending_score_id: 0, can_fill_score: 1, can_confirm_score: 0 });
    expect((await court.post('/api/match-home/score/confirm', team[3], { score_id: scoreId })).body).toMatchObject({
      code: 403,
      msg: '该比分已被驳回，请重新填写',
    });
    expect((await court.post('/api/match-home/score/submit', team[1], result(matchId, team))).status).toBe(200);
  });
});

describe('reasons and labels follow the request\'s language', () => {
  it.each([
    ['zh', '名额已满，可加入候补', '已满员', '签到将于 2026-01-11 18:00 开放'],
    ['en', 'The match is full; you can join the waitlist', 'Full', 'Check-in opens at 2026-01-11 18:00'],
  ])('%s', async (lang, signupReason, status, checkInReason) => {
    // One place and one player inside make the match full, so the outsider gets the waitlist
    // reason and the "full" label in the same answer.
    const matchId = await court.publish(organizer, { max_people: 1 });
    const [inside, outside] = await players(2);
    await signUp(matchId, inside!);
    expect(await court.detail(matchId, outside, lang)).toMatchObject({ cannot_signup_reason: signupReason, status_text: status });
    expect(await court.detail(matchId, inside, lang)).toMatchObject({ cannot_check_in_reason: checkInReason });
    // The language has to reach the errors of actions too, not just the texts in the detail.
    const refused = await court.post('/api/match-home/signup', inside, { match_id: matchId }, lang);
    expect(refused.body.msg).toBe(lang === 'en' ? 'You have already signed up for this match' : '您已报名该活动');
  });
});

describe('the status label follows the match through its day', () => {
  // The number and the label change at different moments: passing the sign-up deadline changes the
  // label but leaves the status at 0. No result is entered in these rows, so the last one shows a
  // match that ended by time alone.
  it.each([
    ['2026-01-10 10:00:00', 0, '报名中'],
    ['2026-01-11 12:00:00', 0, '报名截止'],
    ['2026-01-11 19:00:00', 1, '进行中'],
    ['2026-01-11 21:00:00', 2, '已结束'],
  ])('at %s', async (time, status, label) => {
    // Publishing comes before the clock is moved, so in each row the match is created under the
    // same conditions and only the time of reading differs.
    const matchId = await court.publish(organizer);
    court.setTime(time);
    expect(await court.detail(matchId)).toMatchObject({ status, status_text: label });
  });
});

describe('the lists', () => {
  it('show a guest every match, need a session for "mine", and refuse another value', async () => {
    const matchId = await court.publish(organizer);
    const guest = (await court.get('/api/match-home/list?mine=0')).body.data as Array<{ id: number; is_mine: number }>;
    // Finds the match by its id, so the check does not depend on the order of the list or on what
    // else is in it.
    expect(guest.find((match) => match.id === matchId)).toMatchObject({ is_mine: 0 });
    expect((await court.get('/api/match-home/list?mine=1')).status).toBe(401);
    // Sent with a session on purpose: a guest could be refused for not being signed in, which
    // would hide the check of the value.
    expect((await court.get('/api/match-home/list?mine=2', organizer)).body).toMatchObject({ code: 400, msg: '参数格式错误：mine' });
  });
});
