import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { choosePicture, fillRegistration, openTab, registerNewPlayer, signInNewPlayer } from './support/account-steps';

const UPLOAD = '**/api/upload';

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`registration and the mine tab (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN', permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

    test('a new player registers with an uploaded avatar and finds the profile on the mine tab', async ({ page }) => {
      const nickname = `${lang === 'en' ? 'Ann' : '安'}${Math.floor(Math.random() * 1e6)}`;
      await registerNewPlayer(page, lang, nickname);
      const session = JSON.parse((await page.evaluate(() => localStorage.getItem('dinkora_session'))) ?? '{}');
      expect(session.userInfo).toMatchObject({ status: 1, nickname, sex: 2, birthday: '2000-01-01' });
      expect(session.userInfo.token).toBeTruthy();

      // The banner file is served by the backend; the unread count is set here so the badge shows.
      await page.route('**/api/chat/unread/count*', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { unread_count: 120 } }) }),
      );
      await openTab(page, lang, '我的');
      const mine = topPage(page);
      await expect(mine).toHaveAttribute('data-route', 'pages/mine/index');
      await expect(mine.getByTestId('profile-nickname')).toHaveText(nickname);
      await expect(mine.getByTestId('profile-avatar')).toHaveAttribute('src', /^https?:\/\/[^/]+\/uploads\//);
      await expect(mine.getByTestId('profile-sex')).toHaveAttribute('src', '/static/images/mine/nv.png');
      await expect(mine.getByTestId('profile-level')).toHaveText('0');
      await expect(mine.getByTestId('profile-friends')).toHaveText('0');
      await expect(mine.getByTestId('user-code')).toHaveCount(0);
      for (const key of ['场馆预约', '主场预约', '课程预约', '团体课程', '教练申请', '我的消息', '联系客服', '检查更新', '加好友', '群组']) {
        await expect(mine.getByText(say(lang, key), { exact: true })).toBeVisible();
      }
      await expect(mine.getByTestId('unread-badge')).toHaveText('99+');
      const banner = mine.getByTestId('mine-banner');
      await expect(banner).toContainText(say(lang, 'Dinkora 商家合作'));
      await expect(banner).toContainText(say(lang, '场馆 · 品牌 · 赛事，欢迎对接'));

      // Profile editing: a new avatar through the upload control, the DUPR level checked, the code saved.
      await mine.getByTestId('profile-card').click();
      const edit = topPage(page);
      await expect(edit).toHaveAttribute('data-route', 'pages/profile/edit');
      await expect(edit.getByPlaceholder(say(lang, '请输入昵称'))).toHaveValue(nickname);
      const preview = edit.locator('.van-uploader__preview img');
      await expect(preview).toHaveAttribute('src', /\/uploads\//);
      const before = await preview.getAttribute('src');
      await choosePicture(page, edit.locator('.van-uploader__preview'));
      await expect(preview).toHaveAttribute('src', /^https?:\/\/[^/]+\/uploads\//);
      await expect(preview).not.toHaveAttribute('src', before ?? '');
      await expect(edit.getByTestId('avatar-uploading')).toHaveCount(0);

      const level = edit.getByPlaceholder(say(lang, '可填写 2.0～8.0 之间的数字'));
      await level.fill('8.5');
      await edit.getByTestId('save').click();
      await expect(page.getByText(say(lang, 'DUPR 请填写 2.0～8.0 之间的数字'))).toBeVisible();
      await level.fill('4.5');
      await edit.getByPlaceholder(say(lang, '请输入DUPR_CODE')).fill('DK2024');
      await edit.getByTestId('save').click();
      await expect(page.getByText(say(lang, '保存成功'))).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/index');

      await expect(mine.getByTestId('profile-level')).toHaveText('4.5');
      await mine.getByTestId('user-code').click();
      await expect(page.getByText(say(lang, '已复制'), { exact: true })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('DK2024');
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/index');

      // The banner leads to the merchant application.
      await mine.getByTestId('mine-banner').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages_merchant/merchant/apply');
    });

    test('a profile that fails to load once offers a retry, never an empty form to save over the record', async ({ page }) => {
      await registerNewPlayer(page, lang, `${lang === 'en' ? 'Bea' : '贝'}${Math.floor(Math.random() * 1e6)}`);
      // The mine tab's own profile request is answered first: the one failure below is the edit page's.
      const mineLoaded = page.waitForResponse((response) => response.url().includes('/api/user/info'));
      await openTab(page, lang, '我的');
      await mineLoaded;
      const session = () => page.evaluate(() => JSON.parse(localStorage.getItem('dinkora_session') ?? '{}').userInfo.token as string);
      const record = async () =>
        (await (await page.request.get('/api/user/info', { headers: { Authorization: `Bearer ${await session()}` } })).json()).data;
      const before = await record();

      let failNext = true;
      await page.route('**/api/user/info*', (route) => {
        if (!failNext) return route.continue();
        failNext = false;
        return route.abort('connectionrefused');
      });
      await topPage(page).getByTestId('profile-card').click();
      const edit = topPage(page);
      await expect(edit).toHaveAttribute('data-route', 'pages/profile/edit');
      await expect(edit.getByTestId('load-failure')).toContainText(say(lang, '资料加载失败，请重试'));
      await expect(edit.getByTestId('save')).toHaveCount(0);

      await edit.getByTestId('load-retry').click();
      const nickname = edit.getByPlaceholder(say(lang, '请输入昵称'));
      await expect(nickname).toHaveValue(before.nickname);
      await nickname.fill(`${before.nickname}2`);
      await edit.getByTestId('save').click();
      await expect(page.getByText(say(lang, '保存成功'))).toBeVisible();
      expect(await record()).toEqual({ ...before, nickname: `${before.nickname}2` });
    });
  });
}

test.describe('upload faults', () => {
  const broken: { name: string; answer: Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort' }[] = [
    { name: 'fails', answer: 'abort' },
    { name: 'answers without an address', answer: { status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: {} }) } },
  ];

  for (const { name, answer } of broken) {
    test(`an upload that ${name} shows "上传失败" and keeps the previous picture`, async ({ page }) => {
      const phone = await signInNewPlayer(page, 'zh');
      await fillRegistration(page, 'zh', { nickname: '球友', phone });
      const register = topPage(page);
      const avatar = register.getByTestId('avatar-image');
      const firstPicture = await avatar.getAttribute('src');

      await page.route(UPLOAD, (route) => (answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer)));
      await choosePicture(page, register.getByTestId('avatar'));
      await expect(page.locator('.van-toast').getByText('上传失败', { exact: true })).toBeVisible();
      // The preview goes back to the uploaded picture, which the registration then sends.
      await expect(avatar).toHaveAttribute('src', /^https?:\/\/[^/]+\/uploads\//);
      expect(firstPicture).toMatch(/^blob:/);
      await page.unroute(UPLOAD);
      await register.getByTestId('submit').click();
      await expect(page.getByText('注册成功')).toBeVisible();
    });
  }

  test('a replacement avatar without an address keeps the earlier one on profile editing', async ({ page }) => {
    await registerNewPlayer(page, 'zh', '球友');
    await openTab(page, 'zh', '我的');
    await topPage(page).getByTestId('profile-edit').click();
    const edit = topPage(page);
    await expect(edit).toHaveAttribute('data-route', 'pages/profile/edit');
    const preview = edit.locator('.van-uploader__preview img');
    await expect(preview).toHaveAttribute('src', /\/uploads\//);
    const earlier = await preview.getAttribute('src');

    await page.route(UPLOAD, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'disk full' }) }));
    await choosePicture(page, edit.locator('.van-uploader__preview'));
    await expect(page.locator('.van-toast').getByText('上传失败', { exact: true })).toBeVisible();
    await expect(preview).toHaveAttribute('src', earlier ?? '');
  });

  test('submitting while the avatar still uploads is blocked', async ({ page }) => {
    const phone = await signInNewPlayer(page, 'zh');
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route(UPLOAD, async (route) => {
      await held;
      await route.continue();
    });
    const register = topPage(page);
    await register.getByPlaceholder('点这里，用微信昵称').fill('球友');
    await register.getByTestId('birthday').click();
    await page.getByTestId('birthday-picker').getByRole('button', { name: '确定' }).click();
    await register.getByPlaceholder('请输入手机号').fill(phone);
    await choosePicture(page, register.getByTestId('avatar'));
    await expect(register.getByTestId('avatar-hint')).toHaveText('上传中...');
    await register.getByTestId('submit').click();
    await expect(page.locator('.van-toast').getByText('请等待头像上传完成', { exact: true })).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/index');

    release();
    await expect(register.getByTestId('avatar-hint')).toHaveText('点一下，用微信头像');
    await register.getByTestId('submit').click();
    await expect(page.getByText('注册成功')).toBeVisible();
  });

  test('profile saving is blocked while the avatar still uploads', async ({ page }) => {
    await registerNewPlayer(page, 'zh', '球友');
    await openTab(page, 'zh', '我的');
    await topPage(page).getByTestId('profile-card').click();
    const edit = topPage(page);
    await expect(edit.locator('.van-uploader__preview img')).toHaveAttribute('src', /\/uploads\//);
    await page.route(UPLOAD, () => undefined);
    await choosePicture(page, edit.locator('.van-uploader__preview'));
    await expect(edit.getByTestId('avatar-uploading')).toHaveText('上传中...');
    await expect(edit.getByTestId('upload-progress')).toBeVisible();
    await edit.getByTestId('save').click();
    await expect(page.locator('.van-toast').getByText('请等待头像上传完成', { exact: true })).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/profile/edit');
  });
});
