/*
 * Drives the practice screen's model through a fake context whose routes answer the requests, then
 * checks the requests sent, the state left behind and the navigations recorded. Most cases open
 * the page through one helper that runs onLoad, and they must settle before looking, because
 * locating the phone and loading the lists are asynchronous. Request counts carry much of the
 * proof: they show which tab was loaded, and that nothing else was. The last table skips loading
 * and sets the state by hand to check the notes alone.
 */
import { describe, expect, it } from 'vitest';
import { pagingLimits } from '../../api';
import { createScreenHarness, failure, ok, settle, type Route } from '../../pages/screen-harness';
import { mapGroupCourseItem } from '../coach-cards';
import { createPracticePage } from './index';

/**
 * Ids run on from the given start, so coaches(3, 21) gives 21, 22 and 23 and a second page does
 * not repeat the first.
 */
const coaches = (count: number, from = 1) => Array.from({ length: count }, (_, index) => ({ id: from + index, name: `教练${from + index}` }));

function open(routes: Record<string, Route>, located = true) {
  const harness = createScreenHarness(
    { '/banner/list': () => ok([{ id: 1, url: '/b.png' }]), ...routes },
    located ? { answers: { location: { latitude: 30.5, longitude: 114.3 } } } : {},
  );
  const page = createPracticePage(harness.ctx);
  page.hooks.onLoad?.({});
  return { harness, page };
}

describe('the practice screen', () => {
  it('loads the coaching banners and the coaches near the phone; the courses only once their tab is chosen, again on each switch', async () => {
    const { harness, page } = open({ '/coach/list': () => ok({ list: coaches(2) }), '/group-practice/list': () => ok({ list: [{ id: 9, status: 1 }] }) });
    await settle();
    expect(harness.requestsTo('/banner/list')[0]?.data).toEqual({ type: 3 });
    // An exact match: the first page sends the position alone, with no page number or size.
    expect(harness.requestsTo('/coach/list')[0]?.data).toEqual({ latitude: 30.5, longitude: 114.3 });
    expect(page.state.bannerList).toHaveLength(1);
    expect(page.state.coachList.map((card) => card.id)).toEqual(['1', '2']);
    expect(harness.requestsTo('/group-practice/list')).toEqual([]);

    // This tab is already the active one, so the call returns early. That is why the coach list
    // still counts one request below.
    page.onTabChange('coach');
    page.onTabChange('group');
    await settle();
    expect(harness.requestsTo('/coach/list')).toHaveLength(1);
    expect(harness.requestsTo('/group-practice/list')[0]?.data).toEqual({ latitude: 30.5, longitude: 114.3 });
    expect(page.state.groupPracticeList.map((card) => card.id)).toEqual(['9']);
    // Both switches happen without a pause. Each tab has its own shared loader, so the coach load
    // still running does not swallow the group load, and both counts rise to two.
    page.onTabChange('coach');
    page.onTabChange('group');
    await settle();
    expect(harness.requestsTo('/coach/list')).toHaveLength(2);
    expect(harness.requestsTo('/group-practice/list')).toHaveLength(2);
  });

  it('reloads the shown list when shown again after a booking somewhere, and only then', async () => {
    const { harness, page } = open({ '/coach/list': () => ok({ list: coaches(1) }), '/group-practice/list': () => ok({ list: [{ id: 9, places_left: 1 }] }) });
    await settle();
    page.onTabChange('group');
    await settle();
    // Nothing was booked since the load, so showing the screen again must send nothing.
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/group-practice/list')).toHaveLength(1);
    // The page tracks bookings without naming a key, so a mark for any one course makes its lists
    // stale.
    harness.ctx.changes.mark('booking', 'course:9');
    page.hooks.onShow?.();
    await settle();
    expect(harness.requestsTo('/group-practice/list')).toHaveLength(2);
    // Only the active tab reloads on show; the coach list waits until its tab is chosen again.
    expect(harness.requestsTo('/coach/list')).toHaveLength(1);
  });

  it('asks without coordinates when the phone cannot say where it is', async () => {
    const { harness } = open({ '/coach/list': () => ok({ list: [] }) }, false);
    await settle();
    expect(harness.requestsTo('/coach/list')[0]?.data).toEqual({});
  });

  it('pages the coaches, then stops after a short page', async () => {
    const size = pagingLimits.pageSize;
    // Page 1 comes back full and page 2 with three coaches. With a size of 20 the second page
    // would hold ids 21 to 23, 23 cards in all, and being short it ends the paging.
    const { harness, page } = open({
      '/coach/list': (data) => ok({ list: data.page === 2 ? coaches(3, size + 1) : coaches(size) }),
    });
    await settle();
    page.onCoachListEnd();
    await settle();
    expect(harness.requestsTo('/coach/list')[1]?.data).toMatchObject({ page: 2, page_size: size, latitude: 30.5 });
    expect(page.state.coachList).toHaveLength(size + 3);
    expect(page.coachPages.ended).toBe(true);
  });

  it('says so when a list fails and leaves nothing stale, then loads again on retry', async () => {
    let fails = false;
    const { harness, page } = open({ '/coach/list': () => (fails ? failure('服务异常') : ok({ list: coaches(1) })) });
    await settle();
    // Turned on only after a good first load, so there is a filled list that the failure has to
    // clear.
    fails = true;
    // Choosing the active tab again does nothing, so the test leaves and comes back to force a
    // coach reload.
    page.onTabChange('group');
    page.onTabChange('coach');
    await settle();
    expect(page.state).toMatchObject({ coachList: [], coachFailed: true, coachLoading: false });
    expect(harness.toastTitles()).toContain('服务异常');
    fails = false;
    page.onRetry();
    await settle();
    expect(page.state.coachFailed).toBe(false);
    expect(page.state.coachList).toHaveLength(1);
  });

  it('empties the banners when they fail', async () => {
    const { page } = open({ '/banner/list': () => failure(), '/coach/list': () => ok({ list: [] }) });
    await settle();
    expect(page.state.bannerList).toEqual([]);
  });

  it('opens a coach, and a course only when it has an id', async () => {
    const { harness, page } = open({ '/coach/list': () => ok({ list: coaches(1) }) });
    await settle();
    page.onOpenCoach(page.state.coachList[0]!);
    // A course mapped from an empty record yields no detail address, so this tap must leave no
    // trace in the navigations compared below.
    page.onOpenCourse(mapGroupCourseItem({}, ''));
    page.onOpenCourse(mapGroupCourseItem({ id: 4 }, ''));
    expect(harness.fake.records.navigations.map((navigation) => ('url' in navigation ? navigation.url : ''))).toEqual(['/pages_coach/coach/detail?id=1', '/pages_coach/course/detail?id=4']);
  });
});

describe('the note in place of an empty practice list', () => {
  it.each([
    ['a first page on its way', { coachLoading: true }, { test: 'list-loading', text: '加载中...' }],
    ['no coach', {}, { test: 'list-empty', text: '暂无教练' }],
    ['a failed list, whose retry stands there', { coachFailed: true }, null],
    ['coaches shown while a reload runs', { coachLoading: true, coachList: [{ id: '1' }] }, null],
  ])('with %s', (_case, coach, note) => {
    const page = createPracticePage(createScreenHarness().ctx);
    // onLoad never ran, so the flags start at their defaults. The group list is marked failed in
    // every row, and its null note shows that each tab reads its own flags.
    Object.assign(page.state, { groupFailed: true }, coach);
    expect(page.notes.value).toEqual({ coach: note, group: null });
  });
});
