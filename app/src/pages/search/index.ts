// The search tab: one keyword across every kind the backend holds, and the last ten keywords
// kept on the device.
import { onlyRequestFailures } from '../../api/failure';
import { reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { latestOnly } from '../../utils/latest-request';
import { createStateList } from '../../utils/paged-list';
import { readSearchHistory, readSearchResults, rememberKeyword, resultTargetUrl, type SearchResultItem } from './mappings';

export const SEARCH_HISTORY_KEY = 'kovaro_search_history';

/**
 * The keyword the person types and the one the results belong to are kept apart: `onSearch` copies
 * the trimmed `keyword` into `resultKeyword`, and both paging and retry work from that copy.
 */
export function createSearchPage(ctx: AppContext) {
  const { platform, store, api, nav } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    keyword: '',
    historyList: [] as string[],
    showResultPanel: false,
    resultKeyword: '',
    resultList: [] as readonly SearchResultItem[],
    /** The latest search's request: on its way, answered, or failed (the panel offers a retry). */
    searchStatus: 'idle' as 'idle' | 'loading' | 'done' | 'failed',
  });

  // Only the latest search may fill the panel; an earlier slow answer is dropped.
  const searches = latestOnly();

  // Pages are requested for `resultKeyword`, so editing the input while scrolling doesn't mix two
  // searches in one list. Page 1 sends the keyword alone; from page 2 on, the page number and size
  // go with it.
  const pages = createStateList(state, 'resultList', async (page, pageSize) => {
    const keyword = state.resultKeyword;
    return readSearchResults(await api.site.search(page === 1 ? { keyword } : { keyword, page, page_size: pageSize }));
  });

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  // The platform's storage never throws: a refused write keeps the value for this run.
  function storeHistory(keywords: string[]) {
    platform.storage.set(SEARCH_HISTORY_KEY, keywords);
  }

  // Runs on load and on each show. Twelve stored keywords are shown as ten and written back as
  // ten; with ten or fewer, nothing is written.
  function loadHistory() {
    const history = readSearchHistory(platform.storage.get(SEARCH_HISTORY_KEY));
    state.historyList = history.keywords;
    if (history.needsStore) storeHistory(history.keywords);
  }

  async function onSearch() {
    const keyword = state.keyword.trim();
    if (!keyword) {
      toast('请输入搜索内容');
      return;
    }
    // A blank keyword or a missing login returns before anything changes, so neither the history
    // nor the panel shows a search that was not sent.
    if (!store.isLogin) {
      void nav.goToLogin();
      return;
    }
    state.historyList = rememberKeyword(state.historyList, keyword);
    storeHistory(state.historyList);
    state.resultKeyword = keyword;
    state.showResultPanel = true;
    const isLatest = searches.start();
    // Emptied before the request, so that the previous keyword's results don't stand under the new
    // one.
    state.resultList = [];
    state.searchStatus = 'loading';
    try {
      // When a newer search has started, the merge hands back the previous list and this answer
      // changes nothing.
      await pages.reload((previous, next) => (isLatest() ? next : previous));
    } catch (caught) {
      onlyRequestFailures(caught);
      // A failure of an overtaken search leaves the status to the newer one.
      if (isLatest()) state.searchStatus = 'failed';
      return;
    }
    if (isLatest()) state.searchStatus = 'done';
  }

  function onRetrySearch() {
    // `onSearch` reads the input, so the failed keyword is put back there first, replacing
    // whatever was typed since.
    state.keyword = state.resultKeyword;
    void onSearch();
  }

  function onHistoryTap(keyword: string) {
    state.keyword = keyword;
    void onSearch();
  }

  function onCloseResults() {
    searches.cancel();
    state.showResultPanel = false;
    state.resultList = [];
    state.searchStatus = 'idle';
  }

  async function onClearHistory() {
    const answer = await platform.ui.showModal({ title: t('提示'), content: t('确定清空全部搜索记录？') });
    if (!answer.confirm) return;
    state.historyList = [];
    platform.storage.remove(SEARCH_HISTORY_KEY);
  }

  function onResultTap(item: SearchResultItem) {
    const url = resultTargetUrl(item);
    if (url) void nav.toUrl(url);
    else toast('暂不支持该类型跳转');
  }

  const hooks: PageHooks = {
    onLoad: loadHistory,
    onShow: loadHistory,
  };

  function onMoreResults() {
    // Further pages wait for a finished first page; while the search is idle, loading or failed,
    // the call does nothing.
    if (state.searchStatus === 'done') void pages.loadMore();
  }

  return { state, t, hooks, moreStatus: pages.status, onMoreResults, onSearch, onRetrySearch, onHistoryTap, onCloseResults, onClearHistory, onResultTap };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
