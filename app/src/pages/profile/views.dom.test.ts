// The registration and profile editing views on their models.
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../view-harness';
import { deferred, ok, signedInHarness, type Route } from '../screen-harness';
import type { UploadResponse } from '../../platform/types';
import RegisterPage from '../register/index.vue';
import ProfileEditPage from './edit.vue';

/**
 * Signs in a user with status 0 on the index page; a test passes just the routes its screen needs
 * answered.
 */
function signedIn(routes: Record<string, Route> = {}) {
  return signedInHarness(routes, { startUrl: '/pages/index/index' }, { token: 'tok-6', user_id: 6, status: 0 });
}

describe('registration view', () => {
  it('shows the chosen avatar with "上传中..." until the answer, then the tap hint again', async () => {
    const harness = signedIn();
    // The upload stays open until the test resolves this promise, which gives it time to read the
    // screen in mid-transfer.
    const answer = deferred<UploadResponse>();
    // Queued before the tap, since the fake platform hands this picture over when the screen asks
    // for one.
    harness.fake.answers.images.push([{ path: 'blob:local/me' }]);
    harness.fake.answers.upload = () => answer.promise;
    const { wrapper } = mountScreen(RegisterPage, harness, 'pages/register/index');
    expect(wrapper.find('[data-test="avatar-image"]').exists()).toBe(false);
    await wrapper.get('[data-test="avatar"]').trigger('click');
    await flushPromises();
    // The preview is the local file at this point; no stored address exists until the answer
    // below.
    expect(wrapper.get('[data-test="avatar-image"]').attributes('src')).toBe('blob:local/me');
    expect(wrapper.get('[data-test="avatar-hint"]').text()).toBe('上传中...');
    answer.resolve({ statusCode: 200, data: JSON.stringify({ data: { http_url: 'https://cdn.test/me.png' } }) });
    await flushPromises();
    expect(wrapper.get('[data-test="avatar-hint"]').text()).toBe('点一下，用微信头像');
  });

  it('picks the birthday in the date picker, opening on 1 January 2000', async () => {
    const harness = signedIn();
    const { wrapper } = mountScreen(RegisterPage, harness, 'pages/register/index');
    expect(wrapper.get('[data-test="birthday"]').text()).toBe('请选择生日');
    await wrapper.get('[data-test="birthday"]').trigger('click');
    await flushPromises();
    // The picker is looked up in the whole document, not in the wrapper, so it is found wherever
    // the popup is rendered.
    const picker = document.querySelector('[data-test="birthday-picker"]')!;
    expect(picker.textContent).toContain('2000');
    // Confirming without turning a wheel takes the date the picker opened on, so the field then
    // reads 2000-01-01. A native click gives no promise to await, hence the flush after it.
    (picker.querySelector('.van-picker__confirm') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.get('[data-test="birthday"]').text()).toBe('2000-01-01');
  });

  it('highlights the chosen sex', async () => {
    const harness = signedIn();
    const { wrapper } = mountScreen(RegisterPage, harness, 'pages/register/index');
    // Sex 1 is chosen from the start, so the tap on the other box has to move the mark and not
    // merely set a first one.
    expect(wrapper.get('[data-test="sex-1"]').attributes('aria-checked')).toBe('true');
    await wrapper.get('[data-test="sex-2"]').trigger('click');
    expect(wrapper.get('[data-test="sex-2"]').classes()).toContain('sex-choice__box--chosen');
    expect(wrapper.get('[data-test="sex-1"]').attributes('aria-checked')).toBe('false');
  });
});

describe('profile editing view', () => {
  const profile = { nickname: 'Lin', avatar: 'https://cdn.test/me.png', sex: 1, birthday: '1990-05-17', phone: '138', dupr_level: 4, dupr_code: 'DK7' };

  it('fills the fields and shows the avatar in the upload control', async () => {
    const harness = signedIn({ '/user/info': () => ok(profile) });
    const { wrapper } = mountScreen(ProfileEditPage, harness, 'pages/profile/edit');
    await flushPromises();
    expect((wrapper.get('#profile-nickname').element as HTMLInputElement).value).toBe('Lin');
    // The record holds the number 4; the form keeps the level as text, which is what the input
    // shows.
    expect((wrapper.get('#profile-level').element as HTMLInputElement).value).toBe('4');
    expect(wrapper.get('[data-test="birthday"]').text()).toBe('1990-05-17');
    expect(wrapper.get('.van-uploader__preview img').attributes('src')).toBe('https://cdn.test/me.png');
  });

  it('says "上传中..." beside a replacement that goes up, and clears the field when the picture is deleted', async () => {
    const harness = signedIn({ '/user/info': () => ok(profile) });
    const answer = deferred<UploadResponse>();
    harness.fake.answers.images.push([{ path: 'blob:local/new' }]);
    harness.fake.answers.upload = () => answer.promise;
    const { wrapper } = mountScreen(ProfileEditPage, harness, 'pages/profile/edit');
    await flushPromises();
    // The tap goes to the existing picture, so this is a replacement. It must wait for the flush
    // above, because the preview appears once the profile has loaded.
    await wrapper.get('.van-uploader__preview').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-test="avatar-uploading"]').text()).toBe('上传中...');
    answer.resolve({ statusCode: 200, data: JSON.stringify({ data: { http_url: 'https://cdn.test/new.png' } }) });
    await flushPromises();
    // The note goes away when the answer is confirmed, and the preview then shows the stored
    // address in place of the local blob.
    expect(wrapper.find('[data-test="avatar-uploading"]').exists()).toBe(false);
    expect(wrapper.get('.van-uploader__preview img').attributes('src')).toBe('https://cdn.test/new.png');
    await wrapper.get('[data-test="upload-delete"]').trigger('click');
    // Deleting empties the single-picture list, so the preview disappears and the control offers
    // to add a picture again.
    expect(wrapper.find('.van-uploader__preview').exists()).toBe(false);
    expect(wrapper.get('[data-test="upload-add"]').text()).toBe('上传图片');
  });
});

describe('profile editing view', () => {
  it('keeps 保存 disabled until the record loads, and shows a failed load with a retry', async () => {
    // Read at each request, so turning it off below lets the retry succeed on the screen already
    // mounted.
    let fails = true;
    // The record has no avatar, birthday or level; the mapping fills these with empty values, so
    // the load still counts as good.
    const profile = { nickname: 'Lin', sex: 1 };
    const harness = signedIn({ '/user/info': () => (fails ? ({ errMsg: 'request:fail' } as never) : ok(profile)) });
    const { wrapper } = mountScreen(ProfileEditPage, harness, 'pages/profile/edit');
    await flushPromises();
    // After a failed load the button is not rendered at all, so there is no way to send the empty
    // form from the view.
    expect(wrapper.find('[data-test="save"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="load-failure"]').text()).toContain('资料加载失败，请重试');
    fails = false;
    await wrapper.get('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false);
    // An undefined attribute means that the button is enabled, where an empty string would still
    // mean disabled.
    expect(wrapper.get('[data-test="save"]').attributes('disabled')).toBeUndefined();
    expect((wrapper.get('#profile-nickname').element as HTMLInputElement).value).toBe('Lin');
  });
});
