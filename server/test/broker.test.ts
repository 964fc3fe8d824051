/*
 * Exercises the MQTT broker over real WebSocket connections: who may connect, which topics a
 * client may follow, what notices arrive, and when connections or subscriptions are cut off. Tests
 * usually start a server with listening, create people, connect them with open, gather their
 * messages with inbox, and then act through HTTP routes or operator commands. The current server
 * and the opened clients are module state that afterEach clears, so a test has to set the server
 * before it uses the helpers that read it. Long check intervals and short polling intervals are
 * set per test to single out the mechanism that must react.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import mqtt, { type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { call, signInBySms, startServer, startTime, type TestServer } from './helpers.js';
import { openCourt } from './home-court-fixture.js';
import { buildServer } from '../src/app.js';
import { createBroker } from '../src/broker.js';
import { runOps } from '../src/ops.js';
import { insertGroup } from './chat-fixture.js';
import { watchQueries } from './support/query-plans.js';
import { sha256Hex } from '../src/domain/secrets.js';

/**
 * Set by listening, or directly by a test that brings its own server; person, send and operator
 * all read it, so they work only after that.
 */
let server: TestServer;
const clients: MqttClient[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no client is carried
  // into the next test. Clients are force-closed before the server goes down.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  await server.close();
});

/**
 * Stands for players and operators alike; asUser and asStaff decide which of the two the id and
 * token are presented as.
 */
interface Person {
  id: number;
  token: string;
}

/**
 * Not reset between tests, so each call gets a phone number of its own: the first is 13900002001,
 * the next 13900002002.
 */
let phones = 0;
async function person(): Promise<Person> {
  phones += 1;
  const user = await signInBySms(server.app, `1390000${String(2000 + phones)}`);
  return { id: user.user_id as number, token: user.token as string };
}

/**
 * A server passed as `started` is used as it is, and `env` is then ignored. Port 0 picks a free
 * port, so the URL can be built only after listen has finished.
 */
async function listening(env: Record<string, string> = {}, started?: TestServer): Promise<string> {
  server = started ?? (await startServer(env));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return `ws://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/mqtt`;
}

interface Credentials {
  username?: string;
  password?: string;
  clientId?: string;
  /**
   * Only the refusal cases set `will` and `clean`; the ordinary credentials leave them out.
   */
  will?: { topic: string; payload: Buffer; qos: 0; retain: false };
  clean?: boolean;
}

/**
 * Settles on whichever comes first: connected, an error, or a plain close. With reconnectPeriod 0
 * a refusal is final instead of being retried. The credentials are spread last, so a case can
 * replace `clean: true`. A close after a successful connection no longer affects the promise.
 */
function open(url: string, credentials: Credentials): Promise<MqttClient> {
  const client = mqtt.connect(url, { reconnectPeriod: 0, connectTimeout: 5000, clean: true, ...credentials });
  // Registered before the outcome is known, so refused clients are ended by afterEach too.
  clients.push(client);
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client));
    client.once('error', reject);
    client.once('close', () => reject(new Error('closed')));
  });
}

/**
 * The random ending gives each connection its own client id, so one user can hold several at once;
 * MQTT lets a newcomer with the same client id push out the older connection.
 */
const asUser = (who: Person): Credentials => ({ username: String(who.id), password: who.token, clientId: `dinkora_app_${who.id}_${Math.random().toString(36).slice(2)}` });
const userTopic = (id: number) => `kovaro/chat/user/${id}/message/new`;
const conversationTopic = (id: number) => `kovaro/chat/conversation/${id}/message/new`;

/** Every message `client` receives, by topic. */
function inbox(client: MqttClient): Array<{ topic: string; body: Record<string, unknown> }> {
  // The array is returned at once and filled as messages come in, so tests read its current
  // length. Call this before subscribing, or early messages are lost.
  const received: Array<{ topic: string; body: Record<string, unknown> }> = [];
  client.on('message', (topic, payload) => received.push({ topic, body: JSON.parse(payload.toString()) as Record<string, unknown> }));
  return received;
}

const send = (from: Person, to: Person, content: string) =>
  call(server.app, 'POST', '/api/chat/send', { token: from.token, body: { target_type: 'user', target_id: to.id, content } });

/**
 * Looks every 20 ms and fails with the name of what was awaited, which says more than the test
 * runner's own timeout.
 */
async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Hears only a close that happens after this call, so it must be set up before the action that
 * ends the connection.
 */
const closing = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()));

/** Long enough for a notice that would arrive to have arrived. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('the broker', () => {
  it('delivers a sent message on the conversation topic and on each member\'s own topic', async () => {
    const url = await listening();
    const [ann, ben] = [await person(), await person()];
    const benClient = await open(url, asUser(ben));
    const received = inbox(benClient);
    await benClient.subscribeAsync(userTopic(ben.id), { qos: 1 });

    const first = await send(ann, ben, '周六打球吗？');
    expect(first.status).toBe(200);
    const conversationId = first.body.data.conversation_id as number;
    // Ben follows only his own topic so far, so the first message gives exactly one notice.
    await until(() => received.length === 1, 'the user notice');
    expect(received[0]).toMatchObject({
      topic: userTopic(ben.id),
      body: { event: 'chat.message.new', data: { conversation_id: conversationId, message_id: first.body.data.message_id, sender_type: 'user', sender_id: ann.id, is_self: 0, chat_type: 'user', target_id: ann.id, content: '周六打球吗？' } },
    });

    await benClient.subscribeAsync(conversationTopic(conversationId), { qos: 1 });
    await send(ann, ben, '九点');
    // He now follows the conversation as well, so the second message arrives twice: one earlier
    // notice plus two makes three. Their order is not fixed, hence the search by topic below.
    await until(() => received.length === 3, 'both notices of the second message');
    const onConversation = received.find((message) => message.topic === conversationTopic(conversationId));
    expect(onConversation?.body).toMatchObject({ event: 'chat.message.new', data: { content: '九点', sender_id: ann.id } });
    // Whether a message is one's own depends on the reader. The notice on Ben's topic can say 0,
    // but the one shared by the conversation's followers leaves the field out.
    expect((onConversation?.body.data as Record<string, unknown>).is_self).toBeUndefined();
  });

  it('refuses a connection with another user\'s id, a forged or expired token, or a client id of someone else', async () => {
    const url = await listening();
    const [ann, ben] = [await person(), await person()];
    // Nearly every case starts from Ann's valid credentials or id and spoils one thing, so a
    // connection that opens points at the check that did not hold. The username and client id
    // change together in the first case, leaving the token as the only mismatch.
    const cases: Array<[string, Credentials]> = [
      ['another user\'s id', { ...asUser(ann), username: String(ben.id), clientId: `dinkora_app_${ben.id}_x` }],
      ['a forged token', { ...asUser(ann), password: 'f'.repeat(64) }],
      ['no password', { username: String(ann.id), clientId: `dinkora_app_${ann.id}_x` }],
      ['no credentials at all', { clientId: `dinkora_app_0_x` }],
      ['a client id naming another user', { ...asUser(ann), clientId: `dinkora_app_${ben.id}_x` }],
      ['a will to publish', { ...asUser(ann), will: { topic: userTopic(ben.id), payload: Buffer.from('{}'), qos: 0, retain: false } }],
      ['a session kept on the broker', { ...asUser(ann), clean: false }],
    ];
    // Tried one after another; the label given to expect names the case that failed.
    for (const [what, credentials] of cases) await expect(open(url, credentials), what).rejects.toThrow();

    // 721 hours is 30 days and one hour. Only the server's clock moves, so Ann's token, valid
    // until now, is refused for its age.
    server.advance(721 * 3_600_000);
    await expect(open(url, asUser(ann)), 'an expired token').rejects.toThrow();
  });

  it('lets a client follow only its own topic and its conversations, and receive nothing else', async () => {
    const url = await listening();
    const [ann, ben, eve] = [await person(), await person(), await person()];
    const conversationId = (await send(ann, ben, 'private')).body.data.conversation_id as number;
    const eveClient = await open(url, asUser(eve));
    const received = inbox(eveClient);

    // Covers another user's topic, a conversation Eve is not in, an id one above the largest
    // signed 32-bit integer, both wildcards, and her own id under a different prefix.
    for (const topic of [userTopic(ben.id), conversationTopic(conversationId), conversationTopic(2_147_483_648), 'kovaro/chat/user/+/message/new', '#', `other/chat/user/${eve.id}/message/new`]) {
      await expect(eveClient.subscribeAsync(topic, { qos: 1 }), topic).rejects.toThrow(/Subscribe error/);
    }
    // Getting qos 1 here shows that the refusals left the connection usable, so the empty inbox
    // below is not due to a dead client.
    const [own] = await eveClient.subscribeAsync(userTopic(eve.id), { qos: 1 });
    expect(own?.qos).toBe(1);
    await send(ann, ben, 'still private');
    // Absence cannot be polled for, so the test waits a fixed time before it looks.
    await settle();
    expect(received).toEqual([]);
  });

  it('stops a group\'s notices to a member who left it', async () => {
    // The periodic check is far off: leaving through this server stops the notices at once.
    const url = await listening({ MQTT_SESSION_CHECK_SECONDS: '3600' });
    const [owner, member] = [await person(), await person()];
    const groupId = await insertGroup(server.database(), owner.id, [member.id]);
    const toGroup = (content: string) => call(server.app, 'POST', '/api/chat/send', { token: owner.token, body: { target_type: 'group', target_id: groupId, content } });
    const conversationId = (await toGroup('first')).body.data.conversation_id as number;

    const memberClient = await open(url, asUser(member));
    const received = inbox(memberClient);
    await memberClient.subscribeAsync(conversationTopic(conversationId), { qos: 1 });
    await toGroup('second');
    // Proves that the subscription works before the member leaves; otherwise the missing third
    // message would prove nothing.
    await until(() => received.length === 1, 'the group notice');

    expect((await call(server.app, 'POST', '/api/group/leave', { token: member.token, body: { group_id: groupId } })).status).toBe(200);
    await toGroup('third');
    await settle();
    expect(received.map((message) => (message.body.data as { content: string }).content)).toEqual(['second']);
  });

  // The periodic check is far off: only the recorded change reaches the other process.
  it.each([
    ['a group', 'group'],
    ['a home-court match', 'match_home'],
  ] as const)("stops %s's notices to a player who left it on another process at once", async (_, kind) => {
    // The second server is built from these same settings, so it too looks for recorded changes
    // every 50 ms while its periodic check stays an hour away.
    const court = await openCourt({ MQTT_SESSION_CHECK_SECONDS: '3600', SESSION_END_POLL_MS: '50' });
    server = court.server;
    const [owner, member] = [await court.player(), await court.player()];
    // Four places leave room for the member, so the signup below makes a player and not someone on
    // the waitlist.
    const id = kind === 'group' ? await insertGroup(server.database(), owner.id, [member.id]) : await court.publish(owner, { max_people: 4 });
    if (kind === 'match_home') await court.post('/api/match-home/signup', member, { match_id: id });
    const leave = () => (kind === 'group' ? court.post('/api/group/leave', member, { group_id: id }) : court.post('/api/match-home/cancel-signup', member, { match_id: id }));
    // A second server within the test process, sharing settings and clock. The member connects and
    // the owner sends through this one, while leaving goes through the first.
    const other = await buildServer(server.settings, { clock: server.now });
    try {
      await other.listen({ port: 0, host: '127.0.0.1' });
      const send = (content: string) => call(other, 'POST', '/api/chat/send', { token: owner.token, body: { target_type: kind, target_id: id, content } });
      const conversationId = (await send('first')).body.data.conversation_id as number;
      const memberClient = await open(`ws://127.0.0.1:${(other.server.address() as AddressInfo).port}/mqtt`, asUser(member));
      const received = inbox(memberClient);
      await memberClient.subscribeAsync(conversationTopic(conversationId), { qos: 1 });
      await send('second');
      await until(() => received.length === 1, 'the notice');

      expect((await leave()).status).toBe(200);
      // 300 ms spans several 50 ms looks. Without this pause the third message could be sent
      // before the other server had seen the departure.
      await settle();
      await send('third');
      await settle();
      expect(received.map((message) => (message.body.data as { content: string }).content)).toEqual(['second']);
    } finally {
      // afterEach closes only the shared server, so this one has to be closed here.
      await other.close();
    }
  });

  // Each check is a few queries: repeated per client, or run on every sign-out, they add up with the clients.
  it('checks a followed conversation once for all of a user\'s clients, and not at all on a sign-out', async () => {
    await listening();
    const [owner, member] = [await person(), await person()];
    const groupId = await insertGroup(server.database(), owner.id, [member.id]);
    const sent = await call(server.app, 'POST', '/api/chat/send', { token: owner.token, body: { target_type: 'group', target_id: groupId, content: 'hi' } });
    const conversationId = sent.body.data.conversation_id as number;
    // The broker below gets the watched handle while the app keeps its own, so the app's queries
    // do not enter the count.
    const { watched, queries } = watchQueries(server.database());
    const http = createServer();
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    // With the periodic check an hour away and a fixed clock, checks run only when the test calls
    // for them.
    const broker = await createBroker({ settings: { ...server.settings.broker, sessionCheckSeconds: 3600 }, db: watched, clock: () => startTime, server: http });
    try {
      const url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/mqtt`;
      // Two clients of one member follow the same conversation, so a check made per client would
      // show up as two queries instead of one.
      for (const _ of [1, 2]) await (await open(url, asUser(member))).subscribeAsync(conversationTopic(conversationId), { qos: 1 });
      // Taking the queries out of the log makes each count cover only what ran since the previous
      // call.
      const followChecks = () => queries.splice(0).filter((query) => query.sql.includes('"chat_members"')).length;
      // Throws away the queries caused by connecting and subscribing.
      followChecks();
      await broker.checkSessions();
      expect(followChecks()).toBe(0);
      // Two clients, one conversation: the expected count is 1, not 2.
      await broker.recheckFollowsOf([member.id]);
      expect(followChecks()).toBe(1);
    } finally {
      await broker.close();
      http.close();
    }
  });

  it('tells a player who moves up from the waitlist at once, from the platform', async () => {
    const court = await openCourt();
    const url = await listening({}, court.server);
    const organiser = await court.player();
    // With a single place, the first signup fills the match and the second comes back with
    // people_status 3, waiting.
    const match = await court.publish(organiser, { max_people: 1, title: '周五夜场' });
    const [playing, waiting] = [await court.player(), await court.player()];
    await court.post('/api/match-home/signup', playing, { match_id: match });
    expect((await court.post('/api/match-home/signup', waiting, { match_id: match })).body.data.people_status).toBe(3);
    const waitingClient = await open(url, asUser(waiting));
    const received = inbox(waitingClient);
    await waitingClient.subscribeAsync(userTopic(waiting.id), { qos: 1 });

    // Cancelling frees the only place, and the reply already names the promoted player; the notice
    // is then expected without any further request.
    expect((await court.post('/api/match-home/cancel-signup', playing, { match_id: match })).body.data).toMatchObject({ cancelled: 'signup', promoted_user_id: waiting.id });
    await until(() => received.length === 1, 'the promotion notice');
    expect(received[0]?.body.data).toMatchObject({ sender_type: 'platform', chat_type: 'platform', target_id: 0, notice: 'waitlist_promoted', match_id: match, is_self: 0 });
    // Only the match title is checked, so the test does not depend on the wording or language of
    // the live notice.
    expect((received[0]?.body.data as { content: string }).content).toContain('周五夜场');

    // Read back with 'en', the same notice comes as an English sentence with the title left as the
    // organiser wrote it.
    const platform = await court.get('/api/chat/message/list?target_type=platform&target_id=0', waiting, 'en');
    expect(platform.body.data.list[0].content).toBe('Good news: you have moved up from the waitlist and are now playing in "周五夜场". Remember to check in on time.');
  });

  it('carries an operator\'s answer to a platform conversation to the player at once', async () => {
    // The reply command works on the database and not through the running app, so the server has
    // to pick the answer up by polling; 50 ms keeps the wait short.
    const url = await listening({ CHAT_OUTBOX_POLL_MS: '50' });
    const [ann, ben] = [await person(), await person()];
    // The tab inside the question is deliberate: see the listing below.
    const asked = await call(server.app, 'POST', '/api/chat/send', { token: ann.token, body: { target_type: 'platform', target_id: 0, content: '订单\t怎么退款？' } });
    const conversationId = asked.body.data.conversation_id as number;
    // A conversation between two players, needed to show that an operator cannot reply into it.
    const direct = (await send(ann, ben, 'hi')).body.data.conversation_id as number;
    const client = await open(url, asUser(ann));
    const received = inbox(client);
    await client.subscribeAsync(userTopic(ann.id), { qos: 1 });

    const ops = (...args: string[]) => runOps(server.database(), args, Date.now(), server.settings);
    // Columns are separated by tabs, so the tab in the question is expected as a space; kept as it
    // was, it would add a column.
    expect(await ops('chats')).toMatch(new RegExp(`^${conversationId}\tplatform\tuser ${ann.id}\t[^\t]*\t[-0-9: ]+\t订单 怎么退款？$`, 'm'));
    await expect(ops('reply', String(direct), 'hello')).rejects.toThrow('is not one of the platform');
    await expect(ops('reply', String(conversationId), '  ')).rejects.toThrow('Please type a message');
    // The two text arguments become one message joined by a space, as the content expected below
    // shows.
    expect(await ops('reply', String(conversationId), '请在订单页申请，', '一个工作日内处理。')).toMatch(`replied to conversation ${conversationId}`);

    // Exactly one notice also shows that the two rejected replies sent nothing.
    await until(() => received.length === 1, 'the answer');
    expect(received[0]?.body.data).toMatchObject({ sender_type: 'platform', content: '请在订单页申请， 一个工作日内处理。', chat_type: 'platform', is_self: 0 });
    expect(await ops('chats')).toBe('no conversation awaits an answer');
  });

  it('lets no client publish', async () => {
    const url = await listening();
    const [ann, ben] = [await person(), await person()];
    const benClient = await open(url, asUser(ben));
    const received = inbox(benClient);
    await benClient.subscribeAsync(userTopic(ben.id), { qos: 1 });
    const annClient = await open(url, asUser(ann));
    const closed = closing(annClient);
    // The payload looks like a genuine notice on Ben's topic, so it would land in his inbox if the
    // broker passed it on. The broker's response is to close Ann's connection.
    annClient.publish(userTopic(ben.id), JSON.stringify({ event: 'chat.message.new', data: { content: 'forged' } }), { qos: 1 });
    await closed;
    await settle();
    expect(received).toEqual([]);
  });

  it('disconnects a client whose session was signed out or has expired', async () => {
    // With a check each second, expiry is noticed soon after the clock moves, though no request
    // tells the server to look.
    const url = await listening({ MQTT_SESSION_CHECK_SECONDS: '1' });
    const [ann, ben] = [await person(), await person()];
    const annClient = await open(url, asUser(ann));
    const benClient = await open(url, asUser(ben));
    const annClosed = closing(annClient);
    await call(server.app, 'POST', '/api/user/logout', { token: ann.token });
    await annClosed;

    // Set up only now, after Ann is gone: had her logout dropped Ben as well, this close would
    // never be heard and the test would time out.
    const benClosed = closing(benClient);
    server.advance(721 * 3_600_000);
    await benClosed;
  });
});

describe('the broker for customer-service operators', () => {
  const platformTopic = 'kovaro/chat/platform/message/new';

  /** A console session of the demo account of `role`, written straight into the database. */
  async function operator(role: string, token = `${role}-console-token`): Promise<Person> {
    // Reads the shared server, so listening must have run. The table holds only the token's hash;
    // the plain token is returned to serve as the password. The session ends one hour after
    // startTime.
    const db = server.database();
    const staff = await db.selectFrom('staff').select('id').where('email', '=', `${role}@dinkora.demo`).executeTakeFirstOrThrow();
    await db.insertInto('staff_sessions').values({ token_hash: sha256Hex(token), staff_id: staff.id, created_at: startTime, expires_at: startTime + 3_600_000 }).execute();
    return { id: staff.id, token };
  }

  // The staff prefix in both names keeps an operator apart from a player who has the same number.
  const asStaff = (who: Person): Credentials => ({ username: `staff-${who.id}`, password: who.token, clientId: `dinkora_app_staff${who.id}_${Math.random().toString(36).slice(2)}` });

  it('tells an operator of every platform message either way, and nothing of conversations between players', async () => {
    const url = await listening({ CHAT_OUTBOX_POLL_MS: '50' });
    const [ann, ben] = [await person(), await person()];
    const client = await open(url, asStaff(await operator('support')));
    const received = inbox(client);
    expect((await client.subscribeAsync(platformTopic, { qos: 1 }))[0]?.qos).toBe(1);

    // Sent before the platform question on purpose: if private messages were announced, this one
    // would be first in the inbox and fail the checks below.
    await send(ann, ben, '私聊');
    const asked = await call(server.app, 'POST', '/api/chat/send', { token: ann.token, body: { target_type: 'platform', target_id: 0, content: '怎么退款？' } });
    const conversationId = asked.body.data.conversation_id as number;
    await until(() => received.length === 1, 'the player\'s message');
    // Compared with toEqual, so an extra field fails: the operator's notice carries ids and the
    // sender's type but no message text.
    expect(received[0]).toEqual({ topic: platformTopic, body: { event: 'chat.platform.message.new', data: { conversation_id: conversationId, message_id: asked.body.data.message_id, sender_type: 'user' } } });

    // Covers the other direction, an answer written by a command, which the 50 ms outbox polling
    // brings to the same topic.
    await runOps(server.database(), ['reply', String(conversationId), '请在订单页申请'], Date.now(), server.settings);
    await until(() => received.length === 2, 'the answer');
    expect(received[1]?.body.data).toMatchObject({ conversation_id: conversationId, sender_type: 'platform' });
  });

  it('refuses an operator without a live session of a service role, and lets one follow nothing but the platform topic', async () => {
    const url = await listening();
    const [support, content, ann] = [await operator('support'), await operator('content'), await person()];
    // Each entry breaks one condition: the role, the token, the owner of the session, or the form
    // of the client id. The last one offers a player's valid token under a staff name.
    const cases: Array<[string, Credentials]> = [
      ['a content editor', asStaff(content)],
      ['a forged token', { ...asStaff(support), password: 'f'.repeat(64) }],
      ['another operator\'s id', { ...asStaff(support), username: `staff-${content.id}`, clientId: `dinkora_app_staff${content.id}_x` }],
      ['a client id naming another operator', { ...asStaff(support), clientId: `dinkora_app_staff${content.id}_x` }],
      ['a client id of a player', { ...asStaff(support), clientId: `dinkora_app_${support.id}_x` }],
      ['a player\'s session as an operator', { username: `staff-${ann.id}`, password: ann.token, clientId: `dinkora_app_staff${ann.id}_x` }],
    ];
    for (const [what, credentials] of cases) await expect(open(url, credentials), what).rejects.toThrow();

    const client = await open(url, asStaff(support));
    // The first topic uses the operator's own number, but as a player's id, so having that number
    // must not open it.
    for (const topic of [userTopic(support.id), conversationTopic(1), 'kovaro/chat/platform/#', '#']) {
      await expect(client.subscribeAsync(topic, { qos: 1 }), topic).rejects.toThrow(/Subscribe error/);
    }
    const player = await open(url, asUser(ann));
    // The reverse holds too: a player with a valid connection is kept off the platform topic.
    await expect(player.subscribeAsync(platformTopic, { qos: 1 })).rejects.toThrow(/Subscribe error/);
  });

  it('drops a player\'s clients at once when an operator ends their sessions or disables the account', async () => {
    // A session check far off: only the action itself can close the connections.
    const url = await listening({ MQTT_SESSION_CHECK_SECONDS: '3600' });
    const support = await operator('support');
    const [ann, ben] = [await person(), await person()];
    // Both listeners are set before either action, so neither close can be missed.
    const annClosed = closing(await open(url, asUser(ann)));
    const benClosed = closing(await open(url, asUser(ben)));
    expect((await call(server.app, 'POST', '/api/console/players/end-sessions', { token: support.token, body: { user_id: ann.id } })).status).toBe(200);
    await annClosed;
    expect((await call(server.app, 'POST', '/api/console/players/disable', { token: support.token, body: { user_id: ben.id, reason: '违规' } })).status).toBe(200);
    await benClosed;
    // Ben's token is the one that worked above; after the account is disabled it no longer opens a
    // connection.
    await expect(open(url, asUser(ben))).rejects.toThrow();
  });

  // Each action gives the path, the body and the token to call with. Signing out uses the
  // operator's own token, while the other two are done to the operator by an admin.
  it.each<[string, (support: Person, admin: Person) => [string, object, string]]>([
    ['signs out', (support) => ['/api/console/sign-out', {}, support.token]],
    ['is disabled', (support, admin) => ['/api/console/staff/disable', { id: support.id }, admin.token]],
    ['is moved to a role that does not answer the platform', (support, admin) => ['/api/console/staff/role', { id: support.id, role: 'content' }, admin.token]],
  ])('drops an operator\'s client at once when the operator %s', async (_case, action) => {
    // A session check far off: only the action itself can close the connection.
    const url = await listening({ MQTT_SESSION_CHECK_SECONDS: '3600' });
    const [support, admin] = [await operator('support'), await operator('admin')];
    const closed = closing(await open(url, asStaff(support)));
    const [path, body, token] = action(support, admin);
    expect((await call(server.app, 'POST', path, { token, body })).status).toBe(200);
    await closed;
  });

  describe('after an ops command, run in a process of its own', () => {
    // Only the server's look at the recorded session ends can close these connections: the
    // command writes through a connection of its own and the periodic check is far off.
    const quickLook = { MQTT_SESSION_CHECK_SECONDS: '3600', SESSION_END_POLL_MS: '50' };
    // Gives the commands the same time at which the operator sessions were created, not the real
    // one.
    const ops = (...args: string[]) => runOps(server.database(), args, startTime, server.settings);

    // Every command puts the id it concerns at index 1, which the test relies on to find the
    // matching client.
    it.each<[string, (ann: Person, support: Person) => string[]]>([
      ['player-disable', (ann) => ['player-disable', String(ann.id), '违规']],
      ['player-end-sessions', (ann) => ['player-end-sessions', String(ann.id)]],
      ['staff-disable', (_ann, support) => ['staff-disable', String(support.id)]],
      ['staff-role', (_ann, support) => ['staff-role', String(support.id), 'content']],
    ])('%s closes the connections it concerns within a second, and no other', async (_command, args) => {
      const url = await listening(quickLook);
      const [ann, ben, support, admin] = [await person(), await person(), await operator('support'), await operator('admin')];
      // Keyed by id across players and operators, so the four ids must differ: an equal one would
      // replace an earlier entry, and the count at the end would be short.
      const clientsOf = new Map<number, MqttClient>([
        [ann.id, await open(url, asUser(ann))],
        [ben.id, await open(url, asUser(ben))],
        [support.id, await open(url, asStaff(support))],
        [admin.id, await open(url, asStaff(admin))],
      ]);
      const command = args(ann, support);
      const concerned = clientsOf.get(Number(command[1]))!;
      const closed = closing(concerned);
      // Real time is measured here, because the polling runs on real timers and not on the test's
      // clock.
      const started = Date.now();
      await ops(...command);
      await closed;
      expect(Date.now() - started).toBeLessThan(1000);
      await settle();
      // Four clients were open and one was closed, so three must still be connected after the
      // pause.
      expect([...clientsOf.values()].filter((client) => client.connected)).toHaveLength(3);
    });

    // The admin row guards against closing too much: a change of role alone must not cut off an
    // operator whose new role still answers the platform.
    it.each([
      ['content', false],
      ['venues', false],
      ['admin', true],
    ])('staff-role %s: the platform topic is kept only by a role that answers it', async (role, kept) => {
      const url = await listening({ ...quickLook, CHAT_OUTBOX_POLL_MS: '50' });
      const [support, ann] = [await operator('support'), await person()];
      const client = await open(url, asStaff(support));
      const received = inbox(client);
      await client.subscribeAsync(platformTopic, { qos: 1 });

      await ops('staff-role', String(support.id), role);
      // Ten polls of 50 ms. A fixed wait is needed because in the admin case nothing happens that
      // could be awaited.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await call(server.app, 'POST', '/api/chat/send', { token: ann.token, body: { target_type: 'platform', target_id: 0, content: '还有人吗？' } });
      await settle();
      expect(client.connected).toBe(kept);
      // The question is sent after the role change, so a client that is kept gets one notice and a
      // dropped one none.
      expect(received).toHaveLength(kept ? 1 : 0);
      // The console's reconnection meets the same rule.
      if (!kept) await expect(open(url, asStaff(support))).rejects.toThrow();
    });
  });

  it('disconnects an operator whose console session ended', async () => {
    const url = await listening({ MQTT_SESSION_CHECK_SECONDS: '1' });
    const support = await operator('support');
    const client = await open(url, asStaff(support));
    const closed = closing(client);
    // The row is removed directly, with no sign-out route or command involved; the check set to
    // run each second keeps the wait short.
    await server.database().deleteFrom('staff_sessions').where('token_hash', '=', sha256Hex(support.token)).execute();
    await closed;
  });
});
