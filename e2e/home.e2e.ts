/*
 * Walks a guest through the home tab, once in Chinese and once in English, then follows one page
 * through a switch of language. Expected texts go through say, which takes the Chinese wording as
 * its key, so one set of checks serves both languages. The notice pop-up opens on arrival, and the
 * tests close it before using the page beneath. The second test depends on its order: it reads the
 * Chinese notice and marks the window before the switch, and compares both afterwards.
 */
import { test, expect, say, topPage, type Lang } from './support/fixtures';

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`home tab (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('shows the notices, the nearest venue, the shortcuts and the hot videos', async ({ page }) => {
      // Filled by the listener below, which has to be in place before goto, or a request made
      // during loading would be missed. An entry is undefined when the request carries no lang
      // header.
      const nearbyAsked: (string | undefined)[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/venue/nearby') nearbyAsked.push(request.headers().lang);
      });
      await page.goto('/');
      const home = topPage(page);
      await expect(home).toHaveAttribute('data-route', 'pages/index/index');

      // The notices open in their pop-up; closing it leaves the notice bar.
      const popup = page.getByRole('dialog').filter({ hasText: say(lang, '查看最新平台消息') });
      await expect(popup).toBeVisible();
      await popup.getByRole('button', { name: say(lang, '关闭') }).click();
      await expect(popup).toBeHidden();
      await expect(home.getByTestId('notice-bar')).toContainText(say(lang, '通知公告'));

      const tabs = page.getByRole('tablist');
      for (const key of ['首页', '比赛', '搜索', '我的']) await expect(tabs.getByText(say(lang, key), { exact: true })).toBeVisible();

      const venue = home.getByTestId('venue-card');
      await expect(venue).toContainText(say(lang, '距离').trim());
      await expect(venue).toContainText(say(lang, '公里').trim());
      await expect(venue.getByTestId('venue-map')).toHaveAttribute('src', /staticmap/);
      // Asked once, before the app's code had arrived, in the app's language; the app took that answer.
      expect(nearbyAsked).toEqual([lang]);

      for (const key of ['公开赛事', '我的日程', '场馆预订', '我的主场', '课程定制', 'DUPR联盟']) {
        await expect(home.getByText(say(lang, key), { exact: true })).toBeVisible();
      }

      await home.getByText(say(lang, '🔥热门视频')).scrollIntoViewIfNeeded();
      await expect(home.locator('video').first()).toHaveAttribute('src', /\/uploads\//);
      await expect(home.getByText(say(lang, '提交投票')).first()).toBeVisible();
    });
  });
}

// No locale is set here and the first locators look for Chinese text, so the test needs Chinese as
// the default language.
test('the language switch changes every text and the backend answers without a reload', async ({ page }) => {
  await page.goto('/');
  const home = topPage(page);
  const popup = page.getByRole('dialog').filter({ hasText: '查看最新平台消息' });
  // Read while the pop-up is still open, to be compared with the English notice later.
  const chineseNotice = (await popup.locator('li').first().textContent())?.trim() ?? '';
  await popup.getByRole('button', { name: '关闭' }).click();
  // A value on window lives only as long as the loaded document, so finding 1 again after the
  // switch proves there was no reload; a reload would leave undefined.
  await page.evaluate(() => ((window as unknown as { bootMarker: number }).bootMarker = 1));

  await home.getByTestId('language').click();
  await page.getByRole('button', { name: 'English', exact: true }).click();

  // The backend answers in English: the notices reopen in the new language.
  const englishPopup = page.getByRole('dialog').filter({ hasText: say('en', '查看最新平台消息') });
  await expect(englishPopup).toBeVisible();
  await expect(englishPopup.locator('li').first()).not.toHaveText(chineseNotice);
  await englishPopup.getByRole('button', { name: say('en', '关闭') }).click();
  await expect(page.getByRole('tablist')).toContainText('Home');
  await expect(page.getByRole('tablist')).toContainText('Matches');
  await expect(home.getByText(say('en', '公开赛事'), { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { bootMarker?: number }).bootMarker)).toBe(1);

  // The choice survives a reload, and switching back restores Chinese.
  await page.reload();
  // The dialog is not filtered by its text, but its button is looked up by the English label, so
  // this click works only if the language outlived the reload.
  await page.getByRole('dialog').getByRole('button', { name: say('en', '关闭') }).click();
  await topPage(page).getByTestId('language').click();
  await page.getByRole('button', { name: say('en', '中文'), exact: true }).click();
  await expect(page.getByRole('tablist')).toContainText('首页');
  await expect(page.getByRole('dialog').filter({ hasText: '查看最新平台消息' })).toBeVisible();
});
