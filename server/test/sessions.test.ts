import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { call, signInBySms, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer({ SESSION_TTL_HOURS: '2' });
});
afterEach(() => server.close());

const hour = 3_600_000;

/** Every text cell of every table, read over a second connection. */
async function allStoredText(): Promise<string> {
  const db = server.database();
  const cells: string[] = [];
  for (const table of await db.introspection.getTables()) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(db);
    for (const row of rows) cells.push(...Object.values(row).map(String));
  }
  return cells.join('\n');
}

describe('session tokens', () => {
  it('stores only the SHA-256 of a token, and no code in the clear', async () => {
    await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13800000002' } });
    const code = (await call(server.app, 'GET', '/dev/outbox?account=13800000002')).body.code as string;
    const login = await call(server.app, 'POST', '/api/login/code', { body: { type: 'sms', account: '13800000002', code } });
    const token = login.body.data.token as string;

    const stored = await allStoredText();
    expect(stored).not.toContain(token);
    expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    expect(stored.split('\n')).not.toContain(code);
  });

  it('gives each login its own token', async () => {
    const first = await signInBySms(server.app, '13800000002');
    server.advance(60_000);
    const second = await signInBySms(server.app, '13800000002');
    expect(second.token).not.toBe(first.token);
    expect((await call(server.app, 'GET', '/api/video/list', { token: first.token })).status).toBe(200);
  });
});

describe('routes that read the user', () => {
  it('serve a live session until it expires, then answer HTTP 401', async () => {
    const { token } = await signInBySms(server.app, '13800000001');
    server.advance(2 * hour - 1);
    expect((await call(server.app, 'GET', '/api/video/list', { token })).status).toBe(200);
    server.advance(1);
    const expired = await call(server.app, 'GET', '/api/video/list', { token });
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ code: 401, msg: '请先登录', data: null });
    const vote = await call(server.app, 'POST', '/api/video/vote', { token, body: { option_id: 1 }, lang: 'en' });
    expect(vote.status).toBe(401);
    expect(vote.body.msg).toBe('Please sign in');
  });

  it.each([
    ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }],
    ['an empty bearer token', { authorization: 'Bearer ' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answer HTTP 401 to %s', async (_case, headers) => {
    expect((await call(server.app, 'GET', '/api/video/list', { headers })).status).toBe(401);
    expect((await call(server.app, 'POST', '/api/video/vote', { headers, body: { option_id: 1 } })).status).toBe(401);
  });

  it('serve guests who send no token, except where a session is needed', async () => {
    expect((await call(server.app, 'GET', '/api/video/list')).status).toBe(200);
    const vote = await call(server.app, 'POST', '/api/video/vote', { body: { option_id: 1 } });
    expect(vote.status).toBe(401);
    expect(vote.body).toEqual({ code: 401, msg: '请先登录', data: null });
  });
});

describe('routes that do not depend on the user', () => {
  it.each(['/api/index/art/list', '/api/index/privacy', '/api/index/share', '/api/venue/nearby'])(
    '%s ignores a bad token',
    async (url) => {
      const answer = await call(server.app, 'GET', url, { token: 'not-a-session' });
      expect(answer.status).toBe(200);
      expect(answer.body.code).toBe(200);
    },
  );
});

describe('signing out', () => {
  it('ends the session it came with, and only that one', async () => {
    const phone = await signInBySms(server.app, '13800000001');
    server.advance(61_000);
    const laptop = await signInBySms(server.app, '13800000001');
    const out = await call(server.app, 'POST', '/api/user/logout', { token: phone.token });
    expect(out.body).toEqual({ code: 200, msg: 'ok', data: { signed_out: true } });
    expect((await call(server.app, 'GET', '/api/user/info', { token: phone.token })).status).toBe(401);
    expect((await call(server.app, 'GET', '/api/user/info', { token: laptop.token })).status).toBe(200);
  });

  it.each([
    ['an ended session', 'ended'],
    ['no session at all', undefined],
  ])('succeeds with %s, so the app can always sign out', async (_case, token) => {
    const user = await signInBySms(server.app, '13800000002');
    if (token !== undefined) await call(server.app, 'POST', '/api/user/logout', { token: user.token });
    const again = await call(server.app, 'POST', '/api/user/logout', token === undefined ? {} : { token: user.token });
    expect(again.body).toMatchObject({ code: 200, data: { signed_out: true } });
  });
});
