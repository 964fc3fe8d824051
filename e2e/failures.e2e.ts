import { test, expect, signInWithCode, topPage } from './support/fixtures';

// Each case breaks the notices request of the home tab and reads the toast a person sees.
const NOTICES = '**/api/index/art/list*';

test.describe('what a person reads when the backend fails', () => {
  const cases: { name: string; answer: Parameters<import('@playwright/test').Route['fulfill']>[0] | 'abort'; toast: string }[] = [
    { name: 'the backend is down', answer: 'abort', toast: '网络连接失败，请检查网络' },
    { name: 'HTTP 500 with a msg', answer: { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '  服务器开小差了  ' }) }, toast: '服务器开小差了' },
    { name: 'HTTP 502 with no body', answer: { status: 502, body: '' }, toast: '网络请求失败' },
    { name: 'a body that is not JSON', answer: { status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }, toast: '网络请求失败' },
  ];

  for (const { name, answer, toast } of cases) {
    test(name, async ({ page }) => {
      await page.route(NOTICES, (route) => (answer === 'abort' ? route.abort('connectionrefused') : route.fulfill(answer)));
      await page.goto('/');
      await expect(page.locator('.van-toast').getByText(toast, { exact: true })).toBeVisible();
      // The rest of the home tab still loads.
      await expect(topPage(page).getByTestId('venue-card')).toBeVisible();
    });
  }

  test('a request that times out', async ({ page }) => {
    await page.clock.install();
    await page.route(NOTICES, () => undefined);
    await page.goto('/');
    await expect(topPage(page).getByTestId('venue-card')).toBeVisible();
    await page.clock.fastForward(60_000);
    await expect(page.locator('.van-toast').getByText('请求超时，请稍后重试', { exact: true })).toBeVisible();
  });
});

test('three requests that meet an expired session together: one sign-out, one login screen', async ({ page }) => {
  await page.goto('/pages/login/index');
  await signInWithCode(page, 'sms', '13800000002');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  const popup = page.getByRole('dialog').filter({ hasText: '查看最新平台消息' });
  await popup.getByRole('button', { name: '关闭' }).click();

  // The session ends on the server's side: the next three requests all come back 401.
  let expired = 0;
  for (const path of ['**/api/index/art/list*', '**/api/video/list*', '**/api/venue/nearby*']) {
    await page.route(path, async (route) => {
      expect(route.request().headers().authorization).toMatch(/^Bearer /);
      expired += 1;
      await route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ code: 401, msg: '登录已过期' }) });
    });
  }
  // Switching the language reloads all three at once.
  await topPage(page).getByTestId('language').click();
  await page.getByRole('button', { name: 'English', exact: true }).click();

  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
  await expect.poll(() => expired).toBe(3);
  await expect(page.locator('[data-route="pages/login/index"]')).toHaveCount(1);
  const session = await page.evaluate(() => localStorage.getItem('dinkora_session'));
  expect(JSON.parse(session ?? '{}').userInfo ?? {}).toEqual({});
});
