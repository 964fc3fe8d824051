/*
 * Checks the games tab, the match details and the home-court list in Chinese and in English, as a
 * guest, as a new player and with requests that fail. The group of tests is set up once per
 * language: the browser's locale picks the app's language, and say turns the Chinese wording into
 * the text to look for. The public matches are read from the API first, and expectedStatus works
 * out from their times what each card should read, apart from the app's own reckoning. Screens can
 * stay in the document beneath the current one, so lookups go through topPage, which is asked
 * again after a move to another screen.
 */
import { test, expect, freshPhone, say, signInWithCode, topPage, type Lang } from './support/fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

/**
 * Only the fields the tests read. The times are wall-clock text without a zone; an empty start
 * means no date is set, and an empty signup_qr_code means the card has no join button.
 */
interface PublicMatch {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
  signup_qr_code: string;
}

/** What the status should read now, worked out from the seed's UTC+8 wall-clock times. */
function expectedStatus(match: PublicMatch, now: number): string {
  // The space becomes a T and the fixed offset is added, so 14:00:00 is read as 06:00 UTC whatever
  // zone the machine runs in. Empty text gives 0, which stands for no time.
  const instant = (text: string) => (text ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : 0);
  const start = instant(match.start_time);
  const end = instant(match.end_time);
  // This has to come first: a missing start is 0, and any present moment is later than that, so
  // the match would count as running.
  if (!start) return '日期待定';
  // The end is checked before the start, since a finished match has passed both. Without an end
  // time a match never counts as finished, and at the exact end it is still running.
  if (end && now > end) return '已结束';
  return now >= start ? '进行中' : '报名中';
}

/**
 * The lang header asks for the titles in the language the cards use, as publicCard finds a card by
 * its title.
 */
async function seedMatches(request: APIRequestContext, lang: Lang): Promise<PublicMatch[]> {
  const response = await request.get('/api/games/list', { headers: { lang } });
  return ((await response.json()) as { data: PublicMatch[] }).data;
}

function publicCard(page: Page, title: string) {
  return topPage(page).getByTestId('public-card').filter({ hasText: title });
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`games tab (${lang})`, () => {
    // The locale is fixed when the browser context is made, so it is set for the whole group and
    // not inside a test.
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('a guest browses the banners and the public matches with their live status, and opens one', async ({ page, context }) => {
      // Reading the clipboard back further down needs this permission, which nobody is there to
      // grant in a prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const matches = await seedMatches(page.request, lang);
      await page.goto('/pages/games/index');
      const games = topPage(page);
      await expect(games).toHaveAttribute('data-route', 'pages/games/index');

      // The carousel moves on by itself.
      const banners = games.getByTestId('banners');
      await expect(banners.locator('img').first()).toBeVisible();
      const activeDot = banners.locator('.van-swipe__indicator');
      // This is the position of the active dot, or -1 if none is marked. The poll that follows
      // waits up to seven seconds for a different position, without touching the carousel.
      const firstActive = await activeDot.evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')));
      await expect
        .poll(() => activeDot.evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active'))), { timeout: 7_000 })
        .not.toBe(firstActive);

      // Every seeded state appears once: past, running, upcoming and a date still to be set.
      const now = Date.now();
      // Comparing sets ignores order and repeats, so this asks that all four states occur and no
      // other. The same now serves every match here and in the loop, so the expected states cannot
      // shift halfway.
      expect(new Set(matches.map((match) => expectedStatus(match, now)))).toEqual(new Set(['已结束', '进行中', '报名中', '日期待定']));
      await expect(games.getByTestId('public-card')).toHaveCount(matches.length);
      for (const match of matches) {
        const card = publicCard(page, match.title);
        await expect(card.getByTestId('status')).toHaveText(say(lang, expectedStatus(match, now)));
        // The join button belongs to matches with a sign-up code only, so its count is 1 or 0 and
        // a button too many fails as well.
        await expect(card.getByTestId('join')).toHaveCount(match.signup_qr_code ? 1 : 0);
      }

      // The card opens the detail: introduction, teams and the join guide.
      const running = matches.find((match) => expectedStatus(match, now) === '进行中' && match.signup_qr_code) as PublicMatch;
      await publicCard(page, running.title).click();
      const detail = topPage(page);
      await expect(detail).toHaveAttribute('data-route', 'pages/games/detail');
      // The closing $ leaves no room for further parameters: a tap on the card opens the plain
      // detail, while the join button adds openJoin=1.
      await expect(page).toHaveURL(new RegExp(`/pages/games/detail\\?id=${running.id}$`));
      await expect(detail.getByTestId('title')).toHaveText(running.title);
      await expect(detail.getByTestId('intro')).not.toBeEmpty();
      // This follows the check that the introduction has content, as an empty one would hold no
      // script either.
      await expect(detail.getByTestId('intro').locator('script')).toHaveCount(0);
      await expect(detail.getByTestId('signups')).toContainText(say(lang, '人已报名').trim());

      await detail.getByRole('tab', { name: say(lang, '参赛队伍') }).click();
      await expect(detail.getByTestId('team').first()).toBeVisible();
      await expect(detail.getByTestId('team').first().locator('.member').first()).toBeVisible();

      await detail.getByRole('button', { name: say(lang, '立即报名') }).click();
      const guide = detail.getByTestId('join-guide');
      await expect(guide).toBeVisible();
      await expect(guide).toContainText(say(lang, '有意参赛者，请识别下方二维码或访问以下链接进行报名。'));
      // An image that failed to load is complete too, so this only waits for the loading to end;
      // the natural width above zero then shows that a picture really arrived.
      await expect(guide.getByTestId('qr-code')).toHaveJSProperty('complete', true);
      expect(await guide.getByTestId('qr-code').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
      // textContent reads once and may give null. The fallback to empty text makes the pattern
      // below fail with a clear message.
      const link = (await guide.getByTestId('copy-link').locator('.guide__link-text').textContent())?.trim() ?? '';
      expect(link).toMatch(/^https?:\/\//);
      await guide.getByTestId('copy-link').click();
      await expect(page.locator('.van-toast').getByText(say(lang, '链接已复制'), { exact: true })).toBeVisible();
      // The toast is awaited first because it marks the end of the copying; this read does not
      // retry.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      await guide.getByRole('button', { name: say(lang, '知道了') }).click();
      await expect(guide).toBeHidden();

      // Back on the games tab, "立即参赛" opens the detail with its join guide at once.
      await detail.getByTestId('screen-back').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/games/index');
      // The button sits inside the card but must not act like a tap on it: it leads to the same
      // detail with the guide already open.
      await publicCard(page, running.title).getByTestId('join').click();
      await expect(page).toHaveURL(/openJoin=1/);
      await expect(topPage(page).getByTestId('join-guide')).toBeVisible();
    });

    test('a guest who chooses the home-court tab is sent to login', async ({ page }) => {
      await page.goto('/pages/games/index');
      const games = topPage(page);
      await games.getByRole('tab', { name: say(lang, '主场赛事') }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
      // Below the login screen the games tab stays on the public matches.
      const below = page.locator('[data-route="pages/games/index"]');
      // The games tab is covered by the login screen, so includeHidden lets the role lookup reach
      // it, and the checks ask for attached elements, not visible ones.
      await expect(below.getByRole('tab', { selected: true, includeHidden: true }).getByTestId('tab-public')).toBeAttached();
      await expect(below.getByTestId('public-card').first()).toBeAttached();
      await expect(below.getByTestId('home-card')).toHaveCount(0);
    });

    test('a guest who opens a shared game link and taps back lands on the public list, not on login', async ({ page }) => {
      // The link is the first page opened, so the app has no earlier screen of its own to go back
      // to and must choose where the arrow leads.
      await page.goto('/pages/games/detail?id=1');
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/games/detail');
      await topPage(page).getByRole('button', { name: say(lang, '返回') }).click();
      const games = topPage(page);
      await expect(games).toHaveAttribute('data-route', 'pages/games/index');
      await expect(games.getByRole('tab', { selected: true }).getByTestId('tab-public')).toBeVisible();
      await expect(games.getByTestId('public-card').first()).toBeVisible();
      // The count covers the whole document, so a login screen lying beneath the games tab would
      // fail it too.
      await expect(page.locator('[data-route="pages/login/index"]')).toHaveCount(0);
    });

    test('with the server unreachable the public list says it failed, and its retry loads it', async ({ page }) => {
      // The route is set before the page opens, since the list is requested as it loads. The star
      // at the end takes in any query parameters.
      await page.route('**/api/games/list*', (route) => route.abort('connectionrefused'));
      await page.goto('/pages/games/index');
      const games = topPage(page);
      const failed = games.getByTestId('public-list').getByTestId('load-failure');
      await expect(failed).toContainText(say(lang, '列表加载失败'));
      // Removing the route lets the retry reach the real backend; the pattern must be the same
      // text as the one that set it.
      await page.unroute('**/api/games/list*');
      await failed.getByTestId('load-retry').click();
      await expect(games.getByTestId('public-card').first()).toBeVisible();
      await expect(failed).toHaveCount(0);
    });

    test('a detail whose load fails shows the backend\'s reason and offers no sign-up', async ({ page }) => {
      await page.route('**/api/games/detail*', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'boom', data: null }) }),
      );
      await page.goto('/pages/games/detail?id=1');
      const detail = topPage(page);
      await expect(page.locator('.van-toast').getByText('boom', { exact: true })).toBeVisible();
      // The toast above shows that the load has failed, so the empty title and the missing sign-up
      // button are the final state and not one seen while loading.
      await expect(detail.getByTestId('title')).toHaveText('');
      await expect(detail.getByRole('button', { name: say(lang, '立即报名') })).toHaveCount(0);
      // Opened on its own, the back arrow leads to the games tab, which guests may see.
      await detail.getByTestId('screen-back').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/games/index');
    });

    test('a home-court detail whose load fails shows the backend\'s reason and offers only the chat button', async ({ page }) => {
      await page.route('**/api/match-home/detail*', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'boom', data: null }) }),
      );
      await page.goto('/pages/home-court/detail?id=1');
      const detail = topPage(page);
      await expect(page.locator('.van-toast').getByText('boom', { exact: true })).toBeVisible();
      const actions = detail.getByTestId('detail-actions').getByRole('button');
      // The count of one together with the visible chat button shows that chat is the only action
      // left.
      await expect(actions).toHaveCount(1);
      await expect(detail.getByTestId('detail-action-chat')).toBeVisible();
      await detail.getByTestId('detail-action-chat').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages_chat/detail/index');
      // The chat takes its target from the address, so it opens for match 1 even though the detail
      // never loaded.
      await expect(page).toHaveURL(/target_type=match_home&target_id=1$/);
    });

    test('a signed-in player sees the home-court matches on the games tab and both tabs of the home-court list', async ({ page }) => {
      await page.goto('/pages/login/index');
      await signInWithCode(page, 'sms', freshPhone(), lang);
      // An unused phone number signs in and lands on registration. Waiting for that screen makes
      // sure the session exists before the next page is opened, and the registration is left
      // unfinished.
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/index');

      await page.goto('/pages/games/index');
      const games = topPage(page);
      await games.getByRole('tab', { name: say(lang, '主场赛事') }).click();
      const homeCard = games.getByTestId('home-card').first();
      await expect(homeCard).toBeVisible();
      // Two whole numbers with a slash, such as 2/4; the figures depend on the seed, so only the
      // form is checked.
      await expect(homeCard.getByTestId('ratio')).toHaveText(/^\d+\/\d+$/);
      await expect(homeCard.getByRole('button', { name: say(lang, '立即参与') })).toBeVisible();

      await page.goto('/pages/home-court/index');
      const courts = topPage(page);
      await expect(courts).toHaveAttribute('data-route', 'pages/home-court/index');
      await expect(courts.getByRole('tab', { name: say(lang, '我的主场') })).toHaveAttribute('aria-selected', 'true');
      const publish = courts.getByTestId('publish-card');
      await expect(publish).toContainText(say(lang, '点击开启我的主场活动'));
      // A new player has no matches of their own yet.
      await expect(courts.getByTestId('activity-card')).toHaveCount(0);

      await courts.getByRole('tab', { name: say(lang, '球友主场') }).click();
      // The tab must be the selected one before a card is looked for, so that the card comes from
      // the other players' list.
      await expect(courts.getByRole('tab', { name: say(lang, '球友主场') })).toHaveAttribute('aria-selected', 'true');
      const friendCard = courts.getByTestId('home-card').first();
      await expect(friendCard).toBeVisible();
      await friendCard.click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home-court/detail');
      await expect(page).toHaveURL(/\/pages\/home-court\/detail\?id=\d+$/);

      await page.goBack();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home-court/index');
      // The tab is chosen again after going back, so the step does not depend on which one the
      // list returns to.
      await topPage(page).getByRole('tab', { name: say(lang, '我的主场') }).click();
      await topPage(page).getByRole('button', { name: say(lang, '去发布') }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/home-court/publish');
    });
  });
}
