// Venue booking from the list to the orders: book a slot and pay at the sandbox cashier, cancel
// at the cashier, a refused booking, cancelling frees the slot for another player, and two
// players racing for one slot, each in a browser context of their own.
import type { APIRequestContext } from '@playwright/test';
import { expect, freshPhone, say, topPage, type Lang } from './support/fixtures';
import { beijingDay, DEMO_PHONE, expectRoute, newPlayer, openCashier, test, toast, type Player } from './support/booking';

/** From the venue list into a venue, on a day, at a slot; answers the chosen court's chip. */
async function chooseSlot(player: Player, venue: string, day: string, slot: string) {
  const { page } = player;
  await page.goto('/pages/venues/index');
  await topPage(page).getByTestId('venue-card').filter({ hasText: venue }).click();
  await expectRoute(page, 'pages/venues/detail');
  const detail = topPage(page);
  await expect(detail.getByTestId('venue-title')).toHaveText(venue);
  // The wait is set up before the tap, since an answer that came back during the click would
  // otherwise be missed. Matching on `schedule_date` keeps the screen's requests for other days
  // from ending the wait early.
  const dayLoaded = page.waitForResponse((response) => response.url().includes('/api/venue/detail') && response.url().includes(`schedule_date=${day}`));
  await detail.getByTestId(`date-${day}`).click();
  await dayLoaded;
  await detail.getByTestId(`slot-${slot}`).click();
  // The assertion retries until the chip carries the class, so callers go on only once the slot is
  // really chosen. No court is tapped here: the screen picks one by itself, and the tests rely on
  // that.
  await expect(detail.getByTestId(`slot-${slot}`)).toHaveClass(/chip--chosen/);
  // A locator, not a snapshot: it is looked up again at each use, so after a navigation it means
  // whichever page is then on top.
  return detail;
}

/**
 * Both names have to lead to the same venue: in the race below one player finds it by the Chinese
 * name, the other by the English one, and they must collide on one court.
 */
const venueNames: Record<Lang, string> = { zh: '珞珈匹克球场', en: 'Luojia Pickleball Courts' };

// No two tests in this file book the same day and hour (here 10:00-11:00 on day 3 for Chinese and
// day 4 for English), so a booking left behind by one cannot take the court another expects. A new
// test needs a pair of its own.
for (const lang of ['zh', 'en'] as Lang[]) {
  test(`book, pay at the cashier and land on the venue orders (${lang})`, async ({ browser, baseURL }) => {
    const player = await newPlayer(browser, baseURL!, lang, lang === 'zh' ? DEMO_PHONE : undefined);
    const day = beijingDay(lang === 'zh' ? 3 : 4);
    const detail = await chooseSlot(player, venueNames[lang], day, '10:00-11:00');
    // Waits for a price with at least one digit, because `textContent` on the next line reads once
    // and does not wait for the amount to be filled in.
    await expect(detail.getByTestId('pay-amount')).toHaveText(/^¥\d+/);
    const amount = (await detail.getByTestId('pay-amount').textContent())?.slice(1) ?? '';
    const cashier = await openCashier(player.page);
    await expect(cashier).toContainText(lang === 'en' ? 'Payee: 丁可拉匹克球' : '收款方：丁可拉匹克球');
    // The screen's amount is brought to the cashier's two decimals before comparing: "¥80" is cut
    // to "80" and looked for as "¥80.00".
    await expect(cashier).toContainText(`¥${Number(amount).toFixed(2)}`);
    await expect(cashier).toContainText(/VB\d{16}/);
    await cashier.getByRole('button', { name: lang === 'en' ? 'Pay now' : '确认支付' }).click();
    await expect(toast(player.page, say(lang, '支付成功'))).toBeVisible();
    await expectRoute(player.page, 'pages/orders/index');
    const orders = topPage(player.page);
    // The test id sits inside the tab element, so this holds only if the venue orders are the
    // selected tab, not merely present.
    await expect(orders.getByRole('tab', { selected: true }).getByTestId('order-tab-venue_order')).toBeVisible();
    // Found by day and hour, so other orders of the same account do not matter.
    const card = orders.getByTestId('order-card').filter({ hasText: `${day} 10:00-11:00` });
    await expect(card.getByTestId('order-status')).toHaveText(lang === 'en' ? 'Paid' : '已支付');
    await expect(card.getByTestId('order-action-navigate')).toBeVisible();
    // Listening starts before the tap, as a download that began during the click would go
    // unnoticed.
    const download = player.page.waitForEvent('download');
    await card.getByTestId('order-action-calendar').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^VB\d{16}_dinkora\.ics$/);
    await expect(toast(player.page, say(lang, '日历文件已生成'))).toBeVisible();
    await player.context.close();
  });

  test(`a venue that does not load says why and offers a retry, not a booking (${lang})`, async ({ browser, baseURL }) => {
    const player = await newPlayer(browser, baseURL!, lang);
    const { page } = player;
    const venueDetail = '**/api/venue/detail*';
    // The HTTP status stays 200 and only the body's `code` says 500, so the screen has to read the
    // failure from the envelope. With `msg` empty, the text it shows must be its own.
    await page.route(venueDetail, (route) => route.fulfill({ json: { code: 500, msg: '', data: null } }));
    await page.goto('/pages/venues/index');
    await topPage(page).getByTestId('venue-card').filter({ hasText: venueNames[lang] }).click();
    await expectRoute(page, 'pages/venues/detail');
    const detail = topPage(page);
    await expect(toast(page, say(lang, '场馆详情加载失败'))).toBeVisible();
    await expect(detail.getByTestId('load-failure')).toContainText(say(lang, '场馆详情加载失败'));
    // Checked after the failure is on screen: a count of zero would also hold on a page that had
    // not rendered yet.
    await expect(detail.getByTestId('pay-now')).toHaveCount(0);
    // The stub has to go before the retry is tapped, so that the second request reaches the
    // backend and the venue loads.
    await page.unroute(venueDetail);
    await detail.getByTestId('load-retry').click();
    await expect(detail.getByTestId('venue-title')).toHaveText(venueNames[lang]);
    await expect(detail.getByTestId('pay-now')).toBeVisible();
    await player.context.close();
  });
}

test('cancelled at the cashier: "支付未完成", then the venue orders with the order to pay again', async ({ browser, baseURL }) => {
  const player = await newPlayer(browser, baseURL!, 'zh');
  const day = beijingDay(5);
  await chooseSlot(player, venueNames.zh, day, '11:00-12:00');
  const cashier = await openCashier(player.page);
  await cashier.getByRole('button', { name: '取消' }).click();
  await expect(toast(player.page, '支付未完成')).toBeVisible();
  await expectRoute(player.page, 'pages/orders/index');
  // This one locator serves before and after the payment. It is matched by day and hour, not by
  // status, so it still finds the card when the status turns from 待支付 to 已支付.
  const card = topPage(player.page).getByTestId('order-card').filter({ hasText: `${day} 11:00-12:00` });
  await expect(card.getByTestId('order-status')).toHaveText('待支付');
  await card.getByTestId('order-action-pay').click();
  await player.page.getByTestId('platform-sheet').getByRole('button', { name: '确认支付' }).click();
  await expect(toast(player.page, '支付成功')).toBeVisible();
  await expect(card.getByTestId('order-status')).toHaveText('已支付');
  await player.context.close();
});

test('a refused booking shows the backend\'s message', async ({ browser, baseURL }) => {
  const player = await newPlayer(browser, baseURL!, 'zh');
  await chooseSlot(player, venueNames.zh, beijingDay(6), '12:00-13:00');
  // Someone else takes the court while the screen still shows it free.
  await player.page.route('**/api/venue/book', (route) =>
    route.fulfill({ status: 409, contentType: 'application/json', body: JSON.stringify({ code: 409, msg: '该场地此时段已被预订，请选择其他场地或时段', data: null }) }),
  );
  // Tapped directly and not through `openCashier`, since a refused booking leaves no cashier to
  // wait for.
  await topPage(player.page).getByTestId('pay-now').click();
  await expect(toast(player.page, '该场地此时段已被预订，请选择其他场地或时段')).toBeVisible();
  await expectRoute(player.page, 'pages/venues/detail');
  await player.context.close();
});

test('two players race for one slot: one wins, the other reads the backend\'s message and sees it taken', async ({ browser, baseURL }) => {
  const [first, second] = await Promise.all([
    newPlayer(browser, baseURL!, 'zh'),
    newPlayer(browser, baseURL!, 'en'),
  ]);
  // Both players must have the slot chosen before either pays, hence the `Promise.all` around the
  // two choices. If one paid first, the other would already see the court taken and there would be
  // no race.
  const day = beijingDay(2);
  const courts = await Promise.all([chooseSlot(first, venueNames.zh, day, '15:00-16:00'), chooseSlot(second, venueNames.en, day, '15:00-16:00')]);
  // Both see court 1 chosen; both tap pay at once.
  for (const detail of courts) await expect(detail.getByTestId('courts').locator('.chip--chosen')).toHaveCount(1);
  // Either tap may reach the backend first, so nothing below assumes which player wins.
  await Promise.all([first.page, second.page].map((page) => topPage(page).getByTestId('pay-now').click()));
  const outcomes = await Promise.all(
    [first, second].map(async (player) => {
      const cashier = player.page.getByTestId('platform-sheet');
      const taken = toast(player.page, player.lang === 'en' ? 'This court is already booked for that slot. Please choose another court or time.' : '该场地此时段已被预订，请选择其他场地或时段');
      // `isVisible` answers at once without waiting, so the test first waits for either outcome,
      // the cashier or the refusal in the player's own language.
      await expect(cashier.or(taken)).toBeVisible();
      return (await cashier.isVisible()) ? 'won' : 'lost';
    }),
  );
  // A copy is sorted, because the next line needs `outcomes` in player order. With ['won', 'lost']
  // the sorted copy reads ['lost', 'won'], while `outcomes[0]` is still the first player's 'won',
  // which makes the second the loser.
  expect([...outcomes].sort()).toEqual(['lost', 'won']);
  const loser = outcomes[0] === 'lost' ? first : second;
  await expectRoute(loser.page, 'pages/venues/detail');
  // The test does not reload the page: the losing screen has to show the court as taken by itself
  // after the refusal.
  await expect(topPage(loser.page).getByTestId(loser.lang === 'en' ? 'court-Court 1' : 'court-1号场')).toBeDisabled();
  await first.context.close();
  await second.context.close();
});

test('cancelling an order frees its slot for another player', async ({ browser, baseURL }) => {
  const owner = await newPlayer(browser, baseURL!, 'zh');
  const day = beijingDay(6);
  await chooseSlot(owner, venueNames.zh, day, '17:00-18:00');
  // Left unpaid at the cashier, the order holds the slot.
  await (await openCashier(owner.page)).getByRole('button', { name: '取消' }).click();
  await expectRoute(owner.page, 'pages/orders/index');
  const card = topPage(owner.page).getByTestId('order-card').filter({ hasText: `${day} 17:00-18:00` });
  await expect(card.getByTestId('order-status')).toHaveText('待支付');

  const other = await newPlayer(browser, baseURL!, 'zh');
  // Only the slot is asserted as chosen in `chooseSlot`, so it also works when the first court is
  // held by someone else.
  const held = await chooseSlot(other, venueNames.zh, day, '17:00-18:00');
  await expect(held.getByTestId('court-1号场')).toBeDisabled();

  await card.getByTestId('order-action-cancel').click();
  await owner.page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(toast(owner.page, '取消订单成功')).toBeVisible();
  await expect(card.getByTestId('order-status')).toHaveText('已取消');

  // Going through the list again loads the day anew, so the court's state comes from a fresh
  // answer and not from the screen opened while the order held it.
  const freed = await chooseSlot(other, venueNames.zh, day, '17:00-18:00');
  await expect(freed.getByTestId('court-1号场')).toBeEnabled();
  await expect(freed.getByTestId('courts').locator('.chip--chosen')).toContainText('1号场');
  await owner.context.close();
  await other.context.close();
});

test('pay parameters without a paySign never reach the cashier: "支付未完成", then the venue orders', async ({ browser, baseURL }) => {
  const player = await newPlayer(browser, baseURL!, 'zh');
  await chooseSlot(player, venueNames.zh, beijingDay(3), '13:00-14:00');
  await player.page.route('**/api/pay/create', async (route) => {
    // The request still goes to the backend and its answer is kept except for `paySign`, so the
    // blank signature is the only thing that can stop the payment.
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { pay_params: Record<string, unknown> } };
    body.data.pay_params.paySign = '';
    await route.fulfill({ response: answer, json: body });
  });
  await topPage(player.page).getByTestId('pay-now').click();
  await expect(toast(player.page, '支付未完成')).toBeVisible();
  await expectRoute(player.page, 'pages/orders/index');
  // Checked once the orders are open, when the flow has ended and a cashier would have had its
  // chance to appear.
  await expect(player.page.getByTestId('platform-sheet')).toHaveCount(0);
  await player.context.close();
});

test('an answer without pay parameters: the venue screen goes on to the orders, the orders screen stays', async ({ browser, baseURL }) => {
  const player = await newPlayer(browser, baseURL!, 'en');
  const day = beijingDay(4);
  await chooseSlot(player, venueNames.en, day, '14:00-15:00');
  // Answered without asking the backend, and left in place for the second attempt from the orders
  // screen. The booking call is not stubbed, which is why a real unpaid order is there to be
  // tapped.
  await player.page.route('**/api/pay/create', (route) => route.fulfill({ json: { code: 200, msg: 'ok', data: { order_no: 'x' } } }));
  await topPage(player.page).getByTestId('pay-now').click();
  await expect(toast(player.page, say('en', '拉起支付失败'))).toBeVisible();
  await expectRoute(player.page, 'pages/orders/index');
  const card = topPage(player.page).getByTestId('order-card').filter({ hasText: `${day} 14:00-15:00` });
  await card.getByTestId('order-action-pay').click();
  await expect(toast(player.page, say('en', '拉起支付失败'))).toBeVisible();
  await expectRoute(player.page, 'pages/orders/index');
  await expect(card.getByTestId('order-status')).toHaveText('Awaiting payment');
  await player.context.close();
});

/** Signs a new phone in through the API and books `slot` of court 1 of the first venue listed under `venue` on `day`. */
async function bookThroughApi(request: APIRequestContext, baseURL: string, venue: string, day: string, slot: [string, string]) {
  const phone = freshPhone();
  // Error statuses do not throw here, so callers check `ok()`. The `authorization` header is left
  // out until there is a token.
  const post = (path: string, data: unknown, token?: string) =>
    request.post(baseURL + path, { data, headers: { lang: 'zh', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) } });
  expect((await post('/api/login/sms-code', { account: phone })).ok()).toBe(true);
  // The code can be read only after the request above has put it in the outbox.
  const { code } = (await (await request.get(`${baseURL}/dev/outbox?account=${phone}`)).json()) as { code: string };
  const login = (await (await post('/api/login/code', { type: 'sms', account: phone, code })).json()) as { data: { token: string } };
  // The name may be Chinese, so it is encoded for the query. An empty result fails on the next
  // line, where the first entry is taken.
  const listed = (await (await request.get(`${baseURL}/api/venue/list?keyword=${encodeURIComponent(venue)}`)).json()) as { data: { list: Array<{ id: number }> } };
  const venueId = listed.data.list[0]!.id;
  const detail = (await (await request.get(`${baseURL}/api/venue/detail?id=${venueId}&schedule_date=${day}`)).json()) as { data: { spaces: Array<{ space_id: number }> } };
  const body = { venue_id: venueId, space_id: detail.data.spaces[0]!.space_id, schedule_date: day, slot_start: slot[0], slot_end: slot[1] };
  // The raw response is returned, leaving it to the caller to decide whether a refusal is a
  // failure.
  return post('/api/venue/book', body, login.data.token);
}

test('a payment confirmed after the order lapsed is refunded: the cashier says so and nothing reads as paid', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(browser, baseURL!, 'zh');
  const day = beijingDay(5);
  await chooseSlot(player, venueNames.zh, day, '16:00-17:00');
  const cashier = await openCashier(player.page);
  // The cashier stays open past the order's hold, and another player takes the freed slot.
  const clock = (await (await request.get(`${baseURL}/dev/clock`)).json()) as { now: number };
  // Sixteen minutes (960,000 ms) are added to the backend's own time, not this machine's. That the
  // next booking succeeds shows the first order no longer holds the court.
  expect((await request.post(`${baseURL}/dev/clock`, { data: { now: clock.now + 16 * 60_000 } })).ok()).toBe(true);
  expect((await bookThroughApi(request, baseURL!, venueNames.zh, day, ['16:00', '17:00'])).ok()).toBe(true);

  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(cashier).toContainText('支付未成功');
  await expect(cashier).toContainText('订单已失效或已取消，这笔付款已原路退回');
  await cashier.getByRole('button', { name: '确定' }).click();
  await expect(toast(player.page, '支付未完成')).toBeVisible();
  // Looked for only after the 支付未完成 toast is up, so the absence of a success message is not just a
  // matter of checking too early.
  await expect(toast(player.page, '支付成功')).toHaveCount(0);
  await expectRoute(player.page, 'pages/orders/index');
  const card = topPage(player.page).getByTestId('order-card').filter({ hasText: `${day} 16:00-17:00` });
  // The order ends as lapsed (已失效), which is a different status from the 已取消 of an order its owner
  // cancels.
  await expect(card.getByTestId('order-status')).toHaveText('已失效');
  await player.context.close();
});
