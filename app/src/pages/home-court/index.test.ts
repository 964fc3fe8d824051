/*
 * Drives the home-court page through a signed-in harness whose list route answers from fixtures or
 * from answers a test supplies. Tests call the page's hooks and handlers, let pending promises
 * settle, then compare page state, the requests sent or the navigations recorded. Most of them
 * start from a page that has already loaded its mine tab, so the request lists begin with that
 * load.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCourtPage } from './index';
import { createScreenHarness, deferred, failure, loadScreen, ok, settle, signedInHarness, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * The second record has no id, status or counts, so it pins the fallbacks: an open card with 0 of
 * 0 players and an empty id in its detail address.
 */
const mine = [{ id: 4, title: 'My doubles', status_text: '进行中', status: 1, joined_count: 3, max_people: 8 }, { title: 'No id' }];
const friends = [{ id: 9, title: 'Lin\'s singles', user: { nickname: 'Lin' } }];

/**
 * One route serves both tabs and tells them apart by `mine` in the request. By default the two
 * answers differ in shape, a `list` record for mine and a bare array for friends, so both shapes
 * must be readable.
 */
function listRoute(answers: { mine?: () => HttpResponse | Promise<HttpResponse>; friends?: () => HttpResponse | Promise<HttpResponse> } = {}): Route {
  return (data) => (data.mine === 1 ? (answers.mine ?? (() => ok({ list: mine })))() : (answers.friends ?? (() => ok(friends)))());
}

/**
 * Navigating before loading puts the home-court page on top of the index page. The back test needs
 * that page below, and this navigation is the first entry in the records.
 */
async function openHomeCourt(route: Route = listRoute()) {
  const harness = signedInHarness({ '/match-home/list': route }, { startUrl: '/pages/index/index' }, { token: 't', status: 1 });
  await harness.fake.nav.navigateTo('/pages/home-court/index');
  return loadScreen(harness, createHomeCourtPage);
}

describe('home-court list', () => {
  it('loads the mine tab first and only that', async () => {
    const { page, requestsTo } = await openHomeCourt();
    expect(requestsTo('/match-home/list').map((request) => request.data)).toEqual([{ mine: 1 }]);
    expect(page.state.myActivityList.map((card) => [card.title, card.statusType, card.joined, card.total])).toEqual([
      ['My doubles', 'doing', 3, 8],
      ['No id', 'open', 0, 0],
    ]);
    expect(page.state.friendCourtList).toEqual([]);
  });

  it('loads a tab each time it is chosen, and not for a tap on the active tab', async () => {
    const { page, requestsTo } = await openHomeCourt();
    // Starting on mine, the second friends tap changes nothing, so four taps send three requests
    // after the initial one: 1, then 0, 1, 0.
    for (const tab of ['friends', 'friends', 'mine', 'friends'] as const) page.setTab(tab);
    await settle();
    expect(requestsTo('/match-home/list').map((request) => request.data.mine)).toEqual([1, 0, 1, 0]);
    expect(page.state.friendCourtList.map((card) => [card.id, card.organizerName])).toEqual([[9, 'Lin']]);
  });

  it('does not reload when it is shown again', async () => {
    const { page, requestsTo } = await openHomeCourt();
    page.hooks.onShow?.();
    await settle();
    expect(requestsTo('/match-home/list')).toHaveLength(1);
  });

  it('marks the tab whose load failed, and shows an unknown shape as an empty list', async () => {
    const { page } = await openHomeCourt(listRoute({ mine: () => failure(), friends: () => ok({ rows: friends }) }));
    expect(page.state.failedTab).toBe('mine');
    page.setTab('friends');
    await settle();
    expect(page.state.myActivityList).toEqual([]);
    expect(page.state.friendCourtList).toEqual([]);
  });

  it('retries a failed tab, keeping what it showed until a load works', async () => {
    // The route reads this flag at request time, so flipping it changes the next answer without
    // building a new page.
    let fails = false;
    const { page } = await openHomeCourt(listRoute({ mine: () => (fails ? failure() : ok({ list: mine })) }));
    fails = true;
    page.onRetry();
    await settle();
    // The failed retry leaves both cards from the first load in place.
    expect([page.state.failedTab, page.state.myActivityList.length]).toEqual(['mine', 2]);
    fails = false;
    page.onRetry();
    await settle();
    expect(page.state.failedTab).toBeNull();
  });

  it('reloads its tab when shown after another page changed a match, and only then', async () => {
    const { page, ctx, requestsTo } = await openHomeCourt();
    page.hooks.onShow?.();
    expect(requestsTo('/match-home/list')).toHaveLength(1);
    // The mark makes the next show reload; once that load succeeds the page counts as fresh, so
    // the third show sends nothing.
    ctx.changes.mark('match', 4);
    page.hooks.onShow?.();
    await settle();
    expect(requestsTo('/match-home/list')).toHaveLength(2);
    page.hooks.onShow?.();
    expect(requestsTo('/match-home/list')).toHaveLength(2);
  });

  it('writes a late answer into the list it was made for', async () => {
    // Holding this answer back lets the user return to mine before friends arrives, which proves
    // the target list is fixed when the load starts.
    const friendsAnswer = deferred<HttpResponse>();
    const { page } = await openHomeCourt(listRoute({ friends: () => friendsAnswer.promise }));
    page.setTab('friends');
    page.setTab('mine');
    await settle();
    friendsAnswer.resolve(ok(friends));
    await settle();
    expect(page.state.activeTab).toBe('mine');
    expect(page.state.friendCourtList).toHaveLength(1);
    expect(page.state.myActivityList).toHaveLength(2);
  });

  it('opens publishing, the detail of each card (an empty id when it has none) and goes back', async () => {
    const { page, fake } = await openHomeCourt();
    await page.onPublishTap();
    page.onProgressTap(page.state.myActivityList[0]);
    page.onProgressTap(page.state.myActivityList[1]);
    page.setTab('friends');
    await settle();
    page.onFriendCardTap(page.state.friendCourtList[0]);
    await settle();
    expect(fake.records.navigations.filter((entry) => entry.kind === 'navigateTo').map((entry) => ('url' in entry ? entry.url : ''))).toEqual([
      '/pages/home-court/index',
      '/pages/home-court/publish',
      '/pages/home-court/detail?id=4',
      '/pages/home-court/detail?id=',
      '/pages/home-court/detail?id=9',
    ]);
  });

  it('goes back to the page below, or relaunches home when it is alone', async () => {
    const { page, fake } = await openHomeCourt();
    await page.onBack();
    expect(fake.top()?.route).toBe('pages/index/index');

    // Here the home-court page is the only one on the stack, and the page is created without being
    // loaded, so no list route is needed.
    const alone = createScreenHarness({}, { startUrl: '/pages/home-court/index' });
    const lonePage = createHomeCourtPage(alone.ctx);
    await lonePage.onBack();
    expect(alone.fake.records.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
  });
});
