import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, outboxCode, startServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const minute = 60_000;

async function sendSms(account: string) {
  return call(server.app, 'POST', '/api/login/sms-code', { body: { account } });
}

async function loginSms(account: string, code: string) {
  return call(server.app, 'POST', '/api/login/code', { body: { type: 'sms', account, code } });
}

function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('sending a code', () => {
  it('puts a 6-digit code into the outbox and the console log', async () => {
    expect((await sendSms('13800000009')).body).toMatchObject({ code: 200, data: { expires_in: 300, resend_after: 60 } });
    const code = await outboxCode(server.app, '13800000009');
    expect(code).toMatch(/^\d{6}$/);
    expect(server.outboxLines.join('\n')).toContain(code);
  });

  it.each([
    ['sms', '/api/login/sms-code', '12345', '请输入正确的手机号'],
    ['sms', '/api/login/sms-code', '1380000000123456', '请输入正确的手机号'],
    ['sms', '/api/login/sms-code', '138 0000 abcd', '请输入正确的手机号'],
    ['sms', '/api/login/sms-code', '++8613800000001', '请输入正确的手机号'],
    ['email', '/api/login/email-code', 'player1@dinkora', '请输入正确的邮箱'],
    ['email', '/api/login/email-code', 'player 1@dinkora.demo', '请输入正确的邮箱'],
    ['email', '/api/login/email-code', '@dinkora.demo', '请输入正确的邮箱'],
    ['email', '/api/login/email-code', '<b>x</b>@dinkora.demo', '请输入正确的邮箱'],
    ['email', '/api/login/email-code', 'a\u001b[31m@dinkora.demo', '请输入正确的邮箱'],
    ['email', '/api/login/email-code', 'a\u202e@dinkora.demo', '请输入正确的邮箱'],
    ['email', '/api/login/email-code', 'a"b@dinkora.demo', '请输入正确的邮箱'],
  ])('refuses the %s account "%s"', async (_channel, url, account, msg) => {
    const answer = await call(server.app, 'POST', url, { body: { account } });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toBe(msg);
  });

  it('treats an account with blanks, hyphens or capitals as its normal form', async () => {
    await sendSms('+86 138-0000-0009');
    const code = await outboxCode(server.app, '+8613800000009');
    expect((await loginSms('+8613800000009', code)).body.data.phone).toBe('13800000009');

    await call(server.app, 'POST', '/api/login/email-code', { body: { account: ' Player9@Dinkora.Demo ' } });
    const mailed = await outboxCode(server.app, 'player9@dinkora.demo');
    const login = await call(server.app, 'POST', '/api/login/code', {
      body: { type: 'email', account: 'PLAYER9@dinkora.demo', code: mailed },
    });
    expect(login.body.data.email).toBe('player9@dinkora.demo');
  });

  it('takes every way of writing a mainland number as one account, and so one send a minute', async () => {
    expect((await sendSms('13911110005')).status).toBe(200);
    for (const written of ['+8613911110005', '8613911110005', '008613911110005', '+86 139-1111-0005']) {
      expect((await sendSms(written)).status).toBe(429);
    }
    const code = await outboxCode(server.app, '008613911110005');
    // The profile starts with the verified number, written as people write it.
    expect((await loginSms('8613911110005', code)).body.data.phone).toBe('13911110005');
  });

  it('signs a demo player in whichever way the number is written', async () => {
    await sendSms('+86 138 0000 0001');
    const login = await loginSms('13800000001', await outboxCode(server.app, '13800000001'));
    expect(login.body.data).toMatchObject({ nickname: '林晓峰', status: 1 });
  });

  it.each([
    ['5 an hour per account', { CODE_SENDS_PER_ACCOUNT_HOUR: '5' }, () => '13900000001', minute, 5, '该账号 1 小时内获取验证码次数已达上限，请稍后再试'],
    ['10 a day per account', { CODE_SENDS_PER_ACCOUNT_HOUR: '100' }, () => '13900000001', 20 * minute, 10, '该账号今日获取验证码次数已达上限，请明天再试'],
    ['20 an hour per client address', {}, (index: number) => `1390000${String(index).padStart(4, '0')}`, 0, 20, '当前网络获取验证码过于频繁，请稍后再试'],
    ['a few a minute in all', { CODE_SENDS_PER_MINUTE: '3' }, (index: number) => `1390000${String(index).padStart(4, '0')}`, 0, 3, '验证码发送繁忙，请稍后再试'],
  ])('limits sends to %s', async (_case, env, account, gapMs, allowed, msg) => {
    const limited = await startServer(env);
    try {
      for (let index = 0; index < allowed; index += 1) {
        expect((await call(limited.app, 'POST', '/api/login/sms-code', { body: { account: account(index) } })).status).toBe(200);
        limited.advance(gapMs);
      }
      const refused = await call(limited.app, 'POST', '/api/login/sms-code', { body: { account: account(allowed) } });
      expect(refused.status).toBe(429);
      expect(refused.body.msg).toBe(msg);
    } finally {
      await limited.close();
    }
  });

  it('allows one send a minute per account', async () => {
    await sendSms('13800000009');
    server.advance(59_000);
    const again = await sendSms('138-0000-0009');
    expect(again.status).toBe(429);
    expect(again.body.msg).toBe('验证码发送过于频繁，请 1 秒后再试');
    expect((await sendSms('13800000008')).status).toBe(200);
    server.advance(1_000);
    expect((await sendSms('13800000009')).status).toBe(200);
  });

  it('says so in English', async () => {
    await sendSms('13800000009');
    const again = await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13800000009' }, lang: 'en' });
    expect(again.body.msg).toBe('Please wait 60 seconds before requesting another code');
  });

  it('makes the previous code useless once a new one is sent', async () => {
    await sendSms('13800000009');
    const first = await outboxCode(server.app, '13800000009');
    server.advance(minute);
    await sendSms('13800000009');
    const second = await outboxCode(server.app, '13800000009');
    if (first !== second) expect((await loginSms('13800000009', first)).status).toBe(400);
    expect((await loginSms('13800000009', second)).status).toBe(200);
  });
});

describe('signing in with a code', () => {
  it('signs a seeded player in with their complete profile', async () => {
    await sendSms('13800000001');
    const login = await loginSms('13800000001', await outboxCode(server.app, '13800000001'));
    expect(login.status).toBe(200);
    const user = login.body.data;
    expect(user).toMatchObject({
      user_id: user.id,
      phone: '13800000001',
      email: 'player1@dinkora.demo',
      nickname: '林晓峰',
      status: 1,
      sex: 1,
      birthday: '1992-05-18',
      friend_count: 2,
    });
    expect(user.token).toMatch(/^[0-9a-f]{64}$/);
    expect(user.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/avatars\/player1\.svg$/);
  });

  it('creates a new user with status 0 for an unknown account', async () => {
    await call(server.app, 'POST', '/api/login/email-code', { body: { account: 'newcomer@example.com' } });
    const code = await outboxCode(server.app, 'newcomer@example.com');
    const login = await call(server.app, 'POST', '/api/login/code', {
      body: { type: 'email', account: 'newcomer@example.com', code },
    });
    expect(login.body.data).toMatchObject({ email: 'newcomer@example.com', phone: '', nickname: '', status: 0, friend_count: 0 });
  });

  it('accepts a code only once', async () => {
    await sendSms('13800000009');
    const code = await outboxCode(server.app, '13800000009');
    expect((await loginSms('13800000009', code)).status).toBe(200);
    const again = await loginSms('13800000009', code);
    expect(again.status).toBe(400);
    expect(again.body.msg).toBe('验证码无效或已过期，请重新获取');
  });

  it('accepts a code for 5 minutes and not after', async () => {
    await sendSms('13800000009');
    await sendSms('13800000008');
    server.advance(5 * minute - 1);
    expect((await loginSms('13800000009', await outboxCode(server.app, '13800000009'))).status).toBe(200);
    server.advance(1);
    const late = await loginSms('13800000008', await outboxCode(server.app, '13800000008'));
    expect(late.status).toBe(400);
    expect(late.body.msg).toBe('验证码无效或已过期，请重新获取');
  });

  it('kills a code after 5 wrong tries, even for the right code', async () => {
    await sendSms('13800000009');
    const code = await outboxCode(server.app, '13800000009');
    const messages: string[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      messages.push((await loginSms('13800000009', otherCode(code))).body.msg);
    }
    expect(messages).toEqual([
      '验证码错误，还可尝试 4 次',
      '验证码错误，还可尝试 3 次',
      '验证码错误，还可尝试 2 次',
      '验证码错误，还可尝试 1 次',
      '验证码错误次数过多，请重新获取',
    ]);
    expect((await loginSms('13800000009', code)).status).toBe(400);
  });

  it('lets the right code through after fewer than 5 wrong tries', async () => {
    await sendSms('13800000009');
    const code = await outboxCode(server.app, '13800000009');
    for (let attempt = 0; attempt < 4; attempt += 1) await loginSms('13800000009', otherCode(code));
    expect((await loginSms('13800000009', code)).status).toBe(200);
  });

  it('does not count a malformed code as a try', async () => {
    await sendSms('13800000009');
    const code = await outboxCode(server.app, '13800000009');
    for (const bad of ['12345', '1234567', 'abcdef', '12 456']) {
      const answer = await loginSms('13800000009', bad);
      expect(answer.body.msg).toBe('请输入 6 位数字验证码');
    }
    for (let attempt = 0; attempt < 4; attempt += 1) await loginSms('13800000009', otherCode(code));
    expect((await loginSms('13800000009', code)).status).toBe(200);
  });

  it('does not take a code of one account for another', async () => {
    await sendSms('13800000009');
    const code = await outboxCode(server.app, '13800000009');
    expect((await loginSms('13800000008', code)).status).toBe(400);
  });

  it('keeps SMS and e-mail codes apart', async () => {
    await call(server.app, 'POST', '/api/login/email-code', { body: { account: 'x@y.zz' } });
    const code = await outboxCode(server.app, 'x@y.zz');
    const asSms = await call(server.app, 'POST', '/api/login/code', { body: { type: 'sms', account: 'x@y.zz', code } });
    expect(asSms.body.msg).toBe('请输入正确的手机号');
  });
});

describe('the outbox', () => {
  it('answers 404 for an account that was sent nothing and 400 for a malformed one', async () => {
    expect((await call(server.app, 'GET', '/dev/outbox?account=13800000007')).status).toBe(404);
    expect((await call(server.app, 'GET', '/dev/outbox?account=12')).status).toBe(400);
    expect((await call(server.app, 'GET', '/dev/outbox')).status).toBe(400);
  });
});
