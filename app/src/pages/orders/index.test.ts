/*
 * Drives the orders page model through a harness with faked routes, dialogs and payments, without
 * drawing a view. Each test opens the page, lets the first load settle, acts through the page's
 * hooks and handlers, then checks the state, the toasts and the requests made. The number of
 * requests to the venue list serves as the sign of a reload: one for the opening, one more for
 * each refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenHarness, failure, ok, settle } from '../screen-harness';
import { createOrdersPage } from './index';

/**
 * Status 0 makes this an unpaid order, whose buttons the tests address by position: the first
 * cancels and the second pays. A change in the order of the buttons breaks those tests.
 */
const venueOrder = { id: 1, order_no: 'VB1', status: 0, status_text: '待支付', pay_amount: 80, schedule_date: '2026-01-11', slot_start: '09:00', slot_end: '10:00', venue: { title: '珞珈' } };
const homeOrder = { id: 2, order_no: 'MH1', match_id: 9, match_home: { title: '周末局', start_time: '2026-01-12 19:00:00' } };

/**
 * Calls onLoad as the platform would, with the kind in the query; an empty type opens the page on
 * all kinds. It returns before the lists have arrived, so callers must await settle before reading
 * the state.
 */
function open(routes: Parameters<typeof createScreenHarness>[0], type = '', answers = {}) {
  const harness = createScreenHarness(routes, { answers });
  const page = createOrdersPage(harness.ctx);
  page.hooks.onLoad?.({ type });
  return { harness, page };
}

const allLists = {
  '/order/venue/list': () => ok({ list: [venueOrder] }),
  '/order/match-home/list': () => ok({ list: [homeOrder] }),
  '/order/coach/list': () => ok({ list: [] }),
  '/order/coach-group-course/list': () => ok({ list: [] }),
};

describe('the orders screen', () => {
  it('shows all four kinds, latest first', async () => {
    const { page } = open(allLists);
    await settle();
    // The match starts a day after the venue booking, so it comes first although its list is not
    // the first one in the routes. Card ids carry the kind as a prefix, which keeps ids from
    // different lists apart.
    expect(page.state.orders.map((card) => card.id)).toEqual(['home_2', 'venue_1']);
    expect(page.state.failedKinds).toEqual([]);
  });

  it('in "全部", shows the kinds that loaded and names the one that failed; a retry loads all again', async () => {
    // The route reads this flag at each request, so flipping it later makes the retry succeed
    // without building a new harness.
    let coachFails = true;
    const { harness, page } = open({ ...allLists, '/order/coach/list': () => (coachFails ? failure('服务异常') : ok({ list: [] })) });
    await settle();
    expect(page.state.orders).toHaveLength(2);
    expect(page.state.failedKinds).toEqual(['coach_order']);
    coachFails = false;
    page.onRetry();
    await settle();
    expect(page.state.failedKinds).toEqual([]);
    // Two requests to the venue list, which had not failed, show that a retry loads each kind
    // again and not just the failed one.
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(2);
  });

  it.each([
    ['coach_order', ['/order/coach/list']],
    ['nonsense', ['/order/venue/list', '/order/match-home/list', '/order/coach/list', '/order/coach-group-course/list']],
  ])('opens on the kind of the query %s', async (type, paths) => {
    const { harness } = open(allLists, type);
    await settle();
    // Filtering the known paths compares which lists were asked for, not the sequence of the
    // requests. An unknown kind such as 'nonsense' ends up asking for all four.
    const asked = Object.keys(allLists).filter((path) => harness.requestsTo(path).length > 0);
    expect(asked).toEqual(paths);
  });

  it('cancels an unpaid venue order after the confirmation, then loads again', async () => {
    const { harness, page } = open({ ...allLists, '/order/venue/cancel': () => ok({ status: 2 }) }, 'venue_order', { modals: [{ confirm: true, cancel: false }] });
    await settle();
    const card = page.state.orders[0]!;
    page.onActionTap(card, card.actionButtons[0]!);
    await settle();
    // The backend is addressed by order_no, not by the numeric id that the card's own id is built
    // from.
    expect(harness.requestsTo('/order/venue/cancel')[0]?.data).toEqual({ order_no: 'VB1' });
    expect(harness.toastTitles()).toEqual(['取消订单成功']);
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(2);
  });

  it('a refused cancellation shows only the backend\'s message', async () => {
    const { harness, page } = open({ ...allLists, '/order/venue/cancel': () => failure('预约时段已开始，不能取消') }, 'venue_order', { modals: [{ confirm: true, cancel: false }] });
    await settle();
    const card = page.state.orders[0]!;
    page.onActionTap(card, card.actionButtons[0]!);
    await settle();
    // Comparing the whole list of toasts proves that no success text or second, generic error
    // follows the backend's message.
    expect(harness.toastTitles()).toEqual(['预约时段已开始，不能取消']);
  });

  it('pays an unpaid order again with parameters one level deeper, and reloads after the payment', async () => {
    // The route below wraps these in an additional data object, while the cashier test returns
    // pay_params directly; the page has to find them in both shapes.
    const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S' };
    const { harness, page } = open({ ...allLists, '/pay/create': () => ok({ data: { pay_params: params } }) }, 'venue_order', { payment: 'paid' });
    await settle();
    const card = page.state.orders[0]!;
    page.onActionTap(card, card.actionButtons[1]!);
    await settle();
    expect(harness.fake.records.payments).toHaveLength(1);
    expect(harness.toastTitles()).toEqual(['支付成功']);
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(2);
  });

  it('a cancel at the cashier: "支付未完成", and the screen stays as it was', async () => {
    const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S' };
    // No payment outcome is passed to the harness here, and the page must treat the result as
    // unfinished: one toast and no second request for the list.
    const { harness, page } = open({ ...allLists, '/pay/create': () => ok({ pay_params: params }) }, 'venue_order');
    await settle();
    const card = page.state.orders[0]!;
    page.onActionTap(card, card.actionButtons[1]!);
    await settle();
    expect(harness.toastTitles()).toEqual(['支付未完成']);
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(1);
  });

  it('loads again when shown after a match or a booking changed elsewhere, and only then', async () => {
    const { harness, page } = open(allLists, 'venue_order');
    await settle();
    // Showing the page with no recorded change must not load again, so the count stays at the one
    // request made on opening.
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(1);
    harness.ctx.changes.mark('booking', 3);
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(2);
    // The venue kind is open and no listed order belongs to match 9, yet the list is loaded again:
    // the reload follows from the kind of change, not from finding its id on the screen.
    harness.ctx.changes.mark('match', 9);
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/order/venue/list')).toHaveLength(3);
  });

  it('saves a paid booking to the calendar as an .ics file', async () => {
    const paid = { ...venueOrder, status: 1, status_text: '已支付' };
    const { harness, page } = open({ ...allLists, '/order/venue/list': () => ok({ list: [paid] }) }, 'venue_order');
    await settle();
    const card = page.state.orders[0]!;
    // The button is looked up by key because a paid order has other buttons than an unpaid one, so
    // positions from the earlier tests do not apply.
    const action = card.actionButtons.find((item) => item.key === 'calendar')!;
    page.onActionTap(card, action);
    // The file's writer is loaded on first use.
    await vi.waitFor(() => expect(harness.fake.records.savedFiles).toHaveLength(1), { timeout: 5000 });
    // The slot starts at 09:00 local time in UTC+8, and the file states it in UTC: 09:00 minus 8
    // hours gives 01:00, hence T010000Z on the same day. The file name begins with the order
    // number.
    expect(harness.fake.records.savedFiles[0]).toMatchObject({ name: 'VB1_dinkora.ics', type: 'text/calendar', text: expect.stringContaining('DTSTART:20260111T010000Z') });
    await vi.waitFor(() => expect(harness.toastTitles()).toEqual(['日历文件已生成']));
  });
});
