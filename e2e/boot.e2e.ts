/*
 * Checks the app's start as a browser sees it: splash, tab bar, early fetches, head links, offline
 * notice and update check. Several tests read the built HTML of / to learn the hashed asset names,
 * then hold back or delay matching requests so that a short-lived loading state lasts long enough
 * to be asserted. Routes, init scripts and request listeners are set up before the navigation they
 * observe, since anything sent earlier would escape them. Where a promise gates a request, the
 * test calls its release function before it waits for the finished page.
 */
import type { Page } from '@playwright/test';
import { test, expect, say, topPage } from './support/fixtures';

test.describe('the boot splash', () => {
  for (const url of ['/', '/pages/games/detail?id=1']) {
    test(`stays until the first page of ${url} has rendered, so no empty shell shows`, async ({ page }) => {
      // Records whether the shell was ever on screen with neither the splash nor a drawn page.
      await page.addInitScript(() => {
        // The observer changes this same object that hangs on window, so the flag read at the end
        // includes a flash that lasted for a single DOM change. It is never set back to false.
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
      // The entry's file name carries a build hash, so it is read from the served HTML instead of
      // being written here.
      const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
      await page.route('**/assets/*.js', async (route) => {
        // The 700 ms delay widens the gap between the shell being mounted and the page being
        // drawn; without it the two could follow so closely that a bare shell would go unnoticed.
        if (!route.request().url().endsWith(entry)) await new Promise((done) => setTimeout(done, 700));
        await route.continue();
      });
      await page.goto(url);
      await expect(page.locator('.page-host--active .page-host__body > *')).toBeVisible();
      await expect(page.locator('#boot-splash')).toHaveCount(0);
      // Read last, once the page is drawn and the splash is gone, so that the whole handover has
      // been observed.
      expect(await page.evaluate(() => (window as unknown as { bootSeen: { emptyShell: boolean } }).bootSeen.emptyShell)).toBe(false);
    });
  }
});

test('the tab bar shows above the splash while the first page is still on its way', async ({ page }) => {
  // The start-up code arrives at once, the home tab's own chunks late, as on a slow phone network.
  const html = await (await page.request.get('/')).text();
  const startUp = [...html.matchAll(/(?:src|href)="(\/assets\/(?:app|entry-route|locate-early)-[^"]+\.js)"/g)].map((match) => match[1]);
  // The no-op is a placeholder that satisfies the compiler; the Promise constructor runs its
  // callback at once, so release is the real resolver before any route can wait on it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    // Files outside the start-up list wait for release(), not for a timer, so the state between
    // tab bar and first page lasts as long as the assertions need.
    if (!startUp.some((file) => route.request().url().endsWith(file))) await released;
    await route.continue();
  });
  await page.goto('/');
  const homeTab = page.locator('[data-tab="pages/index/index"]');
  await expect(homeTab).toContainText('首页');
  await expect(page.locator('#boot-splash')).toHaveCount(1);
  // What a tap on the tab's middle would reach is the tab itself, not the splash.
  expect(
    await homeTab.evaluate((tab) => {
      const box = tab.getBoundingClientRect();
      // elementFromPoint returns the innermost element, perhaps an icon or a label, hence
      // contains() rather than equality.
      return tab.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    }),
  ).toBe(true);
  release();
  await expect(page.locator('.page-host--active .page-host__body > *')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
});

/** What index.html fetches ahead: each listed tab's files, and the home tab's, from its inline script's arguments. */
async function filesFetchedAhead(page: Page) {
  const html = await (await page.request.get('/')).text();
  // The captured argument text is wrapped in brackets to make it one JSON array:
  // `{"a":["x"]},["y"]` becomes `[{"a":["x"]},["y"]]`, which splits into pages and home. Without a
  // match the array is empty, both are undefined, and the test fails on first use.
  const [pages, home] = JSON.parse(`[${/\}\)\((\{.*?)\);<\/script>/.exec(html)?.[1] ?? ''}]`) as [Record<string, string[]>, string[]];
  const startUp = /<script type="module" crossorigin src="(\/assets\/app-[^"]+\.js)"/.exec(html)?.[1] ?? '';
  return { pages, home, startUp };
}

test.describe('the files of the opened page are fetched while the start-up code is still on its way', () => {
  const cases = [
    { url: '/', route: 'pages/index/index', ahead: 'home', shown: '[data-test="venue-card"]' },
    { url: '/pages/games/index', route: 'pages/games/index', ahead: 'games', shown: '[data-test="public-card"]' },
    { url: '/pages/privacy/index', route: 'pages/privacy/index', ahead: 'none', shown: '.page-host__body > *' },
  ] as const;
  for (const { url, route, ahead, shown } of cases) {
    test(`${url}: ${ahead === 'none' ? 'nothing, not the home tab\'s either' : `the ${ahead} tab's`}`, async ({ page }) => {
      const { pages, home, startUp } = await filesFetchedAhead(page);
      const expected = ahead === 'home' ? home : ahead === 'games' ? (pages['pages/games/index'] ?? []) : [];
      // Guards against an empty pass: with no home files or no start-up path found, the checks
      // below would have nothing to compare.
      expect(home.length).toBeGreaterThan(0);
      expect(startUp).not.toBe('');
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      let held: () => void = () => undefined;
      // Resolves when the browser asks for the start-up script, which tells the test that the
      // script is now being held.
      const startUpAsked = new Promise<void>((resolve) => (held = resolve));
      await page.route(`**${startUp}`, async (handle) => {
        held();
        await released;
        await handle.continue();
      });
      // Waits for the commit only: the held module script keeps the load event from firing, so the
      // default wait would hang until release().
      await page.goto(url, { waitUntil: 'commit' });
      await startUpAsked;
      await expect.poll(() => expected.filter((file) => !requested.includes(file)), { timeout: 10_000 }).toEqual([]);
      // The home tab's own files, for a page that does not need them.
      const notNeeded = home.filter((file) => !expected.includes(file));
      // Absence cannot be polled for, so stray requests get a short time to show up before the
      // check.
      await page.waitForTimeout(300);
      expect(requested.filter((file) => notNeeded.includes(file))).toEqual([]);
      release();
      await expect(topPage(page)).toHaveAttribute('data-route', route);
      await expect(topPage(page).locator(shown).first()).toBeVisible();
    });
  }
});

test('every file the page head links to (icons, manifest) is served as what it says it is', async ({ page }) => {
  await page.goto('/');
  const links = await page.locator('head link[href]').evaluateAll((found) =>
    found.map((link) => ({ href: (link as HTMLLinkElement).href, type: (link as HTMLLinkElement).type })),
  );
  expect(links.length).toBeGreaterThan(0);
  for (const { href, type } of links) {
    const answer = await page.request.get(href);
    expect(answer.status(), href).toBe(200);
    // A link without a type attribute yields an empty string and is checked for its status alone.
    if (type) expect(answer.headers()['content-type'], href).toContain(type);
  }
});

test.describe('the offline notice', () => {
  for (const lang of ['zh', 'en'] as const) {
    test(`appears when requests find no network, though the browser says online, and leaves with the next answer (${lang})`, async ({ page }) => {
      await page.addInitScript((code) => localStorage.setItem('dinkora_session', JSON.stringify({ locale: code })), lang);
      // Aborting the calls makes them fail as if disconnected while navigator.onLine stays true,
      // so the notice has to come from the failed requests.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      const notice = page.getByTestId('offline-notice');
      await expect(notice).toContainText(say(lang, '加载失败'));
      await expect(notice).toContainText(lang === 'en' ? 'Cannot reach the network. Please check your connection.' : '网络连接失败，请检查网络');
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);

      await page.unroute('**/api/**');
      // Opening another tab gives the app a reason to send new requests, and an answer to one of
      // them clears the notice.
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
    // A count of zero would hold at once on a page that is still loading, so the network has to
    // settle before the absence means anything.
    await page.waitForLoadState('networkidle');
    await expect(page.getByText(say('zh', '发现新版本'), { exact: false })).toHaveCount(0);
  });
});
