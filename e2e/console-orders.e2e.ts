// The console's support desk on a desktop beside a player's phone: an operator refunds a paid
// booking and the player's orders screen shows it refunded; an operator disables a player, whose
// open app is signed out and refused at sign-in, then enables the account again; an operator
// cancels a home-court match and its player reads the message live.
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signInWithCode, topPage, type Lang } from './support/fixtures';
import { brokerSubscription, conversationUrl, newPlayer, phoneOf, type ChatPlayer } from './support/chat-steps';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';

/**
 * The longest wait for something to reach a phone that is already open: the move to sign-in, or
 * the cancellation message.
 */
const LIVE = { timeout: 15_000 };
/**
 * 8 × 3,600,000 = 28,800,000 ms. Beijing keeps UTC+8 all year, so a fixed offset is enough.
 */
const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** Tomorrow in Beijing, "YYYY-MM-DD". */
function tomorrow(): string {
  // The time is shifted to Beijing before the UTC date is cut out. At 17:00 UTC on 1 March it is
  // already 01:00 on 2 March there; one day more gives 3 March, where the unshifted sum would give
  // 2 March.
  return new Date(Date.now() + BEIJING_OFFSET_MS + 86_400_000).toISOString().slice(0, 10);
}

/**
 * Calls the API as the player and unwraps its answer. Success is judged by the code inside the
 * body, and a failure names the path and the server's message. An answer without data becomes an
 * empty object.
 */
async function api(request: APIRequestContext, baseURL: string, method: 'GET' | 'POST', path: string, player: ChatPlayer, data?: object) {
  // The data key is added just when a body was given, so a GET goes out without one.
  const response = await request.fetch(`${baseURL}/api${path}`, { method, ...(data === undefined ? {} : { data }), headers: { Authorization: `Bearer ${player.token}`, lang: 'zh' } });
  const body = (await response.json()) as { code: number; msg?: string; data?: Record<string, unknown> };
  expect(body.code, `${path}: ${body.msg ?? ''}`).toBe(200);
  return body.data ?? {};
}

/** A free slot of the first venue tomorrow, booked and paid at the sandbox cashier through the API, as the app does it. */
async function paidBooking(request: APIRequestContext, baseURL: string, player: ChatPlayer): Promise<string> {
  // Taken once and used for both the lookup and the booking, so midnight passing between them
  // cannot split the two.
  const day = tomorrow();
  const venues = (await (await request.get(`${baseURL}/api/venue/list`)).json()) as { data: { list: { id: number }[] } };
  const venueId = venues.data.list[0]!.id;
  const detail = (await (await request.get(`${baseURL}/api/venue/detail?id=${venueId}&schedule_date=${day}`)).json()) as {
    data: { schedule: { time_slots: { slot_start: string; slot_end: string; spaces: { space_id: number; status: number }[] }[] } };
  };
  // The first time slot with a space of status 0, then the first such space in it. The non-null
  // assertions rest on the first venue having a free space tomorrow.
  const slot = detail.data.schedule.time_slots.find((candidate) => candidate.spaces.some((space) => space.status === 0))!;
  const space = slot.spaces.find((candidate) => candidate.status === 0)!;
  const booked = await api(request, baseURL, 'POST', '/venue/book', player, { venue_id: venueId, space_id: space.space_id, schedule_date: day, slot_start: slot.slot_start, slot_end: slot.slot_end });
  const orderNo = String(booked.order_no);
  // The payment parameters go to the cashier as they came. The order number is returned after the
  // cashier answers paid, so callers can count on a settled order.
  const { pay_params: params } = await api(request, baseURL, 'POST', '/pay/create', player, { order_no: orderNo });
  const confirmed = await request.post(`${baseURL}/dev/pay/confirm`, { data: params });
  expect(await confirmed.json()).toMatchObject({ result: 'paid' });
  return orderNo;
}

/** Element Plus's dialogs fade in: a screenshot waits until they stand. */
async function settled(operator: Page) {
  // Both the opening and the closing class must be gone, so a dialog still fading out holds the
  // screenshot back too.
  await expect(operator.locator('.dialog-fade-enter-active, .dialog-fade-leave-active')).toHaveCount(0);
}

/** The console's language switch, and the menu in that language. */
async function switchLanguage(operator: Page, menuItem: string) {
  // The pattern fits the button in either language, so the switch works both ways. Waiting for a
  // menu entry in the new language keeps later steps from reading the old texts.
  await operator.getByRole('button', { name: /^(English|中文)$/ }).click();
  await expect(operator.getByRole('menuitem', { name: menuItem })).toBeVisible();
}

test('an operator refunds a paid booking and the player\'s orders screen shows it refunded', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(request, baseURL!, `退款${Math.floor(Math.random() * 1e6)}`);
  // Booked and paid before the phone opens, so the orders screen shows the paid state on its first
  // load.
  const orderNo = await paidBooking(request, baseURL!, player);
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  await phone.page.goto('/pages/orders/index?type=venue_order');
  const card = topPage(phone.page).getByTestId('order-card').filter({ hasText: orderNo });
  await expect(card.getByTestId('order-status')).toHaveText('已支付');

  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo');
  await operator.getByRole('menuitem', { name: '订单管理' }).click();
  // The filters are checked before anything is sent.
  await operator.getByLabel('用户手机号').fill('12ab');
  await operator.getByRole('button', { name: '搜索' }).click();
  await expect(operator.getByText('请输入正确的手机号')).toBeVisible();
  // Replaces the refused entry with the phone number of the player made for this test, which
  // narrows the list to that player's orders.
  await operator.getByLabel('用户手机号').fill(String(player.record.phone));
  await operator.getByRole('button', { name: '搜索' }).click();
  const row = operator.getByRole('row').filter({ hasText: orderNo });
  await expect(row).toContainText('已支付');
  // The header and one order: the new player has made a single booking.
  await expect(operator.getByRole('row')).toHaveCount(2);
  await operator.screenshot({ path: join(SHOTS, 'orders-zh.png') });

  await row.getByRole('button', { name: '退款' }).click();
  const dialog = operator.getByRole('dialog', { name: '订单退款' });
  await expect(dialog).toContainText(orderNo);
  // Confirming without a reason must keep the dialog open with a message, so no refund has
  // happened yet.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('请填写原因')).toBeVisible();
  await dialog.getByLabel('退款原因（记入操作记录）').fill('场地临时维修');
  await settled(operator);
  await operator.screenshot({ path: join(SHOTS, 'refund-dialog-zh.png') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(operator.locator('.el-message').getByText('已退款')).toBeVisible();
  // The tag changes in the row already on screen, with no new search.
  await expect(row.locator('.el-tag')).toHaveText('已退款');
  // A refunded order offers no second refund.
  await expect(row.getByRole('button', { name: '退款' })).toHaveCount(0);

  await switchLanguage(operator, 'Orders');
  await expect(row).toContainText('Refunded');
  await operator.screenshot({ path: join(SHOTS, 'orders-en.png') });

  // The open orders screen keeps what it showed; opening it again reads the orders afresh.
  await expect(card.getByTestId('order-status')).toHaveText('已支付');
  // A full page load replaces the open screen, so the status now comes from the server.
  await phone.page.goto('/pages/orders/index?type=venue_order');
  await expect(topPage(phone.page).getByTestId('order-card').filter({ hasText: orderNo }).getByTestId('order-status')).toHaveText('已退款');
  await phone.page.screenshot({ path: join(SHOTS, 'player-orders-refunded-zh.png') });
});

/** Signs in on the login screen; the server's clock first moves past the minute a phone waits between codes. */
async function signInOnPhone(page: Page, phone: string, lang: Lang) {
  // Two minutes are added to the server's own time, not this machine's, so repeated calls keep
  // moving it forward. This must come before the code is requested, or a second request for the
  // same number could fall within the wait.
  const { now } = (await (await page.request.get('/dev/clock')).json()) as { now: number };
  expect((await page.request.post('/dev/clock', { data: { now: now + 120_000 } })).ok()).toBe(true);
  await page.goto('/pages/login/index');
  await signInWithCode(page, 'sms', phone, lang);
}

test('an operator disables a player, whose open app is signed out and refused sign-in, then enables the account again', async ({ browser, baseURL, request }) => {
  // Kept in a variable because it is the search text, the row filter and part of the dialog's
  // title.
  const nickname = `停用${Math.floor(Math.random() * 1e6)}`;
  const player = await newPlayer(request, baseURL!, nickname);
  const number = String(player.record.phone);
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  await phone.page.goto('/pages/mine/index');
  await expect(topPage(phone.page).getByText(nickname)).toBeVisible();

  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'admin@dinkora.demo');
  await operator.getByRole('menuitem', { name: '用户管理' }).click();
  await operator.getByLabel('手机号、邮箱、用户编号或昵称').fill(nickname);
  await operator.getByRole('button', { name: '搜索' }).click();
  const row = operator.getByRole('row').filter({ hasText: nickname });
  await expect(row).toContainText('正常');
  await operator.screenshot({ path: join(SHOTS, 'players-zh.png') });
  await row.getByRole('button', { name: '详情' }).click();
  const details = operator.getByRole('dialog', { name: `用户 ${player.userId} · ${nickname}` });
  await details.locator('.el-radio-button').filter({ hasText: '会话' }).click();
  // The header and one session, the one the phone is using.
  await expect(details.getByRole('row')).toHaveCount(2);
  await settled(operator);
  await operator.screenshot({ path: join(SHOTS, 'player-details-zh.png') });

  await details.getByRole('button', { name: '停用账号' }).click();
  const asking = operator.getByRole('dialog', { name: '停用账号' });
  await asking.getByLabel('停用原因（记入操作记录）').fill('发布违规广告');
  await asking.getByRole('button', { name: '确定' }).click();
  await expect(operator.locator('.el-message').getByText('账号已停用')).toBeVisible();
  await expect(details.getByText('已停用')).toBeVisible();
  // Disabling also ended the session listed a moment ago, which is what the phone runs into next.
  await expect(details.getByText('没有在线会话')).toBeVisible();

  // The open app's next request finds the session ended: the player is sent to sign in.
  await topPage(phone.page).getByTestId('order-venue_order').click();
  // The tap asked for the orders screen, yet the app must end on sign-in. The longer wait leaves
  // time for the refused request and the redirect.
  await expect(topPage(phone.page)).toHaveAttribute('data-route', 'pages/login/index', LIVE);
  // The number and code are in order, so the refusal that follows comes from the disabled account.
  await signInOnPhone(phone.page, number, 'zh');
  await expect(phone.page.locator('.van-toast').getByText('该账号已被停用，如有疑问请联系客服')).toBeVisible();
  await phone.page.screenshot({ path: join(SHOTS, 'player-disabled-zh.png') });

  await details.locator('.el-dialog__headerbtn').click();
  await expect(row).toContainText('已停用');
  await switchLanguage(operator, 'Players');
  await row.getByRole('button', { name: 'Details' }).click();
  // The dialog's title is translated, so the Chinese locator no longer finds it and a new one is
  // needed.
  const detailsEn = operator.getByRole('dialog', { name: `Player ${player.userId} · ${nickname}` });
  await expect(detailsEn.getByText('Disabled')).toBeVisible();
  await settled(operator);
  await operator.screenshot({ path: join(SHOTS, 'player-details-en.png') });
  await detailsEn.getByRole('button', { name: 'Enable the account' }).click();
  const enabling = operator.getByRole('dialog', { name: 'Enable the account' });
  await enabling.getByLabel('Reason (kept in the audit log)').fill('申诉通过');
  await enabling.getByRole('button', { name: 'Confirm' }).click();
  await expect(detailsEn.getByText('Active')).toBeVisible();
  await detailsEn.locator('.el-dialog__headerbtn').click();
  await expect(row).toContainText('Active');
  await operator.screenshot({ path: join(SHOTS, 'players-en.png') });

  // The same number asks for a code again, which works because the helper moves the clock on by
  // another two minutes.
  await signInOnPhone(phone.page, number, 'zh');
  // The helper starts on the login screen, so this waits until a successful sign-in leaves it.
  await expect(topPage(phone.page)).not.toHaveAttribute('data-route', 'pages/login/index');
});

test('an operator cancels a home-court match and its player reads the message live', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(request, baseURL!, `报名${Math.floor(Math.random() * 1e6)}`);
  // The helper types its data as an object, but this path answers with a plain array, hence the
  // cast.
  const matches = (await api(request, baseURL!, 'GET', '/match-home/list?page_size=50', player)) as unknown as { id: number; title: string }[];
  let joined: { id: number; title: string } | undefined;
  for (const match of matches) {
    // Posted directly and not through the api helper, which would fail the test on the first
    // refusal. A match that turns the player down is passed over, and the loop stops at the first
    // that answers 200.
    const answer = await request.post(`${baseURL}/api/match-home/signup`, { data: { match_id: match.id }, headers: { Authorization: `Bearer ${player.token}` } });
    if (((await answer.json()) as { code: number }).code === 200) {
      joined = match;
      break;
    }
  }
  expect(joined, 'a demo match open to sign-ups').toBeDefined();
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  // The wait starts before the page opens, because the subscription may happen during loading and
  // would be missed by a later listener.
  const listening = brokerSubscription(phone.page);
  await phone.page.goto(conversationUrl('platform', 0, '客服'));
  // The cancellation must follow the subscription, or the message could arrive with the
  // conversation's first load instead of live.
  await listening;

  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo');
  await operator.getByRole('menuitem', { name: '主场管理' }).click();
  await operator.getByLabel('标题、地点或主场编号').fill(String(joined!.id));
  await operator.getByRole('button', { name: '搜索' }).click();
  // The search box also covers titles and places, so a number may bring up more than one match.
  // The title filter picks the joined one, and the first row is taken if titles repeat.
  const row = operator.getByRole('row').filter({ hasText: joined!.title }).first();
  await expect(row).toContainText('正常');
  await operator.screenshot({ path: join(SHOTS, 'matches-zh.png') });
  await row.getByRole('button', { name: '取消主场' }).click();
  const dialog = operator.getByRole('dialog', { name: `取消主场「${joined!.title}」` });
  // The note to players is required, so an empty one must leave the match standing.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('请填写发给球友的说明')).toBeVisible();
  await dialog.getByRole('textbox').fill('场地并未预订，请勿前往');
  await settled(operator);
  await operator.screenshot({ path: join(SHOTS, 'match-cancel-zh.png') });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(operator.locator('.el-message').getByText('主场已取消，已通知球友')).toBeVisible();
  await expect(row.locator('.el-tag')).toHaveText('已取消');
  // A cancelled match has no buttons left in its row, so it cannot be cancelled again from here.
  await expect(row.getByRole('button')).toHaveCount(0);

  // The message is built from the match title and the operator's note, word for word, and appears
  // in the customer service conversation left open since before the cancellation.
  await expect(topPage(phone.page).getByText(`您参与的主场「${joined!.title}」因违反平台规则已被取消：场地并未预订，请勿前往`)).toBeVisible(LIVE);
  await phone.page.screenshot({ path: join(SHOTS, 'player-match-cancelled-zh.png') });

  await switchLanguage(operator, 'Home-court matches');
  // The row filter still fits after the switch because the title is the match's own text, while
  // the status is translated.
  await expect(row.locator('.el-tag')).toHaveText('Cancelled');
  await operator.screenshot({ path: join(SHOTS, 'matches-en.png') });
});
