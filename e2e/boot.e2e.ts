import { test, expect, say, topPage } from './support/fixtures';

test.describe('the boot splash', () => {
  for (const url of ['/', '/pages/games/detail?id=1']) {
    test(`stays until the first page of ${url} has rendered, so no empty shell shows`, async ({ page }) => {
      // Records whether the shell was ever on screen with neither the splash nor a drawn page.
      await page.addInitScript(() => {
        const seen = { emptyShell: false };
        (window as unknown as { bootSeen: typeof seen }).bootSeen = seen;
        new MutationObserver(() => {
          const shell = document.querySelector('.app-shell');
          const drawn = document.querySelector('.page-host--active .page-host__body > *');
          if (shell && !drawn && !document.getElementById('boot-splash')) seen.emptyShell = true;
        }).observe(document, { childList: true, subtree: true });
      });
      // Every script but the entry arrives late, as on a slow phone network.
      const html = await (await page.request.get('/')).text();
      const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
      await page.route('**/assets/*.js', async (route) => {
        if (!route.request().url().endsWith(entry)) await new Promise((done) => setTimeout(done, 700));
        await route.continue();
      });
      await page.goto(url);
      await expect(page.locator('.page-host--active .page-host__body > *')).toBeVisible();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { bootSeen: { emptyShell: boolean } }).bootSeen.emptyShell)).toBe(false);
    });
  }
});

test.describe('the offline notice', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`appears when requests find no network, though the browser says online, and leaves with the next answer (${lang})`, async ({ page }) => {
      await page.addInitScript((code) => localStorage.setItem('dinkora_session', JSON.stringify({ locale: code })), lang);
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      const notice = page.getByTestId('offline-notice');
      await expect(notice).toContainText(say(lang, '加载失败'));
      await expect(notice).toContainText(lang === 'en' ? 'Cannot reach the network. Please check your connection.' : '网络连接失败，请检查网络');
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      await page.unroute('**/api/**');
      await page.locator('[data-tab="pages/games/index"]').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/games/index');
      await expect(notice).toBeHidden();
    });
  }
});

test.describe('a fresh start', () => {
  test.use({ launchUpdateCheck: true });

  test('announces no update: the server serves the very build the page runs', async ({ page }) => {
    const announced = (await (await page.request.get('/version.json')).json()) as { versionCode: number };
    const built = (await (await page.request.get('/build.json')).json()) as { versionCode: number };
    expect(announced.versionCode).toBe(built.versionCode);
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(say('zh', '发现新版本'), { exact: false })).toHaveCount(0);
  });
});
