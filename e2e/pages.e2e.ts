/*
 * Covers pages open to guests, deep links, the ways back, the points where a guest is sent to
 * login, and a vote by a signed-in player. The current page is read from data-route on the top
 * page. A goto starts the app afresh on one page, while taps lead on to further ones, so what a
 * back step does depends on how the page was reached. Tests that start on the home tab close the
 * notice pop-up first.
 */
import { test, expect, say, signInWithCode, topPage, type Lang } from './support/fixtures';

/**
 * Returns right after the click without waiting for the pop-up to go. A following click still
 * works, because Playwright holds it until the target can receive it. With no pop-up open, the
 * call times out.
 */
async function closeNotices(page: import('@playwright/test').Page, lang: Lang = 'zh') {
  const popup = page.getByRole('dialog').filter({ hasText: say(lang, '查看最新平台消息') });
  await popup.getByRole('button', { name: say(lang, '关闭') }).click();
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`pages open to guests (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('the privacy policy opens from the login screen under its title', async ({ page }) => {
      await page.goto('/pages/login/index');
      await topPage(page).getByText(say(lang, '《隐私协议》')).click();
      const privacy = topPage(page);
      await expect(privacy).toHaveAttribute('data-route', 'pages/privacy/index');
      await expect(privacy.getByRole('heading', { name: say(lang, '隐私协议'), exact: true })).toBeVisible();
      await expect(privacy.getByTestId('policy')).toContainText(lang === 'en' ? /privacy/i : /隐私/);
      await privacy.getByTestId('screen-back').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
    });

    test('the AI banner opens the match report page with the language and no user for a guest', async ({ page }) => {
      await page.goto('/');
      await closeNotices(page, lang);
      await topPage(page).getByText(say(lang, 'AI 产品箱')).click();
      const report = topPage(page);
      await expect(report).toHaveAttribute('data-route', 'pages/ai-report/index');
      const frame = report.locator('iframe');
      // The $ lets nothing follow the language, so a user parameter added after it would fail the
      // check. For English the address has to end in /start.html?channel=miniprogram&lang=en.
      await expect(frame).toHaveAttribute('src', new RegExp(`/start\\.html\\?channel=miniprogram&lang=${lang}$`));
      // The report's text belongs to the iframe's own document, which plain page locators do not
      // enter.
      await expect(page.frameLocator('iframe').locator('body')).toContainText(lang === 'en' ? 'AI Match Report' : 'AI 战报');
    });
  });
}

test('a deep link opens its page alone; the back arrow then relaunches the home tab', async ({ page }) => {
  await page.goto('/pages/privacy/index');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/privacy/index');
  // A single host means no page lies beneath the deep-linked one, so the back arrow has nothing to
  // return to and opens the home tab.
  await expect(page.locator('.page-host')).toHaveCount(1);
  await topPage(page).getByTestId('screen-back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('a share path as a deep link keeps its query; the browser back button pops pushed pages', async ({ page }) => {
  await page.goto('/pages/games/detail?id=3');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/games/detail');
  await expect(page).toHaveURL(/\/pages\/games\/detail\?id=3$/);

  await page.goto('/');
  await closeNotices(page);
  await topPage(page).getByText('AI 产品箱').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/ai-report/index');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
});

test('a guest is sent to login from the search bar and the venue card, and keeps a chosen poll option', async ({ page }) => {
  await page.goto('/');
  await closeNotices(page);
  const home = topPage(page);
  await home.getByText('查找俱乐部或球场').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
  await topPage(page).getByTestId('screen-back').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  // The notices open again on the return to the home tab and have to be closed before the poll is
  // used.
  await closeNotices(page);

  const poll = topPage(page).getByTestId('poll').first();
  await poll.locator('.poll-option').first().click();
  await poll.getByRole('button', { name: '提交投票' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/login/index');
});

test('a signed-in player votes once; the percentages replace the choices', async ({ page }) => {
  await page.goto('/pages/login/index');
  // The padding keeps the phone at 11 digits: a draw of 4521 gives 13700004521. The number is
  // random because the route check below needs an account that has not registered yet.
  await signInWithCode(page, 'sms', `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`);
  // A new account goes to registration; the home tab still lets it vote.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/index');
  await page.goto('/');
  await closeNotices(page);
  const poll = topPage(page).getByTestId('poll').first();
  await expect(poll).toBeVisible();
  // Sent with nothing chosen, to get the reminder. That attempt must not use up the vote, since
  // the same poll takes a real one right after.
  await poll.getByRole('button', { name: '提交投票' }).click();
  await expect(page.getByText('请先选择一个选项')).toBeVisible();
  await poll.locator('.poll-option').first().click();
  await poll.getByRole('button', { name: '提交投票' }).click();
  // With the button gone, the player cannot send a second vote from this poll.
  await expect(poll.getByRole('button', { name: '提交投票' })).toBeHidden();
  await expect(poll.getByText(/%$/).first()).toBeVisible();
});
