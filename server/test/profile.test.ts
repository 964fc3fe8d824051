/*
 * Drives the user routes of a test server over HTTP: registering, reading and editing a profile. A
 * test signs in by SMS code (one goes through WeChat), sends a change with the session token, and
 * often reads the record back through /api/user/info to see what was really saved. Registration
 * turns a user's status from 0 to 1, while an edit leaves it as it was. The numbers starting with
 * 138 belong to demo players with filled profiles; newUser signs in with a number that starts out
 * incomplete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, outboxCode, signInBySms, startServer, startTime, type TestServer } from './helpers.js';
import { multipartBody, picture } from './upload-form.js';

let server: TestServer;
// The tests need a fresh server each: one DUPR row saves 8 for a demo player, and a later row
// expects that same player to be back at 4.15.
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

/**
 * A registration that is accepted as it stands. The tests spread their own change over it, so a
 * refusal can only come from the changed field.
 */
const registration = {
  avatar: '',
  nickname: '小林',
  sex: 1,
  birthday: '2000-01-01',
  phone: '13911112222',
  wx_number: '',
  dupr_code: '',
};

/**
 * The date is cut from the ISO text, so it is the UTC day on which the server's clock starts, not
 * the day the tests run.
 */
const today = new Date(startTime).toISOString().slice(0, 10);
// No time zone has reached tomorrow yet.
const tomorrow = new Date(startTime + 86_400_000).toISOString().slice(0, 10);

async function newUser(phone = '13900000002') {
  return signInBySms(server.app, phone);
}

/**
 * Uploads a PNG through the real route, because registering and editing refuse an avatar address
 * with no uploaded file behind it. The tests pass on http_url, the full address.
 */
async function uploadAvatar(token: string): Promise<{ url: string; http_url: string }> {
  const { payload, contentType } = multipartBody([{ name: 'file', filename: 'me.png', type: 'image/png', content: await picture('png') }]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/upload',
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    payload,
  });
  return JSON.parse(response.body).data;
}

describe('registration', () => {
  it('completes a new user and answers the record with the same session token', async () => {
    const login = await newUser();
    expect(login.status).toBe(0);
    const avatar = await uploadAvatar(login.token);
    // The phone is sent with dashes and comes back as 13911112222. It also differs from the number
    // used to sign in, 13900000002, which stays the account for the later sign-in.
    const answer = await call(server.app, 'POST', '/api/user/register', {
      token: login.token,
      body: { ...registration, avatar: avatar.http_url, phone: '139-1111-2222' },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      token: login.token,
      user_id: login.user_id,
      id: login.id,
      nickname: '小林',
      sex: 1,
      birthday: '2000-01-01',
      phone: '13911112222',
      avatar: avatar.http_url,
      dupr_code: '',
      friend_count: 0,
      status: 1,
    });

    // The answer's token is the live session.
    const info = await call(server.app, 'GET', '/api/user/info', { token: answer.body.data.token });
    expect(info.status).toBe(200);
    // toEqual treats an undefined property as a missing one, so this asks for the same record as
    // the registration's answer with no token in it.
    expect(info.body.data).toEqual({ ...answer.body.data, token: undefined });
    expect(info.body.data).not.toHaveProperty('token');

    // Signing in again finds the complete profile.
    server.advance(61_000);
    await call(server.app, 'POST', '/api/login/sms-code', { body: { account: '13900000002' } });
    // The code is read from the outbox while this body is being built, so the request for a new
    // code has to be finished first.
    const again = await call(server.app, 'POST', '/api/login/code', {
      body: { type: 'sms', account: '13900000002', code: await outboxCode(server.app, '13900000002') },
    });
    expect(again.body.data).toMatchObject({ status: 1, nickname: '小林' });
  });

  // Each row breaks one field and names the exact message. 2001-02-29 has the right shape but 2001
  // was no leap year, so the shape alone is not enough; three spaces count as an empty nickname;
  // an undefined sex drops out of the JSON, so the field is missing altogether.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty nickname', { nickname: '   ' }, '请填写昵称'],
    ['a nickname of 31 characters', { nickname: '林'.repeat(31) }, 'nickname 不能超过 30 个字'],
    ['no sex', { sex: undefined }, '请选择性别（1 男，2 女）'],
    ['sex 0', { sex: 0 }, '请选择性别（1 男，2 女）'],
    ['sex 3', { sex: 3 }, '请选择性别（1 男，2 女）'],
    ['no birthday', { birthday: '' }, '请选择生日'],
    ['a birthday that is no date', { birthday: '2001-02-29' }, '生日应为 YYYY-MM-DD 格式的真实日期'],
    ['a birthday in month 13', { birthday: '2000-13-01' }, '生日应为 YYYY-MM-DD 格式的真实日期'],
    ['a birthday without dashes', { birthday: '20000101' }, '生日应为 YYYY-MM-DD 格式的真实日期'],
    ['a birthday as a time stamp', { birthday: 946684800000 }, '生日应为 YYYY-MM-DD 格式的真实日期'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, '生日应为 YYYY-MM-DD 格式的真实日期'],
    ['a birthday in the future', { birthday: tomorrow }, '生日不能晚于今天'],
    ['no phone', { phone: ' ' }, '请填写手机号码'],
    ['a phone with letters', { phone: '139abc' }, '请输入正确的手机号'],
    ['an avatar elsewhere', { avatar: 'https://elsewhere.example/a.png' }, '头像地址无效，请重新上传头像'],
    ['an avatar that was never uploaded', { avatar: `/uploads/2026/01/${'a'.repeat(32)}.png` }, '头像地址无效，请重新上传头像'],
    ['an avatar outside the uploads', { avatar: '/uploads/../dinkora.sqlite' }, '头像地址无效，请重新上传头像'],
    ['another server file as avatar', { avatar: 'http://localhost:80/uploads/config/mine-banner.json' }, '头像地址无效，请重新上传头像'],
  ])('refuses %s and leaves the user incomplete', async (_case, change, msg) => {
    const login = await newUser();
    const answer = await call(server.app, 'POST', '/api/user/register', { token: login.token, body: { ...registration, ...change } });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    // The status code alone would not show a half-saved record. Reading it back proves that the
    // valid fields sent along, such as the nickname, were not stored either.
    const info = await call(server.app, 'GET', '/api/user/info', { token: login.token });
    expect(info.body.data).toMatchObject({ status: 0, nickname: '' });
  });

  // Values at the edge of what is accepted: today is the latest possible birthday, the text '2'
  // serves as the number, a phone may carry +86 and spaces, and an avatar is optional.
  it.each([
    ['a birthday of today', { birthday: today }],
    ['sex as text', { sex: '2' }],
    ['a phone with a country code', { phone: '+86 139 1111 2222' }],
    ['no avatar', { avatar: '' }],
  ])('accepts %s', async (_case, change) => {
    const login = await newUser();
    const answer = await call(server.app, 'POST', '/api/user/register', { token: login.token, body: { ...registration, ...change } });
    expect(answer.status).toBe(200);
    expect(answer.body.data.status).toBe(1);
  });

  it('explains a refusal in English when asked', async () => {
    const login = await newUser();
    const answer = await call(server.app, 'POST', '/api/user/register', { token: login.token, lang: 'en', body: { ...registration, sex: 9 } });
    expect(answer.body.msg).toBe('Please choose a sex: 1 male, 2 female');
  });

  it("does not turn the profile's phone into someone else's sign-in", async () => {
    // Signing in through WeChat gives an account that was not found by a phone number, so the
    // phone it registers is only profile data. That number already signs in a demo player.
    const authorized = await call(server.app, 'POST', '/dev/wechat/authorize', { body: { identity: 'new' } });
    const wechat = await call(server.app, 'POST', '/api/login/app/wechat', { body: { code: authorized.body.code } });
    const registered = await call(server.app, 'POST', '/api/user/register', {
      token: wechat.body.data.token,
      body: { ...registration, phone: '13800000001' },
    });
    expect(registered.status).toBe(200);
    expect(registered.body.data.phone).toBe('13800000001');
    // The phone's owner still signs in to their own account.
    const owner = await signInBySms(server.app, '13800000001');
    expect(owner.nickname).toBe('林晓峰');
    // The nickname shows that the demo player was reached, and the differing id that the two
    // accounts were not merged.
    expect(owner.id).not.toBe(wechat.body.data.id);
  });
});

describe('the profile', () => {
  it.each([
    ['GET', '/api/user/info'],
    ['POST', '/api/user/register'],
    ['POST', '/api/user/edit'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Tries no token at all and then one of 64 characters that was never issued; both get the same
    // 401 and message. The POST routes are sent a complete registration, so the body gives no
    // other reason to refuse.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const answer = await call(server.app, method, url, { token, body: method === 'POST' ? registration : undefined });
      expect(answer.status).toBe(401);
      expect(answer.body.msg).toBe('请先登录');
    }
  });

  it("reads a demo player's whole profile, with full addresses", async () => {
    const login = await signInBySms(server.app, '13800000002');
    const info = await call(server.app, 'GET', '/api/user/info', { token: login.token, lang: 'en' });
    // toEqual compares the whole record, so a field added to or dropped from the answer fails
    // here. The host localhost:80 is what an injected request carries by default, and asking in
    // English leaves the player's own texts as they are.
    expect(info.body.data).toEqual({
      user_id: login.id,
      id: login.id,
      openid: '',
      nickname: '陈雨桐',
      avatar: 'http://localhost:80/uploads/seed/avatars/player2.svg',
      phone: '13800000002',
      email: 'player2@dinkora.demo',
      sex: 2,
      birthday: '1996-09-02',
      level: 4,
      dupr_level: 4.15,
      dupr_code: 'RB4T9W',
      friend_count: 2,
      signature: '网前小球爱好者',
      status: 1,
    });
  });
});

describe('editing the profile', () => {
  const edit = async (token: string, body: Record<string, unknown>) => call(server.app, 'POST', '/api/user/edit', { token, body });

  it('saves every field the form sends and keeps the avatar the player already has', async () => {
    const login = await signInBySms(server.app, '13800000003');
    // The avatar is a seeded picture, accepted because it is sent back unchanged. The nickname
    // loses its outer spaces, the text '4.5' becomes a number, and an empty birthday and phone
    // clear those fields, although registration refuses both when blank.
    const answer = await edit(login.token, {
      avatar: login.avatar,
      nickname: '  Mike Z.  ',
      sex: 1,
      birthday: '',
      phone: '',
      dupr_code: 'NEW123',
      dupr_level: '4.5',
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({
      avatar: 'http://localhost:80/uploads/seed/avatars/player3.svg',
      nickname: 'Mike Z.',
      birthday: '',
      phone: '',
      dupr_code: 'NEW123',
      dupr_level: 4.5,
      status: 1,
    });
    expect(answer.body.data).not.toHaveProperty('token');
    const info = await call(server.app, 'GET', '/api/user/info', { token: login.token });
    expect(info.body.data).toEqual(answer.body.data);
  });

  it('takes a new uploaded avatar, by its full address, and can remove it', async () => {
    const login = await signInBySms(server.app, '13800000003');
    const avatar = await uploadAvatar(login.token);
    const changed = await edit(login.token, { nickname: 'Mike', sex: 1, avatar: avatar.http_url });
    expect(changed.body.data.avatar).toBe(avatar.http_url);
    const removed = await edit(login.token, { nickname: 'Mike', sex: 1, avatar: '' });
    expect(removed.body.data.avatar).toBe('');
  });

  // The last column is the saved level: undefined means the edit is refused and '' means the level
  // is cleared. Both ends of the range count, so 2 and 8 pass while 1.9 and 8.5 do not.
  it.each<[string, unknown, number | '' | undefined]>([
    ['8', 8, 8],
    ['2.0 as text', '2.0', 2],
    ['8.5', 8.5, undefined],
    ['1.9', 1.9, undefined],
    ['a text that is no number', 'abc', undefined],
    ['an empty text, which clears it', '', ''],
    ['null, which clears it', null, ''],
  ])('DUPR level %s', async (_case, level, saved) => {
    const login = await signInBySms(server.app, '13800000002');
    const answer = await edit(login.token, { nickname: '陈雨桐', sex: 2, dupr_level: level });
    if (saved === undefined) {
      expect(answer.status).toBe(400);
      expect(answer.body.msg).toBe('DUPR 请填写 2.0～8.0 之间的数字');
      const info = await call(server.app, 'GET', '/api/user/info', { token: login.token });
      // A refused level must leave the seeded 4.15 in place.
      expect(info.body.data.dupr_level).toBe(4.15);
    } else {
      expect(answer.status).toBe(200);
      expect(answer.body.data.dupr_level).toBe(saved);
    }
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty nickname', { nickname: '' }, '请填写昵称'],
    ['a DUPR code of 61 characters', { dupr_code: 'X'.repeat(61) }, 'dupr_code 不能超过 60 个字'],
    ['a birthday in the future', { birthday: tomorrow }, '生日不能晚于今天'],
    ['a phone that is no phone', { phone: '12' }, '请输入正确的手机号'],
    ['a nickname that is no text', { nickname: ['a'] }, '参数格式错误：nickname'],
  ])('refuses %s', async (_case, change, msg) => {
    const login = await signInBySms(server.app, '13800000002');
    // The row's change is spread last, so it replaces the valid nickname where both are given.
    const answer = await edit(login.token, { nickname: '陈雨桐', sex: 2, ...change });
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toBe(msg);
  });

  it('keeps every field an edit leaves out', async () => {
    const login = await signInBySms(server.app, '13800000002');
    const before = await call(server.app, 'GET', '/api/user/info', { token: login.token });
    const answer = await edit(login.token, { nickname: 'Tong' });
    expect(answer.status).toBe(200);
    // Only the nickname may differ. Sex is left out too, which registration would refuse but an
    // edit accepts.
    expect(answer.body.data).toEqual({ ...before.body.data, nickname: 'Tong' });
    const after = await call(server.app, 'GET', '/api/user/info', { token: login.token });
    expect(after.body.data).toEqual(answer.body.data);
  });

  it('does not complete a new user: only registration does', async () => {
    const login = await newUser();
    const answer = await edit(login.token, { nickname: '新人', sex: 2 });
    expect(answer.status).toBe(200);
    // Nickname and sex are both given here, yet the status stays 0.
    expect(answer.body.data.status).toBe(0);
  });
});
