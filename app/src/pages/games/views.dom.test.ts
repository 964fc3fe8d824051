// The games tab, the game detail and the home-court list drawn on their models.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pagingLimits } from '../../api';
import { flushPromises } from '@vue/test-utils';
import { createScreenHarness, ok, type Route } from '../screen-harness';
import { mountScreen } from '../view-harness';
import GamesPage from './index.vue';
import GamesDetailPage from './detail.vue';
import HomeCourtPage from '../home-court/index.vue';

/**
 * The flag that the scripts inside the test introduction would set on window. It is optional so
 * that it can be deleted, and it stays undefined as long as neither script runs.
 */
type Probe = typeof globalThis & { introScriptRan?: number };

/**
 * Mounts nothing yet: it prepares the fake platform, the routes and the store that mountScreen
 * then uses. The caller's routes are spread last, so a test can replace the default share answer.
 */
function openHarness(routes: Record<string, Route>, { signedIn = false, startUrl = '/pages/games/index' } = {}) {
  // Date.UTC counts months from 0, so 4 is May: the clock stands at 2025-05-01 04:00 UTC, which is
  // 12:00 at UTC+8. The statuses expected below depend on this fixed time.
  const harness = createScreenHarness({ '/index/share': () => ok({}), ...routes }, { startUrl, now: Date.UTC(2025, 4, 1, 4, 0) });
  // The expected texts below are the Chinese ones, so the locale must be set before a page is
  // mounted.
  harness.ctx.store.updateLocale('zh');
  if (signedIn) harness.ctx.store.updateUserInfo({ token: 't', status: 1 });
  return harness;
}

/**
 * Lists the visited addresses in order. Records without a url are dropped, so a test that expects
 * [] shows only that no address was opened.
 */
function navigationUrls(harness: ReturnType<typeof openHarness>) {
  return harness.fake.records.navigations.flatMap((entry) => ('url' in entry ? [entry.url] : []));
}

// The flag lives on the global object, which outlives a test; left in place, it could make a later
// test fail for a script it never held.
afterEach(() => {
  delete (globalThis as Probe).introScriptRan;
});

describe('games tab view', () => {
  // In both lists the first entry has its fields filled in and the second is sparse, so one mount
  // covers a full card and the fallbacks of a bare one.
  const routes: Record<string, Route> = {
    '/banner/list': () => ok([]),
    '/games/list': () =>
      ok([
        {
          id: 1,
          title: 'Spring Open',
          start_time: '2025-05-01 09:00:00',
          participants: [1, 2, 3, 4].map((sort) => ({ avatar: `p${sort}.png`, sort })),
          signup_qr_code: 'qr.png',
        },
        { id: 2, title: 'Autumn Cup', start_time: '2025-09-01 09:00:00' },
      ]),
    '/match-home/list': () =>
      ok([
        { id: 31, title: 'Friday doubles', joined_count: 3, max_people: 8, images: ['1.png', '2.png', '3.png', '4.png'] },
        { id: 32, title: 'Bare', joined_avatars: [], user: { avatar: 'org.png' } },
      ]),
  };

  it('draws the public cards; the join button opens the guide without also opening the card', async () => {
    const harness = openHarness(routes);
    const { wrapper } = mountScreen(GamesPage, harness, 'pages/games/index');
    await flushPromises();
    expect(wrapper.find('[data-test="banners"]').exists()).toBe(false);
    const cards = wrapper.findAll('[data-test="public-card"]');
    expect(cards.map((card) => card.get('[data-test="status"]').text())).toEqual(['进行中', '报名中']);
    // The four participants carry sort 1 to 4. The card shows the highest sort first and stops at
    // three, so p1.png is left out.
    expect(cards[0].findAll('[data-test="avatars"] img').map((image) => image.attributes('src'))).toEqual(['p4.png', 'p3.png', 'p2.png']);
    expect(cards[1].find('[data-test="avatars"]').exists()).toBe(false);
    // The second match has no signup_qr_code, and without one the card offers no join button.
    expect(cards[1].find('[data-test="join"]').exists()).toBe(false);
    // The first cover is the largest picture on screen: fetched at once and first; the rest as they near the screen.
    expect(cards.map((card) => [card.get('img').attributes('loading'), card.get('img').attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
    ]);

    // This click bubbles from the button to its card. If the card handled it as well, a plain
    // detail address for id 1 would appear as an extra entry in the list checked below.
    await cards[0].get('[data-test="join"]').trigger('click');
    await cards[1].trigger('click');
    expect(navigationUrls(harness)).toEqual(['/pages/games/detail?id=1&openJoin=1', '/pages/games/detail?id=2']);
  });

  it('draws the home-court cards with their ratio and at most three pictures', async () => {
    const harness = openHarness(routes, { signedIn: true });
    const { wrapper } = mountScreen(GamesPage, harness, 'pages/games/index');
    await flushPromises();
    await wrapper.get('[data-test="tab-home"]').trigger('click');
    await flushPromises();
    // The data-test mark sits on an element inside the tab, so the selected tab is found by its
    // ARIA state first and its mark is read from within.
    expect(wrapper.get('[role="tab"][aria-selected="true"] [data-test]').attributes('data-test')).toBe('tab-home');
    const cards = wrapper.findAll('[data-test="home-card"]');
    // The second activity has neither joined_count nor max_people, and the missing numbers are
    // drawn as 0.
    expect(cards.map((card) => card.get('[data-test="ratio"]').text())).toEqual(['3/8', '0/0']);
    expect(cards[0].findAll('[data-test="pictures"] img')).toHaveLength(3);
    expect(cards[1].find('[data-test="pictures"]').exists()).toBe(false);
    // With an empty joined_avatars the card falls back to the picture of the activity's user.
    expect(cards[1].findAll('[data-test="avatars"] img').map((image) => image.attributes('src'))).toEqual(['org.png']);
    await cards[0].get('[data-test="join"]').trigger('click');
    expect(navigationUrls(harness)).toEqual(['/pages/home-court/detail?id=31']);
  });
});

describe('long lists', () => {
  it('draws a screenful of a long list at once, the rest over the next frames, and keeps it drawn when it reloads', async () => {
    const matches = Array.from({ length: 20 }, (_, index) => ({ id: index + 1, title: `Match ${index + 1}`, start_time: '2025-06-01 09:00:00' }));
    const harness = openHarness({ '/banner/list': () => ok([]), '/games/list': () => ok(matches) });
    const { wrapper, hooks } = mountScreen(GamesPage, harness, 'pages/games/index');
    await flushPromises();
    // Only the first slice of 4 out of 20 cards is there before the fake clock moves; the tick
    // below gives the later frames time to add the other 16.
    expect(wrapper.findAll('[data-test="public-card"]')).toHaveLength(4);
    await harness.fake.clock.tick(1000);
    const cards = wrapper.findAll('[data-test="public-card"]');
    expect(cards).toHaveLength(20);

    // Showing the screen again triggers the reload. The cards must not drop back to the first
    // slice of 4 while it happens.
    hooks().onShow?.();
    await flushPromises();
    const reloaded = wrapper.findAll('[data-test="public-card"]');
    expect(reloaded).toHaveLength(20);
    // Comparing the DOM elements themselves shows that the last card was kept, not removed and
    // drawn anew. A count of 20 alone would not tell the two apart.
    expect(reloaded[19].element).toBe(cards[19].element);
    // Proves that a second request was really made; without it, the checks above would also pass
    // if onShow did nothing.
    expect(harness.requestsTo('/games/list')).toHaveLength(2);
  });
});

/** An intersection observer whose rows are all near the screen whenever `reportInView` says so. */
function stubIntersectionObserver() {
  // One entry for each live observer. reportInView reads this set, so a disconnected observer gets
  // no more reports.
  const observers = new Set<{ callback: IntersectionObserverCallback; rows: Set<Element> }>();
  class NearScreen {
    private readonly entry: { callback: IntersectionObserverCallback; rows: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, rows: new Set() };
      observers.add(this.entry);
    }
    observe(row: Element) {
      this.entry.rows.add(row);
    }
    unobserve(row: Element) {
      this.entry.rows.delete(row);
    }
    disconnect() {
      observers.delete(this.entry);
    }
  }
  // The global has to be replaced before the page is mounted, because an observer built earlier
  // would not be in the set.
  vi.stubGlobal('IntersectionObserver', NearScreen);
  return {
    reportInView() {
      for (const { callback, rows } of observers) {
        // An observer without rows is skipped, as it has nothing to report. Only target and
        // isIntersecting are filled in, hence the casts; code that reads other entry fields would
        // find them undefined here.
        if (rows.size > 0) callback([...rows].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), {} as IntersectionObserver);
      }
    },
  };
}

describe('list end', () => {
  // Puts the real global back, so the stub does not leak into the other groups of tests.
  afterEach(() => vi.unstubAllGlobals());

  it('asks for the next page only once the page before it is all drawn', async () => {
    const observer = stubIntersectionObserver();
    // Ids start at page * 100, so page 1 gives 100, 101 and so on and page 2 starts at 200. They
    // stay distinct between pages while a page holds at most 100 matches.
    const pageOf = (page: number) =>
      Array.from({ length: pagingLimits.pageSize }, (_, index) => ({ id: page * 100 + index, title: `Match ${page}-${index}`, start_time: '2025-06-01 09:00:00' }));
    // Each page asked for comes back full, so no short answer hints that the list has ended.
    const harness = openHarness({ '/banner/list': () => ok([]), '/games/list': (data) => ok(pageOf(Number(data.page ?? 1))) });
    const { wrapper } = mountScreen(GamesPage, harness, 'pages/games/index');
    await flushPromises();
    const cards = () => wrapper.findAll('[data-test="public-card"]').length;
    const pagesAsked = () => harness.requestsTo('/games/list').length;
    // Makes sure that the loop below runs at least once. Were the whole page drawn at once, the
    // loop would be skipped and would prove nothing.
    expect(cards()).toBeLessThan(pagingLimits.pageSize);

    // Slice after slice the row stands near the screen; the first page is not all there yet.
    while (cards() < pagingLimits.pageSize) {
      // Reporting on each turn tempts the page to ask too early; the count of requests must still
      // be 1 after it.
      observer.reportInView();
      await flushPromises();
      expect(pagesAsked()).toBe(1);
      // Moving the fake clock lets the next slice be drawn, which is what brings the loop to its
      // end.
      await harness.fake.clock.tick(20);
      await flushPromises();
    }
    // All cards of the first page are drawn now, so the same report that was ignored in the loop
    // leads to the second request.
    observer.reportInView();
    await flushPromises();
    expect(pagesAsked()).toBe(2);

    // The second page is drawn in slices too, and asks for the third only once it is drawn.
    observer.reportInView();
    // The second answer has arrived by now but its cards are not all drawn, so the count must stay
    // at 2.
    await flushPromises();
    expect(pagesAsked()).toBe(2);
    await harness.fake.clock.tick(1000);
    await flushPromises();
    expect(cards()).toBe(2 * pagingLimits.pageSize);
    observer.reportInView();
    await flushPromises();
    expect(pagesAsked()).toBe(3);
  });
});

describe('game detail view', () => {
  // The introduction holds two scripts that set the flag to different values, 1 from the image's
  // error handler and 2 from the script element, so a failure tells which one ran. The second
  // member has no avatar on purpose.
  const match = {
    id: 3,
    title: 'Spring Open',
    signup_url: 'https://sign.test/3',
    signup_qr_code: 'https://cdn.test/qr.png',
    teams: [{ id: 1, team_name: 'Red', members: [{ id: 11, name: 'Lin', avatar: 'lin.png' }, { id: 12, name: 'Chen' }] }],
    intro: '<p>Bring water</p><img src="x" onerror="window.introScriptRan=1"><script>window.introScriptRan=2</script>',
  };

  async function openDetail(payload: unknown, query: Record<string, string> = { id: '3' }) {
    const harness = openHarness({ '/games/detail': () => ok(payload) }, { startUrl: '/pages/games/detail?id=3' });
    const mounted = mountScreen(GamesDetailPage, harness, 'pages/games/detail', query);
    await flushPromises();
    // DOMPurify is loaded on first use.
    await vi.dynamicImportSettled();
    await flushPromises();
    return { harness, ...mounted };
  }

  it('shows the cleaned introduction, the sign-up count and the teams', async () => {
    const { wrapper } = await openDetail(match);
    const intro = wrapper.get('[data-test="intro"]');
    // The markup is checked as well as the flag, because browsers do not run a script element
    // inserted through innerHTML: the flag alone could stay undefined with the element still
    // there.
    expect(intro.html()).not.toMatch(/onerror|<script/);
    expect(intro.text()).toContain('Bring water');
    expect((globalThis as Probe).introScriptRan).toBeUndefined();
    // The payload has no count of its own. The 2 matches the members of its single team, and the
    // test with no teams expects 0.
    expect(wrapper.get('[data-test="signups"]').text()).toContain('等2人已报名');

    await wrapper.get('[data-test="section-team"]').trigger('click');
    const team = wrapper.get('[data-test="team"]');
    expect(team.text()).toContain('Red');
    // Lin has a picture; Chen has none and gets the default one.
    expect(team.findAll('img').map((image) => image.attributes('src'))).toEqual(['lin.png', '/static/images/mine/avatar.png']);
  });

  it('opens the join guide from the footer; copying the link toasts, and only "知道了" closes it', async () => {
    const { wrapper, harness } = await openDetail(match);
    // Before its first opening the guide is not in the DOM at all, while after closing it is only
    // hidden. That is why this line asks for existence and the later ones for visibility.
    expect(wrapper.find('[data-test="join-guide"]').exists()).toBe(false);
    await wrapper.get('[data-test="sign-up"]').trigger('click');
    const guide = wrapper.get('[data-test="join-guide"]');
    expect(guide.get('[data-test="qr-code"]').attributes('src')).toBe('https://cdn.test/qr.png');
    await guide.get('[data-test="copy-link"]').trigger('click');
    await flushPromises();
    expect(harness.fake.records.clipboard).toEqual(['https://sign.test/3']);
    expect(harness.toastTitles()).toEqual(['链接已复制']);

    // The overlay is looked up in the whole document, so it is found even if it is drawn outside
    // the wrapper.
    const overlay = document.querySelector<HTMLElement>('.van-overlay');
    // Without this check, a missing overlay would make the optional click below do nothing and the
    // test would pass without testing it.
    expect(overlay).not.toBeNull();
    overlay?.click();
    await flushPromises();
    expect(wrapper.get('[data-test="join-guide"]').isVisible()).toBe(true);
    await wrapper.get('[data-test="guide-close"]').trigger('click');
    expect(wrapper.get('[data-test="join-guide"]').isVisible()).toBe(false);
  });

  it('has no footer for a match without a QR code, and a blank team panel without teams', async () => {
    // openJoin is the parameter that the join button of the games tab adds to the address. Even
    // with it, a match without a QR code opens no guide.
    const { wrapper } = await openDetail({ ...match, signup_qr_code: '', teams: [] }, { id: '3', openJoin: '1' });
    expect(wrapper.find('[data-test="sign-up"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="join-guide"]').exists()).toBe(false);
    expect(wrapper.get('[data-test="signups"]').text()).toContain('等0人已报名');
    await wrapper.get('[data-test="section-team"]').trigger('click');
    // The panel itself must exist, since get throws when nothing matches; only its text is empty.
    expect(wrapper.get('[data-test="teams"]').text()).toBe('');
  });
});

describe('home-court list view', () => {
  it('draws the publishing card and tags each activity by its state; only the button opens it', async () => {
    const harness = openHarness(
      {
        '/match-home/list': () =>
          ok([
            { id: 4, title: 'Open one', status_text: '报名中', joined_count: 2, max_people: 4 },
            { id: 5, title: 'Full one', status_text: 'Full', status: 0, joined_count: 4, max_people: 4 },
          ]),
      },
      { signedIn: true, startUrl: '/pages/home-court/index' },
    );
    const { wrapper } = mountScreen(HomeCourtPage, harness, 'pages/home-court/index');
    await flushPromises();
    expect(wrapper.get('[data-test="publish-card"]').text()).toContain('点击开启我的主场活动');
    const cards = wrapper.findAll('[data-test="activity-card"]');
    // The full class lists are compared, so a card that carried both state classes at once would
    // fail.
    expect(cards.map((card) => card.get('[data-test="status"]').classes())).toEqual([
      ['activity-card__status', 'activity-card__status--open'],
      ['activity-card__status', 'activity-card__status--doing'],
    ]);
    expect(cards[0].get('[data-test="ratio"]').text()).toBe('2/4人已参与');
    // A click on the card's body must leave no address behind. It is checked before the buttons
    // are used, while the list is still empty.
    await cards[0].trigger('click');
    expect(navigationUrls(harness)).toEqual([]);
    await cards[0].get('[data-test="progress"]').trigger('click');
    await wrapper.get('[data-test="publish"]').trigger('click');
    expect(navigationUrls(harness)).toEqual(['/pages/home-court/detail?id=4', '/pages/home-court/publish']);
  });
});
