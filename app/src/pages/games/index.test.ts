/*
 * Exercises the games tab through its hooks and tap handlers, with a fixed clock and routes that
 * answer, fail or wait on demand. showGames fires onLoad and onShow together and lets the work
 * settle; openGames stops before the hooks, for tests that need to act while a load is running.
 * The request counts matter as much as the lists: they show when loads are shared, repeated or
 * withheld from a guest. Deferred answers hold a request open so that its order against taps can
 * be chosen.
 */
import { describe, expect, it } from 'vitest';
import { createGamesPage } from './index';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

// 2025-05-01 12:00 in UTC+8.
const NOW = Date.UTC(2025, 4, 1, 4, 0);

/**
 * At 12:00 on 1 May the first match is over, the second runs from 09:00 to 18:00 and the third is
 * a month away. The fourth has an end but no start, which is enough to leave it undated. QR codes
 * on the first two alone make hasQr differ between cards.
 */
const publicMatches = [
  { id: 1, title: 'Past', start_time: '2025-04-01 09:00:00', end_time: '2025-04-01 18:00:00', signup_qr_code: 'qr1.png' },
  { id: 2, title: 'Running', start_time: '2025-05-01 09:00:00', end_time: '2025-05-01 18:00:00', signup_qr_code: 'qr2.png' },
  { id: 3, title: 'Upcoming', start_time: '2025-06-01 09:00:00', end_time: '2025-06-01 18:00:00' },
  { id: 4, title: 'Undated', start_time: '', end_time: '2025-04-01 18:00:00' },
];
const homeMatches = [{ id: 31, title: 'Friday doubles', max_people: 8, joined_count: 3 }];

function gamesRoutes(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/banner/list': () => ok([{ id: 1, url: 'https://cdn.test/b1.jpg' }, { id: 2, url: 'https://cdn.test/b2.jpg' }]),
    '/games/list': () => ok(publicMatches),
    '/match-home/list': () => ok({ list: homeMatches, total: 1 }),
    '/index/share': () => ok({ share_text: '', share_url: '' }),
    ...overrides,
  };
}

/**
 * The clock is set to NOW, and a signed-in user is stored before the page is built, so the first
 * onShow already sees the login.
 */
function openGames(routes = gamesRoutes(), { signedIn = false } = {}) {
  const harness = createScreenHarness(routes, { startUrl: '/pages/games/index', now: NOW });
  harness.ctx.store.updateLocale('zh');
  if (signedIn) harness.ctx.store.updateUserInfo({ token: 't', status: 1 });
  const page = createGamesPage(harness.ctx);
  return { ...harness, page };
}

/** Built and shown, as the page host does when the tab is first opened. */
async function showGames(...args: Parameters<typeof openGames>) {
  const opened = openGames(...args);
  // Both hooks run before anything settles, so the list load from onShow joins the one onLoad
  // started; waiting between them would send a second request.
  opened.page.hooks.onLoad?.({});
  opened.page.hooks.onShow?.();
  await settle();
  return opened;
}

describe('games tab loading', () => {
  it('loads the games banners and the public list once for the build and the first show', async () => {
    const { page, requestsTo } = await showGames();
    expect(requestsTo('/banner/list').map((request) => request.data)).toEqual([{ type: 1 }]);
    expect(requestsTo('/games/list')).toHaveLength(1);
    expect(requestsTo('/match-home/list')).toHaveLength(0);
    expect(requestsTo('/index/share')).toHaveLength(1);
    expect(page.state.bannerList.map((banner) => banner.url)).toEqual(['https://cdn.test/b1.jpg', 'https://cdn.test/b2.jpg']);
  });

  it('gives each public match its live status in payload order', async () => {
    const { page } = await showGames();
    expect(page.state.publicMatchList.map((card) => [card.title, card.statusText, card.hasQr])).toEqual([
      ['Past', '已结束', true],
      ['Running', '进行中', true],
      ['Upcoming', '报名中', false],
      ['Undated', '日期待定', false],
    ]);
  });

  it('reloads the public list, with fresh statuses, each time it is shown again', async () => {
    const { page, requestsTo, fake } = await showGames();
    // 11:00 UTC is 19:00 in UTC+8, an hour past the running match's end, so its card must change
    // even though the record did not.
    fake.clock.set(Date.UTC(2025, 4, 1, 11, 0));
    page.hooks.onShow?.();
    await settle();
    expect(requestsTo('/games/list')).toHaveLength(2);
    expect(page.state.publicMatchList[1].statusText).toBe('已结束');
  });

  it.each([
    ['fail', () => failure()],
    ['answer a shape it does not know', () => ok({ rows: publicMatches })],
  ])('empties the lists when they %s', async (_name, answer) => {
    // Signing in matters here: a guest's tap on the home-court tab goes to login, and the failing
    // home-court route would not be reached.
    const { page } = await showGames(gamesRoutes({ '/banner/list': answer, '/games/list': answer, '/match-home/list': answer }), { signedIn: true });
    page.onMatchTabChange('home');
    await settle();
    expect(page.state.bannerList).toEqual([]);
    expect(page.state.bannersLoading).toBe(false);
    expect(page.state.publicMatchList).toEqual([]);
    expect(page.state.homeMatchList).toEqual([]);
  });

  // The box is released by the banner feed's callback, which also runs for an empty answer; the
  // match list loading meanwhile has no effect on it.
  it('keeps the banners box until their answer comes', async () => {
    const answer = deferred<HttpResponse>();
    const { page } = await showGames(gamesRoutes({ '/banner/list': () => answer.promise }));
    expect(page.state.bannersLoading).toBe(true);
    answer.resolve(ok([]));
    await settle();
    expect(page.state.bannersLoading).toBe(false);
  });

  it('keeps a list that loaded before when its next load fails, and marks the failure until a load works', async () => {
    // The route reads this variable at each request, so reassigning it changes the next answer.
    let answer: HttpResponse = ok(publicMatches);
    const { page, toastTitles } = await showGames(gamesRoutes({ '/games/list': () => answer }));
    const shown = page.state.publicMatchList;
    answer = failure('维护中');
    page.onMatchTabChange('public');
    await settle();
    // Compares identity, not content: a failed reload must leave the list unassigned.
    expect(page.state.publicMatchList).toBe(shown);
    expect(page.state.publicFailed).toBe(true);
    // The request client's toast is the only message.
    expect(toastTitles()).toEqual(['维护中']);
    answer = ok(publicMatches);
    page.onRetry();
    await settle();
    expect(page.state.publicFailed).toBe(false);
  });

  // Three shows, two banner requests: the first visit fails, the second show loads them, and the
  // third finds them loaded and sends nothing.
  it('loads banners that failed again on the next show, and only those', async () => {
    let bannersFail = true;
    const { page, requestsTo } = await showGames(
      gamesRoutes({ '/banner/list': () => (bannersFail ? failure() : ok([{ id: 1, url: 'https://cdn.test/b1.jpg' }])) }),
    );
    expect(page.state.bannerList).toEqual([]);
    bannersFail = false;
    page.hooks.onShow?.();
    await settle();
    expect(page.state.bannerList).toHaveLength(1);
    page.hooks.onShow?.();
    await settle();
    expect(requestsTo('/banner/list')).toHaveLength(2);
  });
});

describe('games tab tabs and the guest rule', () => {
  // The login check returns before matchTab is assigned, which is why the public tab stays active.
  it('sends a guest who taps the home-court tab to login and stays on the public tab', async () => {
    const { page, fake, requestsTo } = await showGames();
    page.onMatchTabChange('home');
    await settle();
    expect(page.state.matchTab).toBe('public');
    expect(fake.top()?.route).toBe('pages/login/index');
    expect(requestsTo('/match-home/list')).toHaveLength(0);
  });

  it('shows a guest the public tab even when the home-court tab was active before signing out', async () => {
    const { page, ctx, requestsTo } = await showGames(gamesRoutes(), { signedIn: true });
    page.onMatchTabChange('home');
    await settle();
    ctx.store.updateUserInfo({});
    page.hooks.onShow?.();
    await settle();
    expect(page.state.matchTab).toBe('public');
    // One request comes from the first visit and one from the show after signing out; the
    // home-court visit in between adds none.
    expect(requestsTo('/games/list')).toHaveLength(2);
  });

  it('loads the home-court list with mine 0 for a player, reloads the active tab on a tap and on each show', async () => {
    const { page, requestsTo } = await showGames(gamesRoutes(), { signedIn: true });
    page.onMatchTabChange('home');
    await settle();
    expect(page.state.matchTab).toBe('home');
    expect(page.state.homeMatchList.map((card) => [card.id, card.joinCount, card.totalCount])).toEqual([[31, 3, 8]]);
    page.onMatchTabChange('home');
    await settle();
    page.hooks.onShow?.();
    await settle();
    // The three requests are the switch, the tap on the active tab and the show. Each settles
    // before the next starts, since overlapping loads would share one request.
    expect(requestsTo('/match-home/list').map((request) => request.data)).toEqual([{ mine: 0 }, { mine: 0 }, { mine: 0 }]);
    expect(requestsTo('/games/list')).toHaveLength(1);
  });

  // openGames is used so the hooks can be fired while the answer is held back. onLoad, onShow and
  // the tap ask three times for the same list and cause one request; once that has finished, the
  // next tap sends a new one.
  it('shares one request between a load and a tap while it runs', async () => {
    const answer = deferred<HttpResponse>();
    const { page, requestsTo } = openGames(gamesRoutes({ '/games/list': () => answer.promise }));
    page.hooks.onLoad?.({});
    page.hooks.onShow?.();
    page.onMatchTabChange('public');
    answer.resolve(ok(publicMatches));
    await settle();
    expect(requestsTo('/games/list')).toHaveLength(1);
    expect(page.state.publicMatchList).toHaveLength(4);
    page.onMatchTabChange('public');
    await settle();
    expect(requestsTo('/games/list')).toHaveLength(2);
  });

  // Each loader writes to its own list whichever tab is active, so the late home-court answer is
  // kept and leaves the public cards alone.
  it('lets a late answer fill its own list after the user has switched tabs', async () => {
    const homeAnswer = deferred<HttpResponse>();
    const { page } = await showGames(gamesRoutes({ '/match-home/list': () => homeAnswer.promise }), { signedIn: true });
    page.onMatchTabChange('home');
    page.onMatchTabChange('public');
    await settle();
    homeAnswer.resolve(ok(homeMatches));
    await settle();
    expect(page.state.matchTab).toBe('public');
    expect(page.state.homeMatchList).toHaveLength(1);
    expect(page.state.publicMatchList).toHaveLength(4);
  });
});

describe('games tab navigation and shares', () => {
  it('opens a public match, its join guide, and a home-court match', async () => {
    // This answer is a bare array where the default route wraps its records in list; both shapes
    // are read. The second record has no id, so its card holds null and tapping it goes nowhere,
    // leaving three navigations from four card taps.
    const { page, fake } = await showGames(gamesRoutes({ '/match-home/list': () => ok([{ id: 'a b' }, { title: 'no id' }]) }), { signedIn: true });
    const [past] = page.state.publicMatchList;
    page.onPublicCardTap(past);
    page.onJoinTap(past);
    page.onMatchTabChange('home');
    await settle();
    page.onHomeCardTap(page.state.homeMatchList[0]);
    page.onHomeCardTap(page.state.homeMatchList[1]);
    await settle();
    expect(fake.records.navigations.filter((entry) => entry.kind === 'navigateTo')).toEqual([
      { kind: 'navigateTo', url: '/pages/games/detail?id=1' },
      { kind: 'navigateTo', url: '/pages/games/detail?id=1&openJoin=1' },
      { kind: 'navigateTo', url: '/pages/home-court/detail?id=a%20b' },
    ]);
  });

  it('shares the games tab with its fallback title in the language of the moment', async () => {
    const { page, ctx } = await showGames();
    expect(page.hooks.shareToChat?.()).toEqual({ title: '公开赛事', path: '/pages/games/index', imageUrl: '/static/images/home/header-bg.jpg' });
    ctx.store.updateLocale('en');
    await ctx.i18n.apply('en');
    expect(page.hooks.shareToTimeline?.()).toEqual({ title: 'Public Matches', query: '', imageUrl: '/static/images/home/header-bg.jpg' });
  });

  it('shares the backend\'s text and picture once they have loaded', async () => {
    // shareToChat answers synchronously, so it can use the backend's values just because the
    // preload started by onLoad has settled by then.
    const { page } = await showGames(gamesRoutes({ '/index/share': () => ok({ share_text: 'Play with us', share_url: 'https://cdn.test/share.jpg' }) }));
    expect(page.hooks.shareToChat?.()).toEqual({ title: 'Play with us', path: '/pages/games/index', imageUrl: 'https://cdn.test/share.jpg' });
  });
});
