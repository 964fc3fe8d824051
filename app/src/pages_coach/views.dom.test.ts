// The coaching screens' views on their models: what they draw and what a tap reaches.
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../pages/view-harness';
import { createScreenHarness, failure, ok, type Route } from '../pages/screen-harness';
import type { Component } from 'vue';
import PracticePage from './practice/index.vue';
import CoachDetailPage from './coach/detail.vue';
import CourseDetailPage from './course/detail.vue';

/**
 * Noon on 10 January 2026 in local time, as months count from 0. The clock is fixed because the
 * footer names days relative to it: the 10th reads as today, the 11th as Sunday.
 */
const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime();

function openHarness(routes: Record<string, Route>) {
  const harness = createScreenHarness(routes, { now: NOW, answers: { location: { latitude: 30.5, longitude: 114.3 } } });
  // The expected texts below are Chinese, so the locale is set rather than left to a default.
  harness.ctx.store.updateLocale('zh');
  return harness;
}

/**
 * Records without an address become empty strings instead of being dropped, so an unexpected
 * navigation of another kind still breaks an exact comparison.
 */
const urls = (harness: ReturnType<typeof openHarness>) => harness.fake.records.navigations.map((entry) => ('url' in entry ? entry.url : ''));

// The document is shared by the tests of this file; emptying it keeps one screen's leftovers out
// of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('practice view', () => {
  it('draws a coach\'s distance only when sent, and opens a course once from its button', async () => {
    // The second coach has neither distance nor price, and the course has no places left, so one
    // set of answers covers both the drawn and the omitted parts.
    const harness = openHarness({
      '/banner/list': () => ok([]),
      '/coach/list': () => ok({ list: [{ id: 1, name: '王立', distance_km: 2.5, slot_min_course_price: 200 }, { id: 2, name: '刘思雨' }] }),
      '/group-practice/list': () => ok({ list: [{ id: 7, title: '周末班', price: 1200, lesson_count: 8, places_left: 0 }] }),
    });
    const { wrapper } = mountScreen(PracticePage, harness, 'pages_coach/practice/index');
    await flushPromises();
    const cards = wrapper.findAll('[data-test="coach-card"]');
    // Two decimals are drawn even when fewer are sent: 2.5 becomes 2.50.
    expect(cards[0]!.get('[data-test="coach-distance"]').text()).toBe('距您2.50公里');
    expect(cards[1]!.find('[data-test="coach-distance"]').exists()).toBe(false);
    await cards[0]!.get('[data-test="coach-go"]').trigger('click');
    // Exactly one entry: a tap on the button must not also count as a second opening through the
    // card around it.
    expect(urls(harness)).toEqual(['/pages_coach/coach/detail?id=1']);

    await wrapper.get('[data-test="practice-tab-group"]').trigger('click');
    // The courses are requested only by the tab tap, so their cards exist only after this wait.
    await flushPromises();
    const course = wrapper.get('[data-test="course-card"]');
    expect(course.get('[data-test="course-price"]').text()).toBe('1200元/8课时');
    expect(course.get('[data-test="places-left"]').text()).toBe('满员');
    await course.get('[data-test="course-go"]').trigger('click');
    // The list of navigations is cumulative, so the coach's address is still first. A full course
    // can still be opened.
    expect(urls(harness)).toEqual(['/pages_coach/coach/detail?id=1', '/pages_coach/course/detail?id=7']);
  });
});

describe('coach detail view', () => {
  // The slots are out of order on purpose. Slot 2 has a different status from the others, and slot
  // 3 has only an hour and no price, so its times and amount must be derived.
  const detail = () =>
    ok({
      coach: { id: 5, name: '王立', gender: 0, certificates: ['A'], review_count: 3, rating: 4.9, years_of_experience_text: '8年' },
      available_dates: ['2026-01-10', '2026-01-11'],
      schedule_date: '2026-01-10',
      time_slots: [
        { id: 1, schedule_date: '2026-01-10', start_time: '10:00', end_time: '11:00', status: 0, price: 200 },
        { id: 2, schedule_date: '2026-01-10', start_time: '9:00', end_time: '10:00', status: 1, price: 200 },
        { id: 3, schedule_date: '2026-01-10', slot_hour: 8, status: 0 },
      ],
    });

  it('offers the free slots earliest first, and the footer follows the chosen one', async () => {
    // The first request names no date and gets the full detail; one that names a date gets an
    // empty day.
    const harness = openHarness({ '/coach/detail': (data) => (data.schedule_date ? ok({ time_slots: [] }) : detail()) });
    const { wrapper } = mountScreen(CoachDetailPage, harness, 'pages_coach/coach/detail', { id: '5' });
    await flushPromises();
    // The text runs together without separators: 8年 of experience, 1 certificate counted from the
    // array, a rating of 4.9 and 3 reviews.
    expect(wrapper.get('[data-test="coach-stats"]').text()).toBe('执教年限8年专业证书1综合评分4.9评价数3');
    expect(wrapper.get('[data-test="gender-icon"]').attributes('src')).toBe('/static/images/mine/nv.png');
    // Slot 2 is left out for its status. Hour 8 becomes 08:00-09:00 at ¥0 and moves ahead of the
    // 10:00 slot.
    expect(wrapper.findAll('[data-test="slots"] button').map((chip) => chip.text())).toEqual(['08:00-09:00¥0', '10:00-11:00¥200']);
    // Nothing was tapped yet: the earliest free slot is chosen on load, and the amount belongs to
    // it.
    expect(wrapper.get('[data-test="footer-when"]').text()).toBe('今天1月10日08:00-09:00');
    expect(wrapper.get('[data-test="pay-amount"]').text()).toBe('¥0');
    await wrapper.get('[data-test="slot-10:00-11:00"]').trigger('click');
    expect(wrapper.get('[data-test="pay-amount"]').text()).toBe('¥200');

    await wrapper.get('[data-test="date-2026-01-11"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-test="slots-empty"]').text()).toBe('该日暂无可选时段');
    // The former choice does not carry over to the new day; the footer names the date and asks for
    // a slot.
    expect(wrapper.get('[data-test="footer-when"]').text()).toBe('周日1月11日请选择时段');
  });
});

describe('course detail view', () => {
  it('offers no payment for a full course, and no map without a position', async () => {
    // No lesson count is sent, yet the price line below ends in 10课时, the figure used in its
    // absence. The price is text and keeps its decimals.
    const harness = openHarness({ '/group-practice/detail': () => ok({ id: 3, title: '周末班', price: '1200.00', places_left: 0, latitude: null, longitude: null }) });
    const { wrapper } = mountScreen(CourseDetailPage, harness, 'pages_coach/course/detail', { id: '3' });
    await flushPromises();
    expect(wrapper.get('[data-test="course-price"]').text()).toBe('1200.00元/10课时');
    expect(wrapper.find('[data-test="pay-now"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('名额已满');
    expect(wrapper.find('[data-test="map"] img').exists()).toBe(false);
    // The map area still takes the tap without a picture. The exact toast list also shows that
    // loading raised none.
    await wrapper.get('[data-test="map"]').trigger('click');
    expect(harness.toastTitles()).toEqual(['暂无地图位置']);
    expect(wrapper.get('[data-test="course-intro"]').text()).toBe('暂无课程介绍');
  });
});

describe('a coaching screen whose load failed', () => {
  // Each row names an element drawn only after a good load. The course has 2 places left because a
  // full one would draw no pay button, and the last check would fail.
  const cases: Array<{ name: string; screen: Component; route: string; path: string; answer: Record<string, unknown>; message: string; shown: string }> = [
    { name: 'coach', screen: CoachDetailPage, route: 'pages_coach/coach/detail', path: '/coach/detail', answer: { coach: { id: 5, name: '王立' } }, message: '教练详情加载失败', shown: 'coach-stats' },
    { name: 'course', screen: CourseDetailPage, route: 'pages_coach/course/detail', path: '/group-practice/detail', answer: { id: 3, title: '周末班', price: 100, places_left: 2 }, message: '课程详情加载失败', shown: 'course-name' },
  ];

  it.each(cases)('$name: the failure stands in place of the cards and the pay bar until a retry loads them', async ({ screen, route, path, answer, message, shown }) => {
    // The route reads this flag on every request, so flipping it lets the retry succeed on the
    // same mounted screen.
    let fails = true;
    const harness = openHarness({ [path]: () => (fails ? failure() : ok(answer)) });
    const { wrapper } = mountScreen(screen, harness, route, { id: '5' });
    await flushPromises();
    expect(wrapper.get('[data-test="load-failure"]').text()).toContain(message);
    expect(wrapper.find(`[data-test="${shown}"]`).exists()).toBe(false);
    // Chat needs the coach from the loaded detail, so it has to be absent as well.
    expect(wrapper.find('[data-test="chat"]').exists()).toBe(false);

    fails = false;
    await wrapper.get('[data-test="load-retry"]').trigger('click');
    await flushPromises();
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false);
    expect(wrapper.find(`[data-test="${shown}"]`).exists()).toBe(true);
    expect(wrapper.find('[data-test="pay-now"]').exists()).toBe(true);
  });
});
