// The group list: the groups one may join (DUPR群组) and one's own (我的群组), a keyword search,
// joining one group with a tap or several at once by selecting them, and the way to create one.
import { computed, shallowReactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import type { Query } from '../../platform/types';
import { idForRequest, isRecord, payloadOf, readText } from '../read-json';
import { normalizeGroupItem, type GroupItem } from './mappings';
import { createListSet, type PageAnswer, type PageCall } from './pages-of-list';
import { shareHooks } from '../../utils/share';

export type GroupTab = 'dupr' | 'mine';

/** Written by the group detail after a join; read and removed here when shown. */
export const ACTIVE_TAB_KEY = 'kovaro_groups_active_tab';

/**
 * Guards both the query and the stored value, which come from outside and may hold anything.
 */
function isTab(value: unknown): value is GroupTab {
  return value === 'dupr' || value === 'mine';
}

/**
 * Rows without an id are dropped, since they could be neither joined nor opened, and an empty id
 * would clash in the selection.
 */
function itemsOf(answer: PageAnswer): GroupItem[] {
  return answer.records.map(normalizeGroupItem).filter((item) => item.id !== '');
}

/** The reasons a batch join gave for the groups it could not join. */
function refusalsOf(envelope: unknown): string[] {
  const payload = payloadOf(envelope);
  // An answer without a list of refusals counts as a full success.
  if (!isRecord(payload) || !Array.isArray(payload.refused)) return [];
  // Entries without a readable message vanish here, so the result can be shorter than the list of
  // refused groups.
  return payload.refused.map((entry) => (isRecord(entry) ? readText(entry.msg) : '')).filter((msg) => msg !== '');
}

/**
 * The page keeps two lists, one selection and one search word. Joining, searching and returning to
 * the screen all end in loadGroupLists, which replaces both lists together.
 */
export function createGroupListPage(ctx: AppContext) {
  const { api, nav, share, platform, report } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = shallowReactive({
    keyword: '',
    activeTab: 'dupr' as GroupTab,
    selectedIds: [] as readonly string[],
    duprGroups: [] as readonly GroupItem[],
    myGroups: [] as readonly GroupItem[],
    duprTotal: undefined as number | undefined,
    myTotal: undefined as number | undefined,
    hasLoadedOnce: false,
    isLoadingGroups: false,
    joining: false,
  });
  /** The keyword the lists on screen were loaded with, which their next pages keep. */
  let loadedKeyword = '';
  // The arrow reads loadedKeyword when the call is made, not when the set is created, so a later
  // search takes effect without building a new set.
  const lists = createListSet<GroupTab>(['dupr', 'mine'], (tab) => pageCall(tab, loadedKeyword));

  const duprCount = computed(() => state.duprTotal ?? state.duprGroups.length);
  const myCount = computed(() => state.myTotal ?? state.myGroups.length);
  const selectedCount = computed(() => state.selectedIds.length);
  /** "已选 2个群组"; a language that writes words takes a blank before its unit. */
  const selectedText = computed(() => {
    // The blank depends on the first character of the translated unit. "个群组" starts with a Han
    // letter and gives "已选 2个群组"; a unit such as "groups" starts with another letter and gives "2
    // groups".
    const unit = t('个群组');
    return `${t('已选')} ${selectedCount.value}${/^\p{L}/u.test(unit) && !/^\p{Script=Han}/u.test(unit) ? ' ' : ''}${unit}`;
  });
  const showBatchActions = computed(() => state.activeTab === 'dupr');
  const currentGroups = computed(() => (state.activeTab === 'dupr' ? state.duprGroups : state.myGroups));
  // Comparing lengths is enough because selected ids come from the current tab and setTab clears
  // them. After another page is loaded the list is longer, so this turns false again.
  const isAllSelected = computed(() => currentGroups.value.length > 0 && state.selectedIds.length === currentGroups.value.length);
  const hasKeyword = computed(() => state.keyword.trim() !== '');

  const emptyState = computed(() => {
    // A search word takes precedence over the tab: the list is empty because of the word, so no
    // link to the other tab is offered.
    if (hasKeyword.value) return { title: '未找到相关群组', hint: '没有找到匹配的群组，可换个关键词试试', link: '', target: null };
    if (state.activeTab === 'mine') {
      // The link text stays empty when the other tab has nothing to show either. The texts are
      // catalogue keys, not yet translated.
      return { title: '还没有群组', hint: '创建群组邀请球友，或去 DUPR 群组里发现感兴趣的局', link: duprCount.value > 0 ? '去看看 DUPR 群组' : '', target: 'dupr' as const };
    }
    return { title: '暂无可加入的群组', hint: '创建自己的群组，或调整筛选条件后再试', link: myCount.value > 0 ? '查看我的群组' : '', target: 'mine' as const };
  });

  function pageCall(tab: GroupTab, keyword: string): PageCall {
    // An empty keyword is left out of the request instead of being sent as "".
    return (params) => api.group.list({ ...params, tab, ...(keyword === '' ? {} : { keyword }) });
  }

  async function loadGroupLists() {
    // Overlapping loads would each replace both lists, and the slower one would win, so a second
    // call returns at once.
    if (state.isLoadingGroups) return;
    state.isLoadingGroups = true;
    // Must be set before loadFirst, which builds its requests from it. Typing afterwards changes
    // state.keyword only, so the next pages still belong to the results on screen.
    loadedKeyword = state.keyword.trim();
    const first = await lists.loadFirst();
    // When the first load fails, both lists are emptied and the totals become undefined, which
    // brings both counts to 0.
    state.duprGroups = first ? itemsOf(first.dupr) : [];
    state.myGroups = first ? itemsOf(first.mine) : [];
    state.duprTotal = first?.dupr.total;
    state.myTotal = first?.mine.total;
    // Ids that are no longer among the loaded joinable groups leave the selection, so a batch join
    // cannot name a group the user does not see. With ids 3 and 5 selected and only 5 returned, 5
    // remains.
    state.selectedIds = state.selectedIds.filter((id) => state.duprGroups.some((item) => item.id === id));
    if (first) state.hasLoadedOnce = true;
    state.isLoadingGroups = false;
  }

  /** The next page of the tab on screen; a failed page is asked for again at the next scroll. */
  async function loadMore() {
    // Held before the await, so a page that arrives after a tab switch goes to the list it was
    // requested for.
    const tab = state.activeTab;
    const answer = await lists.loadNext(tab);
    if (answer === null) return;
    const list = tab === 'dupr' ? state.duprGroups : state.myGroups;
    // A group that moved up a page between two loads is not listed twice.
    const fresh = itemsOf(answer).filter((item) => !list.some((shown) => shown.id === item.id));
    if (tab === 'dupr') state.duprGroups = [...list, ...fresh];
    else state.myGroups = [...list, ...fresh];
  }

  function setTab(tab: GroupTab) {
    state.activeTab = tab;
    // The selection belongs to one tab; carried over, it would falsify the count and the
    // select-all mark.
    state.selectedIds = [];
  }

  function onSearch() {
    state.selectedIds = [];
    void loadGroupLists();
  }

  function toggleItemSelect(item: GroupItem) {
    state.selectedIds = state.selectedIds.includes(item.id) ? state.selectedIds.filter((id) => id !== item.id) : [...state.selectedIds, item.id];
  }

  function toggleSelectAll() {
    // Selects the rows loaded so far, not the backend's whole count: with 20 of 45 loaded, 20 ids
    // are taken.
    state.selectedIds = isAllSelected.value ? [] : currentGroups.value.map((item) => item.id);
  }

  // One path serves both the single tap and the batch; only the shape of the params differs.
  async function join(params: { group_id: number | string } | { group_ids: Array<number | string> }) {
    if (state.joining) return;
    state.joining = true;
    let envelope: unknown;
    try {
      envelope = await api.group.join(params);
    } catch (failure) {
      state.joining = false;
      report(failure, t('加入失败，请稍后重试'));
      // After a failure the tab, the lists and the selection stay, so the user can try again
      // without selecting anew.
      return;
    }
    state.joining = false;
    const refusals = refusalsOf(envelope);
    // The dialog is not awaited: the tab switch and the reload go on beneath it, since some of the
    // groups may have been joined.
    if (refusals.length > 0) void platform.ui.showModal({ title: t('部分群组未能加入'), content: refusals.join('\n'), showCancel: false, confirmText: t('知道了') });
    else platform.ui.showToast({ title: t('加入成功'), icon: 'success' });
    setTab('mine');
    void loadGroupLists();
  }

  function onJoinGroup(item: GroupItem) {
    if (item.id === '') return;
    void join({ group_id: idForRequest(item.id) });
  }

  function onJoinNow() {
    if (state.selectedIds.length === 0) {
      platform.ui.showToast({ title: t('请先选择群组'), icon: 'none' });
      return;
    }
    void join({ group_ids: state.selectedIds.map(idForRequest) });
  }

  function openDetail(item: GroupItem) {
    if (item.id === '') return;
    // The detail page reads the from parameter to know that it was opened from this list.
    void nav.toUrl(`/pages/groups/detail?group_id=${encodeURIComponent(item.id)}&from=group_list`);
  }

  const hooks: PageHooks = {
    onLoad(query: Query) {
      share.preloadShareConfig();
      if (isTab(query.tab)) state.activeTab = query.tab;
      void loadGroupLists();
    },
    onShow() {
      const stored = platform.storage.get(ACTIVE_TAB_KEY);
      if (isTab(stored)) {
        // Removed on first use, so the switch happens once and later returns keep the tab the user
        // chose.
        platform.storage.remove(ACTIVE_TAB_KEY);
        setTab(stored);
      }
      // On the very first show the load from onLoad is still running and this stays false; on
      // later shows it refreshes lists that a join, a leave or an edit may have changed.
      if (state.hasLoadedOnce) void loadGroupLists();
    },
    ...shareHooks(share, '/pages/groups/index', () => (state.activeTab === 'mine' ? 'tab=mine' : ''), () => 'DUPR联盟'),
  };

  return {
    state,
    t,
    hooks,
    duprCount,
    myCount,
    selectedCount,
    selectedText,
    showBatchActions,
    currentGroups,
    isAllSelected,
    emptyState,
    setTab,
    onSearch,
    loadMore,
    toggleItemSelect,
    toggleSelectAll,
    onJoinGroup,
    onJoinNow,
    openDetail,
    onCreateGroup: () => nav.toUrl('/pages/groups/create'),
  };
}

export type GroupListPage = ReturnType<typeof createGroupListPage>;
