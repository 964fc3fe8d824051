/*
 * Drives the chat routes through a running test server and checks what each side of a conversation
 * sees. Nearly all tests open a court, create players on it, send through the shared helpers and
 * read the result back from the message list, the conversation list and the unread count, so a
 * send is judged by its effect on the reader as well as by its own status. The court or server in
 * use sits in a module variable that the hook after each test closes and clears. Later groups
 * lower the limits through settings, race sends against each other and feed the routes random
 * input.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { openCourt, type Court, type Player } from './home-court-fixture.js';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';
import { insertGroup } from './chat-fixture.js';

/**
 * A test opens one of these two: a court with players made on demand, or the plain server with its
 * demo data. Whichever is assigned here gets closed by the hook below, so a test must store what
 * it opens in these variables and not in a local one.
 */
let court: Court | undefined;
let server: TestServer | undefined;
// Clearing both after closing matters because the next test may open the other kind; a leftover
// reference would then be closed a second time.
afterEach(async () => {
  await court?.server.close();
  await server?.close();
  court = undefined;
  server = undefined;
});

/**
 * The target is a pair of kind and id, such as ['user', 5]. Content is typed unknown so that the
 * refusal tests can pass undefined or an object without a cast.
 */
const send = (c: Court, from: Player, target: [string, number], content: unknown, lang?: string) =>
  c.post('/api/chat/send', from, { target_type: target[0], target_id: target[1], content }, lang);
/**
 * The extra query is appended as it stands, so it has to begin with an ampersand, as in '&page=2'.
 */
const messages = (c: Court, who: Player, target: [string, number], query = '') =>
  c.get(`/api/chat/message/list?target_type=${target[0]}&target_id=${target[1]}${query}`, who);
/**
 * Checks the status before unwrapping the list, so a refused request fails on its status and not
 * on a missing property further down.
 */
const conversations = async (c: Court, who: Player) => {
  const answer = await c.get('/api/chat/conversation/list', who);
  expect(answer.status).toBe(200);
  return answer.body.data.list as Array<Record<string, unknown>>;
};
/**
 * The total over the player's conversations, while the count in a conversation row covers that row
 * alone. Tests compare the two to see that they agree.
 */
const unread = async (c: Court, who: Player) => (await c.get('/api/chat/unread/count', who)).body.data.unread_count as number;

describe('two players chatting', () => {
  // Ann writes twice, and the same conversation is then looked at from Ben's side: its row, the
  // total, the history, and the state after marking it read.
  it('stores, lists, counts unread and marks read', async () => {
    court = await openCourt();
    const [ann, ben] = [await court.player(), await court.player()];
    // The blanks around the text are deliberate: the answer has to carry it trimmed, and is_self
    // is 1 because the sender is the one looking.
    const sent = await send(court, ann, ['user', ben.id], '  周六打球吗？ ');
    expect(sent.status).toBe(200);
    expect(sent.body.data.message).toMatchObject({ content: '周六打球吗？', is_self: 1, sender_type: 'user', sender_id: ann.id });
    await send(court, ann, ['user', ben.id], '九点光谷');

    // From Ben's side the target is Ann, not himself. Two messages arrived and neither was read,
    // hence an unread_count of 2 with is_read 0, and the row quotes the second message.
    const [row] = await conversations(court, ben);
    expect(row).toMatchObject({
      conversation_id: sent.body.data.conversation_id,
      chat_type: 'user',
      target_id: ann.id,
      last_message_content: '九点光谷',
      unread_count: 2,
      is_read: 0,
    });
    // Default names follow the order in which the players were created: Ann came first and is
    // number 1, Ben is number 2 in the next test. Creating them in another order would break these
    // expectations.
    expect((row?.target as Record<string, unknown>).name).toBe('球员1');
    expect(await unread(court, ben)).toBe(2);
    // One's own messages are never unread.
    expect(await unread(court, ann)).toBe(0);

    // Ben names Ann as the target where Ann named Ben, yet both must land in the same conversation
    // id. The newest message comes first, and is_self is 0 for both since Ann wrote them.
    const page = await messages(court, ben, ['user', ann.id]);
    expect(page.body.data.conversation_id).toBe(sent.body.data.conversation_id);
    expect(page.body.data.list.map((message: { content: string; is_self: number }) => [message.content, message.is_self])).toEqual([
      ['九点光谷', 0],
      ['周六打球吗？', 0],
    ]);

    // Marking as read clears the total and the row together, and the conversation stays in the
    // list.
    expect((await court.post('/api/chat/read', ben, { target_type: 'user', target_id: ann.id })).status).toBe(200);
    expect(await unread(court, ben)).toBe(0);
    expect((await conversations(court, ben))[0]).toMatchObject({ unread_count: 0, is_read: 1 });
  });

  it('answers an empty page before the first message, and pages the history newest first', async () => {
    court = await openCourt();
    const [ann, ben] = [await court.player(), await court.player()];
    // With nothing sent yet there is no conversation to name, so the id is 0, but the target is
    // still filled in so that a chat can be shown before its first message.
    const empty = await messages(court, ann, ['user', ben.id]);
    expect(empty.body.data).toMatchObject({ conversation_id: 0, list: [], target: { type: 'user', id: ben.id, name: '球员2' } });

    // Odd numbers come from Ben and even ones from Ann, 30 from each, so the paged history mixes
    // both senders.
    for (let n = 1; n <= 60; n += 1) {
      expect((await send(court, n % 2 === 0 ? ann : ben, ['user', n % 2 === 0 ? ben.id : ann.id], `m${n}`)).status).toBe(200);
      // Spreads the 60 messages over three minutes of the test clock. A sender then writes once in
      // 6 seconds, about 10 a minute, instead of putting 30 messages into a single minute's
      // sending limit.
      court.server.advance(3000);
    }
    const first = await messages(court, ann, ['user', ben.id], '&page=1&page_size=50');
    const second = await messages(court, ann, ['user', ben.id], '&page=2&page_size=50');
    // Joining the pages shows whether the border between them repeats or skips a message: page 1
    // should hold m60 to m11, page 2 m10 to m1.
    const contents = [...first.body.data.list, ...second.body.data.list].map((message: { content: string }) => message.content);
    expect(first.body.data.list).toHaveLength(50);
    expect(contents).toEqual(Array.from({ length: 60 }, (_, index) => `m${60 - index}`));
    // A page size of 50 was accepted above; 51 is refused outright, not cut down to 50.
    expect((await messages(court, ann, ['user', ben.id], '&page_size=51')).status).toBe(400);
  });

  it('lists conversations by their latest message, page by page', async () => {
    court = await openCourt();
    const [me, a, b, c] = [await court.player(), await court.player(), await court.player(), await court.player()];
    for (const other of [a, b, c]) await send(court, other, ['user', me.id], `from ${other.id}`);
    // An older conversation with a new message moves to the top.
    await send(court, me, ['user', a.id], 'back to a');
    // The assertion on court is needed because TypeScript drops the narrowing of a reassignable
    // variable inside a function. With two rows a page, the order a, c, b splits into [a, c] and
    // [b].
    const page = async (n: number) => (await court!.get(`/api/chat/conversation/list?page=${n}&page_size=2`, me)).body.data.list.map((row: { target_id: number }) => row.target_id);
    expect([...(await page(1)), ...(await page(2))]).toEqual([a.id, c.id, b.id]);
    // A page past the end is an empty list, not an error.
    expect(await page(3)).toEqual([]);
  });

  it('hides a deleted conversation from the list until its next message, keeping the history', async () => {
    court = await openCourt();
    const [ann, ben] = [await court.player(), await court.player()];
    await send(court, ben, ['user', ann.id], 'one');
    // Deleting acts for the player who asks: Ann loses the row and its unread message, while her
    // history and Ben's list stay as they were.
    expect((await court.post('/api/chat/delete', ann, { target_type: 'user', target_id: ben.id })).status).toBe(200);
    expect(await conversations(court, ann)).toEqual([]);
    expect(await unread(court, ann)).toBe(0);
    expect((await messages(court, ann, ['user', ben.id])).body.data.list).toHaveLength(1);
    // The other side keeps it.
    expect(await conversations(court, ben)).toHaveLength(1);

    await send(court, ben, ['user', ann.id], 'two');
    // The count is 1, not 2: message 'one' was unread when Ann deleted the conversation, and it
    // does not come back as unread along with the new one.
    expect((await conversations(court, ann))[0]).toMatchObject({ last_message_content: 'two', unread_count: 1 });
  });
});

describe('who may talk to whom', () => {
  it('lets a player write to players, coaches, venues and the platform, and refuses the rest', async () => {
    court = await openCourt();
    const [me, other, outsider] = [await court.player(), await court.player(), await court.player()];
    const db = court.server.database();
    // Coach and venue ids are read from the demo data instead of being written down, and a missing
    // row throws here, before the table of cases is built.
    const coach = await db.selectFrom('coaches').select('id').orderBy('id').executeTakeFirstOrThrow();
    const venue = await db.selectFrom('venues').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The outsider is left out of both the group and the match, so the 403 rows below concern
    // targets that do exist.
    const group = await insertGroup(court.server.database(), me.id, [other.id]);
    const match = await court.publish(other);

    // A row holds a label, the caller, the target and the expected status. The refusals are told
    // apart: 400 for a target that makes no sense, such as oneself, an unknown kind or id 0; 403
    // for one that exists but is closed to the caller; 404 for one that does not exist.
    const cases: Array<[string, Player, [string, number], number]> = [
      ['another player', me, ['user', other.id], 200],
      ['oneself', me, ['user', me.id], 400],
      ['a player who does not exist', me, ['user', 999_999], 404],
      ['a coach', me, ['coach', coach.id], 200],
      ['a coach who does not exist', me, ['coach', 999_999], 404],
      ['a venue', me, ['venue', venue.id], 200],
      ['the platform, whatever the id', me, ['platform', 7], 200],
      ['a group one belongs to', me, ['group', group], 200],
      ['a group one is not in', outsider, ['group', group], 403],
      ['a group that does not exist', me, ['group', 999_999], 404],
      ['the organiser of a match', other, ['match_home', match], 200],
      ['a match one has nothing to do with', outsider, ['match_home', match], 403],
      ['an unknown kind', me, ['friend', other.id], 400],
      ['a kind without its id', me, ['user', 0], 400],
    ];
    for (const [what, who, target, status] of cases) {
      const sent = await send(court, who, target, 'hi');
      // The label is passed as the assertion's message, so a failure inside the loop names its
      // case.
      expect(sent.status, what).toBe(status);
      // Reading is refused alike, and nothing of a refused conversation is shown.
      const read = await messages(court, who, target);
      expect(read.status, what).toBe(status === 200 ? 200 : status);
    }
    expect((await send(court, outsider, ['group', group], 'hi', 'en')).body.msg).toBe('Only members of this group can read and write its chat');
  });

  it('gives a match conversation to its organiser, signed-up and waiting players, and takes it from those who leave', async () => {
    court = await openCourt();
    const organiser = await court.player();
    // Two places for four sign-ups. The loop below awaits them one at a time because the order
    // decides who gets in: the first two take the places and the next two wait.
    const match = await court.publish(organiser, { max_people: 2 });
    const [signedUp, leaver, promoted, waiting] = [await court.player(), await court.player(), await court.player(), await court.player()];
    for (const player of [signedUp, leaver, promoted, waiting]) expect((await court.post('/api/match-home/signup', player, { match_id: match })).status).toBe(200);
    // The leaver's place goes to the first waiting player; the second keeps waiting.
    expect((await court.post('/api/match-home/cancel-signup', leaver, { match_id: match })).status).toBe(200);

    await send(court, organiser, ['match_home', match], '大家好');
    const matchRow = async (player: Player) => (await conversations(court!, player)).find((row) => row.chat_type === 'match_home');
    // Checked for the three players before anyone replies. Once the next loop starts, the replies
    // themselves would count as unread for the others and the figure would no longer be 1.
    for (const player of [signedUp, promoted, waiting]) expect((await matchRow(player))?.unread_count).toBe(1);
    for (const player of [signedUp, promoted, waiting]) expect((await send(court, player, ['match_home', match], '收到')).status).toBe(200);
    expect((await send(court, leaver, ['match_home', match], '我还在吗')).status).toBe(403);
    // A leaver loses the row as well as the right to write, so the conversation is not left in the
    // list as one that cannot be opened.
    expect(await matchRow(leaver)).toBeUndefined();
  });

  it('drops a group conversation from the list and the count of a member who left', async () => {
    court = await openCourt();
    const [owner, member] = [await court.player(), await court.player()];
    const group = await insertGroup(court.server.database(), owner.id, [member.id]);
    await send(court, owner, ['group', group], '周日练球');
    // Establishes that there was something to lose: the count goes from 1 to 0 by leaving the
    // group, without the message having been read.
    expect(await unread(court, member)).toBe(1);
    expect((await court.post('/api/group/leave', member, { group_id: group })).status).toBe(200);
    expect(await unread(court, member)).toBe(0);
    expect(await conversations(court, member)).toEqual([]);
    expect((await messages(court, member, ['group', group])).status).toBe(403);
  });
});

describe('message content', () => {
  // Missing, empty and blank content share one message, since nothing is left once the blanks are
  // trimmed. An object and a text with an escape character are both refused as not being text.
  it.each([
    ['missing', undefined, '请输入消息内容'],
    ['empty', '', '请输入消息内容'],
    ['blanks only', ' \n\t ', '请输入消息内容'],
    ['not text', { text: 'hi' }, '消息内容应为文字'],
    ['a control character', 'hi\u001b[31m', '消息内容应为文字'],
    ['one character too long', 'a'.repeat(11), '消息不能超过 10 个字'],
  ])('refuses %s content', async (_what, content, msg) => {
    // Lowering the limit to 10 makes the 11-character row exceed it by exactly one.
    court = await openCourt({ CHAT_MESSAGE_MAX_LENGTH: '10' });
    const [ann, ben] = [await court.player(), await court.player()];
    const answer = await send(court, ann, ['user', ben.id], content);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toBe(msg);
    // A refused message must not leave an empty conversation on the other side.
    expect(await conversations(court, ben)).toEqual([]);
  });

  it('counts characters, not bytes, against the limit, and says so in English too', async () => {
    court = await openCourt({ CHAT_MESSAGE_MAX_LENGTH: '10' });
    const [ann, ben] = [await court.player(), await court.player()];
    // This emoji is one character but two UTF-16 units and four bytes in UTF-8, so ten of them
    // have a string length of 20. A check on the plain length would refuse them against the limit
    // of 10.
    expect((await send(court, ann, ['user', ben.id], '🏓'.repeat(10))).status).toBe(200);
    expect((await send(court, ann, ['user', ben.id], 'a'.repeat(11), 'en')).body.msg).toBe('A message can be at most 10 characters long');
  });
});

describe('the sending rate', () => {
  it('refuses a message over the minute\'s limit, and takes it again a minute later', async () => {
    court = await openCourt({ CHAT_MESSAGES_PER_MINUTE: '3' });
    const [ann, ben, cat] = [await court.player(), await court.player(), await court.player()];
    // Uses up the limit of 3 exactly, which leaves the next message as the first one over it.
    for (const content of ['1', '2', '3']) expect((await send(court, ann, ['user', ben.id], content)).status).toBe(200);
    // Per sender, whatever the conversation.
    const refused = await send(court, ann, ['user', cat.id], '4', 'en');
    expect([refused.status, refused.body.msg]).toEqual([429, 'You are sending messages too fast. Please wait a moment.']);
    // Ben still has his own allowance, although he writes into the conversation that used up
    // Ann's.
    expect((await send(court, ben, ['user', ann.id], 'ok')).status).toBe(200);
    // One millisecond more than a minute, so the first three messages are out of the window
    // however its edge is treated.
    court.server.advance(60_001);
    expect((await send(court, ann, ['user', cat.id], '4')).status).toBe(200);
  });
});

describe('sends that race', () => {
  it('keep one sender to the minute\'s limit, whichever conversations they go to', async () => {
    court = await openCourt({ CHAT_MESSAGES_PER_MINUTE: '5' });
    const [ann, ...peers] = [await court.player(), await court.player(), await court.player(), await court.player()];
    // Twelve sends over three peers make four per conversation. A limit of 5 kept per conversation
    // would let all twelve through, so the expected seven refusals show that it is kept per
    // sender.
    const sends = await Promise.all(Array.from({ length: 12 }, (_, index) => send(court!, ann, ['user', peers[index % peers.length]!.id], `${index}`)));
    // Which sends win is left open, hence the sorting. The default sort compares as text, which is
    // fine for codes of three digits.
    expect(sends.map((answer) => answer.status).sort()).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
  });

  it('never show a reader a message before one with a lower id, and count as unread what came after one\'s own', async () => {
    court = await openCourt();
    const [ann, ben] = [await court.player(), await court.player()];
    const snapshots: number[][] = [];
    // Shared between the reading loop and the test body: the loop looks at it before each read,
    // and the body clears it once the sends have been answered.
    let sending = true;
    // Started without being awaited, so its first read is under way before the sends begin and
    // later ones fall among them.
    const reading = (async () => {
      while (sending) {
        const page = await messages(court!, ben, ['user', ann.id], '&page=1&page_size=50');
        snapshots.push((page.body.data.list as Array<{ id: number }>).map((message) => message.id));
        // Lets the sends' own timers and I/O run between the reads.
        await sleep(1);
      }
    })();
    // Even numbers go from Ann to Ben and odd ones back, 20 from each, all at once. The total of
    // 40 must stay within the page size of 50, because the checks below take a single page for the
    // whole conversation.
    const sends = await Promise.all(Array.from({ length: 40 }, (_, index) => send(court!, index % 2 === 0 ? ann : ben, index % 2 === 0 ? ['user', ben.id] : ['user', ann.id], `${index}`)));
    sending = false;
    // Waits for the last read to finish. It also brings an error thrown in the loop into the test,
    // and keeps a request from still running when the server is closed.
    await reading;
    expect(sends.every((answer) => answer.status === 200)).toBe(true);

    const stored = (await messages(court, ben, ['user', ann.id], '&page=1&page_size=50')).body.data.list as Array<{ id: number; content: string; sender_id: number }>;
    const ids = stored.map((message) => message.id).sort((a, b) => a - b);
    // The newest message is taken by highest id, not by its number in the content, since racing
    // sends may be stored in another order than they were started.
    const newest = stored.find((message) => message.id === ids.at(-1));
    expect(ids).toHaveLength(40);
    // Whatever a reader saw, it saw every message stored before the newest it saw.
    const gaps = snapshots.filter((seen) => seen.length > 0 && ids.filter((id) => id <= Math.max(...seen)).length !== seen.length);
    // Example: a read that saw ids 1, 2 and 4 while 3 was stored later has a highest id of 4. Four
    // stored ids are at or below it but three were seen, so the snapshot counts as a gap. Empty
    // snapshots are skipped, as they have no highest id.
    expect(gaps).toEqual([]);
    // Sending marks the conversation read through one's own message.
    const lastOwn = Math.max(...stored.filter((message) => message.sender_id === ann.id).map((message) => message.id));
    // Ann's unread messages are those stored after her own last one. If her last were the 37th of
    // the 40, the three after it would be Ben's and the count 3.
    const [row] = await conversations(court, ann);
    expect(row).toMatchObject({ last_message_content: newest?.content, unread_count: stored.filter((message) => message.id > lastOwn).length });
  });
});

describe('the demo conversations', () => {
  it('give the first demo player one of every kind, some unread, and everyone the welcome', async () => {
    // Uses the plain server and signs in as players of the demo data, because the conversations
    // under test come with that data.
    server = await startServer();
    const first = await signInBySms(server.app, '13800000001');
    const list = await call(server.app, 'GET', '/api/chat/conversation/list?page_size=50', { token: first.token });
    const kinds = new Set(list.body.data.list.map((row: { chat_type: string }) => row.chat_type));
    // Sorted because a set keeps the order of the list, which follows the latest messages and not
    // the kinds.
    expect([...kinds].sort()).toEqual(['coach', 'group', 'match_home', 'platform', 'user', 'venue']);
    expect(list.body.data.list.every((row: { target: { name: string } }) => row.target.name !== '')).toBe(true);
    expect((await call(server.app, 'GET', '/api/chat/unread/count', { token: first.token })).body.data.unread_count).toBeGreaterThan(0);

    const third = await signInBySms(server.app, '13800000003');
    // The id is 0 here and was 7 in the table of cases above; for the platform the kind alone
    // picks the conversation. The language of the request decides the welcome's text.
    const welcome = await call(server.app, 'GET', '/api/chat/message/list?target_type=platform&target_id=0', { token: third.token, lang: 'en' });
    expect(welcome.body.data.list[0]).toMatchObject({ sender_type: 'platform', is_self: 0, content: expect.stringContaining('Welcome to Dinkora') });
  });
});

describe('reading the chat routes', () => {
  it('answers any JSON with an envelope, never a fault', async () => {
    court = await openCourt();
    const me = await court.player();
    const routes = ['/api/chat/send', '/api/chat/read', '/api/chat/delete'];
    // The kind stays a valid 'user' so that the random values reach the checks on id and content.
    // Refusals are fine here, the sending limit's 429 included; what must hold is a status below
    // 500 that the envelope repeats as its code.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), fc.jsonValue(), fc.jsonValue(), async (route, targetId, content) => {
        const answer = await court!.post(route, me, { target_type: 'user', target_id: targetId, content });
        expect(answer.status).toBeLessThan(500);
        expect(answer.body.code).toBe(answer.status);
      }),
      { numRuns: 60 },
    );
    // Here the whole body is random, so it may be null, a number or an array instead of an object.
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        const answer = await court!.post('/api/chat/send', me, body);
        expect(answer.status).toBeLessThan(500);
      }),
      { numRuns: 40 },
    );
    await fc.assert(
      fc.asyncProperty(fc.string(), fc.string(), fc.string(), async (type, id, size) => {
        // URLSearchParams encodes the random strings, so characters such as '&' or '#' arrive as
        // part of a value and do not change the query's shape.
        const query = new URLSearchParams({ target_type: type, target_id: id, page_size: size });
        const answer = await court!.get(`/api/chat/message/list?${query.toString()}`, me);
        expect(answer.status).toBeLessThan(500);
      }),
      { numRuns: 40 },
    );
  });
});
