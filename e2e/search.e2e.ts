/*
 * Drives the search tab from typed keyword to result list, venue page and stored history. The
 * Chinese and English runs sign a fresh player in first, so their history starts empty; the later
 * tests act without signing in. Paging is played against answers made up in the test, while the
 * venue search goes to the backend. The history is checked on screen and, where it must be gone or
 * never written, directly in localStorage.
 */
import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { signInNewPlayer } from './support/account-steps';

const HISTORY_KEY = 'kovaro_search_history';

/**
 * Needs the search page on top. Waiting for the keyword in the results heading keeps a caller from
 * typing the next one before this search has been taken up, which matters for the ten run in a row
 * below.
 */
async function searchFor(page: import('@playwright/test').Page, keyword: string) {
  const field = topPage(page).getByTestId('search-input');
  await field.fill(keyword);
  await field.press('Enter');
  await expect(topPage(page).locator('.results__keyword')).toHaveText(`「${keyword}」`);
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`search tab (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('loads the next page of results at the end of the list, with a retry when it fails', async ({ page }) => {
      await signInNewPlayer(page, lang);
      let failSecond = true;
      // A keyword with more results than a page: the server's own pages, stood in for here.
      await page.route('**/api/search?**', async (route) => {
        const pageNo = new URL(route.request().url()).searchParams.get('page');
        // The flag drops before the abort, so just the first request for page 2 fails and the
        // retry is answered.
        if (pageNo === '2' && failSecond) {
          failSecond = false;
          return route.abort('connectionrefused');
        }
        // The first request carries no page parameter and gets ids 1 to 20; a later one gets 21 to
        // 25, so the rows go from 20 to 25 once the retry succeeds.
        const [from, count] = pageNo === null ? [1, 20] : [21, 5];
        const list = Array.from({ length: count }, (_, index) => ({ id: from + index, type: 'group', type_text: '群组', name: `g${from + index}`, image: '' }));
        return route.fulfill({ json: { code: 200, msg: 'ok', data: { list } } });
      });
      await page.goto('/pages/search/index');
      await searchFor(page, '分页');
      const rows = topPage(page).locator('.results__list li');
      await expect(rows).toHaveCount(20);
      await topPage(page).getByTestId('list-end').scrollIntoViewIfNeeded();
      await topPage(page).getByTestId('list-end').getByRole('button').click();
      await expect(rows).toHaveCount(25);
      await expect(topPage(page).getByTestId('list-ended')).toHaveText(say(lang, '没有更多了'));
    });

    test('finds a venue by keyword with its picture and kind, opens it, and keeps ten keywords across reloads', async ({ page }) => {
      await signInNewPlayer(page, lang);
      await page.goto('/pages/search/index');
      const search = topPage(page);
      await expect(search).toHaveAttribute('data-route', 'pages/search/index');
      await expect(search.getByText(say(lang, '暂无搜索记录'))).toBeVisible();

      await searchFor(page, lang === 'en' ? 'luojia' : '珞珈');
      const venue = search.locator('[data-test^="result-venue_"]').first();
      await expect(venue).toContainText(lang === 'en' ? 'Luojia Pickleball Courts' : '珞珈匹克球场');
      await expect(venue).toContainText(lang === 'en' ? 'Venue' : '场馆');
      await expect(venue.locator('img')).toHaveAttribute('src', /\/uploads\/seed\/venues\//);
      // naturalWidth is 0 until the picture has loaded, and stays 0 for a broken one, so a correct
      // address alone does not pass; evaluate reads once, hence the poll.
      await expect.poll(() => venue.locator('img').evaluate((picture: HTMLImageElement) => picture.naturalWidth)).toBeGreaterThan(0);

      await venue.click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/venues/detail');
      await expect(page).toHaveURL(/\/pages\/venues\/detail\?id=\d+$/);
      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/search/index');

      await searchFor(page, 'zzz-nothing-matches');
      await expect(search.getByText(say(lang, '暂无搜索结果'))).toBeVisible();
      await search.getByTestId('results-back').click();

      // Ten more keywords push the first one out; the history survives a reload, newest first.
      for (let index = 1; index <= 10; index += 1) await searchFor(page, `k${index}`);
      await page.reload();
      const tags = topPage(page).getByTestId('history-tag');
      // Twelve keywords have been searched by now. The array must match in count and order, so
      // neither of the first two may remain.
      await expect(tags).toHaveText(['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1']);

      // A tapped keyword runs again and moves to the front; "清空" asks first.
      await tags.filter({ hasText: /^k3$/ }).click();
      await expect(topPage(page).locator('.results__keyword')).toHaveText('「k3」');
      await topPage(page).getByTestId('results-back').click();
      await expect(topPage(page).getByTestId('history-tag').first()).toHaveText('k3');
      await topPage(page).getByTestId('history-clear').click();
      await page.getByRole('button', { name: say(lang, '确定'), exact: true }).click();
      await expect(topPage(page).getByText(say(lang, '暂无搜索记录'))).toBeVisible();
      // Null means the key itself is gone; a stored empty list would read as "[]" and fail here.
      expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
    });
  });
}

test('a guest who searches is sent to the login screen and the keyword is not kept', async ({ page }) => {
  await page.goto('/pages/search/index');
  await topPage(page).getByTestId('search-input').fill('珞珈');
  await topPage(page).getByTestId('search-submit').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
  expect(await page.evaluate((key) => localStorage.getItem(key), HISTORY_KEY)).toBeNull();
});

// Three kinds of unusable value: the missing bracket makes JSON.parse throw, the record parses but
// is no array, and the last is an array without one non-empty text.
for (const [name, stored] of [
  ['a text that is not JSON', '["dink", "lob"'],
  ['a record', '{"0":"dink"}'],
  ['a list of non-texts', '[1, null, {"k": "dink"}, ""]'],
]) {
  test(`a corrupted search history (${name}) gives an empty history`, async ({ page }) => {
    // Init scripts run before the page's own, so the app meets the bad value on its first read.
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [HISTORY_KEY, stored]);
    await page.goto('/pages/search/index');
    const search = topPage(page);
    await expect(search).toHaveAttribute('data-route', 'pages/search/index');
    await expect(search.getByText('暂无搜索记录')).toBeVisible();
    await expect(search.getByTestId('history-tag')).toHaveCount(0);
  });
}
