/*
 * Signs players in by SMS code, e-mail code and the WeChat sandbox, and checks where they land:
 * demo players return to the home tab, new accounts go on to registration. The route is read from
 * the data-route attribute of the top page, while messages are looked for across the whole page.
 * The session lives in the browser's local storage, so a full page load shows whether it lasts,
 * and the sign-out test takes the token from there to ask the server directly.
 */
import { test, expect, say, signInWithCode, topPage, freshEmail, freshPhone, outboxCode, type Lang } from './support/fixtures';

// Each language signs in a demo player of its own: a phone gets at most one code a minute.
const DEMO_PHONE: Record<Lang, string> = { zh: '13800000001', en: '13800000003' };

/**
 * Waits until the pop-up is hidden, so that the next tap lands on the page and not on a closing
 * overlay. It fails when no pop-up appears, so call it only after the home tab has loaded.
 */
async function closeNotices(page: import('@playwright/test').Page, lang: Lang = 'zh') {
  const popup = page.getByRole('dialog').filter({ hasText: say(lang, '查看最新平台消息') });
  await popup.getByRole('button', { name: say(lang, '关闭') }).click();
  await expect(popup).toBeHidden();
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`signing in (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('a guest who taps a shortcut signs in with an SMS code and comes back; the session survives a reload', async ({ page }) => {
      await page.goto('/');
      await closeNotices(page, lang);
      await topPage(page).getByText(say(lang, '我的日程'), { exact: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');

      await signInWithCode(page, 'sms', DEMO_PHONE[lang], lang);
      await expect(page.getByText(say(lang, '登录成功'))).toBeVisible();
      // The player comes back to the home tab, not to the page behind the shortcut, which is why
      // the shortcut is tapped again below.
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');

      // Signed in, the shortcut now opens its page; after a reload the session is still there.
      await topPage(page).getByText(say(lang, '我的日程'), { exact: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/orders/index');
      await page.goto('/');
      await closeNotices(page, lang);
      await topPage(page).getByText(say(lang, '场馆预订'), { exact: true }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/venues/index');
    });

    test('a wrong code shows the backend\'s reason with the tries left, and the screen adds nothing', async ({ page }) => {
      const account = freshEmail();
      await page.goto('/pages/login/index');
      const login = topPage(page);
      await login.getByText(say(lang, '邮箱验证码'), { exact: true }).click();
      await login.getByPlaceholder(say(lang, '请输入邮箱')).fill(account);
      await login.getByText(say(lang, '获取验证码'), { exact: true }).click();
      await page.getByRole('button', { name: say(lang, '同意'), exact: true }).click();
      await expect(page.getByText(say(lang, '验证码已发送'))).toBeVisible();
      const code = await outboxCode(page.request, account);
      // Whatever code was issued, this one differs: 000000 is sent unless that is the real code,
      // and then 111111 is.
      const wrong = code === '000000' ? '111111' : '000000';
      await login.getByPlaceholder(say(lang, '请输入验证码')).fill(wrong);
      await login.getByRole('button', { name: say(lang, '登录'), exact: true }).click();
      // This is the first wrong code for the account, so the count is 4; earlier misses would have
      // lowered it.
      const reason = lang === 'en' ? 'Wrong code. 4 tries left.' : '验证码错误，还可尝试 4 次';
      const toast = page.locator('.van-toast');
      await expect(toast).toHaveText(reason);
      // A screen's own toast would replace the reason at once; it stays.
      await page.waitForTimeout(300);
      await expect(toast).toHaveText(reason);
      await expect(page.getByText(say(lang, '登录失败'))).toHaveCount(0);
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
    });

    test('signing out on the mine tab ends the session on the server and starts over as a guest', async ({ page }) => {
      await page.goto('/pages/login/index');
      await signInWithCode(page, 'email', freshEmail(), lang);
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/index');
      // Read before signing out, because the token is needed once the session is gone. A missing
      // entry parses as {} and gives an empty string instead of throwing.
      const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('dinkora_session') ?? '{}') as { userInfo?: { token?: string } }).userInfo?.token ?? '');
      // Without this check an empty token would also get a 401 below, and the test would pass
      // without ever having had a session.
      expect(token).not.toBe('');
      await page.goto('/pages/mine/index');
      const mine = topPage(page);
      await expect(mine).toHaveAttribute('data-route', 'pages/mine/index');
      await mine.getByTestId('sign-out').click();
      await expect(mine.getByTestId('sign-out')).toHaveText(say(lang, '退出登录'));
      await page.getByRole('dialog').getByRole('button', { name: say(lang, '确定'), exact: true }).click();
      await expect(page.getByText(say(lang, '已退出登录'))).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
      // The old token is dead on the server, and the mine tab asks for a sign-in again.
      const info = await page.request.get('/api/user/info', { headers: { authorization: `Bearer ${token}` } });
      // The request went to the backend with the old token, past the app's own code, so a 401
      // shows that the session ended there and was not merely forgotten by the browser.
      expect(info.status()).toBe(401);
      await page.goto('/pages/mine/index');
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
    });

    test('a new account signed in by e-mail goes on to registration', async ({ page }) => {
      await page.goto('/pages/login/index');
      await signInWithCode(page, 'email', freshEmail(), lang);
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/index');
    });
  });
}

test('WeChat sandbox: the demo player comes back signed in, a new WeChat user goes to registration', async ({ page }) => {
  await page.goto('/');
  await closeNotices(page);
  await topPage(page).getByText('DUPR联盟', { exact: true }).click();
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-route', 'pages/login/index');
  await login.getByRole('button', { name: say('zh', '微信一键登录') }).click();
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('platform-sheet').getByText('演示球员（资料已完善）').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');

  // A context of its own has separate storage, so the first player's session is not in it. The
  // base URL is a full page address, but a path that starts with a slash replaces its path, so
  // only the origin counts.
  const fresh = await page.context().browser()!.newContext({ baseURL: page.url() });
  const other = await fresh.newPage();
  await other.goto('/pages/login/index');
  await topPage(other).getByRole('button', { name: say('zh', '微信一键登录') }).click();
  await other.getByRole('button', { name: '同意', exact: true }).click();
  await other.getByTestId('platform-sheet').getByText('新的微信用户').click();
  await expect(topPage(other)).toHaveAttribute('data-route', 'pages/register/index');
  await fresh.close();
});

test('login checks: a wrong phone, a code of the wrong length, the countdown, the guest link', async ({ page }) => {
  await page.goto('/pages/login/index');
  const login = topPage(page);
  // Ticked up front, so the code can be requested below without the 同意 button that the wrong-code
  // test has to press.
  await login.getByText('我已阅读并同意').click();
  await login.getByText('手机号验证码', { exact: true }).click();
  await login.getByPlaceholder('请输入手机号').fill('12ab');
  await login.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('请输入正确的手机号')).toBeVisible();

  const phone = freshPhone();
  // A country code, a space and dashes have to be accepted: 13912345678 would be typed as +86
  // 139-1234-5678. The sent message shows that the number passed the check that refused 12ab.
  await login.getByPlaceholder('请输入手机号').fill(`+86 ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`);
  await login.getByText('获取验证码', { exact: true }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await expect(login.getByText(/^\d+\s*秒后重试$/)).toBeVisible();

  await login.getByPlaceholder('请输入验证码').fill('1234567');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // Seven digits were typed, one more than a code has. The message uses the same words as the
  // field's placeholder, and last picks one element, since Playwright fails a check whose locator
  // matches several.
  await expect(page.getByText('请输入验证码', { exact: true }).last()).toBeVisible();

  await login.getByText('暂不登录，先逛逛').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});
