/*
 * Drives the profile editing model without its view, over a fake platform and scripted backend
 * routes. A test opens the screen from a signed-in session, changes the form or plays the part of
 * the upload control, and then saves. The results are read from the requests sent, the toasts, the
 * session in the store and the page on top of the stack. Upload events are fed in by hand, so the
 * moments between a finished transfer and a confirmed address can be held still.
 */
import { describe, expect, it } from 'vitest';
import { createProfileEditPage } from './edit';
import { failure, loadScreen, ok, settle, signedInHarness, TEST_ORIGIN, type Route } from '../screen-harness';
import type { UploadHandBack } from '../../utils/upload';

/**
 * The nickname differs from the one in the profile below, so session values can be told from
 * loaded ones.
 */
const session = { token: 'tok-9', user_id: 9, status: 1, nickname: 'Old', openid: 'wx-9' };
const profile = { user_id: 9, nickname: 'Lin', avatar: 'https://cdn.test/me.png', sex: 2, birthday: '1990-05-17', phone: '138', dupr_level: 4.5, dupr_code: 'AB' };

/**
 * Navigates from the mine page to the editor, so that going back has a page to return to. The
 * given routes are spread last, so a test's own '/user/info' replaces the default answer.
 */
async function openProfile(routes: Record<string, Route> = {}) {
  const harness = signedInHarness({ '/user/info': () => ok(profile), ...routes }, { startUrl: '/pages/mine/index' }, session);
  await harness.fake.nav.navigateTo('/pages/profile/edit');
  return loadScreen(harness, createProfileEditPage);
}

/**
 * Builds what the upload control hands over after a transfer, and collects in `answers` whatever
 * the model passes to the callback.
 */
function handBack(response: unknown) {
  const answers: unknown[] = [];
  const back: UploadHandBack = { response, item: { url: 'blob:local/new', status: 'success' }, index: 0, callback: (answer) => answers.push(answer) };
  return { back, answers };
}

describe('loading', () => {
  it('fills the form and shows the avatar as the control\'s only item', async () => {
    const { page } = await openProfile();
    expect(page.state.form).toEqual({ avatar: 'https://cdn.test/me.png', nickname: 'Lin', sex: 2, birthday: '1990-05-17', phone: '138', dupr_level: '4.5', dupr_code: 'AB' });
    expect(page.state.avatarUploadList).toEqual([{ url: 'https://cdn.test/me.png', status: 'success', type: 'image' }]);
    expect(page.birthday.value).toBe('1990-05-17');
  });

  it.each<[string, Route]>([
    ['no connection', () => ({ errMsg: 'request:fail' }) as never],
    ['a refusal', () => failure('服务异常')],
    ['an answer without a record', () => ok('nope')],
  ])('after %s, offers a retry and never saves the empty form over the record', async (_case, route) => {
    // The route looks up `answer` at the time of the request, so assigning a new one below lets
    // the retry succeed on the same screen.
    let answer = route;
    const { page, requestsTo } = await openProfile({ '/user/info': (data, request) => answer(data, request), '/user/edit': () => ok({}) });
    expect(page.state.load).toBe('failed');
    page.state.form.nickname = 'Typed';
    // The typed nickname would pass the form check; it is the failed load that stops this save.
    await page.onSave();
    expect(requestsTo('/user/edit')).toHaveLength(0);
    answer = () => ok(profile);
    page.onRetryLoad();
    await settle();
    expect(page.state.load).toBe('ready');
    expect(page.state.form.nickname).toBe('Lin');
    await page.onSave();
    expect(requestsTo('/user/edit')).toHaveLength(1);
  });

  it('gives the upload control the upload address and the bearer header', async () => {
    const { page } = await openProfile();
    expect(page.uploadUrl).toBe(`${TEST_ORIGIN}/api/upload`);
    expect(page.uploadHeader.value).toEqual({ Authorization: 'Bearer tok-9' });
  });
});

describe('avatar through the upload control', () => {
  it('stores the address of a good answer at once', async () => {
    const { page } = await openProfile();
    // A success status with a local blob address does not end the upload. Until the answer has
    // been handed over, the screen counts the avatar as still uploading.
    page.onAvatarListChange([{ url: 'blob:local/new', status: 'success', uid: 1 }]);
    expect(page.avatarUploading.value).toBe(true);
    const { back, answers } = handBack(JSON.stringify({ code: 200, data: { http_url: 'https://cdn.test/new.png' } }));
    page.onAvatarUploaded(back);
    expect(answers).toEqual([{ url: 'https://cdn.test/new.png' }]);
    expect(page.state.form.avatar).toBe('https://cdn.test/new.png');
  });

  it('says "上传失败" and keeps the earlier address for an answer without one', async () => {
    const { page, toastTitles } = await openProfile();
    const { back, answers } = handBack(JSON.stringify({ code: 500, msg: 'no' }));
    page.onAvatarUploaded(back);
    // The callback is still answered, with an object that carries no address, so the form keeps
    // the one it had.
    expect(answers).toEqual([{}]);
    expect(toastTitles()).toEqual(['上传失败']);
    expect(page.state.form.avatar).toBe('https://cdn.test/me.png');
  });

  it('blocks saving while the picture uploads, and while its answer is not yet confirmed', async () => {
    const { page, toastTitles, requestsTo } = await openProfile();
    // Goes through both blocking states, the transfer itself and then a finished transfer without
    // its answer. Each save attempt shows the same toast, hence two of them.
    page.onAvatarListChange([{ url: 'blob:local/new', status: 'uploading', uid: 1 }]);
    await page.onSave();
    page.onAvatarListChange([{ url: 'blob:local/new', status: 'success', uid: 1 }]);
    await page.onSave();
    expect(toastTitles()).toEqual(['请等待头像上传完成', '请等待头像上传完成']);
    expect(requestsTo('/user/edit')).toHaveLength(0);
  });

  it('sends an empty avatar after the picture is deleted', async () => {
    const { page, requestsTo } = await openProfile({ '/user/edit': () => ok({}) });
    page.onAvatarListChange([]);
    page.onAvatarDelete();
    await page.onSave();
    // The field is sent empty, not left out, because the backend keeps the old value of a missing
    // field.
    expect(requestsTo('/user/edit')[0].data.avatar).toBe('');
  });
});

describe('saving', () => {
  it('refuses a level outside 2.0–8.0', async () => {
    const { page, toastTitles, requestsTo } = await openProfile();
    page.state.form.dupr_level = '8.5';
    await page.onSave();
    // The Chinese catalogue words this key its own way.
    expect(toastTitles()).toEqual(['请输入2.0~8.0之间的DUPR数值']);
    expect(requestsTo('/user/edit')).toHaveLength(0);
  });

  it('merges the answer into the session, says "保存成功" and goes back after 350 ms', async () => {
    // The answer holds two of the session's possible fields. The merge lays them over the session,
    // so the token and the ids survive.
    const saved = { nickname: 'Lin 2', dupr_level: 5 };
    const { page, ctx, fake, requestsTo } = await openProfile({ '/user/edit': () => ok(saved) });
    page.state.form.nickname = ' Lin 2 ';
    page.state.form.dupr_level = '5';
    await page.onSave();
    // The nickname goes out without its outer spaces and the level text '5' as the number 5.
    expect(requestsTo('/user/edit')[0].data).toEqual({ avatar: 'https://cdn.test/me.png', nickname: 'Lin 2', sex: 2, birthday: '1990-05-17', phone: '138', dupr_code: 'AB', dupr_level: 5 });
    expect(ctx.store.state.userInfo).toEqual({ ...session, ...saved });
    expect(fake.records.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' });
    // 349 ms and then 1 ms meet the 350 ms delay exactly, so a shorter or a longer wait would fail
    // here.
    await fake.clock.tick(349);
    expect(fake.top()?.route).toBe('pages/profile/edit');
    await fake.clock.tick(1);
    await settle();
    expect(fake.top()?.route).toBe('pages/mine/index');
  });

  it('goes back after an answer without a record, leaving the session as it was', async () => {
    // An answer without data is still a successful save: the merge is skipped, while the toast and
    // the leave go ahead.
    const { page, ctx, fake } = await openProfile({ '/user/edit': () => ok() });
    await page.onSave();
    expect(ctx.store.state.userInfo).toEqual(session);
    expect(fake.records.toasts.at(-1)?.title).toBe('保存成功');
    await fake.clock.tick(350);
    await settle();
    expect(fake.top()?.route).toBe('pages/mine/index');
  });

  it('stays after a refusal, with only the request client\'s toast', async () => {
    const { page, fake, toastTitles } = await openProfile({ '/user/edit': () => failure('昵称过长') });
    await page.onSave();
    expect(toastTitles()).toEqual(['昵称过长']);
    expect(fake.top()?.route).toBe('pages/profile/edit');
    // Once `saving` is false again, the user can correct the nickname and send the form anew.
    expect(page.state.saving).toBe(false);
  });
});
