/*
 * Drives the registration screen's model on a fake platform, from the prefilled phone through the
 * avatar upload to the submitted form. Each test opens its own harness with a signed-in newcomer,
 * changes `page.state` as the controls would, calls the page's handlers, and then reads the
 * recorded requests, toasts and navigations. Answers held back with `deferred` expose the states
 * in between, and the fake clock steps through the delay before the screen leaves. The last test
 * calls the payload builder directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { createRegisterPage } from './index';
import { buildRegisterPayload } from './form';
import { defaultBirthdayTs } from '../birthday';
import { deferred, failure, ok, settle, signedInHarness, TEST_ORIGIN, type Route } from '../screen-harness';
import type { UploadResponse } from '../../platform/types';

const newcomer = { token: 'tok-new', user_id: 16, status: 0, openid: 'wx-16' };
/**
 * The upload's body is JSON text that still has to be parsed, unlike the ready object that `ok`
 * gives for ordinary requests.
 */
const uploaded = (path: string): UploadResponse => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: { url: path } }) });

/**
 * The user must be in the store before createRegisterPage runs, because the form copies the phone
 * from the session record once, at creation. The redirect puts the register route on top, which
 * the later route checks rely on.
 */
async function openRegister(routes: Record<string, Route> = {}, user: Record<string, unknown> = newcomer) {
  const harness = signedInHarness(routes, { startUrl: '/pages/index/index' }, user);
  await harness.fake.nav.redirectTo('/pages/register/index');
  const page = createRegisterPage(harness.ctx);
  page.hooks.onLoad?.({});
  return { ...harness, page };
}

/**
 * Nickname and phone carry blanks so that trimming shows in the request. The avatar stays empty,
 * so a test that wants to get past the checks has to set it as well.
 */
function fillAll(page: ReturnType<typeof createRegisterPage>) {
  page.state.form.nickname = '  小林 ';
  page.state.form.birthday = defaultBirthdayTs();
  page.state.form.phone = ' 13800138000 ';
}

describe('the phone', () => {
  it.each([
    ['the number just verified by SMS', { ...newcomer, phone: '13911112222' }, '13911112222'],
    ['nothing after a WeChat or e-mail sign-in', newcomer, ''],
    ['nothing for a value that is no text', { ...newcomer, phone: { x: 1 } }, ''],
  ])('starts with %s', async (_case, user, phone) => {
    const { page } = await openRegister({}, user);
    expect(page.state.form.phone).toBe(phone);
  });
});

describe('avatar', () => {
  it('shows the chosen picture at once, says it is uploading, then keeps the public address', async () => {
    const { page, fake } = await openRegister();
    const answer = deferred<UploadResponse>();
    fake.answers.images.push([{ path: 'blob:local/me' }]);
    fake.answers.upload = () => answer.promise;
    // The tap is not awaited: its promise stays open until `answer` resolves, and the uploading
    // state can be seen only before that. settle lets the image choice finish first.
    const tap = page.onAvatarTap();
    await settle();
    expect(page.avatarShown.value).toBe('blob:local/me');
    expect(page.state.avatarUploading).toBe(true);
    answer.resolve(uploaded('/uploads/me.png'));
    await tap;
    // The relative path from the answer is stored as a full address below the API prefix. The
    // local picture stays on view all the same, because avatarShown prefers the preview to the
    // form's address.
    expect(page.state.form.avatar).toBe(`${TEST_ORIGIN}/api/uploads/me.png`);
    expect(page.state.avatarUploading).toBe(false);
    expect(page.avatarShown.value).toBe('blob:local/me');
  });

  it('puts the previous picture back and says "上传失败" when the answer has no address', async () => {
    const { page, fake, toastTitles } = await openRegister();
    page.state.form.avatar = 'https://cdn.test/before.png';
    fake.answers.images.push([{ path: 'blob:local/me' }]);
    fake.answers.upload = () => ({ statusCode: 500, data: JSON.stringify({ code: 500, msg: 'disk full' }) });
    await page.onAvatarTap();
    expect(page.state.form.avatar).toBe('https://cdn.test/before.png');
    // avatarShown would still give the local picture if the preview had been left in place, so
    // this checks the preview as well as the stored address.
    expect(page.avatarShown.value).toBe('https://cdn.test/before.png');
    expect(toastTitles()).toEqual(['上传失败']);
  });

  // No picture is queued in the fake, so onAvatarTap ends before it reaches uploadAvatar.
  it('does nothing when the user cancels the choice', async () => {
    const { page, fake } = await openRegister();
    await page.onAvatarTap();
    expect(fake.records.uploads).toHaveLength(0);
    expect(page.state.avatarUploading).toBe(false);
  });
});

describe('submitting', () => {
  // The rows follow the order of the checks in registerProblem, which reports only the first
  // failure. A row therefore has to satisfy the checks before its own: the blank nickname needs a
  // remote avatar, while the upload in progress comes first and needs nothing else filled.
  it.each([
    ['no avatar', (page: ReturnType<typeof createRegisterPage>) => fillAll(page), '请上传头像'],
    ['an avatar that is only a local path', (page: ReturnType<typeof createRegisterPage>) => {
      fillAll(page);
      page.state.form.avatar = 'blob:local/me';
    }, '请上传头像'],
    ['an avatar still uploading', (page: ReturnType<typeof createRegisterPage>) => {
      page.state.avatarUploading = true;
    }, '请等待头像上传完成'],
    ['a blank nickname', (page: ReturnType<typeof createRegisterPage>) => {
      fillAll(page);
      page.state.form.avatar = 'https://cdn.test/me.png';
      page.state.form.nickname = '   ';
    }, '请填写昵称'],
    ['no birthday', (page: ReturnType<typeof createRegisterPage>) => {
      fillAll(page);
      page.state.form.avatar = 'https://cdn.test/me.png';
      page.state.form.birthday = '';
    }, '请选择生日'],
    ['a blank phone', (page: ReturnType<typeof createRegisterPage>) => {
      fillAll(page);
      page.state.form.avatar = 'https://cdn.test/me.png';
      page.state.form.phone = '  ';
    }, '请填写手机号码'],
  ])('stops at %s', async (_name, prepare, message) => {
    const { page, toastTitles, requestsTo } = await openRegister();
    prepare(page);
    await page.onSubmit();
    expect(toastTitles()).toEqual([message]);
    expect(requestsTo('/user/register')).toHaveLength(0);
  });

  it('sends the trimmed form with the local date and empty WeChat number and DUPR code', async () => {
    const { page, requestsTo } = await openRegister({ '/user/register': () => ok({ ...newcomer, status: 1 }) });
    fillAll(page);
    page.state.form.avatar = ' https://cdn.test/me.png ';
    page.state.form.sex = 2;
    await page.onSubmit();
    // The birthday was set as a time stamp by fillAll and goes out as date text. The avatar,
    // nickname and phone lose their outer blanks only in the payload, not in the form.
    expect(requestsTo('/user/register')[0]).toMatchObject({
      method: 'POST',
      data: { avatar: 'https://cdn.test/me.png', nickname: '小林', sex: 2, birthday: '2000-01-01', phone: '13800138000', wx_number: '', dupr_code: '' },
    });
  });

  it('replaces the session record, says "注册成功" and goes home after 400 ms', async () => {
    const registered = { ...newcomer, token: 'tok-new', status: 1, nickname: '小林' };
    const { page, fake, ctx } = await openRegister({ '/user/register': () => ok(registered) });
    fillAll(page);
    page.state.form.avatar = 'https://cdn.test/me.png';
    await page.onSubmit();
    expect(ctx.store.state.userInfo).toEqual(registered);
    expect(fake.records.toasts).toEqual([{ title: '注册成功', icon: 'success' }]);
    // The two ticks enclose LEAVE_DELAY_MS: at 399 ms the screen is still there, and one more
    // millisecond fires the scheduled leave. The settle after them lets the navigation finish,
    // since the page does not wait for it.
    await fake.clock.tick(399);
    expect(fake.top()?.route).toBe('pages/register/index');
    await fake.clock.tick(1);
    await settle();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
    expect(fake.top()?.route).toBe('pages/index/index');
  });

  it('keeps the user signed in when the answer lacks the session fields', async () => {
    // This answer has no token, so storing it alone would end the session. adoptRegisteredRecord
    // then merges it over the earlier record: the token comes from before, while status 1 and the
    // nickname come from the answer.
    const { page, ctx } = await openRegister({ '/user/register': () => ok({ user_id: 16, status: 1, nickname: '小林' }) });
    fillAll(page);
    page.state.form.avatar = 'https://cdn.test/me.png';
    await page.onSubmit();
    expect(ctx.store.isLogin).toBe(true);
    expect(ctx.store.state.userInfo).toMatchObject({ token: 'tok-new', status: 1, nickname: '小林' });
  });

  it('keeps the form after a refusal, with only the request client\'s toast, and lets the user try again', async () => {
    const { page, toastTitles, fake, requestsTo } = await openRegister({ '/user/register': () => failure('手机号格式不正确') });
    fillAll(page);
    page.state.form.avatar = 'https://cdn.test/me.png';
    await page.onSubmit();
    expect(toastTitles()).toEqual(['手机号格式不正确']);
    expect(page.state.form.nickname).toBe('  小林 ');
    expect(fake.top()?.route).toBe('pages/register/index');
    // A second request can go out only because the refusal set `submitting` back to false;
    // otherwise onSubmit would return at its first line.
    await page.onSubmit();
    expect(requestsTo('/user/register')).toHaveLength(2);
  });

  it('sends once however often the button is tapped while the answer is on its way', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    const { page, requestsTo } = await openRegister({ '/user/register': () => answer.promise });
    fillAll(page);
    page.state.form.avatar = 'https://cdn.test/me.png';
    const first = page.onSubmit();
    // `submitting` is set before the first await, so this second call returns at once, even though
    // both calls are made without a pause between them.
    void page.onSubmit();
    answer.resolve(ok({ ...newcomer, status: 1 }));
    await first;
    expect(requestsTo('/user/register')).toHaveLength(1);
  });
});

it('the request keeps its fixed fields whatever the form holds', () => {
  // The text '2' stands in for a number to show the conversion in the builder. The time is cut off
  // the birthday, and the typed WeChat number is dropped in favour of the fixed empty text.
  const payload = buildRegisterPayload({ avatar: '', nickname: '', sex: '2' as unknown as number, birthday: '1990-05-17 00:00', phone: '', wx_number: 'wx-typed' });
  expect(payload).toMatchObject({ sex: 2, birthday: '1990-05-17', wx_number: '', dupr_code: '' });
});
