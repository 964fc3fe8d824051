// The games tab: the banner carousel, the public matches and, for signed-in players, the
// home-court matches. The lists are replaced whole on each load (keeping the cards that did
// not change) and never made deeply reactive, so two hundred cards cost one assignment.
import { onlyRequestFailures } from '../../api/failure';
import { shallowReactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { sharedWhileRunning } from '../../utils/latest-request';
import { createStateList, type PagedList } from '../../utils/paged-list';
import { createBannerFeed, type Banner } from './banners';
import { keepUnchanged } from './stable-list';
import {
  homeMatchDetailUrl,
  mapHomeMatchItem,
  mapPublicMatchItem,
  publicMatchDetailUrl,
  type HomeMatchCard,
  type PublicMatchCard,
} from './match-cards';
import { readPayloadList } from '../read-json';
import { homeMatchRecords } from '../home-court/list-pages';
import { shareHooks } from '../../utils/share';

export type MatchTab = 'public' | 'home';

/** The banners of the games tab. */
const GAMES_BANNER_TYPE = 1;

export function createGamesPage(ctx: AppContext) {
  const { api, store, platform } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = shallowReactive({
    bannerList: [] as readonly Banner[],
    /** Until the banners' first answer their box is kept, so that nothing below it moves. */
    bannersLoading: true,
    matchTab: 'public' as MatchTab,
    publicMatchList: [] as readonly PublicMatchCard[],
    homeMatchList: [] as readonly HomeMatchCard[],
    /** Lists whose last load failed: they keep what they showed, and say so when that is nothing. */
    publicFailed: false,
    homeFailed: false,
  });
  const banners = createBannerFeed(api, platform.runtime, GAMES_BANNER_TYPE, (list) => {
    state.bannerList = list;
    state.bannersLoading = false;
  });

  const publicPages = createStateList(state, 'publicMatchList', async (page, pageSize) => {
    const records = readPayloadList(await (page === 1 ? api.games.list() : api.games.list({ page, page_size: pageSize })));
    const now = platform.runtime.now();
    return records.map((record) => mapPublicMatchItem(record, now, t));
  });
  const homePages = createStateList(state, 'homeMatchList', async (page, pageSize) =>
    (await homeMatchRecords(api, 0, page, pageSize)).map((record) => mapHomeMatchItem(record, t)),
  );

  /** The first page again, the cards that did not change kept; a failure is remembered in `failed`. */
  function reloaderOf<T>(pages: PagedList<T>, failed: 'publicFailed' | 'homeFailed') {
    return sharedWhileRunning(async () => {
      try {
        await pages.reload(keepUnchanged);
        state[failed] = false;
      } catch (caught) {
        onlyRequestFailures(caught);
        state[failed] = true;
      }
    });
  }
  const loadPublicGamesList = reloaderOf(publicPages, 'publicFailed');
  const loadHomeGamesList = reloaderOf(homePages, 'homeFailed');

  function loadTab(tab: MatchTab) {
    return tab === 'home' ? loadHomeGamesList() : loadPublicGamesList();
  }

  function refreshCurrentTabData() {
    return loadTab(state.matchTab);
  }

  function onMatchTabChange(tab: MatchTab) {
    // The tab bar does not pass the login guard, so the home-court tab asks for a login itself.
    if (tab === 'home' && !store.isLogin) {
      void ctx.nav.goToLogin();
      return;
    }
    state.matchTab = tab;
    void loadTab(tab);
  }

  function go(url: string) {
    void ctx.nav.toUrl(url);
  }

  const hooks: PageHooks = {
    onLoad() {
      ctx.share.preloadShareConfig();
      void banners.load();
      void loadPublicGamesList();
    },
    onShow() {
      banners.onShow();
      if (!store.isLogin) {
        state.matchTab = 'public';
        void loadPublicGamesList();
        return;
      }
      void refreshCurrentTabData();
    },
    ...shareHooks(ctx.share, '/pages/games/index', () => '', () => '公开赛事'),
  };

  return {
    state,
    t,
    hooks,
    onMatchTabChange,
    publicPages: publicPages.status,
    homePages: homePages.status,
    onPublicListEnd: () => void publicPages.loadMore(),
    onHomeListEnd: () => void homePages.loadMore(),
    onRetry: () => void refreshCurrentTabData(),
    onPublicCardTap: (card: PublicMatchCard) => go(publicMatchDetailUrl(card.id)),
    onJoinTap: (card: PublicMatchCard) => go(publicMatchDetailUrl(card.id, true)),
    onHomeCardTap: (card: HomeMatchCard) => {
      if (card.id !== null) go(homeMatchDetailUrl(card.id));
    },
  };
}

export type GamesPage = ReturnType<typeof createGamesPage>;
