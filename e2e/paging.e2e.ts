// Long lists arrive page by page as the person scrolls: a backend of its own with 34 public
// matches (the demo's four and 30 more) answers pages of 20.
import { test as base, expect, say, topPage, type Lang } from './support/fixtures';
import { startBackend, type Backend } from './support/backend';

/**
 * The first type argument is for fixtures made per test, of which there are none; the second is
 * for those made per worker. Both languages can share a worker's backend because the tests only
 * read the list.
 */
const test = base.extend<object, { longListBackend: Backend }>({
  longListBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const backend = await startBackend({ DEMO_SEED_BULK: '30' });
      await use(backend);
      // Runs once use returns, which is when the worker has finished with the fixture.
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  // Relative addresses such as /pages/games/index now lead to this worker's backend.
  baseURL: async ({ longListBackend }, use) => use(longListBackend.baseUrl),
});

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`a long list (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('loads the next page when scrolled to its end, each match once, and says when there is no more', async ({ page }) => {
      const pages: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/games/list')) pages.push(new URL(request.url()).search);
      });
      await page.setViewportSize({ width: 360, height: 740 });
      await page.goto('/pages/games/index');
      const list = topPage(page).getByTestId('public-list');
      const cards = list.getByTestId('public-card');
      await expect(cards).toHaveCount(20);
      // The empty string is the first request, which carries no query. The small viewport keeps
      // the end of 20 cards out of sight, so the second page must not have been asked for yet.
      expect(pages).toEqual(['']);

      await list.getByTestId('list-end').scrollIntoViewIfNeeded();
      // 20 cards from the first page and 14 from the second; a match shown twice would push the
      // count past 34.
      await expect(cards).toHaveCount(34);
      await expect(list.getByTestId('list-ended')).toHaveText(say(lang, '没有更多了'));
      // Comparing the whole list also rules out a repeated second request or a third one.
      expect(pages).toEqual(['', '?page=2&page_size=20']);

    });

    test('a next page that fails says so at the end and loads on retry', async ({ page }) => {
      let failing = true;
      // The first request has no page in its query, so its 20 matches arrive as usual. The flag is
      // read at each request and has to be cleared before the retry is clicked, or that request
      // would be aborted too.
      await page.route('**/api/games/list?page=2*', (route) => (failing ? route.abort('connectionrefused') : route.fallback()));
      await page.goto('/pages/games/index');
      const list = topPage(page).getByTestId('public-list');
      await expect(list.getByTestId('public-card')).toHaveCount(20);
      await list.getByTestId('list-end').scrollIntoViewIfNeeded();
      const retry = list.getByTestId('list-end').getByTestId('load-retry');
      await expect(retry).toHaveText(say(lang, '重试'));
      failing = false;
      await retry.click();
      await expect(list.getByTestId('public-card')).toHaveCount(34);
    });
  });
}
