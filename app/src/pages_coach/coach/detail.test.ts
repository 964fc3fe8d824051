/*
 * Runs the coach screen's page object without a rendered view: routed answers go in, and the tests
 * read its state, the toasts, the recorded requests and the navigations. First load, day load and
 * background check all go to `/coach/detail`; only the last two carry a `schedule_date`, which is
 * how the routes tell them from the first. Loads are started without being awaited, so a test must
 * `await settle()` before it reads their result. The groups follow a visit: loading, changing the
 * day, paying, leaving for the map or chat, and staying open while slots change.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/types';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../../pages/screen-harness';
import { createCoachDetailPage } from './detail';

// Noon of 2026-01-10 on the phone, whatever its time zone.
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();
/**
 * The 200 here is what the footer shows while no slot is chosen; a chosen slot shows its own
 * price, 150 by default.
 */
const coach = { id: 5, name: '王立', avatar: '/a.png', gender: 1, min_course_price: 200 };
/**
 * A free one-hour slot: '9:00' ends at '10:00'. `extra` is spread last, so `{ status: 1 }` turns
 * it into a taken one.
 */
const slot = (id: number, day: string, start: string, extra: Record<string, unknown> = {}) => ({
  id,
  slot_id: id,
  schedule_date: day,
  start_time: start,
  end_time: `${Number(start.split(':')[0]) + 1}:00`,
  status: 0,
  price: 150,
  ...extra,
});
/**
 * `timeStamp` is a number and `signType` is absent on purpose: the paying test checks that the
 * cashier still gets a string and a sign type.
 */
const params = { timeStamp: 1700000000, nonceStr: 'n', package: 'prepay_id=x', paySign: 'S' };

/**
 * Signs a user in, then fires `onLoad`, which starts the first load and returns at once. Until the
 * caller settles, the page still holds the empty coach.
 */
function open(routes: Record<string, Route>, id = '5', answers: Record<string, unknown> = {}) {
  const harness = createScreenHarness(routes, { now: NOW, answers: answers as never });
  harness.ctx.store.updateUserInfo({ token: 't', nickname: '小林', phone: '13800000001' });
  const page = createCoachDetailPage(harness.ctx);
  page.hooks.onLoad?.({ id });
  return { harness, page };
}

describe('the first load of the coach screen', () => {
  // With no `available_dates`, the days come from the slots. The proposed 2026-02-01 is not among
  // them, so the first day, 2026-01-10, is selected; its 9:00 slot is taken, which leaves slot 1
  // at 11:00.
  it('offers the days of the slots when none are listed, ignores a proposed day outside them, and chooses the first free slot', async () => {
    const { harness, page } = open({
      '/coach/detail': () => ok({ coach, schedule_date: '2026-02-01', time_slots: [slot(3, '2026-01-11', '10:00'), slot(2, '2026-01-10', '9:00', { status: 1 }), slot(1, '2026-01-10', '11:00')] }),
    });
    await settle();
    // One request is enough: a day load follows the first answer only when that answer brought no
    // slots.
    expect(harness.requestsTo('/coach/detail')).toHaveLength(1);
    expect(page.state.availableDateStrs).toEqual(['2026-01-10', '2026-01-11']);
    expect(page.state.selectedDate).toBe('2026-01-10');
    expect(page.selectedSlot.value?.id).toBe(1);
    expect(page.state.bannerList).toEqual([{ key: '5', url: '/a.png' }]);
    expect(page.dateChips.value.map((chip) => chip.week)).toEqual(['今天', '周日']);
    expect(page.footer.value).toEqual({ week: '今天', day: '1月10日', time: '11:00-12:00', price: '150' });
    expect(page.genderIcon.value).toBe('/static/images/mine/nan.png');
  });

  it('loads the proposed day\'s slots when the answer carries none', async () => {
    // The first request has no day and gets an empty slot list, so the page asks again for the
    // proposed 2026-01-11, which is kept because it is among the available dates.
    const { harness, page } = open({
      '/coach/detail': (data) =>
        data.schedule_date === undefined
          ? ok({ coach, available_dates: ['2026-01-10', '2026-01-11'], schedule_date: '2026-01-11', time_slots: [] })
          : ok({ time_slots: [{ slot_id: 8, start_time: '8:00', end_time: '9:00', price: '99.5' }] }),
    });
    await settle();
    expect(harness.requestsTo('/coach/detail')[1]?.data).toEqual({ id: 5, schedule_date: '2026-01-11' });
    // The slot record names no day. It takes the requested one, without which it would not match
    // the selected date and could not be offered.
    expect(page.selectedSlot.value).toMatchObject({ slot_id: 8, schedule_date: '2026-01-11' });
    expect(page.slotChips.value.map((chip) => chip.price)).toEqual(['¥99.50']);
  });

  // Columns: case, routes, coach id, expected toasts, expected number of requests. With no route
  // at all, the request is still recorded and fails as a network error.
  it.each([
    ['without an id', {}, '', ['缺少教练信息'], 0],
    ['a payload without a coach', { '/coach/detail': () => ok({ time_slots: [] }) }, '5', ['教练信息加载失败'], 1],
    ['a refusal without words', { '/coach/detail': () => failure('') }, '5', ['教练详情加载失败'], 1],
    ['a refusal with the backend\'s words', { '/coach/detail': () => failure('教练不存在') }, '5', ['教练不存在'], 1],
    ['no network', {}, '5', ['request:fail connection refused'], 1],
  ])('says so once %s, and keeps the empty coach', async (_case, routes, id, toasts, requests) => {
    const { harness, page } = open(routes as Record<string, Route>, id);
    await settle();
    expect(harness.toastTitles()).toEqual(toasts);
    expect(harness.requestsTo('/coach/detail')).toHaveLength(requests);
    expect(page.detail.value.name).toBe('');
    // A missing id returns before anything is sent and leaves `loadFailed` false. The other rows
    // send one request and set it, either in the catch or on an unreadable payload.
    expect(page.state.loadFailed).toBe(requests > 0);
  });
});

describe('choosing a day', () => {
  // `dayAnswer` serves only requests that name a day; the first load always succeeds with slot 1
  // on 2026-01-10.
  function twoDays(dayAnswer: (day: string) => HttpResponse | Promise<HttpResponse>) {
    return open({
      '/coach/detail': (data) =>
        data.schedule_date === undefined
          ? ok({ coach, available_dates: ['2026-01-10', '2026-01-11'], schedule_date: '2026-01-10', time_slots: [slot(1, '2026-01-10', '10:00')] })
          : dayAnswer(String(data.schedule_date)),
    });
  }

  it('loads the day, chooses its first free slot, and never keeps a slot of the day left', async () => {
    // Holding back this answer lets the test look at the page between the tap and the arrival of
    // the new day's slots.
    const answer = deferred<HttpResponse>();
    const { harness, page } = twoDays((day) => (day === '2026-01-11' ? answer.promise : ok({ time_slots: [slot(1, day, '10:00')] })));
    await settle();
    // Tapping the day already selected returns early, so the request count stays at one.
    page.onDateTap('2026-01-10');
    expect(harness.requestsTo('/coach/detail')).toHaveLength(1);
    page.onDateTap('2026-01-11');
    // The old slot is cleared before the load begins. Otherwise a quick tap on pay could book the
    // slot of the 10th while the screen shows the 11th.
    expect(page.selectedSlot.value).toBeNull();
    expect(page.footer.value.time).toBe('请选择时段');
    answer.resolve(ok({ time_slots: [slot(7, '2026-01-11', '15:00'), slot(6, '2026-01-11', '14:00', { status: 1 })] }));
    await settle();
    // Slot 6 is earlier but taken, so the first free one is 7.
    expect(page.selectedSlot.value?.id).toBe(7);
    page.onDateTap('2026-01-10');
    await settle();
    // A loaded day replaces its own slots and is appended: [1] becomes [1, 7, 6], then reloading
    // the 10th removes 1 and adds it at the end. Slot 1 appears once, not twice.
    expect(page.timeSlotsAll.value.map((one) => one.id)).toEqual([7, 6, 1]);
  });

  it('drops every slot when a day fails to load, with one toast', async () => {
    const { harness, page } = twoDays(() => failure(''));
    await settle();
    page.onDateTap('2026-01-11');
    await settle();
    expect(harness.toastTitles()).toEqual(['可预约时段加载失败']);
    // The failure empties the slots of both days, not just the one that failed, so going back to
    // the 10th depends on a new load.
    expect(page.timeSlotsAll.value).toEqual([]);
    expect(page.selectedSlot.value).toBeNull();
    page.onDateTap('2026-01-10');
    await settle();
    expect(page.slotOptions.value).toEqual([]);
  });

  it('reloads the day when shown again after a lesson of this coach was booked or cancelled', async () => {
    const { harness, page } = twoDays(() => ok({ time_slots: [] }));
    await settle();
    // Nothing has changed yet, so this show sends nothing; neither does the next, because the mark
    // for `coach:6` concerns another coach.
    page.hooks.onShow?.();
    harness.ctx.changes.mark('booking', 'coach:6');
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/coach/detail')).toHaveLength(1);
    // A mark without a key counts for every coach, so the next show reloads the selected day.
    harness.ctx.changes.mark('booking');
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/coach/detail')[1]?.data).toEqual({ id: 5, schedule_date: '2026-01-10' });
  });
});

describe('paying for a lesson', () => {
  // The 16-digit id is still below `Number.MAX_SAFE_INTEGER`, so it must reach the booking body
  // digit for digit.
  const detailRoute = () => ok({ coach, available_dates: ['2026-01-10'], schedule_date: '2026-01-10', time_slots: [slot(2026011000000001, '2026-01-10', '10:00')] });

  it('books the chosen slot, pays, and lands on the coach orders after one toast', async () => {
    const { harness, page } = open(
      { '/coach/detail': detailRoute, '/coach/book': () => ok({ order_no: 'CB1' }), '/pay/create': () => ok({ pay_params: params }) },
      '5',
      { payment: 'paid' },
    );
    await settle();
    await page.onPayTap();
    expect(harness.requestsTo('/coach/book')[0]?.data).toEqual({ coach_id: 5, slot_id: 2026011000000001, user_name: '小林', user_phone: '13800000001', remark: '' });
    expect(harness.requestsTo('/pay/create')[0]?.data).toEqual({ order_no: 'CB1' });
    expect(harness.fake.records.payments[0]).toMatchObject({ timeStamp: '1700000000', signType: 'HMAC-SHA256' });
    expect(harness.toastTitles()).toEqual(['支付成功']);
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/index?type=coach_order' });
  });

  // Columns: case, routes, toasts, whether the coach orders open. Without an order number there is
  // no order to show. Parameters nested too deep count as missing, and that outcome stays on the
  // screen although CB1 was booked. A failed pay request, an empty `paySign` and a cancel all
  // leave for the orders.
  it.each([
    ['a refused booking', { '/coach/book': () => failure('该时段已被预约，请选择其他时段') }, ['该时段已被预约，请选择其他时段'], false],
    ['a booking without an order number', { '/coach/book': () => ok({}) }, ['预约失败'], false],
    ['parameters one level deeper', { '/coach/book': () => ok({ order_no: 'CB1' }), '/pay/create': () => ok({ data: { pay_params: params } }) }, ['支付启动失败'], false],
    ['a failed pay request', { '/coach/book': () => ok({ order_no: 'CB1' }), '/pay/create': () => failure('订单已失效') }, ['订单已失效'], true],
    ['incomplete parameters', { '/coach/book': () => ok({ order_no: 'CB1' }), '/pay/create': () => ok({ pay_params: { ...params, paySign: '' } }) }, ['支付未完成'], true],
    ['a cancel at the cashier', { '/coach/book': () => ok({ order_no: 'CB1' }), '/pay/create': () => ok({ pay_params: params }) }, ['支付未完成'], true],
  ])('after %s: one toast, then the coach orders only when an order is open', async (_case, routes, toasts, leaves) => {
    const { harness, page } = open({ '/coach/detail': detailRoute, ...routes } as Record<string, Route>);
    await settle();
    await page.onPayTap();
    // A refused booking reloads the day without being awaited by the flow; settling again would
    // reveal a second toast from that reload.
    await settle();
    expect(harness.toastTitles()).toEqual(toasts);
    expect(harness.fake.records.navigations.some((navigation) => 'url' in navigation && navigation.url.includes('coach_order'))).toBe(leaves);
  });

  it('sends a guest to sign in before booking anything', async () => {
    const { harness, page } = open({ '/coach/detail': detailRoute });
    // `open` signed a user in, so it is undone here. The free slot is chosen by the time of the
    // tap, so only the missing sign-in can stop the booking.
    harness.ctx.store.updateUserInfo(null);
    await settle();
    await page.onPayTap();
    expect(harness.requestsTo('/coach/book')).toEqual([]);
    expect(harness.toastTitles()).toEqual(['请先登录']);
    expect(harness.fake.records.navigations.at(-1)).toMatchObject({ url: '/pages/login/index' });
  });

  it('asks for a day and a slot first, sending nothing', async () => {
    // The only slot is taken, so none is chosen although a day is selected. The guard then answers
    // with its toast key, and the footer falls back to the coach's 200.
    const { harness, page } = open({ '/coach/detail': () => ok({ coach, available_dates: ['2026-01-10'], time_slots: [slot(1, '2026-01-10', '10:00', { status: 1 })] }) });
    await settle();
    await page.onPayTap();
    expect(harness.toastTitles()).toEqual(['请选择可预约日期和时段']);
    expect(harness.requestsTo('/coach/book')).toEqual([]);
    expect(page.footer.value.price).toBe('200');
  });
});

describe('the map and the chat', () => {
  it('opens the place in a map, and the chat with a numeric coach id only', async () => {
    const { harness, page } = open({ '/coach/detail': () => ok({ coach: { ...coach, location: '光谷', latitude: 30.5, longitude: 114.4 } }) });
    await settle();
    page.onMapTap();
    expect(harness.fake.records.opened[0]).toContain('coord:30.5,114.4;title:%E7%8E%8B%E7%AB%8B;addr:%E5%85%89%E8%B0%B7');
    page.onChat();
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages_chat/detail/index?name=%E7%8E%8B%E7%AB%8B&target_type=coach&target_id=5' });
    // This page has no route, so its load fails with a toast of its own; hence `toContain` rather
    // than an exact list.
    const other = open({}, 'abc');
    other.page.onChat();
    expect(other.harness.toastTitles()).toContain('教练信息缺失');
  });
});

describe('an open coach screen checked again in the background', () => {
  // Two free slots, so that keeping the person's choice can be told apart from choosing the first
  // slot again.
  const first = ok({ coach, available_dates: ['2026-01-10'], schedule_date: '2026-01-10', time_slots: [slot(1, '2026-01-10', '14:00'), slot(2, '2026-01-10', '16:00')] });

  // Each row gives the later answer and what should remain. A lost slot is not replaced by another
  // free one: the choice becomes empty, the price returns to 200 and a toast says why.
  it.each<[string, () => HttpResponse, { chosen: unknown; price: string; toasts: string[] }]>([
    ['nothing changed: the choice stays', () => ok({ time_slots: [slot(1, '2026-01-10', '14:00'), slot(2, '2026-01-10', '16:00')] }), { chosen: 2, price: '150', toasts: [] }],
    ['a new price: the choice stays, at it', () => ok({ time_slots: [slot(2, '2026-01-10', '16:00', { price: 180 })] }), { chosen: 2, price: '180', toasts: [] }],
    ['the chosen slot removed', () => ok({ time_slots: [slot(1, '2026-01-10', '14:00')] }), { chosen: undefined, price: '200', toasts: ['所选时段已不可预约，请重新选择'] }],
    ['the chosen slot taken', () => ok({ time_slots: [slot(2, '2026-01-10', '16:00', { status: 1 })] }), { chosen: undefined, price: '200', toasts: ['所选时段已不可预约，请重新选择'] }],
    ['the check failed: it stays silent', () => failure('服务异常'), { chosen: 2, price: '150', toasts: [] }],
  ])('%s', async (_case, later, expected) => {
    // The route reads this variable on each request, so reassigning it later changes what the
    // background check receives.
    let answer = () => first;
    const { harness, page } = open({ '/coach/detail': () => answer() });
    page.hooks.onShow?.();
    await settle();
    // Slot 1 was chosen by default. Picking 2 makes a check that wrongly fell back to the first
    // slot visible.
    page.onSlotTap('2');
    answer = later;
    // Moving the fake clock on by 30 seconds brings the check due; `onShow` above is what set it
    // going.
    await harness.fake.clock.tick(30_000);
    await settle();
    expect(harness.requestsTo('/coach/detail')[1]?.data).toEqual({ id: 5, schedule_date: '2026-01-10' });
    expect({ chosen: page.selectedSlot.value?.id, price: page.footer.value.price, toasts: harness.toastTitles() }).toEqual(expected);
  });
});
