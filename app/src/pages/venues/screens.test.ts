/*
 * Drives the venue list and venue detail screens without drawing them: a harness answers requests
 * from a table of routes and records requests, toasts, payments and navigations. The tests load a
 * page model, call its handlers as a tap would, let pending work finish, then compare the state
 * with what was sent and shown. Several routes read a variable when they are called, so a test can
 * change the backend's answer between two requests. The last group also moves a fake clock,
 * because an open detail screen repeats its request by itself.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/types';
import { createScreenHarness, deferred, failure, loadScreen, ok, settle } from '../screen-harness';
import { createVenueListPage } from './index';
import { createVenueDetailPage } from './detail';

describe('the venue list screen', () => {
  it('sends the position it found, searches trimmed keywords, and says so when the list fails', async () => {
    let fail = false;
    const harness = createScreenHarness(
      { '/venue/list': () => (fail ? failure('服务异常') : ok({ list: [{ id: 1, title: '馆' }] })), '/banner/list': () => ok([]) },
      { answers: { location: { latitude: 30.5, longitude: 114.3 } } },
    );
    const { page } = await loadScreen(harness, createVenueListPage);
    // The very first request must already carry the position, which holds only because the page
    // waits for the location before it loads.
    expect(harness.requestsTo('/venue/list')[0]?.data).toMatchObject({ latitude: 30.5, longitude: 114.3, page: 1 });
    // Blanks trim to an empty keyword, and the parameter is then left out instead of being sent
    // empty.
    page.state.keyword = '   ';
    page.onSearch();
    await settle();
    expect(harness.requestsTo('/venue/list')[1]?.data).not.toHaveProperty('keyword');
    fail = true;
    page.state.keyword = ' 沙湖 ';
    page.onSearch();
    await settle();
    expect(harness.requestsTo('/venue/list')[2]?.data).toMatchObject({ keyword: '沙湖' });
    // The venue from the earlier loads must be gone: a failed first page empties the list, so old
    // results never stand under a new keyword.
    expect(page.state).toMatchObject({ venueList: [], failed: true });
    fail = false;
    page.onRetry();
    await settle();
    expect(page.state.failed).toBe(false);
    expect(page.state.venueList).toHaveLength(1);
  });
});

const day = (date: string, open = 1) => ({ schedule_date: date, day_of_week: 1, is_open: open });
/**
 * `date` sets only the day the answer is for; the strip is the same three days each time, with the
 * 12th closed. A court with status 0 is free. With `isOpen` 0 the slots are still listed, so a
 * test can tell a closed schedule from an empty one.
 */
function detailAnswer(date: string, courts: Array<{ id: number; status: number }>, isOpen = 1) {
  return ok({
    venue: { id: 5, title: '馆', img: '/a.png' },
    spaces: courts.map((court) => ({ space_id: court.id })),
    available_dates: [day('2026-01-10'), day('2026-01-11'), day('2026-01-12', 0)],
    schedule_date: date,
    schedule: { is_open: isOpen, time_slots: [{ slot_start: '10:00', slot_end: '11:00', spaces: courts.map((court) => ({ space_id: court.id, space_name: `${court.id}号`, price: 80, status: court.status })) }] },
  });
}

describe('the venue detail screen', () => {
  it('chooses the first free court of the first slot', async () => {
    const harness = createScreenHarness({ '/venue/detail': () => detailAnswer('2026-01-10', [{ id: 1, status: 1 }, { id: 2, status: 0 }]) });
    const { page } = await loadScreen(harness, createVenueDetailPage, { id: '5' });
    // Court 1 is taken, so the choice falls on the second in the list.
    expect(page.state.selectedSpaceId).toBe(2);
    expect(page.priceText.value).toBe('80');
    expect(page.state.bannerList).toEqual([{ key: '5', url: '/a.png' }]);
    // Showing the screen again with nothing marked must not ask again.
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/venue/detail')).toHaveLength(1);
    // The mark carries a venue id: one for venue 6 leaves this screen alone, while the one for
    // venue 5 below makes the next onShow load again.
    harness.ctx.changes.mark('booking', 6);
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/venue/detail')).toHaveLength(1);
    harness.ctx.changes.mark('booking', 5);
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/venue/detail')).toHaveLength(2);
  });

  // Comparing the whole toast list proves that the backend's words are not followed by the
  // screen's own message, which is only the fallback for an empty message or a missing venue.
  it.each([
    ['a refusal with the backend\'s words', () => failure('场馆不存在'), ['场馆不存在']],
    ['a refusal without words', () => failure(''), ['场馆详情加载失败']],
    ['an answer without a venue', () => ok({}), ['场馆详情加载失败']],
  ])('says once why the venue did not load, and loads it again on retry: %s', async (_case, route, toasts) => {
    let answer: () => HttpResponse = route;
    const harness = createScreenHarness({ '/venue/detail': () => answer() });
    const { page } = await loadScreen(harness, createVenueDetailPage, { id: '5' });
    await settle();
    expect(harness.toastTitles()).toEqual(toasts);
    expect(page.state.loadFailed).toBe(true);
    answer = () => detailAnswer('2026-01-10', [{ id: 1, status: 0 }]);
    page.onRetry();
    await settle();
    expect(page.state.loadFailed).toBe(false);
    expect(page.detail.value.name).toBe('馆');
  });

  it('keeps the venue on screen when a later day fails to load', async () => {
    let fail = false;
    const harness = createScreenHarness({ '/venue/detail': () => (fail ? failure('') : detailAnswer('2026-01-10', [{ id: 1, status: 0 }])) });
    const { page } = await loadScreen(harness, createVenueDetailPage, { id: '5' });
    // Set only after the first load has succeeded, so there is a venue to keep. `loadFailed` stays
    // false here because it stands for a screen with nothing to show; a failed later day gets just
    // the toast.
    fail = true;
    page.onDateTap('2026-01-11', false);
    await settle();
    expect(harness.toastTitles()).toEqual(['场馆详情加载失败']);
    expect(page.state.loadFailed).toBe(false);
    expect(page.detail.value.name).toBe('馆');
  });

  // In the first case no court could be chosen, so the toast asks for a choice. In the second the
  // court itself has status 0, yet the closed schedule refuses the payment with its own message.
  it.each([
    ['every court taken', [{ id: 1, status: 1 }], 1, '请选择日期/时间段/场地'],
    ['a closed schedule', [{ id: 1, status: 0 }], 0, '当日暂无可约时段'],
  ])('refuses to pay with %s, sending nothing', async (_case, courts, isOpen, toast) => {
    const harness = createScreenHarness({ '/venue/detail': () => detailAnswer('2026-01-10', courts, isOpen) });
    const { page } = await loadScreen(harness, createVenueDetailPage, { id: '5' });
    await page.onPayTap();
    expect(harness.toastTitles()).toEqual([toast]);
    expect(harness.requestsTo('/venue/book')).toEqual([]);
  });

  it('a closed day only toasts; of two quick day changes the later answer decides', async () => {
    // Holds the open answer for each day other than the 10th, so the test decides when it arrives.
    // A request without a day counts as the 10th and is answered at once.
    const answers: Record<string, ReturnType<typeof deferred<HttpResponse>>> = {};
    const harness = createScreenHarness({
      '/venue/detail': (data) => {
        const date = String(data.schedule_date ?? '2026-01-10');
        if (date === '2026-01-10') return detailAnswer(date, [{ id: 1, status: 0 }]);
        answers[date] = deferred<HttpResponse>();
        return answers[date].promise;
      },
    });
    const { page } = await loadScreen(harness, createVenueDetailPage, { id: '5' });
    // The second argument says that the day is closed; such a tap toasts and leaves the chosen day
    // as it was.
    page.onDateTap('2026-01-12', true);
    expect(harness.toastTitles()).toEqual(['该日闭馆']);
    page.onDateTap('2026-01-11', false);
    page.onDateTap('2026-01-10', false);
    await settle();
    // The 11th was asked first but answers last, with court 9. If late answers were not dropped,
    // the selection would jump to that court although the 10th is the chosen day.
    answers['2026-01-11']?.resolve(detailAnswer('2026-01-11', [{ id: 9, status: 0 }]));
    await settle();
    expect(page.state.selectedDate).toBe('2026-01-10');
    expect(page.state.selectedSpaceId).toBe(1);
  });

  it('books, pays and lands on the venue orders after one toast', async () => {
    const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S' };
    const harness = createScreenHarness(
      {
        '/venue/detail': () => detailAnswer('2026-01-10', [{ id: 2, status: 0 }]),
        '/venue/book': () => ok({ order_no: 'VB1' }),
        '/pay/create': () => ok({ order_no: 'VB1', pay_params: params }),
      },
      { answers: { payment: 'paid' } },
    );
    // The booking takes its name and phone from this stored user; the page is given neither.
    harness.ctx.store.updateUserInfo({ token: 't', nickname: '小林', phone: '13800000001' });
    const { page } = await loadScreen(harness, createVenueDetailPage, { id: '5' });
    await page.onPayTap();
    await settle();
    expect(harness.requestsTo('/venue/book')[0]?.data).toEqual({
      venue_id: 5,
      space_id: 2,
      schedule_date: '2026-01-10',
      slot_start: '10:00',
      slot_end: '11:00',
      user_name: '小林',
      user_phone: '13800000001',
      remark: '',
    });
    // The payment parameters above hold no `signType`, so this value is filled in on the way to
    // the platform.
    expect(harness.fake.records.payments[0]).toMatchObject({ signType: 'HMAC-SHA256', paySign: 'S' });
    expect(harness.toastTitles()).toEqual(['支付成功']);
    expect(harness.fake.records.navigations.at(-1)).toMatchObject({ url: '/pages/orders/index?type=venue_order' });
  });
});

describe('an open venue detail screen checked again in the background', () => {
  const chosenDay = '2026-01-10';
  // The end is the start hour plus one, padded to two digits: "10:00" gives 10 + 1 and so "11:00".
  // The slot key then reads "10:00-11:00", as the table below expects.
  const slotOf = (start: string, courts: Array<{ id: number; status: number }>) => ({
    slot_start: start,
    slot_end: `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`,
    spaces: courts.map((court) => ({ space_id: court.id, space_name: `${court.id}号`, price: 80, status: court.status })),
  });
  // `isOpen` closes the chosen day both on the strip and in its schedule, as the two would
  // otherwise contradict each other; the 11th stays open.
  const answerWith = (isOpen: number, slots: unknown[]) =>
    ok({ venue: { id: 5, title: '馆', img: '/a.png' }, spaces: [{ space_id: 1 }, { space_id: 2 }], available_dates: [day(chosenDay, isOpen), day('2026-01-11')], schedule_date: chosenDay, schedule: { is_open: isOpen, time_slots: slots } });
  const bothFree = [{ id: 1, status: 0 }, { id: 2, status: 0 }];

  // Both courts start free, so the screen picks court 1 by itself, and tapping 2 makes a choice
  // that differs from the default. The route switches to `later` only after that, so the next
  // request is the first to see the change.
  async function openWithCourtTwoChosen(later: () => HttpResponse) {
    let answer = () => answerWith(1, [slotOf('10:00', bothFree)]);
    const harness = createScreenHarness({ '/venue/detail': () => answer() });
    const loaded = await loadScreen(harness, createVenueDetailPage, { id: '5' }, { shown: true });
    loaded.page.onCourtTap('2');
    answer = later;
    return loaded;
  }

  // A lost choice is cleared with one toast and never moved to another court, even when court 1 is
  // free. If only the court is lost, the slot stays chosen; if the slot or the whole day is gone,
  // both are cleared. A failed check changes nothing and stays silent.
  it.each<[string, () => HttpResponse, { slot: string; court: number | null; toasts: string[] }]>([
    ['nothing changed: the choice stays', () => answerWith(1, [slotOf('10:00', bothFree)]), { slot: '10:00-11:00', court: 2, toasts: [] }],
    ['another court closed: the choice stays', () => answerWith(1, [slotOf('10:00', [{ id: 1, status: 2 }, { id: 2, status: 0 }])]), { slot: '10:00-11:00', court: 2, toasts: [] }],
    ['the chosen court closed', () => answerWith(1, [slotOf('10:00', [{ id: 1, status: 0 }, { id: 2, status: 2 }])]), { slot: '10:00-11:00', court: null, toasts: ['所选时段已不可预约，请重新选择'] }],
    ['the chosen slot removed', () => answerWith(1, [slotOf('12:00', bothFree)]), { slot: '', court: null, toasts: ['所选时段已不可预约，请重新选择'] }],
    ['the whole day closed', () => answerWith(0, []), { slot: '', court: null, toasts: ['该日闭馆'] }],
    ['the check failed: it stays silent', () => failure('服务异常'), { slot: '10:00-11:00', court: 2, toasts: [] }],
  ])('%s', async (_case, later, expected) => {
    const { page, fake, ...harness } = await openWithCourtTwoChosen(later);
    // One second short of the 30-second interval nothing may have been sent yet; the next tick
    // completes it.
    await fake.clock.tick(29_000);
    expect(harness.requestsTo('/venue/detail')).toHaveLength(1);
    await fake.clock.tick(1_000);
    await settle();
    expect(harness.requestsTo('/venue/detail')[1]?.data).toMatchObject({ id: '5', schedule_date: chosenDay });
    expect({ slot: page.state.selectedSlotKey, court: page.state.selectedSpaceId, toasts: harness.toastTitles() }).toEqual(expected);
  });

  it('greys the closed day on the strip, and a cleared choice cannot be paid', async () => {
    const { page, fake, ...harness } = await openWithCourtTwoChosen(() => answerWith(0, []));
    await fake.clock.tick(30_000);
    await settle();
    expect(page.dateChips.value.find((chip) => chip.value === chosenDay)?.closed).toBe(true);
    await page.onPayTap();
    // Only the last toast is compared, since the check has already shown the one about the closed
    // day.
    expect(harness.toastTitles().at(-1)).toBe('请选择日期/时间段/场地');
    expect(harness.requestsTo('/venue/book')).toEqual([]);
  });

  it('sends nothing while the screen is behind another or the app is away, and checks at once on coming back', async () => {
    const { page, fake, ...harness } = await openWithCourtTwoChosen(() => answerWith(1, [slotOf('10:00', bothFree)]));
    page.hooks.onHide?.();
    // Time enough for four checks, none of which may run while the screen is hidden. The second
    // request comes from onShow itself, without waiting for another interval.
    await fake.clock.tick(120_000);
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/venue/detail')).toHaveLength(2);
    fake.hideApp();
    await fake.clock.tick(120_000);
    expect(harness.requestsTo('/venue/detail')).toHaveLength(2);
    // Unloading while the app is away must end the checks for good: the app's return and two more
    // minutes add no request.
    page.hooks.onUnload?.();
    fake.showApp();
    await fake.clock.tick(120_000);
    expect(harness.requestsTo('/venue/detail')).toHaveLength(2);
  });
});
