/*
 * Drives the group screens in a real browser, once in Chinese and once in English. The longest
 * test follows one group through its life with two people: the fixture's page is the owner and a
 * separate context is the joiner, and they meet only through the backend. Its steps build on each
 * other: the group must exist before the joiner searches for it, and the joiner must have left
 * before the owner's last member count. The other two tests stand alone, one reading the clipboard
 * after each copy button, the other replacing a backend answer with a failure.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { registerNewPlayer } from './support/account-steps';

/** A second person on the same backend, in a browser of their own. */
async function secondPlayer(browser: Browser, lang: Lang): Promise<Page> {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    locale: lang === 'en' ? 'en-US' : 'zh-CN',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // An init script runs before the page's own scripts on every load, so the app finds a fresh
  // timestamp even on its first screen. It has to be added before the first navigation.
  await context.addInitScript(() => localStorage.setItem('dinkora_app_update_last_check', JSON.stringify(Date.now())));
  // A stuck click or fill fails after 8 seconds instead of using up the whole test's time; expect
  // assertions keep their own timeout.
  context.setDefaultTimeout(8_000);
  const page = await context.newPage();
  await page.context().grantPermissions(['geolocation']);
  return page;
}

/**
 * The caller passes the choice already translated. The match is exact because one label may be
 * part of another, and the sheet is sought on the whole page, not inside the top screen.
 */
async function chooseFromSheet(page: Page, row: string, choice: string) {
  await topPage(page).getByTestId(row).click();
  await page.getByRole('dialog').getByRole('button', { name: choice, exact: true }).click();
}

/**
 * Fills the form but leaves submitting to the caller, which has already tried an empty submit on
 * the same screen.
 */
async function fillGroupForm(page: Page, lang: Lang, name: string) {
  const form = topPage(page);
  await form.getByTestId('group-name').fill(name);
  await chooseFromSheet(page, 'group-purpose', say(lang, '公开群组'));
  await chooseFromSheet(page, 'group-home', say(lang, '有主场'));
  await chooseFromSheet(page, 'group-type', say(lang, '中级'));
  await form.getByTestId('group-city').click();
  // Nothing is turned in the picker, so confirming takes its preselected place, the one the next
  // line expects.
  await page.getByTestId('city-picker').getByRole('button', { name: say(lang, '确定') }).click();
  await expect(form.getByTestId('group-city')).toHaveText(lang === 'en' ? 'Beijing Beijing Dongcheng' : '北京市 北京市 东城区');
  // Two decimals on purpose: 3.25 typed here is read back as 3.3 on the detail.
  await form.getByTestId('group-level').fill('3.25');
  await form.getByTestId('group-tag').fill('周末');
  await form.getByTestId('group-tag-add').click();
  await expect(form.getByTestId('group-tag-chip')).toHaveText('周末 ×');
}

/**
 * Loads the list by URL, so the person must be registered first. Waiting for the route keeps later
 * topPage lookups from acting on the screen before it.
 */
async function openGroupList(page: Page) {
  await page.goto('/pages/groups/index');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/groups/index');
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`groups (${lang})`, () => {
    // This reaches only the fixture's own page; secondPlayer sets the matching locale for its
    // separate context.
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('an owner creates a group, another player joins it alone and two more at once, leaves it, and the owner edits it', async ({ page, browser }) => {
      test.setTimeout(150_000);
      // The random number keeps the name apart from groups of earlier runs on the same backend,
      // since the joiner's search must end in exactly one card.
      const name = `${lang === 'en' ? 'Dinkers' : '周末局'}${Math.floor(Math.random() * 1e6)}`;
      await registerNewPlayer(page, lang, `${lang}-owner${Math.floor(Math.random() * 1e5)}`);
      await openGroupList(page);
      await topPage(page).getByTestId('create-group').click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/groups/create');

      // The checks run in order: the first missing field is named.
      await topPage(page).getByTestId('group-submit').click();
      await expect(page.getByText(say(lang, '请填写群组名称'))).toBeVisible();
      await fillGroupForm(page, lang, name);
      await topPage(page).getByTestId('group-submit').click();
      await expect(page.getByText(say(lang, '创建成功'))).toBeVisible();
      // A locator looks its element up again at each use, so this one still serves after the
      // joiner's whole visit, when the owner's page is back in play.
      const detail = topPage(page);
      await expect(detail).toHaveAttribute('data-route', 'pages/groups/detail');
      await expect(detail.getByTestId('group-name')).toHaveText(name);
      await expect(detail.getByTestId('group-level')).toHaveText('3.3');
      await expect(detail.getByTestId('manage-group')).toBeVisible();
      // An absence check passes at once on a screen that has not drawn yet, so it comes after the
      // manage button is seen.
      await expect(detail.getByTestId('join-group')).toHaveCount(0);
      await expect(detail.getByTestId('group-chat')).toHaveCount(0);

      const player = await secondPlayer(browser, lang);
      await registerNewPlayer(player, lang, `${lang}-joiner${Math.floor(Math.random() * 1e5)}`);
      await openGroupList(player);
      const list = topPage(player);
      await list.getByTestId('group-keyword').fill(name);
      await list.getByTestId('group-search').click();
      const card = list.getByTestId('group-card').filter({ hasText: name });
      await expect(card).toHaveCount(1);
      await card.getByTestId('group-join').click();
      await expect(player.getByText(say(lang, '加入成功'))).toBeVisible();
      // Joining switches the list to this tab by itself; the next check therefore looks for the
      // card among the player's own groups.
      await expect(list.getByTestId('tab-mine')).toHaveAttribute('aria-selected', 'true');
      await expect(list.getByTestId('group-card').filter({ hasText: name })).toHaveCount(1);

      // Two demo groups at once, by selecting them.
      await list.getByTestId('group-keyword').fill('');
      // Searching again replaces the filter on the new group's name, which would hide the demo
      // groups.
      await list.getByTestId('group-search').click();
      await list.getByTestId('tab-dupr').click();
      // Demo groups, so that no other test's new group gains a member.
      for (const demoGroup of ['江滩新手练习营', '沙湖高阶对抗']) await list.getByTestId('group-card').filter({ hasText: demoGroup }).getByTestId('group-select').click();
      // The Chinese label has no space between the number and its unit, the English one does, so
      // each is spelled out.
      await expect(list.getByTestId('selected-count')).toHaveText(lang === 'en' ? 'Selected 2 groups' : `${say(lang, '已选')} 2${say(lang, '个群组')}`);
      await list.getByTestId('join-now').click();
      await expect(player.getByText(say(lang, '加入成功'))).toBeVisible();
      // Three is the group joined alone plus the two demo groups; a newly registered player starts
      // with none.
      await expect(list.getByTestId('tab-mine')).toContainText('3');

      // Leaving from the detail, opened from the list, after the question.
      await list.getByTestId('group-card').filter({ hasText: name }).click();
      const joined = topPage(player);
      await expect(joined).toHaveAttribute('data-route', 'pages/groups/detail');
      // The owner and this player.
      await expect(joined.getByTestId('member-count')).toHaveText(`2 ${say(lang, '人')}`);
      await expect(joined.getByTestId('group-chat')).toBeVisible();
      await joined.getByTestId('leave-group').click();
      await player.getByRole('dialog').getByRole('button', { name: say(lang, '退出'), exact: true }).click();
      await expect(player.getByText(say(lang, '已退出群组'))).toBeVisible();
      await expect(topPage(player)).toHaveAttribute('data-route', 'pages/groups/index');
      await expect(topPage(player).getByTestId('group-card').filter({ hasText: name })).toHaveCount(0);
      // The test opened this context itself, so it also closes it.
      await player.context().close();

      // The owner edits; the detail shows the change when it comes back.
      await detail.getByTestId('manage-group').click();
      const edit = topPage(page);
      // Editing uses the same route as creating; the filled-in name and city checked next tell the
      // two apart.
      await expect(edit).toHaveAttribute('data-route', 'pages/groups/create');
      await expect(edit.getByTestId('group-name')).toHaveValue(name);
      await expect(edit.getByTestId('group-city')).toHaveText(lang === 'en' ? 'Beijing Beijing Dongcheng' : '北京市 北京市 东城区');
      await edit.getByTestId('group-name').fill(`${name}+`);
      await edit.getByTestId('group-submit').click();
      await expect(page.getByText(say(lang, '保存成功'))).toBeVisible();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/groups/detail');
      await expect(topPage(page).getByTestId('group-name')).toHaveText(`${name}+`);
      // Back to the owner alone, the joiner having come and gone while this page stayed open.
      await expect(topPage(page).getByTestId('member-count')).toHaveText(`1 ${say(lang, '人')}`);
    });

    test('the sign-up guide copies each of its values and enlarges the WeCom code', async ({ page, context }) => {
      // Without the read permission the readText call below would be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/pages/groups/dupr-guide');
      const guide = topPage(page);
      await expect(guide.getByText(say(lang, '注册 DUPR 账号'))).toBeVisible();
      await expect(guide.getByTestId('club-id')).toHaveText('0000000000');
      for (const [button, value] of [
        ['copy-signup', 'https://dashboard.dupr.com/signup'],
        ['copy-club', 'https://dashboard.dupr.com/dashboard/browse/clubs/0000000000'],
        ['copy-club-id', '0000000000'],
        ['copy-admin-email', 'admin@dinkora.local'],
      ]) {
        await guide.getByTestId(button).click();
        await expect(page.getByText(say(lang, '已复制，去浏览器粘贴打开'))).toBeVisible();
        // The message is the same for every button, so only the clipboard's content proves which
        // value was copied. It is read once, without retrying, hence after the message.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(value);
      }
      await guide.getByTestId('wecom-qr').click();
      await expect(page.locator('.van-image-preview')).toBeVisible();
    });

    test('the league shows the ranking and the roster, and neither when the roster request fails', async ({ page }) => {
      await page.goto('/pages/groups/home');
      const league = topPage(page);
      await expect(league.getByTestId('player').first()).toContainText('Xu Ming');
      await expect(league.getByTestId('rank').first()).toHaveText('TOP 1');
      await league.getByTestId('tab-member').click();
      // Given an array, toHaveText also checks number and order: exactly two pills, the code
      // before the singles rating.
      await expect(league.getByTestId('player').filter({ hasText: 'Bai Lu' }).getByTestId('pill')).toHaveText(['BL00X6', `${say(lang, '单打')} 2.900`]);

      // Registered before the reload so that the new request meets it. The HTTP status stays 200;
      // the failure is the code 500 inside the body, with the message the screen must show.
      await page.route('**/api/dupr/member/list*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: 'roster down' }) }));
      await page.reload();
      const failed = topPage(page);
      await expect(page.getByText('roster down')).toBeVisible();
      // Only the roster request fails, yet the ranking has to be empty too.
      await expect(failed.getByTestId('empty-title')).toHaveText('暂无排名数据');
      await expect(failed.getByTestId('player')).toHaveCount(0);
      await failed.getByTestId('tab-member').click();
      await expect(failed.getByTestId('empty-title')).toHaveText('暂无会员数据');
    });
  });
}
