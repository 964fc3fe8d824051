// The console's venue page seen from both sides: an operator closes a venue for a day, adds and
// re-prices a slot and changes the opening hours, and a player's booking screen (a phone in a
// context of its own) shows each; a support operator is refused the venue pages.
import { userInfo } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { beijingDay, expectRoute, newPlayer } from './support/booking';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';
import { expect, topPage } from './support/fixtures';
import { opsOn } from './support/ops';

/**
 * The name is stored data and not a translated label, so the same text finds the venue's row after
 * the console is switched to English, as well as its card and title on the player's screens.
 */
const VENUE = '珞珈匹克球场';

/** A screenshot once the dialogs' and tabs' transitions have ended. */
async function shot(page: Page, name: string) {
  // getAnimations lists CSS transitions as well as animations. With none on the page the check
  // passes at once, and finished or paused ones do not hold it up. A page that keeps an endless
  // animation running would wait here until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: join(SHOTS, name) });
}

/**
 * Needs an operator who is signed in, with the console in Chinese and a role that has the venue
 * menu. Without `tab` the page stays on whichever tab it opens with.
 */
async function openVenue(operator: Page, tab?: string) {
  await operator.getByRole('menuitem', { name: '场馆管理' }).click();
  const row = operator.getByRole('row').filter({ hasText: VENUE });
  await row.getByRole('button', { name: '场地与时段' }).click();
  await expect(operator.getByRole('heading', { name: VENUE })).toBeVisible();
  // With `force`, Playwright skips its check that the radio input itself would receive the click,
  // which fails where a styled label lies over the input. It also does not confirm that the tab
  // changed, so a caller that depends on it checks for itself, as the closure test does with
  // toBeChecked.
  if (tab !== undefined) await operator.getByRole('radio', { name: tab }).click({ force: true });
}

/** An Element Plus select is opened by its box, then an option is clicked. */
async function choose(page: Page, within: ReturnType<Page['locator']>, label: string, option: string) {
  // `within` narrows only the search for the select's box, since the toolbar and a dialog can each
  // have a select with the same label. The options are then looked up on the whole page, because
  // Element Plus by default draws its dropdown outside the element that opened it.
  await within.locator('.el-select').filter({ has: page.getByRole('combobox', { name: label }) }).click();
  // Two selects may offer the same weekday, the toolbar's filter and the one in the slot dialog.
  // `last` takes the option that comes later in the document, and `exact` keeps a longer option
  // that contains the text from matching.
  await page.getByRole('option', { name: option, exact: true }).last().click();
}

/** Gives the record open in `editor` the court picture as its cover; resolves with the stored path. */
async function uploadCover(editor: Locator): Promise<string> {
  // The picture is found relative to this test file, so the folder the tests are started from does
  // not matter.
  await editor.locator('input[type=file]').setInputFiles(join(import.meta.dirname, 'fixtures/court.png'));
  const cover = editor.getByTestId('record-cover');
  // This is the wait for the upload to finish: the cover's address must have the stored form, with
  // a year, a month and 32 hex digits. A preview held only in the browser would not match.
  await expect(cover).toHaveAttribute('src', /\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
  await cover.scrollIntoViewIfNeeded();
  // Everything before /uploads/ is dropped, so callers can match the end of an image's address
  // (`src$=`) on the console and on the player's pages, whatever host comes first. The match
  // cannot be null here, since the expectation above has just passed on the same attribute. The
  // record itself is not saved yet: the caller still has to press 保存.
  return /\/uploads\/.+$/.exec((await cover.getAttribute('src')) ?? '')![0];
}

/** With `clock`, the phone's timers move on when the test says (`page.clock.fastForward`). */
async function playerBookingScreen(browser: Parameters<typeof newPlayer>[0], baseURL: string, day: string, clock = false) {
  const player = await newPlayer(browser, baseURL, 'zh');
  // The clock has to be installed before the first page is opened, so that the timers the app sets
  // while loading belong to it. Installed later, fastForward would not move those already running.
  if (clock) await player.page.clock.install();
  await player.page.goto('/pages/venues/index');
  await topPage(player.page).getByTestId('venue-card').filter({ hasText: VENUE }).click();
  await expectRoute(player.page, 'pages/venues/detail');
  const detail = topPage(player.page);
  await expect(detail.getByTestId('venue-title')).toHaveText(VENUE);
  // The date chip shows that the detail screen has loaded its days, so callers can click it
  // straight away. `day` must be among the dates the screen offers.
  await expect(detail.getByTestId(`date-${day}`)).toBeVisible();
  // The caller owns the player's context and closes it when done.
  return { player, detail };
}

test('an operator closes the venue for a day and a player\'s booking screen, open on that day, shows it closed without a reload', async ({ browser, baseURL }) => {
  // The two tests that close a day use the fourth and fifth day ahead, while those that look for
  // new slots use the third, so a closure left in the data cannot hide the slots they expect.
  const day = beijingDay(4);
  // The player is already choosing a court on that day.
  const { player, detail } = await playerBookingScreen(browser, baseURL!, day, true);
  const chip = detail.getByTestId(`date-${day}`);
  await chip.click();
  await expect(chip).toHaveClass(/date--chosen/);
  // One court chosen and an amount other than ¥0 are checked first, so that the empty choice and
  // the ¥0 after the closure prove a change and not merely how the screen started.
  await expect(detail.getByTestId('courts').locator('.chip--chosen')).toHaveCount(1);
  await expect(detail.getByTestId('pay-amount')).not.toHaveText('¥0');

  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'venues@dinkora.demo');
  await openVenue(operator, '闭馆日');
  await expect(operator.getByRole('radio', { name: '闭馆日' })).toBeChecked();

  // The form checks the date before anything is sent.
  await operator.getByRole('button', { name: '设置闭馆' }).click();
  await expect(operator.getByText('请选择有效的日期')).toBeVisible();
  await operator.getByLabel('日期').fill(day);
  await operator.getByLabel('备注').fill('场地维护');
  await operator.getByRole('button', { name: '设置闭馆' }).click();
  await expect(operator.getByText('已设置闭馆')).toBeVisible();
  const row = operator.getByRole('row').filter({ hasText: day });
  await expect(row).toContainText('整个场馆');
  await expect(row).toContainText('场地维护');
  await shot(operator, 'venue-closures-zh.png');
  // The same day twice is refused in the backend's words.
  await operator.getByRole('button', { name: '设置闭馆' }).click();
  // The second press sends the same day because the form keeps its values after a successful save.
  // An emptied form would bring the date message instead.
  await expect(operator.getByText('该日已设置为闭馆')).toBeVisible();

  // Within half a minute the open screen checks again: the day greys, the choice is gone, and it says why.
  await player.page.clock.fastForward('00:31');
  await expect(chip).toHaveClass(/choice--dimmed/);
  await expect(chip).toContainText('休');
  await expect(player.page.getByText('该日闭馆')).toBeVisible();
  await expect(detail.getByTestId('courts').locator('.chip--chosen')).toHaveCount(0);
  await expect(detail.getByTestId('pay-amount')).toHaveText('¥0');
  await shot(player.page, 'player-booking-closed-zh.png');

  // Opened again, the day is bookable on the screen's next check.
  await row.getByRole('button', { name: '取消闭馆' }).click();
  await operator.getByRole('button', { name: '确定' }).click();
  await expect(operator.getByText('已取消闭馆')).toBeVisible();
  // The row must be gone before the player's clock moves on. A check made while the removal was
  // still under way could find the day closed, and the chip would stay grey until a later check.
  await expect(operator.getByRole('row').filter({ hasText: day })).toHaveCount(0);
  await player.page.clock.fastForward('00:31');
  await expect(chip).not.toHaveClass(/choice--dimmed/);

  await operator.getByRole('button', { name: 'English' }).click();
  await expect(operator.getByRole('radio', { name: 'Closed days' })).toBeChecked();
  await shot(operator, 'venue-closures-en.png');
  await player.context.close();
});

test('an operator changes the opening hours and a slot\'s price, and the player sees both', async ({ browser, baseURL }) => {
  // Two browsers, two languages and their screenshots: longer than one screen's test.
  test.setTimeout(90_000);
  const day = beijingDay(3);
  // Turns JavaScript's Sunday-first day number into Monday 1 to Sunday 7. Sunday is 0, so (0 + 6)
  // % 7 + 1 gives 7; Wednesday is 3, so 9 % 7 + 1 gives 3. Reading the date as UTC midnight and
  // asking for the UTC day keeps the test machine's time zone from shifting it.
  const weekday = ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
  const weekdayName = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][weekday - 1]!;
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'venues@dinkora.demo');
  await operator.getByRole('menuitem', { name: '场馆管理' }).click();
  await shot(operator, 'venues-zh.png');

  const row = operator.getByRole('row').filter({ hasText: VENUE });
  await row.getByRole('button', { name: '编辑' }).click();
  const editor = operator.getByRole('dialog', { name: '编辑场馆' });
  // Both times are well formed here and only their order is wrong, so this tries the rule that the
  // start comes before the end.
  await editor.getByLabel('营业时间').fill('22:00-08:00');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('营业时间格式应为 08:00-22:00，且开始早于结束')).toBeVisible();
  await editor.getByLabel('营业时间').fill('07:00-22:30');
  await shot(operator, 'venue-editor-zh.png');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(operator.getByText('已保存')).toBeVisible();
  await expect(row).toContainText('07:00-22:30');

  await row.getByRole('button', { name: '场地与时段' }).click();
  await shot(operator, 'venue-courts-zh.png');
  await operator.getByRole('radio', { name: '每周时段与价格' }).click({ force: true });
  // The day's slots only: a week of them takes several pages.
  await choose(operator, operator.locator('.tools'), '星期', weekdayName);
  await operator.getByRole('button', { name: '新增时段' }).click();
  const slot = operator.getByRole('dialog', { name: '新增时段' });
  await choose(operator, slot, '星期', weekdayName);
  // The reverse case: 6:00 does come before 07:00, but it lacks the leading zero that HH:MM asks
  // for.
  await slot.getByLabel('开始时间').fill('6:00');
  await slot.getByLabel('结束时间').fill('07:00');
  await slot.getByRole('button', { name: '保存' }).click();
  await expect(slot.getByText('时间格式应为 HH:MM，且开始早于结束')).toBeVisible();
  // Only the start is put right, since the dialog stays open after the refusal and keeps the
  // weekday and the end time. The slot runs from 06:00 to 07:00, before the opening hours of
  // 07:00-22:30 saved above, and the player is still offered it below.
  await slot.getByLabel('开始时间').fill('06:00');
  await slot.getByLabel('价格（元）').fill('66');
  await slot.getByRole('button', { name: '保存' }).click();
  // A locator is looked up afresh at each use, so this one also finds the row after its price is
  // edited. It relies on the start time and the weekday, which the edit leaves alone.
  const added = operator.getByRole('row').filter({ hasText: '06:00' }).filter({ hasText: weekdayName });
  await expect(added).toContainText('66');

  const { player, detail } = await playerBookingScreen(browser, baseURL!, day);
  await expect(detail.getByText('07:00-22:30')).toBeVisible();
  await detail.getByTestId(`date-${day}`).click();
  await detail.getByTestId('slot-06:00-07:00').click();
  await expect(detail.getByTestId('courts')).toContainText('¥66');

  // A new price for the same slot shows on the next visit of the screen.
  await added.getByRole('button', { name: '编辑' }).click();
  const edit = operator.getByRole('dialog', { name: '编辑时段' });
  await edit.getByLabel('价格（元）').fill('77.5');
  await edit.getByRole('button', { name: '保存' }).click();
  // The new price in the table shows that the save went through, so the reload that follows cannot
  // fetch the old one. This player has no installed clock, and the reload is what makes the screen
  // read the price again.
  await expect(added).toContainText('77.5');
  await shot(operator, 'venue-schedule-zh.png');
  await player.page.reload();
  const again = topPage(player.page);
  await again.getByTestId(`date-${day}`).click();
  await again.getByTestId('slot-06:00-07:00').click();
  await expect(again.getByTestId('courts')).toContainText('¥77.5');

  await operator.getByRole('button', { name: 'English' }).click();
  await expect(operator.getByRole('radio', { name: 'Weekly slots and prices' })).toBeChecked();
  await shot(operator, 'venue-schedule-en.png');
  await operator.getByRole('radio', { name: 'Courts' }).click({ force: true });
  await shot(operator, 'venue-courts-en.png');
  await operator.getByRole('button', { name: 'Back to the venues' }).click();
  await operator.getByRole('row').filter({ hasText: VENUE }).getByRole('button', { name: 'Edit' }).click();
  await expect(operator.getByRole('dialog', { name: 'Edit the venue' })).toBeVisible();
  await shot(operator, 'venue-editor-en.png');
  await operator.getByRole('dialog', { name: 'Edit the venue' }).getByRole('button', { name: 'Cancel' }).click();
  await shot(operator, 'venues-en.png');
  await player.context.close();
});

test('an operator gives the venue a new cover and a player\'s venue list and booking screen show it', async ({ browser, baseURL }) => {
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'venues@dinkora.demo');
  await operator.getByRole('menuitem', { name: '场馆管理' }).click();
  const row = operator.getByRole('row').filter({ hasText: VENUE });
  await row.getByRole('button', { name: '编辑' }).click();
  // The same locator serves again when the editor is reopened to remove the cover.
  const editor = operator.getByRole('dialog', { name: '编辑场馆' });
  // Refused in the console before anything is sent.
  await editor.locator('input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(editor.getByText('请选择 PNG、JPG、GIF 或 WebP 图片')).toBeVisible();
  const path = await uploadCover(editor);
  await shot(operator, 'venue-cover-zh.png');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(operator.getByText('已保存')).toBeVisible();
  // Matching by the end of the address ties the row to this very upload, so another picture would
  // not pass.
  await expect(row.locator(`img[src$="${path}"]`)).toHaveCount(1);
  await shot(operator, 'venues-cover-zh.png');

  const player = await newPlayer(browser, baseURL!, 'zh');
  await player.page.goto('/pages/venues/index');
  const card = topPage(player.page).getByTestId('venue-card').filter({ hasText: VENUE });
  await expect(card.locator(`img[src$="${path}"]`)).toBeVisible();
  await card.click();
  await expectRoute(player.page, 'pages/venues/detail');
  await expect(topPage(player.page).locator(`img[src$="${path}"]`).first()).toBeVisible();

  // Removed, the venue shows the app's own picture again.
  await row.getByRole('button', { name: '编辑' }).click();
  await editor.getByRole('button', { name: '移除封面' }).click();
  await expect(editor.getByText('暂无封面')).toBeVisible();
  await editor.getByRole('button', { name: '保存' }).click();
  // Waiting for the picture to leave the row means the removal is stored before the player's list
  // is loaded again.
  await expect(row.locator('img')).toHaveCount(0);
  await player.page.goto('/pages/venues/index');
  await expect(topPage(player.page).getByTestId('venue-card').filter({ hasText: VENUE }).locator(`img[src$="${path}"]`)).toHaveCount(0);

  await operator.getByRole('button', { name: 'English' }).click();
  await operator.getByRole('row').filter({ hasText: VENUE }).getByRole('button', { name: 'Edit' }).click();
  const none = operator.getByRole('dialog', { name: 'Edit the venue' }).getByText('No cover');
  await none.scrollIntoViewIfNeeded();
  await expect(none).toBeVisible();
  await shot(operator, 'venue-cover-en.png');
  await player.context.close();
});

test('a day closed by the ops command is on the audit page under the command and its user', async ({ browser, baseURL, backend }) => {
  const day = beijingDay(5);
  // The command works on the data folder of the running backend, which is how its closure comes to
  // be on the audit page without any call from the console. The closure's number is left open in
  // the pattern.
  expect(opsOn(backend.dataDir, 'close-day', '1', day, '-', '比赛包场')).toMatch(/^closure \d+: the venue is closed/);
  // The expected name is read from the system account running the tests, so the test holds on any
  // machine.
  const user = userInfo().username;
  const admin = await desk(browser, baseURL!);
  await signInConsole(admin, 'admin@dinkora.demo');
  await admin.getByRole('menuitem', { name: '操作记录' }).click();
  // The action's code is the same in both languages, so this row is still found after the switch
  // to English, when only the words around the user's name change.
  const row = admin.getByRole('row').filter({ hasText: 'closure.add' });
  await expect(row).toContainText(`ops 命令（${user}）`);
  await expect(row).toContainText('比赛包场');
  await shot(admin, 'audit-ops-zh.png');
  await admin.getByRole('button', { name: 'English' }).click();
  await expect(row).toContainText(`ops command (${user})`);
  await shot(admin, 'audit-ops-en.png');
});

test('a support operator is refused the venue pages, by the page and by the backend', async ({ browser, baseURL }) => {
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo');
  await expect(operator.getByRole('menuitem', { name: '场馆管理' })).toHaveCount(0);
  // The menu offers no way in, so the address is opened directly to see that the page refuses by
  // itself.
  await operator.goto('/console/venues');
  await expect(operator.getByText('您的角色无权查看此页')).toBeVisible();
  // The console keeps its token in session storage, which Playwright's request client does not
  // send, so it is read out and put in the header by hand.
  const token = await operator.evaluate(() => sessionStorage.getItem('dinkora-console-token'));
  for (const [method, path] of [['GET', '/api/console/venues'], ['POST', '/api/console/venues/closures/add']] as const) {
    // The POST carries a venue and a day, so that the role is what gets refused and not an
    // incomplete request.
    const answer = await operator.request.fetch(path, { method, headers: { Authorization: `Bearer ${token}` }, ...(method === 'POST' ? { data: { venue_id: 1, day: beijingDay(2) } } : {}) });
    // Comparing the path along with the status makes a failure name the call that was let through.
    expect([path, answer.status()]).toEqual([path, 403]);
  }
});

test('an operator gives a coach a lesson slot and a course more places and a cover, and the player sees them', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const day = beijingDay(3);
  // The same Monday 1 to Sunday 7 reckoning as in the opening hours test: the slot is weekly, so
  // it must fall on the weekday of the date the player picks below.
  const weekday = ((new Date(`${day}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'venues@dinkora.demo');
  await operator.getByRole('menuitem', { name: '教练管理' }).click();
  const coachRow = operator.getByRole('row').filter({ hasText: '王立' });
  await shot(operator, 'coaches-zh.png');
  await coachRow.getByRole('button', { name: '可约时段' }).click();
  const slots = operator.getByRole('dialog', { name: '王立 的可约时段' });
  await slots.getByRole('button', { name: '新增时段' }).click();
  const slot = operator.getByRole('dialog', { name: '新增时段' });
  await choose(operator, slot, '星期', ['周一', '周二', '周三', '周四', '周五', '周六', '周日'][weekday - 1]!);
  await slot.getByLabel('开始时间').fill('06:00');
  await slot.getByLabel('结束时间').fill('06:30');
  await slot.getByLabel('价格（元）').fill('333');
  await slot.getByRole('button', { name: '保存' }).click();
  await expect(slots.getByRole('row').filter({ hasText: '06:30' })).toContainText('333');
  await shot(operator, 'coach-slots-zh.png');
  // Saving closes only the inner form. The coach's list of slots is still open and would cover the
  // buttons of the table behind it.
  await operator.keyboard.press('Escape');

  await coachRow.getByRole('button', { name: '编辑' }).click();
  const coachEditor = operator.getByRole('dialog', { name: '编辑教练' });
  await coachEditor.getByLabel('姓名').fill('');
  await coachEditor.getByRole('button', { name: '保存' }).click();
  await expect(coachEditor.getByText('请填写教练姓名')).toBeVisible();
  await shot(operator, 'coach-editor-zh.png');
  // Cancelled, the empty name is never stored, and the coach can still be found by name later on.
  await coachEditor.getByRole('button', { name: '取消' }).click();

  await operator.getByRole('menuitem', { name: '团课管理' }).click();
  const courseRow = operator.getByRole('row').filter({ hasText: '周末入门团课' });
  await courseRow.getByRole('button', { name: '编辑' }).click();
  const courseEditor = operator.getByRole('dialog', { name: '编辑团课' });
  await courseEditor.getByLabel('人数上限').fill('40');
  // The cover is uploaded while the new limit is still unsaved in the form, and the one press of
  // 保存 below stores both.
  const coverPath = await uploadCover(courseEditor);
  await shot(operator, 'course-editor-zh.png');
  await courseEditor.getByRole('button', { name: '保存' }).click();
  await expect(courseRow).toContainText('/ 40');
  await shot(operator, 'courses-zh.png');
  await courseRow.getByRole('button', { name: '上课时间' }).click();
  // The table's header counts as a row too, so exactly one row would mean a course without class
  // times.
  await expect(operator.getByRole('dialog', { name: '周末入门团课 的上课时间' }).getByRole('row')).not.toHaveCount(1);
  await shot(operator, 'course-times-zh.png');

  await operator.keyboard.press('Escape');
  await operator.getByRole('button', { name: 'English' }).click();
  await shot(operator, 'courses-en.png');
  await operator.getByRole('row').filter({ hasText: '/ 40' }).getByRole('button', { name: 'Class times' }).click();
  await expect(operator.getByRole('dialog').getByRole('button', { name: 'Add a slot' })).toBeVisible();
  await shot(operator, 'course-times-en.png');
  await operator.keyboard.press('Escape');
  await operator.getByRole('menuitem', { name: 'Coaches' }).click();
  await expect(operator.getByRole('row').filter({ hasText: '王立' })).toBeVisible();
  await shot(operator, 'coaches-en.png');

  const player = await newPlayer(browser, baseURL!, 'zh');
  await player.page.goto('/pages_coach/practice/index');
  await topPage(player.page).getByTestId('coach-card').filter({ hasText: '王立' }).click();
  await expectRoute(player.page, 'pages_coach/coach/detail');
  const detail = topPage(player.page);
  await detail.getByTestId(`date-${day}`).click();
  // The test id is built from the slot's start and end, so it appears only if the weekly slot
  // saved above was carried over to this date.
  await expect(detail.getByTestId('slot-06:00-06:30')).toBeVisible();
  await player.page.goto('/pages_coach/practice/index');
  const practice = topPage(player.page);
  await practice.getByTestId('practice-tab-group').click();
  const courseCard = practice.getByTestId('course-card').filter({ hasText: '周末入门团课' });
  await expect(courseCard.locator(`img[src$="${coverPath}"]`)).toBeVisible();
  await courseCard.getByTestId('course-go').click();
  await expectRoute(player.page, 'pages_coach/course/detail');
  await expect(topPage(player.page).locator(`img[src$="${coverPath}"]`).first()).toBeVisible();
  await player.context.close();
});
