/*
 * Starts a server whose log goes into memory, sends it requests through `call`, and checks what
 * was logged. `loggedServer` keeps each log line twice: as raw text, for searching the whole log,
 * and as parsed JSON, for checking fields. Both arrays fill while requests are answered, so the
 * tests read them after the awaited calls. Each test closes its own server in a `finally`, and the
 * last table checks `redactedUrl` alone, without a server.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { redactedUrl } from '../src/running/request-log.js';
import { loadSettings } from '../src/settings.js';
import { call, outboxCode, startTime } from './helpers.js';
import { freshStore } from './support/store.js';
import { baseEnv } from './support/test-settings.js';

type Line = Record<string, unknown>;

async function loggedServer(env: Record<string, string>) {
  const store = await freshStore(true);
  const lines: Line[] = [];
  const raw: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several lines, and splitting at the newline that ends a line leaves an
      // empty piece. JSON.parse would throw on it, so empty pieces are dropped.
      for (const text of chunk.toString().split('\n').filter((part) => part !== '')) {
        raw.push(text);
        lines.push(JSON.parse(text) as Line);
      }
      done();
    },
  });
  // The test's own `env` is spread last, so it wins over the base values, the store's and the log
  // level.
  const settings = loadSettings({ ...baseEnv(store.dataDir), ...store.env, LOG_LEVEL: 'info', ...env });
  const app = await buildServer(settings, { clock: () => startTime, outboxLog: () => undefined, logStream: stream });
  return {
    app,
    lines,
    raw,
    // The app closes before its store is removed, so it is not still using the files or database
    // that go away.
    close: async () => {
      await app.close();
      await store.remove();
    },
  };
}

describe('the request log', () => {
  it('writes JSON lines, each request under its own id, which the answer carries', async () => {
    const server = await loggedServer({});
    try {
      const first = await call(server.app, 'GET', '/api/video/list');
      const second = await call(server.app, 'GET', '/api/video/list', { headers: { 'x-request-id': 'forged-by-client' } });
      const ids = [first.headers['x-request-id'], second.headers['x-request-id']];
      expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
      expect(ids[1]).not.toBe('forged-by-client');
      expect(ids[1]).not.toBe(ids[0]);
      for (const id of ids) {
        // Both requests write to the same array, so the lines are sorted out by id; their order
        // within one id is checked too.
        const own = server.lines.filter((line) => line.request_id === id);
        expect(own.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
        expect(own[0]).toMatchObject({ req: { method: 'GET', url: '/api/video/list' } });
        expect(own[1]).toMatchObject({ res: { statusCode: 200 } });
      }
    } finally {
      await server.close();
    }
  });

  // `undefined` in the last column means the given id is dropped and a generated one of 36
  // characters is expected instead.
  it.each([
    ['a plain id', 'edge-7f3a', 'edge-7f3a'],
    ['an id with markup in it', 'x<script>', undefined],
    ['an overlong id', 'a'.repeat(129), undefined],
  ])('takes the request id of a trusted proxy: %s', async (_label, given, kept) => {
    const server = await loggedServer({ TRUST_PROXY: 'true' });
    try {
      const id = (await call(server.app, 'GET', '/health', { headers: { 'x-request-id': given } })).headers['x-request-id'];
      if (kept === undefined) expect(id).toMatch(/^[0-9a-f-]{36}$/);
      else expect(id).toBe(kept);
    } finally {
      await server.close();
    }
  });

  it('never holds a code, a session token or a secret of the address', async () => {
    const server = await loggedServer({});
    try {
      await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13800000001' } });
      const code = await outboxCode(server.app, '13800000001');
      const login = await call(server.app, 'POST', '/api/login/code', { body: { type: 'sms', account: '13800000001', code } });
      const token = login.body.data.token as string;
      await call(server.app, 'GET', '/api/user/info', { token });
      // The altered token still contains the real one, so logging it would also fail the search
      // for `token` below.
      await call(server.app, 'GET', '/api/user/info', { token: `${token}0` });
      await call(server.app, 'GET', '/pages/login/index?code=wx-auth-code-1&state=kept', { headers: { cookie: 'sid=cookie-secret' } });

      const log = server.raw.join('\n');
      // An empty log would pass every `not.toContain`. The five calls written out here, at two
      // lines each, already give ten.
      expect(server.lines.length).toBeGreaterThan(8);
      for (const secret of [code, token, 'wx-auth-code-1', 'cookie-secret']) expect(log).not.toContain(secret);
      expect(log).toContain('/pages/login/index?code=[hidden]&state=kept');
    } finally {
      await server.close();
    }
  });
});

describe('addresses in the log', () => {
  // Names match in any case and after percent-decoding (`%63ode` reads as `code`), yet the logged
  // address keeps its spelling. `%zz` cannot be decoded; it stays as it is and must not keep the
  // later `secret` from being hidden.
  it.each([
    ['/api/video/list', '/api/video/list'],
    ['/api/match/detail?id=3', '/api/match/detail?id=3'],
    ['/pages/login/index?code=abc&state=x', '/pages/login/index?code=[hidden]&state=x'],
    ['/x?Token=abc&access_token=def&sign=ghi', '/x?Token=[hidden]&access_token=[hidden]&sign=[hidden]'],
    ['/x?%63ode=abc', '/x?%63ode=[hidden]'],
    ['/x?code', '/x?code=[hidden]'],
    ['/x?%zz=1&secret=2', '/x?%zz=1&secret=[hidden]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged);
  });
});
