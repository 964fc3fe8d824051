// The league home: the club's DUPR ranking and its member roster under a two-cell switch, with
// the ways to the groups and to the sign-up guide.
import { computed, shallowReactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import type { Query } from '../../platform/types';
import { normalizeSimpleItem, type SimpleItem, type SimpleKind } from './mappings';
import { createListSet } from './pages-of-list';
import { shareHooks } from '../../utils/share';

/**
 * The lists and totals in state start empty and are filled by loadLists, then lengthened by
 * loadMore. The computed values follow activeTab, so switching tabs sends no request.
 */
export function createGroupHomePage(ctx: AppContext) {
  const { api, nav, share } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = shallowReactive({
    activeTab: 'ranking' as SimpleKind,
    rankingList: [] as readonly SimpleItem[],
    memberList: [] as readonly SimpleItem[],
    rankingTotal: undefined as number | undefined,
    memberTotal: undefined as number | undefined,
    loaded: false,
  });
  const calls = { ranking: api.dupr.ranking, member: api.dupr.members };
  // The list set keeps the paging for both kinds; this page only maps the records it hands back.
  const lists = createListSet<SimpleKind>(['ranking', 'member'], (kind) => calls[kind]);
  // Without a total from the backend the count is the number of rows loaded so far, and it grows
  // with each page.
  const rankingCount = computed(() => state.rankingTotal ?? state.rankingList.length);
  const memberCount = computed(() => state.memberTotal ?? state.memberList.length);
  const currentSimpleList = computed(() => (state.activeTab === 'ranking' ? state.rankingList : state.memberList));
  // Waiting for loaded keeps the empty notice from flashing before the first answer.
  const showSimpleEmpty = computed(() => state.loaded && currentSimpleList.value.length === 0);
  const simpleEmptyTitle = computed(() => (state.activeTab === 'ranking' ? '暂无排名数据' : '暂无会员数据'));

  // The offset carries positions across pages: the first record of a second page after 20 rows
  // gets index 20, so without a name it is titled 用户21, not 用户1.
  const mapPage = (records: unknown[], kind: SimpleKind, offset: number) => records.map((record, index) => normalizeSimpleItem(record, kind, offset + index));

  /** Both lists or neither: when either first page fails, both tabs stay empty. */
  async function loadLists() {
    const first = await lists.loadFirst();
    state.rankingList = first ? mapPage(first.ranking.records, 'ranking', 0) : [];
    state.memberList = first ? mapPage(first.member.records, 'member', 0) : [];
    state.rankingTotal = first?.ranking.total;
    state.memberTotal = first?.member.total;
    // Set after a failure too, so that the empty notice shows instead of a screen that seems to be
    // loading.
    state.loaded = true;
  }

  /** The next page of the list on screen; a failed page is asked for again at the next scroll. */
  async function loadMore() {
    // The tab is noted before the await. If the user switches while the page is on its way, the
    // records still join the list they were asked for.
    const kind = state.activeTab;
    const page = await lists.loadNext(kind);
    // Null means there is nothing to add, and the list stays as it is.
    if (page === null) return;
    const list = kind === 'ranking' ? state.rankingList : state.memberList;
    // A new array is built because the shallow state notices only the replaced field, not a push
    // into the old list.
    const items = [...list, ...mapPage(page.records, kind, list.length)];
    if (kind === 'ranking') state.rankingList = items;
    else state.memberList = items;
  }

  function setTab(tab: SimpleKind) {
    state.activeTab = tab;
  }

  const hooks: PageHooks = {
    onLoad(query: Query) {
      share.preloadShareConfig();
      const tab = query.tab;
      // The tab is set before the load but does not steer it: both lists are fetched either way.
      if (tab === 'ranking' || tab === 'member') state.activeTab = tab;
      void loadLists();
    },
    ...shareHooks(share, '/pages/groups/home', () => (state.activeTab === 'member' ? 'tab=member' : ''), () => 'DUPR联盟'),
  };

  return {
    state,
    t,
    hooks,
    rankingCount,
    memberCount,
    currentSimpleList,
    showSimpleEmpty,
    simpleEmptyTitle,
    setTab,
    loadMore,
    onGroupsTap: () => nav.toUrl('/pages/groups/index?tab=dupr'),
    onGuideTap: () => nav.toUrl('/pages/groups/dupr-guide'),
  };
}

export type GroupHomePage = ReturnType<typeof createGroupHomePage>;
