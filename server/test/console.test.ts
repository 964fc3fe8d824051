// The operator console's backend: staff sign-in with a password and a TOTP code, the role each
// route asks for (every route against every role, a player's token and none), the reviews and
// replies done through the same rules as the ops commands, and the audit rows they leave.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'otplib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleContract, staffRoles, type StaffRole } from '../../contract/console.js';
import { runOps } from '../src/ops.js';
import { allPages, call, signInBySms, startServer, startTime, type TestServer } from './helpers.js';
import { contentRoutesAllowed } from './support/content-console-roles.js';
import { multipartBody, picture } from './upload-form.js';
import { venueRoutesAllowed } from './support/venue-console-roles.js';

/**
 * Handed to the server as DEMO_STAFF_PASSWORD in beforeEach and sent back by signIn, so the two
 * sides agree only while both read this constant.
 */
const password = 'a-test-console-password';
/**
 * One secret serves the demo account of every role, which is why nextCode needs no role argument.
 * The account made by create-admin and the one made in the console get secrets of their own, and
 * those tests generate their codes separately.
 */
const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Fields shared by both kinds of application; applyAs adds the apply_type. The name is looked for
 * again in the console's list.
 */
const application = { name: '张教练', sex: 1, age: '32', phone: '13912345678', wx_number: 'wx_zhang', email: 'coach@example.com' };

/**
 * Replaced before each test, and again inside tests that restart the server or need other
 * settings. The helpers read it at call time, so after such a swap they talk to the new server.
 */
let server: TestServer;
/**
 * Milliseconds the test has moved the clock past startTime. TOTP codes and expected expiry times
 * are worked out from startTime + elapsed, so it must match what the server has been told through
 * advance.
 */
let elapsed = 0;

beforeEach(async () => {
  // The sign-in tests depend on these numbers: three failures in a row lock an account, and a
  // session lasts two hours. Changing either setting means changing the count of wrong attempts or
  // the time moved there.
  server = await startServer({ DEMO_STAFF_PASSWORD: password, DEMO_STAFF_TOTP_SECRET: secret, STAFF_SIGN_IN_FAILURES: '3', STAFF_SESSION_TTL_HOURS: '2' });
  // A new server begins at startTime again. A value left from the previous test would produce
  // codes for a time the server has not reached.
  elapsed = 0;
});

afterEach(async () => {
  // Closes whichever server the variable holds by then, so a test that starts another one has to
  // assign it here to have it closed.
  await server.close();
});

/** Moves on a TOTP step each time, so that every sign-in has a fresh code. */
async function nextCode(): Promise<string> {
  // The move comes before the code is generated. Without it, two sign-ins to one account within
  // the same 30 seconds would bring the same code, and the second would be refused as already
  // used.
  move(30_000);
  // The generator wants seconds while the test counts milliseconds. After the first move elapsed
  // is 30000, so the code belongs to startTime plus 30 seconds, the same moment the server's clock
  // shows.
  return generate({ secret, epoch: Math.floor((startTime + elapsed) / 1000) });
}

/**
 * Moves both clocks together. Calling server.advance alone would leave later codes behind the
 * server's time, and changing elapsed alone would put them ahead of it.
 */
function move(ms: number): void {
  elapsed += ms;
  server.advance(ms);
}

/**
 * Overrides are spread last, so a test can spoil one field and keep the others right. nextCode
 * runs even when the code is overridden, so each call costs 30 seconds of test time. The answer is
 * returned unchecked, since many callers expect a refusal.
 */
async function signIn(role: StaffRole, overrides: Record<string, string> = {}) {
  return call(server.app, 'POST', '/api/console/sign-in', { body: { email: `${role}@dinkora.demo`, password, code: await nextCode(), ...overrides } });
}

async function tokenOf(role: StaffRole): Promise<string> {
  const answer = await signIn(role);
  // Throws with the server's answer, so a failed setup shows its cause here instead of turning up
  // later as a puzzling 401 from the route under test.
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.text}`);
  return answer.body.data.token as string;
}

/** Every row of a paged console list. */
const allPagesOf = (url: string, token: string) => allPages(server.app, url, { token });

/** Who may call each console route: written out here, apart from the contract it checks. */
const allowed: Record<keyof typeof consoleContract, readonly StaffRole[] | 'anyone'> = {
  signIn: 'anyone',
  signOut: staffRoles,
  me: staffRoles,
  applications: ['support', 'admin'],
  review: ['support', 'admin'],
  merchants: ['support', 'admin'],
  conversations: ['support', 'admin'],
  messages: ['support', 'admin'],
  reply: ['support', 'admin'],
  notices: ['content', 'admin'],
  saveNotice: ['content', 'admin'],
  removeNotice: ['content', 'admin'],
  audit: ['admin'],
  orders: ['support', 'admin'],
  refundOrder: ['support', 'admin'],
  retryRefund: ['support', 'admin'],
  players: ['support', 'admin'],
  player: ['support', 'admin'],
  playerSessions: ['support', 'admin'],
  endPlayerSessions: ['support', 'admin'],
  disablePlayer: ['support', 'admin'],
  enablePlayer: ['support', 'admin'],
  matches: ['support', 'admin'],
  moderateMatch: ['support', 'admin'],
  ...venueRoutesAllowed,
  ...contentRoutesAllowed,
};

describe('console access', () => {
  it('lets each route be called by its roles only; a player\'s token and no token count as no staff session', async () => {
    const tokens = {} as Record<StaffRole, string>;
    // Signs in one role after another, each sign-in moving the clock 30 seconds. The tokens are
    // gathered first and reused for every route, so they must stay valid through the whole loop.
    for (const role of staffRoles) tokens[role] = await tokenOf(role);
    const player = (await signInBySms(server.app, '13900001234')).token as string;
    // Pairs a label with a token. 'player' and 'none' are not staff roles, and the expectation
    // below uses exactly that to tell a 401 from a 403.
    const callers: [string, string | undefined][] = [...staffRoles.map((role) => [role, tokens[role]] as [string, string]), ['player', player], ['none', undefined]];
    const seen: string[] = [];
    for (const [member, operation] of Object.entries(consoleContract)) {
      // Calling sign-out here would end the sessions the remaining routes still need, so it is
      // tested by itself after the loop.
      if (member === 'signOut') continue;
      for (const [caller, token] of callers) {
        // POST routes get an empty object and others no body. The aim is only to get past or be
        // stopped by the access check, not to make the operation succeed.
        const answer = await call(server.app, operation.method, `/api${operation.path}`, { token, body: operation.method === 'POST' ? {} : undefined });
        const rule = allowed[member as keyof typeof allowed];
        // A staff role outside the route's list expects 403, since the session is good but the
        // role is not. A player or a caller without a token expects 401. For audit, that gives
        // admin 'open', support 403 and the player 401.
        const expected = rule === 'anyone' ? 'open' : rule.includes(caller as StaffRole) ? 'open' : staffRoles.includes(caller as StaffRole) ? 403 : 401;
        // Any status other than 401 or 403 counts as 'open', including a 400 for the empty body or
        // a 404 for a missing record, because by then the caller has passed the role check.
        const got = answer.status === 401 || answer.status === 403 ? answer.status : 'open';
        // A sign-in without its fields is refused as a bad request, not as a missing session.
        seen.push(`${member} ${caller} ${got === expected ? 'ok' : `answered ${answer.status} ${answer.text}`}`);
      }
    }
    // Results are collected and compared once, so a failure prints every wrong pairing of route
    // and caller together instead of stopping at the first.
    expect(seen.filter((line) => !line.endsWith(' ok'))).toEqual([]);
    for (const [caller, token] of callers) {
      // Any staff role may sign out, while the player's token and the missing one get 401. This
      // ends the four staff sessions, so nothing after it may count on those tokens.
      const answer = await call(server.app, 'POST', '/api/console/sign-out', { token });
      expect([caller, answer.status]).toEqual([caller, staffRoles.includes(caller as StaffRole) ? 200 : 401]);
    }
    // The admin token worked throughout the loop, so a 401 now shows that sign-out ended the
    // session on the server.
    expect((await call(server.app, 'GET', '/api/console/me', { token: tokens.admin })).status).toBe(401);
    // Every route times every caller, with four sign-ins: more than a usual test on a busy machine.
  }, 60_000);
});

describe('staff sign-in', () => {
  it('answers every wrong part alike, and locks the account after the failures in a row the setting allows', async () => {
    // Three attempts, matching STAFF_SIGN_IN_FAILURES: a wrong password with a right code, a wrong
    // code with the right password, and a code that is not even digits. The malformed one must
    // count as a failure too, or the lock below would not be reached.
    const wrongs: Record<string, string>[] = [{ password: 'not-the-password' }, { code: '000000' }, { code: 'abc' }];
    for (const wrong of wrongs) {
      const answer = await signIn('support', wrong);
      // One message for each wrong part, so the answer does not tell which part was wrong.
      expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 401, msg: '邮箱、密码或动态验证码不正确' });
    }
    // This attempt has the right password and a fresh code and is still refused, so the lock is
    // checked regardless of whether the credentials are good.
    const locked = await signIn('support');
    expect({ status: locked.status, msg: locked.body.msg }).toEqual({ status: 429, msg: '登录失败次数过多，请 15 分钟后再试' });
    // An unknown address gets the same 401 as a wrong password, so the status does not reveal
    // whether the account exists.
    expect((await call(server.app, 'POST', '/api/console/sign-in', { body: { email: 'nobody@dinkora.demo', password, code: await nextCode() } })).status).toBe(401);
    // The third failure happens 90 seconds in, and the locked and unknown sign-ins take the clock
    // to 150. Fifteen more minutes and the next code's step make 1080 seconds, which is 990 after
    // the last failure and past the 900 of the lock.
    move(15 * 60_000);
    expect((await signIn('support')).status).toBe(200);
  });

  it('counts each of the wrong sign-ins sent at once toward the lock', async () => {
    // The requests overlap on purpose. If the server read the failure count and wrote it back in
    // separate steps, three attempts could all see zero and store one, and the sign-in below would
    // succeed instead of meeting the lock.
    const answers = await Promise.all([1, 2, 3].map(() => signIn('support', { password: 'not-the-password' })));
    expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401]);
    expect((await signIn('support')).status).toBe(429);
  });

  it('takes a code once, matches the e-mail in any case and ends the session after its lifetime', async () => {
    // Generated once and kept, because calling signIn again would bring a new code and the replay
    // could not be tested.
    const code = await nextCode();
    // Spaces around the address and capitals in it must not matter; the answer below carries the
    // trimmed, lower-case form.
    const first = await call(server.app, 'POST', '/api/console/sign-in', { body: { email: ' Admin@Dinkora.Demo ', password, code } });
    // The lifetime counts from the moment of sign-in: two hours are 7200000 ms, added to the 30000
    // the clock has already moved.
    expect(first.body.data).toMatchObject({ staff: { email: 'admin@dinkora.demo', role: 'admin' }, expires_at: startTime + elapsed + 2 * 3_600_000 });
    // Same password and same code with no time passed, so the only reason left to refuse is that
    // the code was used.
    const replayed = await call(server.app, 'POST', '/api/console/sign-in', { body: { email: 'admin@dinkora.demo', password, code } });
    expect(replayed.status).toBe(401);
    const token = first.body.data.token as string;
    expect((await call(server.app, 'GET', '/api/console/me', { token })).body.data).toMatchObject({ role: 'admin' });
    // Moves exactly to expires_at, not beyond it, so the session must already be over at that very
    // instant.
    move(2 * 3_600_000);
    expect((await call(server.app, 'GET', '/api/console/me', { token })).status).toBe(401);
  });

  it('takes a code once when two sign-ins bring it at once', async () => {
    const code = await nextCode();
    // Both requests carry one code before either has been answered, so checking the code and
    // marking it used must act as a single step. Otherwise both would get 200.
    const answers = await Promise.all([1, 2].map(() => call(server.app, 'POST', '/api/console/sign-in', { body: { email: 'admin@dinkora.demo', password, code } })));
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it('tells the demo accounts\' current code at /dev/totp', async () => {
    // This answer holds the code at the top of the body, not under data as the console routes do.
    const { code } = (await call(server.app, 'GET', '/dev/totp')).body as { code: string };
    // signIn still moves the clock 30 seconds before sending, so the code told above is one step
    // old on arrival. The test therefore also depends on the server accepting a code from the step
    // just past.
    expect((await signIn('content', { code })).body.data).toMatchObject({ staff: { role: 'content' } });
  });

  it('keeps the TOTP secret sealed and the password hashed in the database', async () => {
    // Reads the row straight from the database, since the point is what is stored and not what a
    // route shows.
    const row = await server.database().selectFrom('staff').selectAll().where('email', '=', 'admin@dinkora.demo').executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // Searching the whole row as text catches the secret or the password in whichever column it
    // might appear.
    expect(JSON.stringify(row)).not.toContain(secret);
    expect(JSON.stringify(row)).not.toContain(password);
  });
});

describe('applications in the console', () => {
  // Signs in a player and submits an application, returning the token to read its state as the
  // applicant and the id to review it as staff. Each kind uses its own phone number, so the two
  // kinds come from different players.
  async function applyAs(kind: 'coach' | 'analysis') {
    const player = await signInBySms(server.app, kind === 'coach' ? '13900002222' : '13900003333');
    const sent = await call(server.app, 'POST', '/api/apply/submit', { token: player.token, body: { apply_type: kind, ...application } });
    return { token: player.token as string, id: sent.body.data.id as number };
  }

  it('approves a coach application as the ops command does, and the applicant reads the new state', async () => {
    const support = await tokenOf('support');
    const applicant = await applyAs('coach');
    const listed = await call(server.app, 'GET', '/api/console/applications?kind=coach&state=pending', { token: support });
    // Maps the list to itself with fixed values, so every row must be a pending coach application
    // however many there are. An empty list would pass here, but the next check needs a first row.
    expect(listed.body.data.map((row: { kind: string; audit_status: number }) => [row.kind, row.audit_status])).toEqual(listed.body.data.map(() => ['coach', 0]));
    // The application just sent stands first, so the list runs from the newest.
    expect(listed.body.data[0]).toMatchObject({ id: applicant.id, name: '张教练' });
    const approved = await call(server.app, 'POST', '/api/console/applications/review', { token: support, body: { id: applicant.id, decision: 'approve' } });
    expect(approved.body.data).toMatchObject({ id: applicant.id, audit_status: 1 });
    // Read with the applicant's own token through the app's route, which shows that the console
    // and the app share one state.
    const record = await call(server.app, 'GET', '/api/apply/record?apply_type=coach', { token: applicant.token });
    expect(record.body.data).toMatchObject({ audit_status: 1 });
    const pending = await call(server.app, 'GET', '/api/console/applications?state=pending&page_size=50', { token: support });
    // Once approved, the application must have left the pending filter.
    expect(pending.body.data.map((row: { id: number }) => row.id)).not.toContain(applicant.id);
    const audit = await call(server.app, 'GET', '/api/console/audit', { token: await tokenOf('admin') });
    // Action names carry the area before the dot, and the subject joins a type and an id. The row
    // keeps the status before and after, here 0 and 1, with the address of whoever decided.
    expect(audit.body.data.find((row: { action: string }) => row.action === 'application.approve')).toMatchObject({
      staff_email: 'support@dinkora.demo',
      subject: `application:${applicant.id}`,
      before: { audit_status: 0 },
      after: { audit_status: 1 },
    });
  });

  // Each case gives the kind to apply for, the change sent, and the expected status and message. A
  // reason of only spaces counts as missing, and each kind has its own decisions: 'handled' does
  // not fit a coach application, nor 'approve' an analysis one.
  it.each([
    ['a refusal without its reason', 'coach', { decision: 'refuse', reason: '  ' }, 400, '请填写拒绝理由'],
    ['handling a coach application', 'coach', { decision: 'handled' }, 400, '无效的审核操作'],
    ['approving an analysis application', 'analysis', { decision: 'approve' }, 400, '无效的审核操作'],
    ['an unknown decision', 'coach', { decision: 'maybe' }, 400, '无效的审核操作'],
    ['an unknown application', 'coach', { decision: 'approve', id: 999_999 }, 404, '申请不存在'],
  ] as const)('refuses %s and changes nothing', async (_case, kind, change, status, msg) => {
    const support = await tokenOf('support');
    const applicant = await applyAs(kind);
    // The change is spread after the id, so the unknown-application case replaces the real id with
    // 999999 while the other cases keep the one just created.
    const answer = await call(server.app, 'POST', '/api/console/applications/review', { token: support, body: { id: applicant.id, ...change } });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status, msg });
    const record = await call(server.app, 'GET', `/api/apply/record?apply_type=${kind}`, { token: applicant.token });
    // The applicant's own record must still be pending. For the unknown id this shows that the
    // refusal did not touch the application that does exist.
    expect(record.body.data.audit_status).toBe(0);
    // The pattern matches any action that starts with 'application.', so a refused review may
    // leave no audit row under whatever decision name.
    const audited = await server.database().selectFrom('staff_audit').select('action').where('action', 'like', 'application.%').execute();
    expect(audited).toEqual([]);
  });

  it('marks an analysis application handled once; a second decision is refused', async () => {
    const support = await tokenOf('support');
    const applicant = await applyAs('analysis');
    const review = (decision: string) => call(server.app, 'POST', '/api/console/applications/review', { token: support, body: { id: applicant.id, decision } });
    // 'handled' stores the same audit_status of 1 that approval gives a coach application, so the
    // number has to be read together with the kind.
    expect((await review('handled')).body.data).toMatchObject({ kind: 'analysis', audit_status: 1 });
    // Repeating the very same decision gets 409 and not a quiet success, so two staff members
    // working at once learn that the other was first.
    const again = await review('handled');
    expect({ status: again.status, msg: again.body.msg }).toEqual({ status: 409, msg: '该申请已处理' });
  });

  it.each([
    ['kind=shop', '申请类型应为 coach 或 analysis'],
    ['state=done', '状态应为 pending、approved 或 refused'],
  ])('refuses the filter %s', async (query, msg) => {
    // An unknown filter value is refused with the accepted ones named, and is not ignored, which
    // would return a wider list than was asked for.
    const answer = await call(server.app, 'GET', `/api/console/applications?${query}`, { token: await tokenOf('support') });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
  });
});

describe('customer service in the console', () => {
  it('lists the platform conversations with the player\'s messages since the last answer, and answers one', async () => {
    const player = await signInBySms(server.app, '13900004444');
    for (const content of ['你好', '请问怎么订场？']) {
      const sent = await call(server.app, 'POST', '/api/chat/send', { token: player.token, body: { target_type: 'platform', content } });
      expect(sent.status).toBe(200);
    }
    const support = await tokenOf('support');
    // Fetches the list again on each call, so the state before and after the reply can be
    // compared. It finds the conversation by the player's id, because other conversations may be
    // listed too.
    const mine = async () => {
      const list = await call(server.app, 'GET', '/api/console/conversations?page_size=50', { token: support });
      return list.body.data.find((row: { user_id: number }) => row.user_id === player.user_id);
    };
    const before = await mine();
    // Both messages came after any answer from staff, so unread is 2. The reply below brings it to
    // 0 and becomes the last message itself.
    expect(before).toMatchObject({ last_message: '请问怎么订场？', unread: 2 });
    const replied = await call(server.app, 'POST', '/api/console/conversations/reply', { token: support, body: { conversation_id: before.conversation_id, content: '您好，在场馆页选择时段即可' } });
    expect(replied.body.data).toMatchObject({ sender_type: 'platform', content: '您好，在场馆页选择时段即可' });
    expect(await mine()).toMatchObject({ unread: 0, last_message: '您好，在场馆页选择时段即可' });
    // The player reads the thread through the app's own route, which proves that the reply reached
    // them and not only the console.
    const seen = await call(server.app, 'GET', '/api/chat/message/list?target_type=platform', { token: player.token });
    expect(JSON.stringify(seen.body.data)).toContain('您好，在场馆页选择时段即可');
    const thread = await call(server.app, 'GET', `/api/console/conversations/messages?conversation_id=${before.conversation_id}`, { token: support });
    // Newest first: the reply, then the player's two messages.
    expect(thread.body.data.map((row: { sender_type: string }) => row.sender_type)).toEqual(['platform', 'user', 'user']);
    const audited = await server.database().selectFrom('staff_audit').select(['action', 'subject']).where('action', '=', 'chat.reply').execute();
    // The exact comparison also proves that one reply leaves one audit row. It names the
    // conversation but is not checked for the text.
    expect(audited).toEqual([{ action: 'chat.reply', subject: `conversation:${before.conversation_id}` }]);
  });

  it('answers no conversation between players, and no empty message', async () => {
    const support = await tokenOf('support');
    const players = await server.database().selectFrom('chat_conversations').select(['id', 'kind']).where('kind', '=', 'user').limit(1).execute();
    // Takes a conversation between two players if the data has one, otherwise an id meant to match
    // nothing. Both get the same 404, so staff cannot tell a private conversation from a missing
    // one.
    const between = players[0]?.id ?? 999_999;
    const answer = await call(server.app, 'POST', '/api/console/conversations/reply', { token: support, body: { conversation_id: between, content: '你好' } });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 404, msg: '该会话不是平台客服会话' });
    const platform = await server.database().selectFrom('chat_conversations').select('id').where('kind', '=', 'platform').executeTakeFirst();
    if (platform === undefined) return;
    const empty = await call(server.app, 'POST', '/api/console/conversations/reply', { token: support, body: { conversation_id: platform.id, content: '   ' } });
    expect(empty.status).toBe(400);
  });
});

describe('notices in the console', () => {
  it('adds, edits and removes a notice in both languages, which the app reads in its language, each step audited', async () => {
    const editor = await tokenOf('content');
    const save = (body: object) => call(server.app, 'POST', '/api/console/notices/save', { token: editor, body });
    // Spaces around the Chinese title are trimmed before it is stored, as the next check shows.
    // With no id in the body, save adds a notice and returns the new id.
    const added = await save({ title_zh: ' 球场维护 ', title_en: 'Court maintenance', content_zh: '周六闭馆', content_en: 'Closed on Saturday', sort_order: 0 });
    expect(added.body.data).toMatchObject({ title_zh: '球场维护', sort_order: 0 });
    const id = added.body.data.id as number;
    // Reads the list as the app does, without a token and in the given language, and picks out
    // this notice. It gives undefined once the notice is gone, which the check after removal uses.
    const read = async (lang: string) => ((await call(server.app, 'GET', '/api/index/art/list?page_size=50', { lang })).body.data as { id: number; title: string; content: string }[]).find((row) => row.id === id);
    expect(await read('en')).toMatchObject({ title: 'Court maintenance', content: 'Closed on Saturday' });
    // The ops command prints one notice per line with tabs between id, sort order, both titles and
    // both texts, so it must see the row the console saved.
    expect(await runOps(server.database(), ['notices'], 0, server.settings)).toContain(`${id}\t0\t球场维护\tCourt maintenance\t周六闭馆\tClosed on Saturday`);
    // The same route with an id edits the notice instead of adding one.
    expect((await save({ id, title_zh: '球场维护', title_en: '', content_zh: '周日闭馆', content_en: '' })).status).toBe(200);
    // An English text left empty falls back to the Chinese one.
    expect(await read('en')).toMatchObject({ title: '球场维护', content: '周日闭馆' });
    const refused = await save({ id, title_zh: '  ' });
    expect({ status: refused.status, msg: refused.body.msg }).toEqual({ status: 400, msg: '请填写中文标题' });
    // An id that matches no notice is an error; the route does not create a notice under it.
    expect((await save({ id: 999_999, title_zh: '无' })).status).toBe(404);
    expect((await call(server.app, 'POST', '/api/console/notices/remove', { token: editor, body: { id } })).status).toBe(200);
    expect(await read('zh')).toBeUndefined();
    const audited = await server.database().selectFrom('staff_audit').select('action').where('subject', '=', `notice:${id}`).orderBy('id').execute();
    // Ordered by id, the rows come in the order they were written. The refused edit with a blank
    // title would show up here as an extra row if it had been audited.
    expect(audited.map((row) => row.action)).toEqual(['notice.add', 'notice.edit', 'notice.remove']);
  });
});

describe('the console page', () => {
  it('answers every path below /console with the built page, kept by no cache, and says when it is not built', async () => {
    // Nothing is built yet, so the page answers 503. This has to run before the files below are
    // written.
    expect((await call(server.app, 'GET', '/console/applications')).status).toBe(503);
    // The path must be the one the test server looks in for the built page, so the directory name
    // cannot be changed here alone.
    const built = join(server.dataDir, 'no-console-here');
    mkdirSync(join(built, 'assets'), { recursive: true });
    writeFileSync(join(built, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(built, 'assets', 'index-abc.js'), 'export {}');
    // The server is started again once the files exist, and the checks go to the restarted one.
    const restarted = await server.restart();
    for (const path of ['/console', '/console/', '/console/service']) {
      const page = await call(restarted.app, 'GET', path);
      // Paths below /console that name no file still get the index page, so the browser side can
      // route them and a reload works. With no-store the browser fetches the page each time and so
      // picks up new asset names after a build. The path is part of the comparison to show which
      // one failed.
      expect([path, page.status, page.headers['cache-control'], page.text]).toEqual([path, 200, 'no-store', '<!doctype html><title>console</title>']);
    }
    const asset = await call(restarted.app, 'GET', '/console/assets/index-abc.js');
    // Assets may be kept for a year, 31536000 seconds, without asking again. That holds only while
    // a changed file gets a new name.
    expect([asset.status, asset.headers['cache-control']]).toEqual([200, 'public, max-age=31536000, immutable']);
    // A missing asset must be a 404 and not the index page, or the browser would receive HTML
    // where it expects a script.
    expect((await call(restarted.app, 'GET', '/console/assets/missing.js')).status).toBe(404);
    // Hands the restarted server to afterEach, which closes whatever this variable holds.
    server = restarted;
  });
});

describe('creating staff accounts', () => {
  it('creates an administrator whose password comes from its source, and refuses a short one or a second account', async () => {
    const db = server.database();
    const now = startTime + elapsed;
    // The last argument supplies the password through a function, so it is never among the
    // command's arguments.
    const made = await runOps(db, ['create-admin', 'Boss@Example.com'], now, server.settings, () => Promise.resolve('a-long-enough-password'));
    // The address comes back in lower case. The secret is 32 base32 characters, 160 bits, followed
    // by an otpauth link that an authenticator app can take in.
    expect(made).toMatch(/^admin boss@example\.com created \(staff \d+\)\nTOTP secret .*: [A-Z2-7]{32}\notpauth:\/\/totp\//);
    // The first account was given with capitals and this one without, so both must be reduced to
    // one form before they are compared.
    await expect(runOps(db, ['create-admin', 'boss@example.com'], now, server.settings, () => Promise.resolve('a-long-enough-password'))).rejects.toThrow('already has a staff account');
    await expect(runOps(db, ['create-staff', 'x@example.com', 'support'], now, server.settings, () => Promise.resolve('short'))).rejects.toThrow('at least 12 characters');
    // No password source is passed, and the error expected is the one about the role.
    await expect(runOps(db, ['create-staff', 'x@example.com', 'boss'], now, server.settings)).rejects.toThrow('the role must be one of');
    // Takes the secret out of the printed text, as an operator would copy it, to prove that this
    // very secret works for signing in.
    const created = made.match(/: ([A-Z2-7]{32})\n/)?.[1] ?? '';
    // No clock move is needed, since this account has not used a code yet.
    const code = await generate({ secret: created, epoch: Math.floor(now / 1000) });
    const signedIn = await call(server.app, 'POST', '/api/console/sign-in', { body: { email: 'boss@example.com', password: 'a-long-enough-password', code } });
    expect(signedIn.body.data).toMatchObject({ staff: { role: 'admin' } });
  });
});

describe('staff management in the console', () => {
  // The capitals are deliberate: the account must be stored and listed in lower case and yet
  // accept this spelling at sign-in.
  const newcomer = { email: 'New.Support@Example.com', role: 'support', password: 'a-fresh-console-password' };

  it('creates an account that signs in with the secret shown once, changes its role and disables it, ending its sessions, each step audited', async () => {
    const admin = await tokenOf('admin');
    const created = await call(server.app, 'POST', '/api/console/staff/create', { token: admin, body: newcomer });
    // The secret is given in this answer only; the checks below make sure that neither the staff
    // list nor the audit repeats it.
    expect(created.body.data).toMatchObject({ email: 'new.support@example.com', role: 'support', totp_secret: expect.stringMatching(/^[A-Z2-7]{16,}$/), totp_uri: expect.stringMatching(/^otpauth:\/\/totp\//) });
    const { id, totp_secret: totpSecret } = created.body.data as { id: number; totp_secret: string };
    // Reads every page, so the new account is found wherever the list's order puts it.
    const listed = await allPagesOf('/api/console/staff', admin);
    expect(listed.find((row) => row.id === id)).toMatchObject({ email: 'new.support@example.com', role: 'support', disabled: false });
    expect(JSON.stringify(listed)).not.toContain(totpSecret);

    move(30_000);
    const code = await generate({ secret: totpSecret, epoch: Math.floor((startTime + elapsed) / 1000) });
    const signedIn = await call(server.app, 'POST', '/api/console/sign-in', { body: { email: newcomer.email, password: newcomer.password, code } });
    const token = signedIn.body.data.token as string;
    // Works while the role is support. The same call with the same token is repeated after the
    // role change.
    expect((await call(server.app, 'GET', '/api/console/conversations', { token })).status).toBe(200);

    const changed = await call(server.app, 'POST', '/api/console/staff/role', { token: admin, body: { id, role: 'content' } });
    expect(changed.body.data).toMatchObject({ id, role: 'content' });
    // The token was issued to a support account, yet the new role counts at once, so the role is
    // looked up for each request and not fixed at sign-in. The answer is 403 because the session
    // itself is still good.
    expect((await call(server.app, 'GET', '/api/console/conversations', { token })).status).toBe(403);

    const disabled = await call(server.app, 'POST', '/api/console/staff/disable', { token: admin, body: { id } });
    expect(disabled.body.data).toMatchObject({ id, disabled: true });
    // 401 and not 403: disabling ended the session, so the token no longer stands for anyone.
    expect((await call(server.app, 'GET', '/api/console/me', { token })).status).toBe(401);
    // A new step gives an unused code, so the refusal below can only come from the disabled state.
    move(30_000);
    const again = await call(server.app, 'POST', '/api/console/sign-in', { body: { email: newcomer.email, password: newcomer.password, code: await generate({ secret: totpSecret, epoch: Math.floor((startTime + elapsed) / 1000) }) } });
    expect({ status: again.status, msg: again.body.msg }).toEqual({ status: 403, msg: '该账号已停用，请联系管理员' });
    // A wrong password says nothing of the account's state.
    expect((await call(server.app, 'POST', '/api/console/sign-in', { body: { email: newcomer.email, password: 'not-the-password', code: '123456' } })).body.msg).toBe('邮箱、密码或动态验证码不正确');

    const audit = await allPagesOf('/api/console/audit', admin);
    // Sorted by name, not by time, so the order here says nothing about when each step happened.
    // The filter keeps only rows about this account made by the administrator.
    expect(audit.filter((row) => row.subject === `staff:${id}` && row.staff_email === 'admin@dinkora.demo').map((row) => row.action).sort()).toEqual(['staff.create', 'staff.disable', 'staff.role']);
    expect(JSON.stringify(audit)).not.toContain(totpSecret);
  });

  // A text id such as 'support' stands for that demo account, because the table is built before
  // any server has started and real ids are not known yet. The numeric 9999 is sent as it is, to
  // match no account.
  it.each([
    ['a bad e-mail', 'create', { ...newcomer, email: 'not-an-email' }, 400, '请输入正确的邮箱'],
    ['an unknown role', 'create', { ...newcomer, role: 'boss' }, 400, '角色应为 support、content、venues 或 admin'],
    ['a short password', 'create', { ...newcomer, password: 'short' }, 400, '密码至少需要 12 个字符'],
    ['an e-mail that has an account', 'create', { ...newcomer, email: 'Support@dinkora.demo' }, 409, 'support@dinkora.demo 已有运营账号'],
    ['an unknown account', 'role', { id: 9999, role: 'venues' }, 404, '运营账号不存在'],
    ['an unknown role', 'role', { id: 'support', role: 'root' }, 400, '角色应为 support、content、venues 或 admin'],
    ['the administrator\'s own role', 'role', { id: 'admin', role: 'support' }, 400, '不能修改或停用自己的账号'],
    ['the administrator\'s own account', 'disable', { id: 'admin' }, 400, '不能修改或停用自己的账号'],
  ] as const)('refuses %s (%s)', async (_what, action, body, status, msg) => {
    const admin = await tokenOf('admin');
    const ids = Object.fromEntries((await allPagesOf('/api/console/staff', admin)).map((row) => [String(row.email).split('@')[0], row.id]));
    // Only a text id is exchanged for the real one. Bodies for create have no id and pass through
    // unchanged.
    const sent = 'id' in body ? { ...body, id: typeof body.id === 'string' ? ids[body.id] : body.id } : body;
    const answer = await call(server.app, 'POST', `/api/console/staff/${action}`, { token: admin, body: sent });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status, msg });
  });

  it('changes a role and disables an account from the ops commands too', async () => {
    const ops = (...args: string[]) => runOps(server.database(), args, startTime + elapsed, server.settings);
    // The command prints one account per line, with tabs between id, address, role and state. The
    // id is the first column, kept as text because the commands take text arguments.
    const venues = (await ops('staff')).split('\n').find((line) => line.includes('venues@dinkora.demo')) ?? '';
    const id = venues.split('\t')[0] ?? '';
    expect(venues).toMatch(/\tvenues\tactive\t/);
    expect(await ops('staff-role', id, 'content')).toBe(`staff ${id} (venues@dinkora.demo) is now content`);
    await expect(ops('staff-role', id, 'root')).rejects.toThrow('the role must be one of');
    expect(await ops('staff-disable', id)).toMatch('is disabled');
    // The m flag lets ^ match at the start of any line, so the id must open its own line and
    // cannot be matched as the tail of a longer number.
    expect(await ops('staff')).toMatch(new RegExp(`^${id}\tvenues@dinkora.demo\tcontent\tdisabled\t`, 'm'));
  });

  it('refuses to disable an account twice', async () => {
    const admin = await tokenOf('admin');
    const venues = (await allPagesOf('/api/console/staff', admin)).find((row) => row.role === 'venues');
    expect((await call(server.app, 'POST', '/api/console/staff/disable', { token: admin, body: { id: venues?.id } })).status).toBe(200);
    // The second call is told that the account is already disabled, so a repeat is not taken for a
    // new change.
    expect((await call(server.app, 'POST', '/api/console/staff/disable', { token: admin, body: { id: venues?.id } })).body.msg).toBe('该账号已停用');
  });
});

describe('the DUPR import in the console', () => {
  // The path is resolved from this module, so the test does not depend on the directory it is run
  // from.
  const sample = readFileSync(new URL('./fixtures/dupr-export.csv', import.meta.url), 'utf8');

  it('imports the club export as the ops command does, answers the report and audits it', async () => {
    const editor = await tokenOf('content');
    const answer = await call(server.app, 'POST', '/api/console/dupr/import', { token: editor, body: { file_name: 'club.csv', csv: sample } });
    // Three rows are taken, one new and two changed, while six are refused. A bad row does not
    // stop the good ones from being stored.
    expect(answer.body.data).toMatchObject({ added: 1, changed: 2, unchanged: 0 });
    expect(answer.body.data.refused).toHaveLength(6);
    // The refusals are told in the console's language.
    expect(answer.body.data.refused).toEqual([
      { line: 5, reason: '缺少姓名' },
      { line: 6, reason: '双打分“four”应为 1 到 8.5 之间的数字或 NR' },
      { line: 7, reason: '有 3 列，表头有 5 列' },
      { line: 8, reason: 'DUPR ID NEW123 在文件前面已出现' },
      { line: 9, reason: 'DUPR ID“X!”应为 4 到 12 位字母或数字' },
      { line: 10, reason: '双打分“9.5”应为 1 到 8.5 之间的数字或 NR' },
    ]);
    // The same file again: the three rows stored before now count as unchanged, so importing twice
    // does no harm. The lang setting turns the refusal reasons into English.
    const again = await call(server.app, 'POST', '/api/console/dupr/import', { token: editor, lang: 'en', body: { csv: sample } });
    expect(again.body.data).toMatchObject({ added: 0, changed: 0, unchanged: 3 });
    expect(again.body.data.refused.slice(0, 2)).toEqual([
      { line: 5, reason: 'no name' },
      { line: 6, reason: 'doubles rating "four" is not a number from 1 to 8.5 or NR' },
    ]);
    const audit = await allPagesOf('/api/console/audit', await tokenOf('admin'));
    // The subject carries the file name, which picks out the first import, since the second one
    // sent no name. The audit keeps how many rows were refused, 6, and not the list of reasons.
    expect(audit.find((row) => row.subject === 'dupr:club.csv')).toMatchObject({ action: 'dupr.import', staff_email: 'content@dinkora.demo', after: { added: 1, changed: 2, unchanged: 0, refused: 6 } });
  });

  // The last case is 13 bytes of header and 200 rows of 9 bytes, 1813 in all, over the 1024 set
  // below. The others fail on content before any row is read: no text, only blanks, or a header
  // without the id column.
  it.each([
    ['no file', {}, '请选择 DUPR 导出的 CSV 文件'],
    ['a blank file', { csv: ' \n ' }, '请选择 DUPR 导出的 CSV 文件'],
    ['a header without the DUPR id', { csv: 'Name,City\nA,B\n' }, '第一行（表头）须包含 name 和 dupr id 两列'],
    ['a file over the limit', { csv: `Name,DUPR ID\n${'A,ABCD12\n'.repeat(200)}` }, '文件不能超过 1 KB'],
  ])('refuses %s whole, writing nothing', async (_what, body, msg) => {
    // The limit is a setting read at start, so this test needs a server of its own.
    const limited = await startServer({ DEMO_STAFF_PASSWORD: password, DEMO_STAFF_TOTP_SECRET: secret, DUPR_IMPORT_MAX_BYTES: '1024' });
    await server.close();
    // The helpers and afterEach use this variable. The server from beforeEach is closed just above
    // because nothing will refer to it after this line.
    server = limited;
    elapsed = 0;
    const answer = await call(server.app, 'POST', '/api/console/dupr/import', { token: await tokenOf('content'), body });
    expect({ status: answer.status, msg: answer.body.msg }).toEqual({ status: 400, msg });
    const audit = await allPagesOf('/api/console/audit', await tokenOf('admin'));
    // A file refused as a whole leaves no import in the audit, unlike one with some refused rows,
    // which is recorded with its counts.
    expect(audit.filter((row) => row.action === 'dupr.import')).toEqual([]);
  });
});

describe('banners and the privacy policy in the console', () => {
  // Sends a picture as a multipart form, by default a real PNG to the console's route. The name
  // and type always claim a PNG, so when other content is passed, a refusal must come from looking
  // at the bytes.
  async function upload(token: string, url = '/api/console/upload', content?: Buffer) {
    const { payload, contentType } = multipartBody([{ name: 'file', filename: 'banner.png', type: 'image/png', content: content ?? (await picture('png')) }]);
    const answer = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType, authorization: `Bearer ${token}` } });
    return { status: answer.statusCode, body: answer.json() as { msg: string; data: { url: string } } };
  }

  it('adds a banner with an uploaded picture to one carousel, which the app lists, then removes it, each step audited', async () => {
    const editor = await tokenOf('content');
    const uploaded = await upload(editor);
    // The stored path has year, month and 32 hex digits. The uploaded name, banner.png, does not
    // survive in it.
    expect(uploaded.body.data.url).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    const saved = await call(server.app, 'POST', '/api/console/banners/save', { token: editor, body: { type: 2, image: uploaded.body.data.url, sort_order: 0 } });
    expect(saved.body.data).toMatchObject({ type: 2, image: uploaded.body.data.url, url: expect.stringContaining(uploaded.body.data.url) });
    const id = saved.body.data.id as number;
    // Calls the app's list without a token, as a visitor would, and keeps only the ids in the
    // order shown.
    const inApp = async (type: number) => (await call(server.app, 'GET', `/api/banner/list?type=${type}`)).body.data.map((row: { id: number }) => row.id);
    expect(await inApp(2)).toContain(id);
    expect(await inApp(1)).not.toContain(id);

    // Moved to the games tab, behind the others.
    await call(server.app, 'POST', '/api/console/banners/save', { token: editor, body: { id, type: 1, image: uploaded.body.data.url, sort_order: 99 } });
    expect((await inApp(1)).at(-1)).toBe(id);
    expect((await call(server.app, 'GET', '/api/console/banners?type=1', { token: editor })).body.data.at(-1)).toMatchObject({ id, sort_order: 99 });
    expect((await call(server.app, 'POST', '/api/console/banners/remove', { token: editor, body: { id } })).status).toBe(200);
    expect(await inApp(1)).not.toContain(id);
    const audit = await allPagesOf('/api/console/audit', await tokenOf('admin'));
    expect(audit.filter((row) => row.subject === `banner:${id}`).map((row) => row.action).sort()).toEqual(['banner.add', 'banner.edit', 'banner.remove']);
  });

  it('refuses a banner without a known carousel or with a picture staff did not upload, and an upload that is not a picture', async () => {
    const editor = await tokenOf('content');
    const player = await signInBySms(server.app, '13900005555');
    // A real picture, but uploaded by a player through the app's route. It serves below to show
    // that being a stored upload is not enough for a banner.
    const players = await upload(player.token as string, '/api/upload');
    const staffs = (await upload(editor)).body.data.url;
    // An unknown type and a missing one get different messages. A player's upload, a seed picture
    // and an outside address share one, because none was uploaded by staff. The last case has a
    // good picture, so only its unknown id is at fault.
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [{ type: 4, image: staffs }, 400, '参数格式错误：type'],
      [{ image: staffs }, 400, '请选择轮播位置'],
      [{ type: 1, image: players.body.data.url }, 400, '请先上传轮播图片'],
      [{ type: 1, image: '/uploads/seed/banners/mine-banner.png' }, 400, '请先上传轮播图片'],
      [{ type: 1, image: 'https://elsewhere.example/x.png' }, 400, '请先上传轮播图片'],
      [{ id: 9999, type: 1, image: staffs }, 404, '轮播图不存在'],
    ];
    for (const [body, status, msg] of cases) {
      const answer = await call(server.app, 'POST', '/api/console/banners/save', { token: editor, body });
      // The body is part of the comparison, so a failure shows which case it was.
      expect([body, answer.status, answer.body.msg]).toEqual([body, status, msg]);
    }
    const notPicture = await upload(editor, '/api/console/upload', Buffer.from('plain text, not a picture at all'));
    expect(notPicture.status).toBe(415);
    // A JSON body instead of a form gets the same 415 as a file that is not a picture.
    expect((await call(server.app, 'POST', '/api/console/upload', { token: editor, body: {} })).status).toBe(415);
  });

  it('saves the privacy policy in both languages, which the app reads in each, and needs the Chinese one', async () => {
    const editor = await tokenOf('content');
    // Kept to compare with the audit row of the first save, which must hold the text that was
    // replaced.
    const before = (await call(server.app, 'GET', '/api/console/privacy', { token: editor })).body.data;
    expect(before.content_zh).toContain('<');
    const body = { content_zh: '<h2>隐私政策</h2><p>新版</p>', content_en: '<h2>Privacy</h2><p>New</p>' };
    expect((await call(server.app, 'POST', '/api/console/privacy/save', { token: editor, body })).body.data).toEqual(body);
    for (const [lang, text] of [['zh', body.content_zh], ['en', body.content_en]] as const) {
      // Each language must return exactly the markup that was saved, without changes.
      expect((await call(server.app, 'GET', '/api/index/privacy', { headers: { lang } })).body.data.content).toBe(text);
    }
    // Clearing the English text makes English readers get the Chinese one, as with notices. That
    // is why the Chinese text is required and the English one is not.
    await call(server.app, 'POST', '/api/console/privacy/save', { token: editor, body: { content_zh: body.content_zh, content_en: '' } });
    expect((await call(server.app, 'GET', '/api/index/privacy', { headers: { lang: 'en' } })).body.data.content).toBe(body.content_zh);
    const refused = await call(server.app, 'POST', '/api/console/privacy/save', { token: editor, body: { content_zh: '  ', content_en: 'x' } });
    expect({ status: refused.status, msg: refused.body.msg }).toEqual({ status: 400, msg: '请填写中文隐私政策' });
    const audit = await allPagesOf('/api/console/audit', await tokenOf('admin'));
    // Two saves were audited, and the list runs from the newest, so the last row is the first
    // save. The second one would not match, since its text before was already the new policy.
    expect(audit.filter((row) => row.action === 'privacy.edit').at(-1)).toMatchObject({ before: { zh: before.content_zh }, after: { zh: body.content_zh, en: body.content_en } });
  });
});
