// The venue list: nearest first once the phone's position is known, a keyword search, and the
// venue banners. The list comes a page at a time; each search starts again from the first page.
import { onlyRequestFailures } from '../../api/failure';
import { reactive } from 'vue';
import { pagingLimits, type ApiParams } from '../../api';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { createBannerFeed, type Banner } from '../games/banners';
import { latestOnly } from '../../utils/latest-request';
import { locateOnce, positionParams } from '../../utils/user-position';
import { readVenueList, venueDetailUrl, type VenueItem } from './venue-items';
import { shareHooks } from '../../utils/share';

const VENUE_BANNER_TYPE = 2;
export const VENUE_PAGE_SIZE = pagingLimits.pageSize;

export function createVenueListPage(ctx: AppContext) {
  const { api, platform, store } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    keyword: '',
    bannerList: [] as readonly Banner[],
    venueList: [] as readonly VenueItem[],
    loading: false,
    /** The last page came back full: there may be more. */
    hasMore: false,
    /** The first page did not load; the screen says so with a retry. */
    failed: false,
  });
  let page = 0;
  let searched = '';
  // Only the answer to the latest load may change the list.
  const loads = latestOnly();

  const banners = createBannerFeed(api, platform.runtime, VENUE_BANNER_TYPE, (list) => (state.bannerList = list));

  function listParams(nextPage: number): ApiParams<'venue', 'list'> {
    const params: ApiParams<'venue', 'list'> = { page: nextPage, page_size: VENUE_PAGE_SIZE, ...positionParams(store) };
    if (searched) params.keyword = searched;
    return params;
  }

  async function loadVenues(more = false) {
    const nextPage = more ? page + 1 : 1;
    const isLatest = loads.start();
    state.loading = true;
    try {
      const items = readVenueList(await api.venue.list(listParams(nextPage)));
      if (!isLatest()) return;
      state.venueList = more ? [...state.venueList, ...items] : items;
      state.failed = false;
      page = nextPage;
      state.hasMore = items.length >= VENUE_PAGE_SIZE;
    } catch (caught) {
      onlyRequestFailures(caught);
      if (!isLatest()) return;
      // The request client has shown its toast; a failed first page leaves no stale list behind.
      if (!more) state.venueList = [];
      state.failed = !more;
      state.hasMore = more && state.hasMore;
    } finally {
      if (isLatest()) state.loading = false;
    }
  }

  async function locateThenLoad() {
    // Without a position the list comes in the backend's own order.
    await locateOnce(platform, store);
    return loadVenues();
  }

  function onSearch() {
    searched = state.keyword.trim();
    void loadVenues();
  }

  function onLoadMore() {
    if (state.loading || !state.hasMore) return;
    void loadVenues(true);
  }

  function onOpenVenue(item: VenueItem) {
    void ctx.nav.toUrl(venueDetailUrl(item.id));
  }

  const hooks: PageHooks = {
    onLoad() {
      ctx.share.preloadShareConfig();
      void banners.load();
      void locateThenLoad();
    },
    // The list stands as it was; only the carousel may have new banners.
    onShow: () => banners.onShow(),
    ...shareHooks(ctx.share, '/pages/venues/index', () => '', () => '场馆预订'),
  };

  return { state, t, hooks, onSearch, onLoadMore, onOpenVenue, onRetry: () => void loadVenues() };
}
