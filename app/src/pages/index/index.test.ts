/*
 * Runs the home page's model without drawing it, from loading through language, navigation and
 * voting to the video slides. Each test opens its own harness with canned route answers, calls the
 * page's hooks and handlers, then reads the state, the computed values and the recorded requests
 * or navigations. openHome only creates the page, while loadHome also runs onLoad and waits for
 * the answers, so tests that need venue or video data must use the second. Deferred answers keep a
 * request open, which makes the states in between visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHomePage, type SlideView } from './index';
import { createScreenHarness, deferred, failure, ok, settle, type Route, type ScreenHarness } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * Its coordinates differ from the user position in openHome, so a test can tell which of the two
 * was used.
 */
const venue = { id: 12, title: 'Riverside Courts', location: '1 River Rd', latitude: 30.6, longitude: 114.3, distance_km: 1.5 };
/**
 * total_votes is 0 although the options hold 3 and 1 votes, so the expected 4 participants can
 * only come from the options. Video id 5 and poll id 7 differ, which would expose a mix-up in the
 * vote request.
 */
const pollVideo = {
  id: 5,
  title: 'Final',
  video_url: 'https://cdn.test/final.mp4',
  is_vote: 1,
  poll: { id: 7, question: 'Best shot?', total_votes: 0, has_voted: false, options: [{ id: 1, text: 'Dink', votes: 3 }, { id: 2, text: 'Lob', votes: 1 }] },
};
const plainVideo = { id: 6, title: 'Warm-up', video_url: 'https://cdn.test/warm.mp4', is_vote: 0 };

/**
 * Overrides are spread last, so a test replaces a single answer and keeps the rest working.
 */
function homeRoutes(overrides: Record<string, Route> = {}): Record<string, Route> {
  return {
    '/index/art/list': () => ok([{ title: 'Courts closed on Monday' }]),
    '/video/list': () => ok([pollVideo, plainVideo]),
    '/venue/nearby': () => ok({ venue }),
    '/index/share': () => ok({ share_text: '', share_url: '' }),
    ...overrides,
  };
}

/**
 * Passing null for the location leaves the harness without a position to answer with, which the
 * tests use as the denied case. Chinese is set before the page is created, so it is the starting
 * language and a later switch to English is a real change.
 */
function openHome(routes: Record<string, Route> = homeRoutes(), location: { latitude: number; longitude: number } | null = { latitude: 30.55, longitude: 114.31 }) {
  const harness = createScreenHarness(routes, { startUrl: '/pages/index/index', answers: location ? { location } : {} });
  harness.ctx.store.updateLocale('zh');
  const page = createHomePage(harness.ctx);
  return { ...harness, page };
}

/**
 * Takes the same arguments as openHome. onLoad is not awaited, so settle is what lets the requests
 * it started finish before a test looks at the state.
 */
async function loadHome(...args: Parameters<typeof openHome>) {
  const opened = openHome(...args);
  opened.page.hooks.onLoad?.({});
  await settle();
  return opened;
}

/** A view of slides that records which ones were paused. */
function fakeSlides() {
  const paused: number[] = [];
  const view: SlideView = { pause: (index) => paused.push(index) };
  return { view, paused };
}

/**
 * Writes each navigation as its kind and url, or the kind alone for those that carry no url.
 */
function navigationsOf(harness: ScreenHarness) {
  return harness.fake.records.navigations.map((navigation) => ('url' in navigation ? `${navigation.kind} ${navigation.url}` : navigation.kind));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('home loading', () => {
  it('locates the user, then loads the venue for that position, the notices and the videos', async () => {
    const { fake, ctx, page, requestsTo } = await loadHome();
    // gcj02 is the coordinate system used by Chinese map services, so the position fits the map
    // without conversion.
    expect(fake.records.locationRequests).toEqual([{ type: 'gcj02', cacheTimeoutSeconds: 180 }]);
    expect(ctx.store.getUserLocation).toEqual({ latitude: 30.55, longitude: 114.31 });
    expect(requestsTo('/venue/nearby')[0].data).toEqual({ longitude: 114.31, latitude: 30.55 });
    expect(requestsTo('/index/share')).toHaveLength(1);
    expect(page.state.noticePopupItems).toEqual(['Courts closed on Monday']);
    expect(page.state.noticePopupVisible).toBe(true);
    expect(page.state.videoList.map((video) => video.id)).toEqual([5, 6]);
    expect(page.state.videosLoading).toBe(false);
    // The map centres on the venue, not on the user, whose position is 30.55, 114.31.
    expect(page.state.venueMapCenter).toEqual({ latitude: 30.6, longitude: 114.3 });
    expect(page.venueStaticMap.value).toContain('center=30.6,114.3');
    expect(page.venueStaticMap.value).toContain('size=686*300');
  });

  it('loads the venue without a position when location is denied', async () => {
    const { requestsTo, ctx } = await loadHome(homeRoutes(), null);
    // The request still goes out, with an empty object and no coordinate keys at all.
    expect(requestsTo('/venue/nearby')[0].data).toEqual({});
    expect(ctx.store.getUserLocation).toBeNull();
  });

  // One zero coordinate discards the whole position: the valid longitude 114.31 is not sent on its
  // own.
  it('loads the venue without a position when the fix has a zero coordinate', async () => {
    const { requestsTo } = await loadHome(homeRoutes(), { latitude: 0, longitude: 114.31 });
    expect(requestsTo('/venue/nearby')[0].data).toEqual({});
  });

  // Both outcomes must set venueLoaded. If a failure left it false, the map's place would wait for
  // good.
  it.each([
    ['a venue', () => ok({ venue })],
    ['a failure', () => failure()],
  ])('holds the map until the venue answers, then draws it once (%s)', async (_case, settled) => {
    // The answer stays open through the settle inside loadHome, so the first check sees the page
    // after loading began but before the venue is known.
    const answer = deferred<HttpResponse>();
    const { page } = await loadHome(homeRoutes({ '/venue/nearby': () => answer.promise }));
    expect(page.state.venueLoaded).toBe(false);
    answer.resolve(settled());
    await settle();
    expect(page.state.venueLoaded).toBe(true);
  });

  it('keeps the default centre for a venue without coordinates', async () => {
    const { page } = await loadHome(homeRoutes({ '/venue/nearby': () => ok({ venue: { id: 3, title: 'Hall' } }) }));
    // Missing coordinates keep only the map at its default centre; the venue's title is still
    // shown on the card.
    expect(page.state.venueMapCenter).toEqual({ latitude: 30.5045, longitude: 114.322 });
    expect(page.venueCard.value.title).toBe('Hall');
  });

  it('falls back to the card texts when the venue fails, and marks failed videos for a retry', async () => {
    // Read at the time of each request, so flipping it later makes the retry succeed on the same
    // page.
    let videosFail = true;
    const { page } = await loadHome(homeRoutes({ '/venue/nearby': () => failure(), '/video/list': () => (videosFail ? failure() : ok([plainVideo])) }));
    expect(page.state.nearbyVenue).toEqual({});
    // With no venue there is no id, so the detail link carries no query.
    expect(page.venueCard.value).toMatchObject({ title: '附近场馆', location: '暂无地点信息', distanceText: '', detailUrl: '/pages/venues/detail' });
    expect(page.state).toMatchObject({ videoList: [], videosLoading: false, videosFailed: true });
    videosFail = false;
    page.onRetryVideos();
    await settle();
    expect(page.state.videosFailed).toBe(false);
    expect(page.state.videoList).toHaveLength(1);
  });

  // The last column says whether a later dialog may show as soon as loading has finished. That
  // holds for an empty list and for a failure, because neither leaves a pop-up to close.
  it.each<[string, Route, boolean]>([
    ['notices, until the pop-up is closed', () => ok([{ title: 'First' }]), false],
    ['no notices', () => ok([]), true],
    ['notices that fail to load', () => failure(), true],
  ])('holds later launch dialogs back for %s', async (_case, notices, clearAtOnce) => {
    const { page, ctx } = await loadHome(homeRoutes({ '/index/art/list': notices }));
    const shown: string[] = [];
    // The callback runs at once when nothing holds dialogs back, and otherwise waits until the
    // notice pop-up is closed.
    ctx.launchDialogs.whenClear(() => shown.push('update'));
    expect(shown).toEqual(clearAtOnce ? ['update'] : []);
    page.closeNoticePopup();
    // The pop-up is closed in all three cases, including those where nothing was held, and the
    // callback must still have run exactly once.
    expect(shown).toEqual(['update']);
  });

  it('changes nothing for an empty notice list and closes the pop-up when notices fail', async () => {
    const empty = await loadHome(homeRoutes({ '/index/art/list': () => ok([]) }));
    expect(empty.page.state.noticePopupVisible).toBe(false);

    // The route reads this variable on every request. The first load opens the pop-up, and the
    // language switch then triggers a second load that fails.
    let answer: HttpResponse = ok([{ title: 'First' }]);
    const { page, ctx } = await loadHome(homeRoutes({ '/index/art/list': () => answer }));
    answer = failure();
    ctx.store.updateLocale('en');
    await settle();
    expect(page.state.noticePopupVisible).toBe(false);
    // Only the visibility changes on a failure; the items from the earlier load stay.
    expect(page.state.noticePopupItems).toEqual(['First']);
  });

  // All three outcomes must end the loading state, or the bar's reserved place would never settle.
  it.each([
    ['notices', () => ok([{ title: 'First' }])],
    ['none', () => ok([])],
    ['a failure', () => failure()],
  ])('keeps the notice bar\'s place until the notices answer, then settles it (%s)', async (_case, settled) => {
    const answer = deferred<HttpResponse>();
    const { page } = await loadHome(homeRoutes({ '/index/art/list': () => answer.promise }));
    expect(page.state.noticesLoading).toBe(true);
    answer.resolve(settled());
    await settle();
    expect(page.state.noticesLoading).toBe(false);
  });

  it('writes the distance line in both languages', async () => {
    const { page, ctx } = await loadHome();
    // The backend's 1.5 is written with two decimals, giving 1.50.
    expect(page.venueCard.value.distanceText).toBe('距离1.50公里');
    ctx.store.updateLocale('en');
    // Awaited so that the English texts are in place before the computed lines are read.
    await ctx.i18n.apply('en');
    expect(page.venueCard.value.distanceText).toBe('Distance: 1.50 km');
    expect(page.polls.value[0].participantsText).toBe('4 participants');
  });

  it('lets only the latest venue answer apply when loads overlap', async () => {
    const first = deferred<HttpResponse>();
    let calls = 0;
    // The counter keeps the first venue request open and answers the second one, started by the
    // language switch, straight away.
    const { page, ctx } = await loadHome(
      homeRoutes({ '/venue/nearby': () => (++calls === 1 ? first.promise : ok({ venue: { id: 2, title: 'English Hall' } })) }),
    );
    ctx.store.updateLocale('en');
    await settle();
    // The older answer arrives after the newer one has been applied. It has to be dropped, or the
    // card would return to the venue of the previous language.
    first.resolve(ok({ venue: { id: 1, title: '旧场馆' } }));
    await settle();
    expect(page.venueCard.value.title).toBe('English Hall');
  });
});

describe('home language', () => {
  it('offers both languages and switches to the tapped one', async () => {
    const { fake, ctx, page } = openHome();
    // The answer is an index into the offered list, so 1 picks English.
    fake.answers.actionSheets.push(1);
    await page.onLanguageTap();
    expect(fake.records.actionSheets).toEqual([['中文', 'English']]);
    expect(ctx.store.getLocale).toBe('en');
    expect(page.currentLangLabel.value).toBe('English');

    // A cancelled sheet must leave the language as it was, which is English by now.
    fake.answers.actionSheets.push('cancel');
    await page.onLanguageTap();
    expect(ctx.store.getLocale).toBe('en');
  });

  it('reloads the notices, videos and venue in the new language and reopens the pop-up', async () => {
    const { page, ctx, requestsTo } = await loadHome();
    // Closed first, so that a visible pop-up at the end proves it was reopened and not just left
    // open.
    page.closeNoticePopup();
    ctx.store.updateLocale('en');
    await settle();
    // The lang header of each request shows that the reload already uses the new language.
    expect(requestsTo('/index/art/list').map((request) => request.headers.lang)).toEqual(['zh', 'en']);
    expect(requestsTo('/video/list')).toHaveLength(2);
    const venueRequests = requestsTo('/venue/nearby');
    expect(venueRequests).toHaveLength(2);
    expect(venueRequests[1].data).toEqual({ longitude: 114.31, latitude: 30.55 });
    expect(page.state.noticePopupVisible).toBe(true);
  });

  it('reloads the venue for the stored position when this screen got none', async () => {
    const { ctx, requestsTo } = await loadHome(homeRoutes(), null);
    // Set after the load, when this page has found no position of its own. The reload must
    // therefore take it from the store.
    ctx.store.updateUserLocation({ latitude: 31, longitude: 121 });
    ctx.store.updateLocale('en');
    await settle();
    expect(requestsTo('/venue/nearby')[1].data).toEqual({ longitude: 121, latitude: 31 });
  });

  it('reloads nothing for the language already shown, nor after the page is closed', async () => {
    const { page, ctx, requestsTo } = await loadHome();
    // Writes the value the store already holds, so no reload may follow.
    ctx.store.updateLocale('zh');
    await settle();
    expect(requestsTo('/video/list')).toHaveLength(1);
    // After unloading, the page must no longer react to the store. The request count stays at 1
    // even though this switch is a real change.
    page.hooks.onUnload?.();
    ctx.store.updateLocale('en');
    await settle();
    expect(requestsTo('/video/list')).toHaveLength(1);
  });
});

describe('home navigation', () => {
  // The matches screen is a tab and needs switchTab, since navigateTo cannot open tab pages; the
  // other five are ordinary pages. The user is signed in before each tap.
  it.each([
    ['open_match', 'switchTab /pages/games/index'],
    ['my_schedule', 'navigateTo /pages/orders/index'],
    ['venue_book', 'navigateTo /pages/venues/index'],
    ['my_home_court', 'navigateTo /pages/home-court/index'],
    ['open_contact', 'navigateTo /pages_coach/practice/index'],
    ['dupr', 'navigateTo /pages/groups/home'],
  ])('shortcut %s asks for %s', (key, navigation) => {
    const opened = openHome();
    opened.ctx.store.updateUserInfo({ token: 't', status: 1 });
    opened.page.onShortcutTap(key);
    expect(navigationsOf(opened).at(-1)).toBe(navigation);
  });

  it('draws the six shortcuts over their icons with translated labels', async () => {
    const { page, ctx } = openHome();
    expect(page.kingItems.value.map((item) => item.icon)).toContain('/static/images/home/icon_dupr.png');
    ctx.store.updateLocale('en');
    await ctx.i18n.apply('en');
    expect(page.kingItems.value.map((item) => item.label)).toHaveLength(6);
    // Only requires that the label is no longer the Chinese text, so the English wording can
    // change without breaking the test.
    expect(page.kingItems.value[0].label).not.toBe('公开赛事');
  });

  it('sends the search bar, the banner and the venue links where they belong', async () => {
    const opened = await loadHome();
    opened.page.onSearchTap();
    opened.page.onAiBannerTap();
    opened.page.onMoreVenuesTap();
    opened.page.onVenueCardTap();
    // The last four navigations must match the order of the taps. The final id 12 comes from the
    // loaded venue, which is why this test uses loadHome.
    expect(navigationsOf(opened).slice(-4)).toEqual([
      'switchTab /pages/search/index',
      'navigateTo /pages/ai-report/index',
      'navigateTo /pages/venues/index',
      'navigateTo /pages/venues/detail?id=12',
    ]);
  });

  it('opens the map marker of the venue, then its detail, from the map picture', async () => {
    const opened = await loadHome();
    opened.page.onVenueMapTap();
    expect(opened.fake.records.opened).toHaveLength(1);
    // The marker puts latitude before longitude and percent-encodes the texts, so spaces become
    // %20.
    expect(opened.fake.records.opened[0]).toContain('coord:30.6,114.3;title:Riverside%20Courts;addr:1%20River%20Rd');
    expect(navigationsOf(opened).at(-1)).toBe('navigateTo /pages/venues/detail?id=12');
  });

  it('answers both share requests with the home path and the translated fallback title', () => {
    // The page is created but not loaded, so no share answer has arrived and the fallback title
    // and picture are used. The timeline form carries a query where the chat form carries a path.
    const { page } = openHome();
    expect(page.hooks.shareToChat?.()).toEqual({ title: '匹克球', path: '/pages/index/index', imageUrl: '/static/images/home/header-bg.jpg' });
    expect(page.hooks.shareToTimeline?.()).toEqual({ title: '匹克球', query: '', imageUrl: '/static/images/home/header-bg.jpg' });
  });
});

describe('home voting', () => {
  // Signs in after loading. When no routes are given, undefined passes through loadHome and
  // selects the default routes of openHome.
  async function signedInHome(routes?: Record<string, Route>) {
    const opened = await loadHome(routes);
    opened.ctx.store.updateUserInfo({ token: 'tok', status: 1 });
    return opened;
  }

  it('shows the participants and percentages of the poll', async () => {
    const { page } = await loadHome();
    // The options add up to 3 + 1 = 4 participants, of which 3/4 is 75% and 1/4 is 25%.
    expect(page.polls.value[0].participants).toBe(4);
    expect(page.polls.value[0].participantsText).toBe('4人参与');
    expect(page.polls.value[0].options.map((option) => option.percent)).toEqual([75, 25]);
  });

  it('sends a guest to the login page and keeps the pending choice', async () => {
    const opened = await loadHome();
    // The first argument is the video's index in the list and the second is the option's id, not
    // its position.
    opened.page.onChooseOption(0, 2);
    await opened.page.onSubmitVote(0);
    expect(navigationsOf(opened).at(-1)).toBe('navigateTo /pages/login/index');
    // The choice outlives the detour to the login page, so the user need not pick again.
    expect(opened.page.state.videoList[0].pendingVoteId).toBe(2);
    expect(opened.requestsTo('/video/vote')).toHaveLength(0);
  });

  it('asks for a choice before voting', async () => {
    const { page, toastTitles, requestsTo } = await signedInHome();
    await page.onSubmitVote(0);
    expect(toastTitles()).toEqual(['请先选择一个选项']);
    expect(requestsTo('/video/vote')).toHaveLength(0);
  });

  it('counts a successful vote and locks the poll', async () => {
    const { page, requestsTo } = await signedInHome({ ...homeRoutes(), '/video/vote': () => ok() });
    page.onChooseOption(0, 2);
    await page.onSubmitVote(0);
    expect(requestsTo('/video/vote')[0]).toMatchObject({ method: 'POST', data: { option_id: 2, poll_id: 7, video_id: 5 } });
    const video = page.state.videoList[0];
    expect(video).toMatchObject({ hasVoted: true, selectedVoteId: 2 });
    // The vote is added to the local count: option 2 goes from 1 to 2, making 5 participants in
    // all, so the shares become 3/5 = 60% and 2/5 = 40%.
    expect(video.voteOptions.map((option) => option.votes)).toEqual([3, 2]);
    expect(page.polls.value[0].participants).toBe(5);
    expect(page.polls.value[0].options.map((option) => option.percent)).toEqual([60, 40]);

    // Once voted, a new choice is ignored and the pending id stays 2, so the second submit sends
    // no request.
    page.onChooseOption(0, 1);
    await page.onSubmitVote(0);
    expect(page.state.videoList[0].pendingVoteId).toBe(2);
    expect(requestsTo('/video/vote')).toHaveLength(1);
  });

  it('leaves the poll id out when the video has no poll id', async () => {
    // Drops only the poll's own id. The question and options stay, so voting is still possible.
    const noPollId = { ...pollVideo, poll: { ...pollVideo.poll, id: undefined } };
    const { page, requestsTo } = await signedInHome({ ...homeRoutes({ '/video/list': () => ok([noPollId]) }), '/video/vote': () => ok() });
    page.onChooseOption(0, 1);
    await page.onSubmitVote(0);
    expect(requestsTo('/video/vote')[0].data).toEqual({ option_id: 1, video_id: 5 });
  });

  it('shows the backend\'s reason for a refused vote, once, and keeps the poll open', async () => {
    const { page, toastTitles } = await signedInHome({ ...homeRoutes(), '/video/vote': () => failure('already voted') });
    page.onChooseOption(0, 1);
    await page.onSubmitVote(0);
    // The exact list proves that the refusal is shown a single time, not once by the request layer
    // and again by the page.
    expect(toastTitles()).toEqual(['already voted']);
    expect(page.state.videoList[0].hasVoted).toBe(false);
  });

  it('sends one vote for a double tap', async () => {
    const answer = deferred<HttpResponse>();
    const { page, requestsTo } = await signedInHome({ ...homeRoutes(), '/video/vote': () => answer.promise });
    page.onChooseOption(0, 1);
    // Not awaited, so the second submit runs while the first is still open. That second call has
    // to return without waiting for the answer, because the answer is only resolved on the line
    // after it.
    const first = page.onSubmitVote(0);
    await page.onSubmitVote(0);
    answer.resolve(ok());
    await first;
    expect(requestsTo('/video/vote')).toHaveLength(1);
    // One vote is counted, from 3 to 4; counting both taps would give 5.
    expect(page.state.videoList[0].voteOptions[0].votes).toBe(4);
  });

  it('ignores choices for a missing video', async () => {
    const { page } = await signedInHome();
    // Index 7 is past the two loaded videos. Neither the choice nor the submit may throw, and the
    // list stays as it was.
    page.onChooseOption(7, 1);
    await page.onSubmitVote(7);
    expect(page.state.videoList).toHaveLength(2);
  });
});

describe('video slides', () => {
  it('pauses the slide that is left', () => {
    const { page } = openHome();
    const slides = fakeSlides();
    page.attachSlides(slides.view);
    page.onSlideChange(1);
    // The index paused is the one being left, so it must be taken before the current index moves
    // to 1.
    expect(slides.paused).toEqual([0]);
    expect(page.state.currentVideoIndex).toBe(1);
  });

  it('pauses the video on show when hidden and when closed', () => {
    const { page } = openHome();
    const slides = fakeSlides();
    page.attachSlides(slides.view);
    page.hooks.onLoad?.({});
    page.hooks.onHide?.();
    page.hooks.onUnload?.();
    // One pause comes from onHide and one from onUnload, both for slide 0, which is still on show.
    expect(slides.paused).toEqual([0, 0]);
  });
});
