// The home-court list: the player's own matches ("mine", with the way to publish one) and the
// other players' matches ("friends"). Each tab loads its list when it is chosen.
import { onlyRequestFailures } from '../../api/failure';
import { shallowReactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { homeMatchDetailUrl, mapHomeMatchItem, type HomeMatchCard } from '../games/match-cards';
import { mapMineItem, type ActivityCard } from './activity-cards';
import { trackChanges } from '../../utils/changes';
import { createStateList } from '../../utils/paged-list';
import { homeMatchRecords } from './list-pages';

export type HomeCourtTab = 'mine' | 'friends';

export function createHomeCourtPage(ctx: AppContext) {
  const t = (key: string) => ctx.i18n.t(key);

  // The lists are replaced whole and never made deeply reactive.
  const state = shallowReactive({
    activeTab: 'mine' as HomeCourtTab,
    myActivityList: [] as readonly ActivityCard[],
    friendCourtList: [] as readonly HomeMatchCard[],
    /** The tab whose last load failed; its list keeps what it showed before. */
    failedTab: null as HomeCourtTab | null,
  });
  const freshness = trackChanges(ctx.changes, 'match');

  const pages = {
    mine: createStateList(state, 'myActivityList', async (page, size) => (await homeMatchRecords(ctx.api, 1, page, size)).map((record) => mapMineItem(record, t))),
    friends: createStateList(state, 'friendCourtList', async (page, size) =>
      (await homeMatchRecords(ctx.api, 0, page, size)).map((record) => mapHomeMatchItem(record, t)),
    ),
  };

  /** Each load writes only its own tab's list, also after the user has switched tabs. */
  async function fetchHomeList(mine: boolean) {
    const tab: HomeCourtTab = mine ? 'mine' : 'friends';
    const stamp = freshness.loading();
    try {
      await pages[tab].reload();
    } catch (caught) {
      onlyRequestFailures(caught);
      state.failedTab = tab;
      return;
    }
    if (state.failedTab === tab) state.failedTab = null;
    if (tab === state.activeTab) freshness.loaded(stamp);
  }

  const reloadActiveTab = () => fetchHomeList(state.activeTab === 'mine');

  function setTab(tab: HomeCourtTab) {
    if (tab === state.activeTab) return;
    state.activeTab = tab;
    void fetchHomeList(tab === 'mine');
  }

  function openDetail(id: ActivityCard['id']) {
    void ctx.nav.toUrl(homeMatchDetailUrl(id));
  }

  const hooks: PageHooks = {
    onLoad() {
      void fetchHomeList(true);
    },
    // Back from a match that was published, edited, joined or scored: its card is redrawn.
    onShow() {
      if (freshness.stale()) void reloadActiveTab();
    },
  };

  return {
    state,
    t,
    hooks,
    setTab,
    minePages: pages.mine.status,
    friendPages: pages.friends.status,
    onMineListEnd: () => void pages.mine.loadMore(),
    onFriendListEnd: () => void pages.friends.loadMore(),
    onRetry: () => void reloadActiveTab(),
    onBack: () => ctx.nav.goBack(),
    onPublishTap: () => ctx.nav.toUrl('/pages/home-court/publish'),
    onProgressTap: (card: ActivityCard) => openDetail(card.id),
    onFriendCardTap: (card: HomeMatchCard) => openDetail(card.id),
  };
}

export type HomeCourtPage = ReturnType<typeof createHomeCourtPage>;
