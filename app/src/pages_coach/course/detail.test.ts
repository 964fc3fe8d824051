/*
 * Runs the group course screen's page object against routed answers, from the first load through
 * sign-up and payment to the orders, the map and the chat. Each test opens the page, settles the
 * load, acts, and then reads the page values, toasts, requests and navigations. The course sits
 * directly in the payload in most tests and under `group_course` in one, and both are shown alike.
 */
import { describe, expect, it } from 'vitest';
import { createScreenHarness, failure, ok, settle, type Route } from '../../pages/screen-harness';
import { createCourseDetailPage } from './detail';

const course = { id: 3, title: '周末班', price: 1200, places_left: 2, latitude: 30.5, longitude: 114.4, location: '光谷', coach: { id: 1, name: '王立', gender: 1 } };
const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=x', paySign: 'S' };

/**
 * `paid` makes the cashier report success. Without it, a payment that reaches the cashier ends as
 * unfinished, which the cancel case below relies on. The load started by `onLoad` is not awaited
 * here.
 */
function open(routes: Record<string, Route>, id = '3', paid = false) {
  const harness = createScreenHarness(routes, paid ? { answers: { payment: 'paid' } } : {});
  harness.ctx.store.updateUserInfo({ token: 't', nickname: '小林', phone: '13800000001' });
  const page = createCourseDetailPage(harness.ctx);
  page.hooks.onLoad?.({ id });
  return { harness, page };
}

describe('the group course screen', () => {
  it('shows the course, and shows it afresh when a sign-up of it changed', async () => {
    const { harness, page } = open({ '/group-practice/detail': () => ok({ group_course: course }) });
    await settle();
    expect(harness.requestsTo('/group-practice/detail')[0]?.data).toEqual({ id: 3 });
    expect(page.detail.value).toMatchObject({ courseName: '周末班', priceMain: '1200', name: '王立', placesLeft: 2 });
    expect(page.genderIcon.value).toBe('/static/images/mine/nan.png');
    // A change to course 4 must not reload course 3. The two requests counted at the end are the
    // first load and the one reload after the mark for `course:3`.
    harness.ctx.changes.mark('booking', 'course:4');
    page.hooks.onShow?.();
    harness.ctx.changes.mark('booking', 'course:3');
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/group-practice/detail')).toHaveLength(2);
  });

  // Columns: case, routes, course id, toasts. The backend's own words win over the general text
  // when it sends some.
  it.each([
    ['without an id', {}, '', ['缺少课程信息']],
    ['a payload without the course', { '/group-practice/detail': () => ok({ list: [] }) }, '3', ['课程信息加载失败']],
    ['a refusal without words', { '/group-practice/detail': () => failure('') }, '3', ['课程详情加载失败']],
    ['a refusal with words', { '/group-practice/detail': () => failure('课程不存在') }, '3', ['课程不存在']],
  ])('says so once %s', async (_case, routes, id, toasts) => {
    const { harness, page } = open(routes as Record<string, Route>, id);
    await settle();
    expect(harness.toastTitles()).toEqual(toasts);
    // With no course loaded the coach's gender is unknown, so no icon is shown rather than a
    // default one.
    expect(page.genderIcon.value).toBe('');
  });

  it('signs up, pays and lands on the group course orders', async () => {
    const { harness, page } = open(
      { '/group-practice/detail': () => ok(course), '/group-practice/book': () => ok({ order_no: 'GC1' }), '/pay/create': () => ok({ pay_params: params }) },
      '3',
      true,
    );
    await settle();
    await page.onPayTap();
    expect(harness.requestsTo('/group-practice/book')[0]?.data).toEqual({ coach_group_course_id: 3, user_name: '小林', user_phone: '13800000001', remark: '' });
    expect(harness.toastTitles()).toEqual(['支付成功']);
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/orders/index?type=coach_group_course_order' });
  });

  it('shows the backend\'s word on a full course, stays, and shows the course afresh', async () => {
    // Flipped by the refused booking, so the detail route reports one place before it and none
    // after. `isFull` can therefore turn true only if the page loads the course again.
    let full = false;
    const { harness, page } = open({
      '/group-practice/detail': () => ok({ ...course, places_left: full ? 0 : 1 }),
      '/group-practice/book': () => {
        full = true;
        return failure('该课程名额已满');
      },
    });
    await settle();
    await page.onPayTap();
    // The reload after a refusal is not part of the awaited payment, so it needs its own settling.
    await settle();
    expect(harness.toastTitles()).toEqual(['该课程名额已满']);
    expect(harness.fake.records.navigations).toEqual([]);
    expect(page.isFull.value).toBe(true);
  });

  // Columns: case, booking answer, pay answer, toasts, whether the screen is left. In the second
  // row the booking succeeds by its code but holds no order number, so the envelope's `msg`
  // becomes the toast. Missing parameters keep the person here even though GC1 exists.
  it.each([
    ['missing parameters', () => ok({ order_no: 'GC1' }), () => ok({}), ['支付启动失败'], false],
    ['no order number, with the envelope\'s own words', () => ({ statusCode: 200, data: { code: 200, msg: '请稍后再试', data: {} } }), () => ok({}), ['请稍后再试'], false],
    ['a cancel at the cashier', () => ok({ order_no: 'GC1' }), () => ok({ pay_params: params }), ['支付未完成'], true],
  ])('after %s: one toast, and the orders only when an order is open', async (_case, book, pay, toasts, leaves) => {
    const { harness, page } = open({ '/group-practice/detail': () => ok(course), '/group-practice/book': book, '/pay/create': pay });
    await settle();
    await page.onPayTap();
    expect(harness.toastTitles()).toEqual(toasts);
    expect(harness.fake.records.navigations.length > 0).toBe(leaves);
  });

  it('opens the map only with a position, and the chat with the coach', async () => {
    // Null coordinates read as 0, which counts as no position: there is no static map, and a tap
    // gives a toast instead of opening anything.
    const { harness, page } = open({ '/group-practice/detail': () => ok({ ...course, latitude: null, longitude: null }) });
    await settle();
    expect(page.staticMapUrl.value).toBe('');
    page.onMapTap();
    expect(harness.toastTitles()).toEqual(['暂无地图位置']);
    expect(harness.fake.records.opened).toEqual([]);
    page.onChat();
    // The target is the coach's id 1, not the course's id 3.
    expect(harness.fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages_chat/detail/index?name=%E7%8E%8B%E7%AB%8B&target_type=coach&target_id=1' });
  });
});
