/*
 * Drives the search screen's model on a fake platform and checks its keyword history, the search
 * itself, the opening of results and paging. openSearch seeds storage and session, creates the
 * page and runs its load and show hooks, so a test starts from a visible screen. From there a test
 * sets `page.state.keyword`, calls a handler and reads the state, the stored history and the
 * recorded requests or navigations. Handlers that give back no promise are followed by `settle`
 * where their effect depends on an answer.
 */
import { describe, expect, it } from 'vitest';
import { createSearchPage, SEARCH_HISTORY_KEY } from './index';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * The second item has no id and is of a kind the screen can't open, which the mapping test and the
 * refusal test both depend on.
 */
const results = ok({
  list: [
    { id: 7, type: 'group', type_text: '群组', name: 'Night owls', image: 'https://cdn.test/g.png' },
    { type: 'merchant', name: 'Shop' },
  ],
});

/**
 * A test's own '/search' route replaces the default one because it is spread later. `history` is
 * stored just as given, so a corrupted value can be passed in; leaving it out means the key is
 * absent. `stored` reads storage at the time of the call, not a copy from the start.
 */
async function openSearch(routes: Record<string, Route> = {}, options: { signedIn?: boolean; history?: unknown } = {}) {
  const harness = createScreenHarness(
    { '/search': () => results, ...routes },
    { startUrl: '/pages/index/index', storage: options.history === undefined ? {} : { [SEARCH_HISTORY_KEY]: options.history } },
  );
  harness.ctx.store.updateLocale('zh');
  // Tests are signed in unless they pass false, since a search by a guest ends at the login
  // screen.
  if (options.signedIn !== false) harness.ctx.store.updateUserInfo({ token: 'tok-4', status: 1 });
  await harness.fake.nav.switchTab('/pages/search/index');
  const page = createSearchPage(harness.ctx);
  page.hooks.onLoad?.({});
  page.hooks.onShow?.();
  return { ...harness, page, stored: () => harness.fake.storage.get(SEARCH_HISTORY_KEY) };
}

describe('history', () => {
  it('shows ten of twelve stored keywords and stores the ten back', async () => {
    const twelve = Array.from({ length: 12 }, (_, index) => `k${index}`);
    const { page, stored } = await openSearch({}, { history: twelve });
    expect(page.state.historyList).toEqual(twelve.slice(0, 10));
    // The cut to k0 through k9 reaches storage too, so the surplus keywords are gone for good and
    // not merely hidden.
    expect(stored()).toEqual(twelve.slice(0, 10));
  });

  it('shows an empty history for a corrupted value', async () => {
    const { page } = await openSearch({}, { history: { broken: true } });
    expect(page.state.historyList).toEqual([]);
  });

  it('reloads on every show, so a change made elsewhere appears', async () => {
    const { page, fake } = await openSearch({}, { history: ['a'] });
    // Writing straight to storage changes the history behind the page's back; the new list can
    // only appear if onShow reads it again.
    fake.storage.set(SEARCH_HISTORY_KEY, ['b', 'a']);
    page.hooks.onShow?.();
    expect(page.state.historyList).toEqual(['b', 'a']);
  });

  it('clears only after the user confirms', async () => {
    const { page, fake, stored } = await openSearch({}, { history: ['a', 'b'] });
    // No modal answer is queued yet, so this first call counts as not confirmed and must leave the
    // list alone. The confirmation pushed afterwards serves the second call.
    await page.onClearHistory();
    expect(page.state.historyList).toEqual(['a', 'b']);
    fake.answers.modals.push({ confirm: true, cancel: false });
    await page.onClearHistory();
    expect(fake.records.modals[0]).toMatchObject({ title: '提示', content: '确定清空全部搜索记录？' });
    expect(page.state.historyList).toEqual([]);
    // The key is removed, not overwritten with an empty list. The single recorded removal also
    // shows that the unconfirmed call removed nothing.
    expect(stored()).toBeUndefined();
    expect(fake.records.storageRemovals).toEqual([SEARCH_HISTORY_KEY]);
  });
});

describe('running a search', () => {
  it('asks for a keyword when the field holds only blanks', async () => {
    const { page, toastTitles, requestsTo } = await openSearch();
    page.state.keyword = '   ';
    await page.onSearch();
    expect(toastTitles()).toEqual(['请输入搜索内容']);
    expect(requestsTo('/search')).toHaveLength(0);
  });

  it('sends a guest to the login screen and leaves the history alone', async () => {
    const { page, fake, requestsTo, stored } = await openSearch({}, { signedIn: false, history: ['a'] });
    page.state.keyword = 'dink';
    await page.onSearch();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/login/index' });
    expect(requestsTo('/search')).toHaveLength(0);
    // The guest's keyword 'dink' must not enter the history, because no search was run for it.
    expect(stored()).toEqual(['a']);
  });

  it('remembers the trimmed keyword first, shows the panel and maps the results', async () => {
    const { page, requestsTo, stored } = await openSearch({}, { history: ['a', 'b', 'dink'] });
    page.state.keyword = ' dink ';
    await page.onSearch();
    expect(requestsTo('/search')[0]).toMatchObject({ method: 'GET', data: { keyword: 'dink' } });
    // 'dink' was already third in the history. It moves to the front instead of appearing twice,
    // so ['a', 'b', 'dink'] becomes ['dink', 'a', 'b'].
    expect(stored()).toEqual(['dink', 'a', 'b']);
    expect(page.state).toMatchObject({ showResultPanel: true, resultKeyword: 'dink', keyword: ' dink ' });
    // An item's list id joins its type and backend id, as in group_7. Without a backend id it
    // comes from the position, so the item at index 1 becomes item_1.
    expect(page.state.resultList.map((item) => item.id)).toEqual(['group_7', 'item_1']);
  });

  it('says a failed search failed, not that nothing matched, and retries the same keyword', async () => {
    let fails = true;
    const { page, toastTitles, requestsTo } = await openSearch({ '/search': () => (fails ? failure('搜索服务异常') : ok([])) });
    page.state.keyword = 'dink';
    await page.onSearch();
    expect([page.state.searchStatus, page.state.resultList]).toEqual(['failed', []]);
    expect(toastTitles()).toEqual(['搜索服务异常']);
    fails = false;
    // The field changes between failure and retry, which shows that the retry repeats the keyword
    // of the failed search and does not read the field again.
    page.state.keyword = 'typed since';
    page.onRetrySearch();
    await settle();
    expect(page.state.searchStatus).toBe('done');
    expect(requestsTo('/search').map((request) => request.data.keyword)).toEqual(['dink', 'dink']);
  });

  it('keeps the latest search when an earlier answer comes late', async () => {
    const slow = deferred<HttpResponse>();
    const { page } = await openSearch({ '/search': (data) => (data.keyword === 'old' ? slow.promise : results) });
    page.state.keyword = 'old';
    // The first search is left waiting on `slow` while the second one completes. Its answer then
    // arrives last and must be dropped, or the results for 'old' would stand under the keyword
    // 'new'.
    const first = page.onSearch();
    page.state.keyword = 'new';
    await page.onSearch();
    slow.resolve(ok({ list: [{ id: 1, type: 'venue', name: 'Old' }] }));
    await first;
    expect(page.state.resultKeyword).toBe('new');
    expect(page.state.resultList.map((item) => item.name)).toEqual(['Night owls', 'Shop']);
  });

  it('runs a tapped history keyword', async () => {
    const { page, requestsTo } = await openSearch({}, { history: ['lob'] });
    page.onHistoryTap('lob');
    await settle();
    expect(page.state.keyword).toBe('lob');
    // The first request carries the keyword alone, with no page fields; the paging test tells the
    // first page from later ones by this.
    expect(requestsTo('/search')[0].data).toEqual({ keyword: 'lob' });
  });

  it('"返回" hides the panel and empties the results, keeping the keyword', async () => {
    const { page } = await openSearch();
    page.state.keyword = 'dink';
    await page.onSearch();
    page.onCloseResults();
    expect(page.state).toMatchObject({ showResultPanel: false, resultList: [], keyword: 'dink' });
  });
});

describe('opening a result', () => {
  it('opens the group detail with group_id, and refuses a kind it cannot open', async () => {
    const { page, fake, toastTitles } = await openSearch();
    page.state.keyword = 'dink';
    await page.onSearch();
    page.onResultTap(page.state.resultList[0]);
    await settle();
    // The address carries the backend's own id 7, not the list id group_7.
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/groups/detail?group_id=7' });
    page.onResultTap(page.state.resultList[1]);
    expect(toastTitles()).toEqual(['暂不支持该类型跳转']);
  });

  it('opens the target page without a query for a result without an id', async () => {
    const { page, fake } = await openSearch({ '/search': () => ok({ list: [{ type: 'venue', name: 'No id' }] }) });
    page.state.keyword = 'x';
    await page.onSearch();
    // item_0 is made up from the position and means nothing to the backend, so it must not turn up
    // in the address below.
    expect(page.state.resultList[0].id).toBe('item_0');
    page.onResultTap(page.state.resultList[0]);
    await settle();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/venues/detail' });
  });
});

describe('paging the results', () => {
  const item = (n: number) => ({ id: n, type: 'group', type_text: '群组', name: `g${n}` });
  // Items are numbered on from `from`, so pageOf(21, 5) holds g21 to g25 and follows pageOf(1, 20)
  // without a gap or an overlap.
  const pageOf = (from: number, count: number) => ok({ list: Array.from({ length: count }, (_, index) => item(from + index)) });

  it('asks for the next page at the end, keeps the keyword, and stops after a short page', async () => {
    const asked: Record<string, unknown>[] = [];
    let failNext = false;
    const { page } = await openSearch({
      '/search': (data) => {
        asked.push(data);
        if (data.page === undefined) return pageOf(1, 20);
        // The failure works once: the flag is cleared as it is used, so the next request for the
        // same page succeeds.
        if (failNext) {
          failNext = false;
          return failure();
        }
        return pageOf(21, 5);
      },
    });
    page.state.keyword = ' 夜猫 ';
    await page.onSearch();
    // Twenty items fill a page of 20, so more may follow. The five of the next page fall short of
    // it, and that ends the list.
    expect(page.moreStatus.ended).toBe(false);
    failNext = true;
    page.onMoreResults();
    await settle();
    expect(page.moreStatus.moreFailed).toBe(true);
    expect(page.state.resultList).toHaveLength(20);
    // After a failure the same handler tries again. The page number must not have moved on, which
    // the check for page 2 in the last request confirms.
    page.onMoreResults();
    await settle();
    // The slice starts at the last item of the first page to show the seam: the new items are
    // appended after g20, and the failed attempt left nothing between them.
    expect(page.state.resultList.map((result) => result.name).slice(19)).toEqual(['g20', 'g21', 'g22', 'g23', 'g24', 'g25']);
    expect(page.moreStatus).toMatchObject({ ended: true, moreFailed: false });
    expect(asked.at(-1)).toMatchObject({ keyword: '夜猫', page: 2, page_size: 20 });
    page.onMoreResults();
    await settle();
    // The three requests are the first page, the failed second page and its retry. The call just
    // above sends nothing, because the list has ended.
    expect(asked).toHaveLength(3);
  });
});
