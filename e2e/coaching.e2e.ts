// Coaching from the practice screen to the orders: a lesson booked and paid at the sandbox
// cashier, a lesson left unpaid at the cashier, a group course signed up for and paid, two players
// racing for a course's last place, and a day whose slots do not load.
import type { Page } from '@playwright/test';
import { expect, say, sayFilled, topPage, type Lang } from './support/fixtures';
import { beijingDay, expectRoute, newPlayer, openCashier, test, toast } from './support/booking';

/**
 * Texts are keyed by language because the cards are found by what they display. The paid lessons
 * also differ in slot and day, so the zh and en tests do not compete for the same hour.
 */
const coachNames: Record<Lang, string> = { zh: '王立', en: 'Mark Chen' };
/** A slot of each coach's weekly hours: [label, as the order card writes it]. */
const lessonSlots: Record<Lang, [string, string]> = { zh: ['10:00-11:00', '10:00 - 11:00'], en: ['17:00-18:00', '17:00 - 18:00'] };
const courseTitles: Record<Lang, string> = { zh: '周末入门团课', en: 'Weekend beginners’ course' };
/**
 * Both titles must lead to the same course, as the race below opens it once in each language and
 * expects a single winner.
 */
const lastPlaceCourse: Record<Lang, string> = { zh: '双打战术提高班', en: 'Doubles tactics course' };

/** From the home tab into 课程定制, as a person gets there. */
async function openPractice(page: Page, lang: Lang) {
  await topPage(page).getByText(say(lang, '课程定制'), { exact: true }).click();
  await expectRoute(page, 'pages_coach/practice/index');
  return topPage(page);
}

/** Into a coach, on a day, at a slot; answers the coach screen. */
async function chooseLesson(page: Page, lang: Lang, day: string, slot: string) {
  const practice = await openPractice(page, lang);
  const card = practice.getByTestId('coach-card').filter({ hasText: coachNames[lang] });
  // The unit is trimmed so that padding around the translated word does not matter when it is
  // looked for in the distance text.
  await expect(card.getByTestId('coach-distance')).toContainText(say(lang, '公里').trim());
  await card.click();
  await expectRoute(page, 'pages_coach/coach/detail');
  const detail = topPage(page);
  await expect(detail.getByTestId('coach-name')).toHaveText(coachNames[lang]);
  await expect(detail.getByTestId('dates').locator('button').first()).toContainText(say(lang, '今天'));
  // The wait is registered before the click, because a fast answer could otherwise arrive unseen.
  // The schedule_date part ties it to the chosen day and rules out a detail request for another
  // date.
  const dayLoaded = page.waitForResponse((response) => response.url().includes('/api/coach/detail') && response.url().includes(`schedule_date=${day}`));
  await detail.getByTestId(`date-${day}`).click();
  await dayLoaded;
  await detail.getByTestId(`slot-${slot}`).click();
  // Confirms that the tap was taken before a caller goes on to pay; the footer must then name the
  // same slot.
  await expect(detail.getByTestId(`slot-${slot}`)).toHaveClass(/chip--chosen/);
  await expect(detail.getByTestId('footer-when')).toContainText(slot);
  return detail;
}

async function openCourse(page: Page, lang: Lang, title: string) {
  const practice = await openPractice(page, lang);
  // Courses sit behind the group tab of the practice screen, so it is opened before a card is
  // searched for by title.
  await practice.getByTestId('practice-tab-group').click();
  await practice.getByTestId('course-card').filter({ hasText: title }).getByTestId('course-go').click();
  await expectRoute(page, 'pages_coach/course/detail');
  const detail = topPage(page);
  await expect(detail.getByTestId('course-name')).toHaveText(title);
  return detail;
}

const payLabel = (lang: Lang) => (lang === 'en' ? 'Pay now' : '确认支付');

for (const lang of ['zh', 'en'] as Lang[]) {
  test(`a lesson booked and paid lands under 课程预约 (${lang})`, async ({ browser, baseURL }) => {
    const player = await newPlayer(browser, baseURL!, lang);
    // Three days ahead for zh and four for en; beijingDay supplies the string used in the date's
    // test id, the request and the order card alike.
    const day = beijingDay(lang === 'zh' ? 3 : 4);
    const [slot, slotOnCard] = lessonSlots[lang];
    const detail = await chooseLesson(player.page, lang, day, slot);
    // Drops the leading currency sign so that the number can be formatted as the cashier shows it:
    // `¥200` becomes `200`, and the check below looks for `¥200.00`.
    const amount = (await detail.getByTestId('pay-amount').textContent())?.slice(1) ?? '';
    const cashier = await openCashier(player.page);
    await expect(cashier).toContainText(`¥${Number(amount).toFixed(2)}`);
    await cashier.getByRole('button', { name: payLabel(lang) }).click();
    await expect(toast(player.page, say(lang, '支付成功'))).toBeVisible();
    await expectRoute(player.page, 'pages/orders/index');
    const orders = topPage(player.page);
    // The test id sits inside the element with the tab role, so the selected tab is found first
    // and then searched for it. This proves that the orders screen opened on the lesson orders by
    // itself.
    await expect(orders.getByRole('tab', { selected: true }).getByTestId('order-tab-coach_order')).toBeVisible();
    // The card writes the hours with spaces around the dash, unlike the slot's test id, so the
    // second form from lessonSlots is used.
    const card = orders.getByTestId('order-card').filter({ hasText: `${day} ${slotOnCard}` });
    await expect(card.getByTestId('order-title')).toHaveText(coachNames[lang]);
    await expect(card.getByTestId('order-status')).toHaveText(lang === 'en' ? 'Paid' : '已支付');
    await expect(card.getByTestId('order-action-contact')).toBeVisible();
    await expect(card.getByTestId('order-action-navigate')).toBeVisible();

    // Back on the coach, the slot is taken for everyone now.
    await player.page.goBack();
    await expectRoute(player.page, 'pages_coach/coach/detail');
    // Locators are resolved anew at each use, so detail can be used again after going back. The
    // count is retried until the refreshed day no longer lists the slot.
    await expect(detail.getByTestId(`slot-${slot}`)).toHaveCount(0);
    await player.context.close();
  });

  test(`a group course signed up for and paid lands under 团体课程 (${lang})`, async ({ browser, baseURL }) => {
    const player = await newPlayer(browser, baseURL!, lang);
    const detail = await openCourse(player.page, lang, courseTitles[lang]);
    await expect(detail.getByTestId('places-left')).toBeVisible();
    await expect(detail.getByTestId('course-price')).toContainText(say(lang, '课时').trim());
    const cashier = await openCashier(player.page);
    await cashier.getByRole('button', { name: payLabel(lang) }).click();
    await expect(toast(player.page, say(lang, '支付成功'))).toBeVisible();
    await expectRoute(player.page, 'pages/orders/index');
    const orders = topPage(player.page);
    await expect(orders.getByRole('tab', { selected: true }).getByTestId('order-tab-coach_group_course_order')).toBeVisible();
    // The player is newly registered, so a card with this title comes from the sign-up just made.
    const card = orders.getByTestId('order-card').filter({ hasText: courseTitles[lang] });
    await expect(card.getByTestId('order-status')).toHaveText(lang === 'en' ? 'Paid' : '已支付');
    await player.context.close();
  });
}

test('a lesson left unpaid at the cashier: "支付未完成", then the coach orders with the order to pay', async ({ browser, baseURL }) => {
  const player = await newPlayer(browser, baseURL!, 'zh');
  // Day five keeps this unpaid lesson clear of the days three and four used by the paid ones.
  const day = beijingDay(5);
  await chooseLesson(player.page, 'zh', day, '16:00-17:00');
  const cashier = await openCashier(player.page);
  // Cancelling closes the cashier after the order was created, which is why an order still waiting
  // for payment is listed afterwards.
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(toast(player.page, '支付未完成')).toBeVisible();
  await expectRoute(player.page, 'pages/orders/index');
  const card = topPage(player.page).getByTestId('order-card').filter({ hasText: `${day} 16:00 - 17:00` });
  await expect(card.getByTestId('order-status')).toHaveText('待支付');
  await expect(card.getByTestId('order-action-pay')).toBeVisible();
  await player.context.close();
});

test('two players race for a course\'s last place: one pays, the other reads that it is full', async ({ browser, baseURL }) => {
  const players = await Promise.all([newPlayer(browser, baseURL!, 'zh'), newPlayer(browser, baseURL!, 'en')]);
  const screens = await Promise.all(players.map((player) => openCourse(player.page, player.lang, lastPlaceCourse[player.lang])));
  for (const [index, screen] of screens.entries()) {
    // Both screens must show one place left before either player taps; otherwise the loser might
    // have been turned away by an old state and not by the race.
    await expect(screen.getByTestId('places-left')).toHaveText(sayFilled(players[index]!.lang, '剩余 {n} 个名额', { n: 1 }));
  }
  // Both taps are started together, without waiting for one to finish, so the requests can overlap
  // at the backend.
  await Promise.all(players.map((player) => topPage(player.page).getByTestId('pay-now').click()));
  const outcomes = await Promise.all(
    players.map(async (player) => {
      const cashier = player.page.getByTestId('platform-sheet');
      const full = toast(player.page, player.lang === 'en' ? 'This course is full' : '该课程名额已满');
      // Waits until either result is on screen. isVisible() in the next step does not wait, so
      // asking it straight away could report a loss while the cashier is still opening.
      await expect(cashier.or(full)).toBeVisible();
      // Here `won` means that the cashier opened; the payment itself is not completed in this
      // test.
      return (await cashier.isVisible()) ? 'won' : 'lost';
    }),
  );
  // Sorting a copy accepts either player as the winner and leaves outcomes in player order, which
  // the lookup of the loser by index depends on.
  expect([...outcomes].sort()).toEqual(['lost', 'won']);
  const loser = players[outcomes.indexOf('lost')]!;
  await expectRoute(loser.page, 'pages_coach/course/detail');
  // Shown afresh, the course says it is full and offers no payment.
  await expect(topPage(loser.page).getByText(say(loser.lang, '名额已满'), { exact: true })).toBeVisible();
  await expect(topPage(loser.page).getByTestId('pay-now')).toHaveCount(0);
  for (const player of players) await player.context.close();
});

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`loads that fail (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('a day whose slots do not load says so and offers none', async ({ page }) => {
      await page.goto('/pages_coach/coach/detail?id=1');
      const detail = topPage(page);
      // The coach must be loaded before the route below is installed, so that just the day's slots
      // fail and not the screen as a whole.
      await expect(detail.getByTestId('coach-name')).toHaveText('王立');
      await page.route(
        (url) => url.pathname === '/api/coach/detail' && url.searchParams.has('schedule_date'),
        (route) => route.fulfill({ json: { code: 500, msg: '', data: null } }),
      );
      await detail.getByTestId(`date-${beijingDay(2)}`).click();
      await expect(toast(page, say(lang, '可预约时段加载失败'))).toBeVisible();
      await expect(detail.getByTestId('slots-empty')).toHaveText(say(lang, '该日暂无可选时段'));
      // The pay button can still be pressed, but with no slot chosen it answers with a request to
      // pick one.
      await detail.getByTestId('pay-now').click();
      await expect(toast(page, say(lang, '请选择可预约日期和时段'))).toBeVisible();
    });

    test('a coach that does not load says why and offers a retry, not a booking', async ({ page }) => {
      // No coach is expected under id 999, so the first load itself fails, unlike the test above
      // where the coach appears and only a day is missing.
      await page.goto('/pages_coach/coach/detail?id=999');
      const detail = topPage(page);
      await expect(toast(page, lang === 'en' ? 'This coach does not exist' : '教练不存在')).toBeVisible();
      await expect(detail.getByTestId('load-failure')).toContainText(say(lang, '教练详情加载失败'));
      // Checked after the failure panel is visible, so the missing button is not just a screen
      // that has yet to load.
      await expect(detail.getByTestId('pay-now')).toHaveCount(0);
    });
  });
}
