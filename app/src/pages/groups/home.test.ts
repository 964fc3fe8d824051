/*
 * Drives the league home and the sign-up guide through the screen harness, with routes standing in
 * for the backend. Each home test opens a fresh screen, lets its load finish and then checks
 * state, computed values and the requests sent. The guide test needs no routes, only the harness's
 * clipboard and toast records.
 */
import { describe, expect, it } from 'vitest';
import { createGroupHomePage } from './home';
import { createDuprGuidePage } from './dupr-guide';
import { createScreenHarness, failure, loadScreen, ok, type Route } from '../screen-harness';

/**
 * Twenty rows make a first page that falls one short of the total of 21 used below, so exactly one
 * more page is due.
 */
const ranking = Array.from({ length: 20 }, (_, index) => ({ id: index + 1, ranking: index + 1, name: `P${index + 1}`, rating: '4.000' }));

async function openHome(routes: Record<string, Route>, query: Record<string, string> = {}) {
  const harness = createScreenHarness(routes);
  return loadScreen(harness, createGroupHomePage, query);
}

describe('league home', () => {
  it('loads both lists together and the next ranking page near the end', async () => {
    const { page, requestsTo, routes } = await openHome({
      '/dupr/ranking/list': () => ok({ list: ranking, total: 21 }),
      '/dupr/member/list': () => ok({ list: [{ name: 'M', doubles: 'NR' }], total: 1 }),
    });
    expect([page.rankingCount.value, page.memberCount.value]).toEqual([21, 1]);
    // The route is swapped after the first load, so the second request gets the last row alone.
    routes.set('/dupr/ranking/list', () => ok({ list: [{ id: 21, ranking: 21, name: 'P21' }], total: 21 }));
    await page.loadMore();
    // The second call must send nothing: 21 of 21 rows are held, so the requested pages stay at 1
    // and 2.
    await page.loadMore();
    expect(page.state.rankingList.map((item) => item.title).at(-1)).toBe('P21');
    expect(requestsTo('/dupr/ranking/list').map((request) => request.data.page)).toEqual([1, 2]);
  });

  it('empties both tabs when the member request fails', async () => {
    // The ranking request succeeds here, yet its rows must not appear without the members.
    const { page } = await openHome({ '/dupr/ranking/list': () => ok({ list: ranking }), '/dupr/member/list': () => failure('服务异常') });
    expect([page.state.rankingList, page.state.memberList]).toEqual([[], []]);
    expect([page.showSimpleEmpty.value, page.simpleEmptyTitle.value]).toEqual([true, '暂无排名数据']);
    page.setTab('member');
    expect(page.simpleEmptyTitle.value).toBe('暂无会员数据');
  });

  it('opens on the member tab only when asked for it, and shares the tab', async () => {
    const routes = { '/dupr/ranking/list': () => ok([]), '/dupr/member/list': () => ok([]) };
    expect((await openHome(routes, { tab: 'member' })).page.state.activeTab).toBe('member');
    // An unknown tab in the query is ignored and the default stays.
    const { page } = await openHome(routes, { tab: 'other' });
    expect(page.state.activeTab).toBe('ranking');
    page.setTab('member');
    expect(page.hooks.shareToChat?.().path).toBe('/pages/groups/home?tab=member');
  });
});

describe('DUPR guide', () => {
  it.each([
    ['onCopySignupLink', 'https://dashboard.dupr.com/signup'],
    ['onCopyClubLink', 'https://dashboard.dupr.com/dashboard/browse/clubs/0000000000'],
    ['onCopyClubId', '0000000000'],
    ['onCopyAdminEmail', 'admin@dinkora.local'],
  ] as const)('%s copies exactly its value with the one toast', async (action, value) => {
    // The harness is made without routes because copying sends no request.
    const { ctx, fake, toastTitles } = createScreenHarness();
    await createDuprGuidePage(ctx)[action]();
    expect(fake.records.clipboard.at(-1)).toBe(value);
    expect(toastTitles()).toEqual(['已复制，去浏览器粘贴打开']);
  });
});
