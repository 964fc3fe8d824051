// Publishing and editing: the payload is checked in the app's order with the app's words, then by
// the server's own limits; only the organiser edits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInBySms } from './helpers.js';
import { defaultMatch, openCourt, type Court, type Player } from './home-court-fixture.js';

/**
 * Sends publish and edit requests to a running server and checks the exact answer, then reads
 * accepted matches back through the detail route. The cases outside the last block share one
 * server, one organiser and one clock, so matches pile up and a moved clock stays moved for the
 * cases after it. The first two blocks change a few fields of a valid payload at a time, for
 * refusals and for stored values; the next two edit matches, with and without players in them. The
 * last block opens a second server with low limits.
 */
let court: Court;
let organizer: Player;

// The one organiser publishes many matches within the same hour of test time, so both publishing
// limits are raised to 1000; otherwise later cases could be refused for the number of matches
// instead of for their payload.
beforeAll(async () => {
  court = await openCourt({ PUBLICATIONS_PER_HOUR: '1000', OPEN_MATCHES_PER_ORGANIZER: '1000' });
  organizer = await court.player();
});

afterAll(async () => {
  await court.server.close();
});

/**
 * `changes` comes last, so a row's own `images` replace the three stored pictures. A field set to
 * `undefined` is left out when the payload becomes JSON, which is how the row without a start time
 * sends none.
 */
const add = (changes: Record<string, unknown>, lang?: string) =>
  court.post('/api/match-home/add', organizer, { ...defaultMatch, images: court.pictures(3), ...changes }, lang);

describe('a payload the app would refuse is refused, with the app\'s words, in the app\'s order', () => {
  // Used with one character more than the limit named in the message: 81, 2001 and 201.
  const long = (length: number) => 'x'.repeat(length);
  // A row breaks one rule and keeps the others satisfied, so that the message can be traced to its
  // check; this is why the rows that move the match day move the end and often the deadline with
  // it. The row lacking both title and fee pins the order. '0x10', '1e1' and '3e0' are there
  // because JavaScript's `Number` reads them as 16, 10 and 3, so a plain conversion would let them
  // through.
  it.each<[string, Record<string, unknown>, string]>([
    ['no title', { title: '  ' }, '请填写标题'],
    ['a title of invisible characters only', { title: '\u200b\u2060\u3164 \ufeff' }, '请填写标题'],
    ['a title holding NUL', { title: 'Doubles\u0000' }, '标题含有不允许的控制字符'],
    ['a title holding a bidi override', { title: 'Doubles \u202egnp.exe' }, '标题含有不允许的控制字符'],
    ['a title holding ESC', { title: '\u001b[31mDoubles' }, '标题含有不允许的控制字符'],
    ['a place over two lines', { location_detail: 'Court 3\nHall B' }, '比赛地点含有不允许的控制字符'],
    ['a tag of a zero-width space', { tags: ['\u200b'] }, '标签需为不超过 8 个字的不同文字，最多 20 个'],
    ['a fee in hexadecimal', { price: '0x10' }, '报名费用格式不正确'],
    ['a player limit with an exponent', { max_people: '1e1' }, '限制人数需为大于0的整数'],
    ['a level with an exponent', { level_min: '3e0' }, '水平等级需在 2.0~8.0 之间'],
    ['no title and no fee: the title comes first', { title: '', price: '' }, '请填写标题'],
    ['no description', { description: '' }, '请填写描述'],
    ['no start', { start_time: undefined }, '请选择比赛开始时间'],
    ['no end', { end_time: '' }, '请选择比赛结束时间'],
    ['a day that does not exist', { start_time: '2026-02-30 19:00:00', end_time: '2026-02-30 21:00:00' }, '比赛时间格式不正确'],
    ['an hour that does not exist', { end_time: '2026-01-11 25:00:00' }, '比赛时间格式不正确'],
    ['a time that is not a text', { start_time: 1768129200000 }, '比赛时间格式不正确'],
    ['a match over midnight', { end_time: '2026-01-12 01:00:00' }, '比赛开始和结束需在同一天'],
    ['an end equal to the start', { end_time: '2026-01-11 19:00:00' }, '结束时间需晚于开始时间'],
    ['no place', { location_detail: ' ' }, '请填写比赛地点'],
    ['one level missing', { level_max: '' }, '请选择水平等级范围'],
    ['a level below 2', { level_min: 1.9 }, '水平等级需在 2.0~8.0 之间'],
    ['a level above 8', { level_max: '8.1' }, '水平等级需在 2.0~8.0 之间'],
    ['a level that is not a number', { level_min: 'abc' }, '水平等级需在 2.0~8.0 之间'],
    ['levels the wrong way round', { level_min: 6, level_max: 4 }, '最低等级不能高于最高等级'],
    ['no deadline', { registration_deadline: null }, '请选择报名截止日期'],
    ['a deadline that is no time', { registration_deadline: '2026-01-11' }, '报名截止时间格式不正确'],
    ['a deadline a minute after the start', { registration_deadline: '2026-01-11 19:01:00' }, '报名截止不能晚于比赛开始'],
    ['a deadline in the past', { registration_deadline: '2026-01-10 09:59:00' }, '报名截止时间不能早于当前时间'],
    ['no fee', { price: '' }, '请填写报名费用'],
    ['a negative fee', { price: -1 }, '报名费用格式不正确'],
    ['a fee that is not a number', { price: 'free' }, '报名费用格式不正确'],
    ['a fee in fractions of a fen', { price: 0.005 }, '报名费用格式不正确'],
    ['a fee too large', { price: 100_000 }, '报名费用格式不正确'],
    ['no player limit', { max_people: '' }, '请填写限制人数'],
    ['a limit of 0', { max_people: 0 }, '限制人数需为大于0的整数'],
    ['a limit that is not whole', { max_people: 3.5 }, '限制人数需为大于0的整数'],
    ['a limit too large', { max_people: 1001 }, '限制人数需为大于0的整数'],
    ['two pictures', { images: ['a', 'b'] }, '请至少上传3张图片'],
    ['pictures that are not a list', { images: 'a,b,c' }, '请至少上传3张图片'],
    ['ten pictures', { images: Array.from({ length: 10 }, (_, index) => `p${index}`) }, '最多上传9张图片'],
    ['a title too long', { title: long(81) }, '标题不能超过80个字'],
    ['a description too long', { description: long(2001) }, '描述不能超过2000个字'],
    ['a place too long', { location_detail: long(201) }, '比赛地点不能超过200个字'],
    ['a tag of nine characters', { tags: ['一二三四五六七八九'] }, '标签需为不超过 8 个字的不同文字，最多 20 个'],
    ['a repeated tag', { tags: ['双打', '双打'] }, '标签需为不超过 8 个字的不同文字，最多 20 个'],
    ['a tag that is no text', { tags: [5] }, '标签需为不超过 8 个字的不同文字，最多 20 个'],
    ['21 tags', { tags: Array.from({ length: 21 }, (_, index) => `t${index}`) }, '标签需为不超过 8 个字的不同文字，最多 20 个'],
    ['a waitlist flag that is no flag', { waitlist_enabled: 2 }, '参数格式错误：waitlist_enabled'],
    [
      'a match day more than three months ahead',
      { start_time: '2026-04-11 19:00:00', end_time: '2026-04-11 21:00:00', registration_deadline: '2026-04-11 12:00:00' },
      '比赛日期最多可选三个月内',
    ],
  ])('%s', async (_case, changes, message) => {
    // No language is sent, so the messages are expected in Chinese. The whole body is compared,
    // including `data: null`.
    const answer = await add(changes);
    expect(answer.body).toEqual({ code: 400, msg: message, data: null });
  });

  it.each([
    ['a picture on another host', 'https://example.com/a.png'],
    ['a picture that was never uploaded', 'http://localhost:80/uploads/2026/01/0123456789abcdef0123456789abcdef.png'],
    ['a path out of the uploads', 'http://localhost:80/uploads/../dinkora.sqlite'],
    ['a picture that is not a text', 42],
  ])('refuses %s', async (_case, picture) => {
    // Two stored pictures and the bad one make three, enough to pass the minimum, so the refusal
    // has to come from the address. The picture never uploaded has the same folder and a name of
    // 32 hex digits like a real one: the right form is not enough.
    const answer = await add({ images: [...court.pictures(2), picture] });
    expect(answer.body).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' });
  });

  it('answers in the request\'s language', async () => {
    expect((await add({ level_min: 6, level_max: 4 }, 'en')).body.msg).toBe('The lowest level cannot be above the highest');
  });

  it('needs a session', async () => {
    // Posts directly because `add` signs in as the organiser. The payload is a valid one, so the
    // 401 can only be about the missing token.
    const answer = await court.post('/api/match-home/add', undefined, { ...defaultMatch, images: court.pictures(3) });
    expect(answer.status).toBe(401);
  });
});

describe('a payload the app sends is stored as sent', () => {
  // The second column is what is sent, the third what must come back; fields not named there are
  // not compared. Digits return as numbers ('12.50' as 12.5) and times without seconds gain ':00'.
  // Two rows are the accepted side of a refusal above: a deadline equal to the start, where a
  // minute later fails, and 2026-04-10, where 2026-04-11 is too far from the server's 2026-01-10.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['the edges of the level range', { level_min: 2, level_max: 8 }, { level_min: 2, level_max: 8 }],
    ['one level', { level_min: '5', level_max: '5' }, { level_min: 5, level_max: 5 }],
    ['a free match', { price: 0 }, { price: 0 }],
    ['a fee in yuan and fen', { price: '12.50' }, { price: 12.5 }],
    ['a limit as digits', { max_people: '3' }, { max_people: 3 }],
    ['a deadline at the start', { registration_deadline: '2026-01-11 19:00:00' }, { registration_deadline: '2026-01-11 19:00:00' }],
    ['times without seconds', { start_time: '2026-01-11 19:00', end_time: '2026-01-11 21:10' }, { start_time: '2026-01-11 19:00:00', end_time: '2026-01-11 21:10:00' }],
    ['no tags and no waitlist', { tags: [], waitlist_enabled: 0 }, { tags: [], waitlist_enabled: 0 }],
    [
      'the last day three months ahead',
      { start_time: '2026-04-10 19:00:00', end_time: '2026-04-10 21:00:00', registration_deadline: '2026-04-10 12:00:00' },
      { start_time: '2026-04-10 19:00:00' },
    ],
  ])('%s', async (_case, changes, stored) => {
    const answer = await add(changes);
    // The answer's text is the assertion message, so a failure shows the server's reason and not
    // just a status.
    expect(answer.status, answer.text).toBe(200);
    expect(await court.detail(answer.body.data.id as number, organizer)).toMatchObject(stored);
  });

  it('gives back every field the form reads, pictures as full addresses of this server', async () => {
    const pictures = court.pictures(4);
    const answer = await add({ images: pictures, tags: [' 双打 ', '新手'] });
    // The expected tags follow the spread of `defaultMatch` and replace its own: ' 双打 ' comes back
    // trimmed. The first picture serves as the cover, and `joined_count` stays 0 because
    // publishing does not sign the organiser up.
    const detail = await court.detail(answer.body.data.id as number, organizer);
    expect(detail).toMatchObject({
      ...defaultMatch,
      status: 0,
      status_text: '报名中',
      tags: ['双打', '新手'],
      images: pictures,
      cover_img: pictures[0],
      location: defaultMatch.location_detail,
      user: { id: organizer.id },
      is_mine: 1,
      joined_count: 0,
    });
  });
});

describe('editing', () => {
  it('takes a deadline in the past, which only publishing refuses', async () => {
    const matchId = await court.publish(organizer);
    // An edit sends the whole form, not just the changed field. The id goes as digits and comes
    // back as a number. With the clock at 10:00, a deadline of 09:00 is stored and closes the
    // registration at once.
    const answer = await court.post('/api/match-home/edit', organizer, {
      ...defaultMatch,
      id: String(matchId),
      images: court.pictures(3),
      registration_deadline: '2026-01-10 09:00:00',
    });
    expect(answer.body.data).toEqual({ id: matchId, promoted: 0 });
    expect(await court.detail(matchId, organizer)).toMatchObject({ registration_deadline: '2026-01-10 09:00:00', status_text: '报名截止' });
  });

  it('keeps the pictures the match has, and refuses others the server did not issue', async () => {
    const demo = await signInBySms(court.server.app, '13800000001');
    const player = { id: demo.user_id as number, token: demo.token as string };
    const mine = await court.get('/api/match-home/list?mine=1', player);
    // The `mine=1` list also holds matches the player merely joined, so `is_mine` picks those they
    // organise and status 0 leaves out the finished ones.
    const seeded = (mine.body.data as Array<{ id: number; is_mine: number; status: number }>).find((match) => match.is_mine === 1 && match.status === 0);
    if (seeded === undefined) throw new Error('the demo seed has no coming match of player 1');
    const detail = await court.detail(seeded.id, player);
    // Sends the detail answer back as the form, so the fields that exist only for display must not
    // disturb the edit, and pictures from the seed must pass although they did not come through an
    // upload by this test.
    const payload = { ...detail, id: seeded.id, title: '改过的标题' };
    expect((await court.post('/api/match-home/edit', player, payload)).status).toBe(200);
    expect((await court.detail(seeded.id, player)).images).toEqual(detail.images);
    // One picture is dropped and one added, which keeps the count unchanged; what is refused is
    // the address the match did not have before.
    const foreign = await court.post('/api/match-home/edit', player, { ...payload, images: [...(detail.images as string[]).slice(1), '/uploads/seed/other.png'] });
    expect(foreign.body).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' });
  });

  it('refuses a limit below the players signed up, and moves waiting players up when it grows', async () => {
    // With two places, the first two of the four joiners get in and the other two wait. A limit of
    // 1 is refused because two are signed up; a limit of 3 moves the third joiner up, and the
    // fourth goes from second to first in the queue.
    const matchId = await court.publish(organizer, { max_people: 2 });
    const joiners: Player[] = [];
    // The players join one after another, since the order of joining decides who gets a place and
    // who waits first; sent in parallel, the expected lists below would not hold.
    for (let index = 0; index < 4; index += 1) {
      const player = await court.player();
      joiners.push(player);
      await court.post('/api/match-home/signup', player, { match_id: matchId });
    }
    const edit = (maxPeople: number) =>
      court.post('/api/match-home/edit', organizer, { ...defaultMatch, id: matchId, images: court.pictures(3), max_people: maxPeople });
    expect((await edit(1)).body).toEqual({ code: 400, msg: '限制人数不能少于已报名的 2 人', data: null });
    expect((await edit(3)).body.data).toEqual({ id: matchId, promoted: 1 });
    const detail = await court.detail(matchId, organizer);
    expect((detail.signup_people as Array<{ user_id: number }>).map((signup) => signup.user_id)).toEqual(joiners.slice(0, 3).map((player) => player.id));
    expect((detail.waitlist_people as Array<{ user_id: number; position: number }>).map((entry) => [entry.user_id, entry.position])).toEqual([[joiners[3]!.id, 1]]);
  });

  it('answers 404 for a match that does not exist, and 400 without an id', async () => {
    // Neither payload carries pictures, yet both answers are about the id.
    expect((await court.post('/api/match-home/edit', organizer, { ...defaultMatch, id: 9999 })).body).toMatchObject({ code: 404 });
    expect((await court.post('/api/match-home/edit', organizer, defaultMatch)).body).toMatchObject({ code: 400, msg: '缺少参数：id' });
  });
});

describe('edits after players signed up', () => {
  // Whatever `changes` leaves out goes back to `defaultMatch`: after an edit to a fee of 40, an
  // edit that does not name the fee sends 30 again.
  const edit = (matchId: number, changes: Record<string, unknown>) =>
    court.post('/api/match-home/edit', organizer, { ...defaultMatch, id: matchId, images: court.pictures(3), ...changes });

  it('refuses a start in the past, signed up or not', async () => {
    const matchId = await court.publish(organizer);
    // The clock stands at 10:00. The deadline is in the past as well, but an edit accepts that, so
    // the message is about the start. The detail read afterwards shows that the refused edit
    // changed nothing.
    const answer = await edit(matchId, { start_time: '2026-01-10 09:00:00', end_time: '2026-01-10 11:00:00', registration_deadline: '2026-01-10 08:00:00' });
    expect(answer.body).toEqual({ code: 400, msg: '比赛开始时间不能早于当前时间', data: null });
    expect(await court.detail(matchId)).toMatchObject({ start_time: '2026-01-11 19:00:00', status: 0 });
  });

  it('lets the fee fall but not rise once someone signed up, and rise before', async () => {
    // The fee starts at 30 and rises to 40 while nobody has signed up; after the sign-up 40 is the
    // ceiling, and 25 passes.
    const matchId = await court.publish(organizer);
    expect((await edit(matchId, { price: 40 })).status).toBe(200);
    await court.post('/api/match-home/signup', await court.player(), { match_id: matchId });
    // 99999.99 is just under the 100,000 that is refused as a format error, so the answer here is
    // about the rise. Posted directly because `edit` takes no language.
    const raised = await court.post('/api/match-home/edit', organizer, { ...defaultMatch, id: matchId, images: court.pictures(3), price: 99999.99 }, 'en');
    expect(raised.body).toEqual({ code: 400, msg: 'Players have signed up: the fee can no longer go up', data: null });
    expect((await edit(matchId, { price: 25 })).status).toBe(200);
    expect(await court.detail(matchId)).toMatchObject({ price: 25 });
  });

  it('lets the players who signed up before a change of time leave, checked in or not, until the end', async () => {
    // The match starts at 11:00, so check-in is already open at 10:10. The early player signs up
    // before the edit that moves the start to 10:20, the late one at 10:12, after it.
    const matchId = await court.publish(organizer, { start_time: '2026-01-10 11:00:00', end_time: '2026-01-10 13:00:00', registration_deadline: '2026-01-10 10:30:00' });
    const [early, late] = [await court.player(), await court.player()];
    await court.post('/api/match-home/signup', early, { match_id: matchId });
    court.setTime('2026-01-10 10:10:00');
    expect((await court.post('/api/match-home/check-in', early, { match_id: matchId })).status).toBe(200);
    expect(await court.detail(matchId, early)).toMatchObject({ can_cancel_signup: 0, cannot_cancel_signup_reason: '您已签到，无法取消报名' });

    // Both new times must still lie ahead of the steps that need them: the start after the current
    // 10:10, or the edit is refused, and the deadline after 10:12, or the late player cannot sign
    // up.
    expect((await edit(matchId, { start_time: '2026-01-10 10:20:00', end_time: '2026-01-10 12:00:00', registration_deadline: '2026-01-10 10:15:00' })).status).toBe(200);
    court.setTime('2026-01-10 10:12:00');
    await court.post('/api/match-home/signup', late, { match_id: matchId });
    court.setTime('2026-01-10 10:30:00');
    // At 10:30 the match has been running for ten minutes under its new time. The late player knew
    // that time when signing up and is held to it; the early one may leave despite having checked
    // in, which blocked leaving before the edit.
    expect(await court.detail(matchId, late)).toMatchObject({ can_cancel_signup: 0, cannot_cancel_signup_reason: '比赛已开始，无法取消报名' });
    expect(await court.detail(matchId, early)).toMatchObject({ can_cancel_signup: 1, cannot_cancel_signup_reason: '' });
    expect((await court.post('/api/match-home/cancel-signup', early, { match_id: matchId })).body.data).toMatchObject({ cancelled: 'signup' });
    // Turns the shared clock back to its starting time, from which the dates in this file are
    // reckoned.
    court.setTime('2026-01-10 10:00:00');
  });
});

describe('publishing limits', () => {
  // A server of its own, because limits this low would refuse the publications of the blocks
  // above. Its clock starts at 10:00 again and is moved separately.
  let limited: Court;
  beforeAll(async () => {
    limited = await openCourt({ OPEN_MATCHES_PER_ORGANIZER: '2', PUBLICATIONS_PER_HOUR: '3' });
  });
  afterAll(() => limited.server.close());

  const publish = (player: Player, changes: Record<string, unknown> = {}, lang?: string) =>
    limited.post('/api/match-home/add', player, { ...defaultMatch, images: limited.pictures(3), ...changes }, lang);

  it('refuses a user whose profile is not complete', async () => {
    // Signs in without `limited.player()`, which would also register a complete profile.
    const fresh = await signInBySms(limited.server.app, '13911112222');
    const answer = await publish({ id: fresh.user_id, token: fresh.token }, {}, 'en');
    expect(answer.body).toEqual({ code: 403, msg: 'Please complete your profile before publishing a match', data: null });
  });

  it('counts the open matches of an organiser, then the publications of the hour', async () => {
    const player = await limited.player();
    // Both matches end at 10:50, early enough to be over when the clock moves to 10:55, and their
    // deadline of 10:40 is still ahead when they are published at 10:00.
    const soon = { start_time: '2026-01-10 10:45:00', end_time: '2026-01-10 10:50:00', registration_deadline: '2026-01-10 10:40:00' };
    expect((await publish(player, soon)).status).toBe(200);
    expect((await publish(player, soon)).status).toBe(200);
    // Two publications are still within the three allowed per hour, so it is the limit on open
    // matches that answers.
    expect((await publish(player)).body).toEqual({ code: 403, msg: '您已有 2 场未结束的比赛，请待比赛结束后再发布', data: null });
    // Once those two have ended a third may be published, but not a fourth within the hour.
    limited.setTime('2026-01-10 10:55:00');
    // This is the third publication of the hour; the attempt refused above did not count, or this
    // one would be the fourth.
    expect((await publish(player)).status).toBe(200);
    // One match is open now, below the limit of two, so the refusal comes from the hourly count.
    expect((await publish(player)).body).toEqual({ code: 429, msg: '每小时最多发布 3 场比赛，请稍后再试', data: null });
    // The first two publications are now 61 minutes old and no longer count, which leaves the one
    // from 10:55.
    limited.setTime('2026-01-10 11:01:00');
    expect((await publish(player)).status).toBe(200);
  });
});
