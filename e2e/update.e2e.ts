import type { Page } from '@playwright/test';
import { test as base, expect, say, topPage, type Lang } from './support/fixtures';
import { startBackend, type Backend } from './support/backend';

// These tests run against a backend of their own that announces a newer build (104) than the
// app that it serves (103), as a server does once `npm run release` has built one; the shared
// one, like a fresh `npm start`, announces the build it serves, which is no update. Every test starts
// as a person who has just checked, so that only the checks it makes itself run.
const test = base.extend<object, { releaseBackend: Backend }>({
  releaseBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const backend = await startBackend({ RELEASE_VERSION_CODE: '104', RELEASE_VERSION_NAME: '1.2.2' });
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ releaseBackend }, use) => use(releaseBackend.baseUrl),
});

const WECHAT_DEMO_PLAYER: Record<Lang, string> = { zh: '演示球员（资料已完善）', en: 'Demo player (profile complete)' };

/** Signs the demo player in through the WeChat sandbox and opens the mine tab. */
async function openMineTab(page: Page, lang: Lang = 'zh') {
  await page.goto('/pages/login/index');
  await topPage(page).getByRole('button', { name: say(lang, '微信一键登录') }).click();
  await page.getByRole('button', { name: say(lang, '同意'), exact: true }).click();
  await page.getByTestId('platform-sheet').getByText(WECHAT_DEMO_PLAYER[lang]).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await page.goto('/pages/mine/index');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
}

const checkForUpdate = (page: Page) => topPage(page).getByTestId('feature-checkUpdate').click();
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

/** Answers the update manifest with `manifest` instead of the backend's. */
async function announce(page: Page, manifest: Record<string, unknown>) {
  await page.route('**/version.json?*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(manifest) }));
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`in ${lang}`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('an app that is up to date says so, in the app language', async ({ page }) => {
      await announce(page, { versionCode: 103, versionName: '1.2.1', notes: '', force: false, url: '' });
      await openMineTab(page, lang);
      await expect(topPage(page).getByTestId('feature-checkUpdate')).toContainText(say(lang, '检查更新'));
      await checkForUpdate(page);
      await expect(toast(page, say(lang, '已是最新版本'))).toBeVisible();
    });

    test('a newer build is offered in the app language', async ({ page }) => {
      await announce(page, { versionCode: 104, versionName: '1.2.2', notes: '', force: false, url: '' });
      await openMineTab(page, lang);
      await checkForUpdate(page);
      const offer = dialog(page, `${say(lang, '发现新版本')} 1.2.2`);
      await expect(offer).toContainText(say(lang, '有新版本可用，建议更新。'));
      await expect(offer.getByRole('button')).toHaveText([say(lang, '稍后再说'), say(lang, '立即更新')]);
    });
  });
}

test('a newer build: the dialog, the download with its progress, the install and the restart into it', async ({ page, baseURL }) => {
  // The download waits until the test has seen its progress.
  let finishDownload: () => void = () => undefined;
  const downloadMayFinish = new Promise<void>((resolve) => (finishDownload = resolve));
  await page.route('**/releases/104.json', async (route) => {
    const response = await route.fetch();
    await downloadMayFinish;
    await route.fulfill({ response });
  });
  const manifest = page.waitForResponse('**/version.json?*');
  await openMineTab(page);

  await checkForUpdate(page);
  // The demo's package is on the app's own origin, over plain HTTP: it is downloaded.
  const announced = await (await manifest).json();
  expect(announced.url).toBe(`${baseURL}/releases/104.json`);
  const offer = dialog(page, '发现新版本 1.2.2');
  await expect(offer).toContainText('修复已知问题，提升使用体验。');
  await expect(offer.getByRole('button', { name: '稍后再说' })).toBeVisible();
  await offer.getByRole('button', { name: '立即更新' }).click();

  await expect(toast(page, '下载中 0%')).toBeVisible();
  finishDownload();
  const installed = dialog(page, '更新完成');
  // The install fetches and checks every file of the build: on a busy machine that outlasts the usual wait.
  await expect(installed).toContainText('新版本已安装，重启应用后生效。', { timeout: 25_000 });
  await expect(installed.getByRole('button')).toHaveText(['立即重启']);
  const reloaded = page.waitForEvent('load');
  await installed.getByRole('button', { name: '立即重启' }).click();
  await reloaded;

  // The service worker now serves the installed build, which runs as version 104.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/mine/index');
  expect(await page.evaluate(() => caches.keys())).toContain('dinkora-release-104');
  await checkForUpdate(page);
  await expect(toast(page, '已是最新版本')).toBeVisible();

  // A package that is not newer than the running build is refused by the installer.
  await announce(page, { versionCode: 105, versionName: '1.2.3', notes: '', force: true, url: `${baseURL}/releases/104.json` });
  await checkForUpdate(page);
  const forced = dialog(page, '发现新版本 1.2.3');
  await expect(forced).toContainText('有新版本可用，建议更新。');
  await expect(forced.getByRole('button')).toHaveText(['立即更新']);
  await forced.getByRole('button', { name: '立即更新' }).click();
  await expect(toast(page, '安装失败，请去官网重新下载')).toBeVisible();
});

test('a package whose signature does not verify is refused', async ({ page }) => {
  await page.route('**/releases/104.json', async (route) => {
    const response = await route.fetch();
    const document = await response.json();
    await route.fulfill({ response, json: { ...document, payload: document.payload.replace('"versionCode":104', '"versionCode":999') } });
  });
  await openMineTab(page);
  await checkForUpdate(page);
  await dialog(page, '发现新版本 1.2.2').getByRole('button', { name: '立即更新' }).click();
  await expect(toast(page, '安装失败，请去官网重新下载')).toBeVisible();
  expect(await page.evaluate(() => caches.keys())).not.toContain('dinkora-release-999');
});

test('a download that answers 404 fails with its toast', async ({ page, baseURL }) => {
  await announce(page, { versionCode: 104, versionName: '1.2.2', notes: '修复', force: false, url: `${baseURL}/releases/999.json` });
  await openMineTab(page);
  await checkForUpdate(page);
  await dialog(page, '发现新版本 1.2.2').getByRole('button', { name: '立即更新' }).click();
  await expect(toast(page, '下载失败，请稍后重试')).toBeVisible();
});

test('a package on another host over plain HTTP is not downloaded', async ({ page }) => {
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('updates.example.test')) elsewhere.push(request.url());
  });
  await announce(page, { versionCode: 104, versionName: '1.2.2', notes: '修复', force: false, url: 'http://updates.example.test/releases/104.json' });
  await openMineTab(page);
  await checkForUpdate(page);
  await dialog(page, '发现新版本 1.2.2').getByRole('button', { name: '立即更新' }).click();
  await expect(toast(page, '下载失败，请稍后重试')).toBeVisible();
  expect(elsewhere).toEqual([]);
});

test.describe('at launch', () => {
  test.use({ launchUpdateCheck: true });

  test('the check offers the newer build once, and not again within six hours', async ({ page }) => {
    const checks: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/version.json') checks.push(request.url());
    });
    await page.goto('/pages/privacy/index');
    await dialog(page, '发现新版本 1.2.2').getByRole('button', { name: '稍后再说' }).click();
    await expect(dialog(page, '发现新版本 1.2.2')).toBeHidden();

    await page.reload();
    // The launch check runs once the page has rendered and the browser is idle: had it asked,
    // the request would be out after two idle turns.
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/privacy/index');
    for (let turn = 0; turn < 2; turn += 1) await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
    expect(checks).toHaveLength(1);
    await expect(dialog(page, '发现新版本')).toHaveCount(0);
  });
});

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`at launch on the home tab (${lang})`, () => {
    test.use({ launchUpdateCheck: true, locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('shows one launch dialog at a time: the notices first, then the update offer', async ({ page }) => {
      await page.goto('/');
      const notices = page.getByRole('dialog').filter({ hasText: say(lang, '查看最新平台消息') });
      const offer = dialog(page, `${say(lang, '发现新版本')} 1.2.2`);
      await expect(notices).toBeVisible();
      for (let turn = 0; turn < 2; turn += 1) await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
      await expect(offer).toHaveCount(0);
      await notices.getByRole('button', { name: say(lang, '关闭') }).click();
      await expect(offer).toBeVisible();
      await expect(notices).toBeHidden();
    });
  });
}

test('without a network the kept app opens with its tab bar and says it is offline', async ({ page, context }) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tab-bar')).toBeVisible();
  const notice = page.getByTestId('offline-notice');
  await expect(notice).toContainText('加载失败');
  await expect(notice).toContainText('网络连接失败，请检查网络');
  await page.locator('[data-tab="pages/games/index"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/games/index');

  await context.setOffline(false);
  await expect(notice).toBeHidden();
});
