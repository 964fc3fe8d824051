/*
 * Checks the WeChat login route from both sides of the mode switch. In the first suite a dev route
 * issues a code for a chosen identity and the login route exchanges it, with a new server started
 * for each test. In the second, production settings make the login route ask a local HTTP server
 * that plays WeChat's part. That fake endpoint is shared by the whole suite, while each test
 * starts a server with its own settings and closes it in a finally block.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, startServer, type TestServer } from './helpers.js';

describe('the WeChat sandbox (demo mode)', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  // The status check here makes a failed authorization stop the test at once, instead of surfacing
  // later as a refused code.
  async function authorize(identity: unknown): Promise<string> {
    const answer = await call(server.app, 'POST', '/dev/wechat/authorize', { body: { identity } });
    expect(answer.status).toBe(200);
    return answer.body.code as string;
  }

  // Reads `server` at call time, so it reaches the instance that beforeEach started for the
  // current test.
  const exchange = (code: string) => call(server.app, 'POST', '/api/login/app/wechat', { body: { code } });

  it('signs the demo identity in as the seeded WeChat player', async () => {
    const login = await exchange(await authorize('demo'));
    expect(login.status).toBe(200);
    expect(login.body.data).toMatchObject({ nickname: '林晓峰', phone: '13800000001', status: 1 });
    expect(login.body.data.openid).not.toBe('');
  });

  it('creates a new user with status 0 for each new identity', async () => {
    const first = (await exchange(await authorize('new'))).body.data;
    const second = (await exchange(await authorize('new'))).body.data;
    expect(first).toMatchObject({ status: 0, nickname: '', phone: '' });
    expect(second.status).toBe(0);
    expect(second.id).not.toBe(first.id);
    expect(second.openid).not.toBe(first.openid);
  });

  it('signs the same openid in as the same user again', async () => {
    const first = (await exchange(await authorize('demo'))).body.data;
    const second = (await exchange(await authorize('demo'))).body.data;
    expect(second.id).toBe(first.id);
  });

  it('takes a code once', async () => {
    const code = await authorize('demo');
    expect((await exchange(code)).status).toBe(200);
    const again = await exchange(code);
    expect(again.status).toBe(400);
    expect(again.body.msg).toBe('微信授权码无效或已过期，请重新授权');
  });

  it('takes a code for 5 minutes only', async () => {
    // Two codes are needed because a successful exchange uses one up. Both are issued before the
    // clock moves: at 299,999 ms the first still works, and one more millisecond reaches 300,000,
    // where the second is refused.
    const early = await authorize('demo');
    const late = await authorize('demo');
    server.advance(5 * 60_000 - 1);
    expect((await exchange(early)).status).toBe(200);
    server.advance(1);
    expect((await exchange(late)).status).toBe(400);
  });

  it('refuses a made-up code and an unknown identity', async () => {
    expect((await exchange('0123456789abcdef0123456789abcdef')).status).toBe(400);
    // Covers an unknown name, an empty string, a missing value and a value that is not a string.
    for (const identity of ['admin', '', undefined, 1]) {
      const answer = await call(server.app, 'POST', '/dev/wechat/authorize', { body: { identity } });
      expect(answer.status).toBe(400);
    }
  });
});

describe('WeChat login in production mode', () => {
  let wechat: Server;
  let wechatBase = '';
  // Nothing clears this list between tests, so a test should look at the newest entry, not at a
  // fixed index.
  const seen: string[] = [];

  beforeAll(async () => {
    // Stands in for WeChat's OAuth endpoint: "good-code" belongs to one user, anything else is refused.
    wechat = createServer((request: IncomingMessage, response) => {
      // `request.url` holds only path and query, so the URL constructor needs a base; its host
      // does not reach `seen`.
      const url = new URL(request.url ?? '/', 'http://wechat.test');
      seen.push(url.pathname + url.search);
      // Both answers go out with HTTP status 200, so the login route can tell a refusal only from
      // the body.
      const body =
        url.searchParams.get('code') === 'good-code'
          ? { access_token: 'token', openid: 'wx-openid-1', expires_in: 7200 }
          : { errcode: 40029, errmsg: 'invalid code' };
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun. Tests
    // must therefore read `wechatBase` inside their own bodies, not while the suite is being
    // defined.
    await new Promise<void>((resolve) => wechat.listen(0, '127.0.0.1', resolve));
    wechatBase = `http://127.0.0.1:${(wechat.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => wechat.close(() => resolve())));

  // Holds no WeChat settings, so spreading it alone gives the unconfigured case.
  const production = {
    MODE: 'production',
    SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
    EMAIL_WEBHOOK_URL: 'http://127.0.0.1:9/email',
  };

  it('refuses plainly when no WeChat app is configured', async () => {
    const server = await startServer(production);
    try {
      const answer = await call(server.app, 'POST', '/api/login/app/wechat', { body: { code: 'good-code' }, lang: 'en' });
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ code: 503, msg: 'WeChat sign-in is not available yet', data: null });
    } finally {
      await server.close();
    }
  });

  it("trades the code at WeChat's endpoint for the user's openid", async () => {
    const server = await startServer({
      ...production,
      WECHAT_APP_ID: 'wx-app',
      WECHAT_APP_SECRET: 'app-secret',
      WECHAT_API_BASE: wechatBase,
    });
    try {
      const login = await call(server.app, 'POST', '/api/login/app/wechat', { body: { code: 'good-code' } });
      expect(login.status).toBe(200);
      expect(login.body.data).toMatchObject({ openid: 'wx-openid-1', status: 0 });
      // Compares the whole string, so parameter order counts too. This must come before the stale
      // login below, which would add a newer entry.
      expect(seen.at(-1)).toBe('/sns/oauth2/access_token?appid=wx-app&secret=app-secret&code=good-code&grant_type=authorization_code');

      const refused = await call(server.app, 'POST', '/api/login/app/wechat', { body: { code: 'stale' } });
      expect(refused.status).toBe(400);
      expect(refused.body.msg).toBe('微信授权码无效或已过期，请重新授权');
    } finally {
      await server.close();
    }
  });

  it('reports an unreachable WeChat as a failure, not a login', async () => {
    const server = await startServer({
      ...production,
      WECHAT_APP_ID: 'wx-app',
      WECHAT_APP_SECRET: 'app-secret',
      WECHAT_API_BASE: 'http://127.0.0.1:9',
    });
    try {
      // Sends the code the fake endpoint would accept, so the 502 comes from the failed connection
      // and stays distinct from the 400 for a refused code.
      const answer = await call(server.app, 'POST', '/api/login/app/wechat', { body: { code: 'good-code' } });
      expect(answer.status).toBe(502);
      expect(answer.body.msg).toBe('微信登录失败，请稍后重试');
    } finally {
      await server.close();
    }
  });
});
