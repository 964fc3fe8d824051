/*
 * Holds the API to one answer shape: code, msg and data, for successes and failures alike.
 * Requests with missing, malformed or unknown input go to a shared server, and a common helper
 * checks the failure shape before each test compares the exact message. The final test walks the
 * contract's catalogue to see that its operations have handlers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueEntries } from '../../contract/index.js';
import { call, type TestServer, startServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Checks what failures have in common: the code in the body equals the HTTP status, data is null
 * rather than left out, and msg is a non-empty string. The raw text must not leak a stack trace, a
 * source position or a Fastify error code.
 */
function expectFailure(answer: { status: number; body: unknown; text: string }, code: number): void {
  expect(answer.status).toBe(code);
  expect(answer.body).toMatchObject({ code, data: null });
  const { msg } = answer.body as { msg: unknown };
  expect(typeof msg === 'string' && msg.length > 0).toBe(true);
  expect(answer.text).not.toMatch(/at .*\.(ts|js):\d+|stack|FST_ERR/);
}

describe('the response envelope', () => {
  it('wraps a success as code 200, msg "ok" and data', async () => {
    const answer = await call(server.app, 'GET', '/api/index/share');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      code: 200,
      msg: 'ok',
      data: { share_url: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/images\//), share_text: expect.any(String) },
    });
  });

  // Each case has one fault to name. A blank account counts as missing, whereas a record in its
  // place is a wrong format. The unknown login type comes with an account and a code, so that
  // neither of those is reported instead.
  it.each([
    ['a missing account', '/api/login/sms-code', {}, '缺少参数：account'],
    ['a blank account', '/api/login/email-code', { account: '   ' }, '缺少参数：account'],
    ['an account that is a record', '/api/login/sms-code', { account: { phone: 1 } }, '参数格式错误：account'],
    ['a login without a type', '/api/login/code', { account: '13800000001', code: '123456' }, '缺少参数：type'],
    ['an unknown login type', '/api/login/code', { type: 'fax', account: '1', code: '1' }, '登录方式无效，应为 sms 或 email'],
    ['a body that is a list', '/api/login/sms-code', ['13800000001'], '请求参数格式错误，应为 JSON 对象'],
    ['a WeChat login without a code', '/api/login/app/wechat', {}, '缺少参数：code'],
  ])('answers %s with a 400 envelope naming the problem', async (_case, url, body, msg) => {
    const answer = await call(server.app, 'POST', url, { body });
    expectFailure(answer, 400);
    expect(answer.body.msg).toBe(msg);
  });

  it('answers a body that is not JSON with a 400 envelope', async () => {
    // The JSON breaks off after the colon. Parsing fails before the account can be looked for, so
    // the message concerns the body and not a missing parameter.
    const answer = await call(server.app, 'POST', '/api/login/sms-code', {
      body: '{"account":',
      headers: { 'content-type': 'application/json' },
    });
    expectFailure(answer, 400);
    expect(answer.body.msg).toBe('请求内容不是有效的 JSON');
  });

  // Latitude ends at 90, so 91 is refused although it is a number. A coordinate alone gives no
  // position, and a repeated one leaves two values where a single number is needed.
  it.each([
    ['a latitude that is not a number', '?latitude=north&longitude=114.3', '参数格式错误：latitude'],
    ['a latitude out of range', '?latitude=91&longitude=114.3', '参数格式错误：latitude'],
    ['a longitude alone', '?longitude=114.3', '请同时提供纬度和经度'],
    ['a repeated latitude', '?latitude=30&latitude=31&longitude=114', '参数格式错误：latitude'],
  ])('answers nearby with %s as a 400 envelope', async (_case, query, msg) => {
    const answer = await call(server.app, 'GET', `/api/venue/nearby${query}`);
    expectFailure(answer, 400);
    expect(answer.body.msg).toBe(msg);
  });

  it('answers an unknown API path with a 404 envelope in the request language', async () => {
    const zh = await call(server.app, 'GET', '/api/no/such/route');
    expectFailure(zh, 404);
    expect(zh.body.msg).toBe('接口不存在');
    // The same fault is asked for in English; without a language the answer above was Chinese.
    const en = await call(server.app, 'POST', '/api/no/such/route', { lang: 'en' });
    expect(en.body.msg).toBe('No such API route');
  });
});

describe('the catalogue', () => {
  it('has a handler for every operation: none answers "coming soon"', async () => {
    // Gathers the gaps instead of failing at the first, so one run lists them all.
    const unbuilt: string[] = [];
    for (const { operation } of catalogueEntries()) {
      const answer = await call(server.app, operation.method, `/api${operation.path}`);
      // The calls carry no token or parameters, so many may rightly be refused. Only 501 counts
      // here, as the sign of an operation without a handler.
      if (answer.status === 501) unbuilt.push(`${operation.method} ${operation.path}`);
    }
    expect(unbuilt).toEqual([]);
  });
});
