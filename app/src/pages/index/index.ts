// The home tab: notices, the nearest venue, the shortcuts and the hot videos with their polls.
import { onlyRequestFailures } from '../../api/failure';
import { onlyPlatformFailures } from '../../platform/failure';
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { latestOnly } from '../../utils/latest-request';
import type { GeoPoint } from '../../store/session';
import { buildStaticMapUrl, openMapMarker } from '../../utils/map-links';
import type { NearbyVenueAnswer } from '../../utils/nearby-venue';
import {
  mapVenueCard,
  readNearbyVenue,
  readNoticeTexts,
  readVenueCenter,
  readVideoList,
  type GeoCenter,
  type VideoItem,
} from './mappings';
import { createPollVoting } from './poll-voting';
import { shareHooks } from '../../utils/share';

/** What the view lends the model: pausing the slides it draws. */
export interface SlideView {
  /**
   * Gets the index held in state, which is 0 before any video has arrived, so an implementation
   * must cope with an index that has no slide.
   */
  pause(index: number): void;
}

type NavMode = 'navigateTo' | 'switchTab';

interface Shortcut {
  key: string;
  icon: string;
  /**
   * The Chinese text doubles as the translation key handed to `t`.
   */
  labelKey: string;
  url: string;
  mode: NavMode;
}

const SHORTCUTS: readonly Shortcut[] = [
  { key: 'open_match', icon: 'icon_gongkaibisai.png', labelKey: '公开赛事', url: '/pages/games/index', mode: 'switchTab' },
  { key: 'my_schedule', icon: 'icon_wodericheng.png', labelKey: '我的日程', url: '/pages/orders/index', mode: 'navigateTo' },
  { key: 'venue_book', icon: 'icon_changguanyuding.png', labelKey: '场馆预订', url: '/pages/venues/index', mode: 'navigateTo' },
  { key: 'my_home_court', icon: 'icon_wodezhuchang.png', labelKey: '我的主场', url: '/pages/home-court/index', mode: 'navigateTo' },
  { key: 'open_contact', icon: 'icon_kaifanglianxi.png', labelKey: '课程定制', url: '/pages_coach/practice/index', mode: 'navigateTo' },
  { key: 'dupr', icon: 'icon_dupr.png', labelKey: 'DUPR联盟', url: '/pages/groups/home', mode: 'navigateTo' },
];

/**
 * The order must match the entries of the action sheet in `onLanguageTap`: index 0 picks 'zh',
 * index 1 picks 'en'.
 */
const LANGUAGES = ['zh', 'en'] as const;
/**
 * Stands in until a venue brings usable coordinates, and fills in for a single coordinate that the
 * first venue lacks.
 */
const DEFAULT_MAP_CENTER: GeoCenter = { latitude: 30.5045, longitude: 114.322 };
const STATIC_MAP_WIDTH = 686;
const STATIC_MAP_HEIGHT = 300;

/**
 * Builds the state, the page hooks and the tap handlers around one shared reactive object.
 * Notices, videos and the venue load independently, and each kind has its own `latestOnly` guard,
 * so an answer overtaken by a newer request of the same kind is not shown.
 */
export function createHomePage(ctx: AppContext) {
  const { platform, store, api } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    noticePopupVisible: false,
    noticePopupItems: [] as string[],
    /** Until the notices' first answer the notice bar's place is kept, so that the cards below stay put. */
    noticesLoading: true,
    videosFailed: false,
    venueMapCenter: { ...DEFAULT_MAP_CENTER },
    /** The map waits for the venue's own position, so that it is fetched once and not twice. */
    venueLoaded: false,
    nearbyVenue: {} as Record<string, unknown>,
    videoList: [] as VideoItem[],
    /** True until the first answer of the video list. */
    videosLoading: true,
    currentVideoIndex: 0,
    userLocation: null as GeoCenter | null,
  });

  let slides: SlideView | null = null;
  // The locale of the last requests; `onLocaleChange` compares against it to skip a reload for an
  // unchanged language.
  let loadedLocale = '';
  let unsubscribe: (() => void) | null = null;
  // Shared by `locateAndLoadVenue` and `loadNearbyVenue`, so whichever started last decides the
  // venue shown.
  const venueLoads = latestOnly();
  const noticeLoads = latestOnly();
  const videoLoads = latestOnly();

  const locale = computed(() => store.getLocale);
  const currentLangLabel = computed(() => (locale.value === 'zh' ? '中文' : 'English'));
  const venueStaticMap = computed(() =>
    buildStaticMapUrl(ctx.config, state.venueMapCenter.latitude, state.venueMapCenter.longitude, STATIC_MAP_WIDTH, STATIC_MAP_HEIGHT),
  );
  const kingItems = computed(() =>
    SHORTCUTS.map((item) => ({ key: item.key, icon: `/static/images/home/${item.icon}`, label: t(item.labelKey) })),
  );
  // Kept apart from `venueCard` because the map marker needs the bare location, without the "no
  // location" placeholder.
  const venueRecord = computed(() => mapVenueCard(state.nearbyVenue));
  // A venue without a distance gives an empty text, while an unreadable distance still shows its
  // label around "--".
  const venueCard = computed(() => {
    const card = venueRecord.value;
    return {
      title: card.title || t('附近场馆'),
      location: card.location || t('暂无地点信息'),
      // The English pieces carry their own spaces ("Distance: " 3 " km").
      distanceText: card.distance === null ? '' : `${t('距离')}${card.distance}${t('公里')}`,
      detailUrl: card.detailUrl,
    };
  });
  const voting = createPollVoting(ctx, state);

  function toast(key: string) {
    platform.ui.showToast({ title: t(key), icon: 'none' });
  }

  // `venueLoaded` is set even on failure, or the map would go on waiting. A failed answer clears
  // the venue but leaves the map centre; a good answer without a venue changes neither.
  function applyNearbyVenue(answer: NearbyVenueAnswer['answer']) {
    state.venueLoaded = true;
    if (!answer.ok) {
      state.nearbyVenue = {};
      return;
    }
    const venue = readNearbyVenue(answer.envelope);
    if (!venue) return;
    state.nearbyVenue = venue;
    // The present centre is the fallback, so a venue with latitude 31.2 and no longitude moves the
    // map only in latitude.
    state.venueMapCenter = readVenueCenter(venue, state.venueMapCenter);
  }

  async function loadNearbyVenue(position: GeoPoint | null) {
    const isLatest = venueLoads.start();
    const answer = await ctx.nearbyVenue.venueNear(position);
    if (isLatest()) applyNearbyVenue(answer);
  }

  // The position is stored even when a newer venue load has begun, since it does not depend on the
  // language; only the venue answer is dropped then.
  async function locateAndLoadVenue() {
    const isLatest = venueLoads.start();
    const { position, answer } = await ctx.nearbyVenue.take();
    if (position !== null) {
      state.userLocation = position;
      store.updateUserLocation(position);
    }
    if (isLatest()) applyNearbyVenue(answer);
  }

  // The notices are the first launch dialog: later ones wait until they are closed or absent.
  let releaseLaunchDialogs: () => void = () => undefined;

  // Either releases the launch dialogs (no texts, or a failed request) or opens the popup and
  // leaves the release to `closeNoticePopup`. An overtaken load does neither, because the newer
  // one will settle it.
  async function loadNotices() {
    const isLatest = noticeLoads.start();
    try {
      const texts = readNoticeTexts(await api.site.notices());
      if (!isLatest()) return;
      state.noticesLoading = false;
      if (texts.length === 0) {
        releaseLaunchDialogs();
        return;
      }
      state.noticePopupItems = texts;
      state.noticePopupVisible = true;
    } catch (caught) {
      // Stands before the staleness check, so errors of overtaken loads pass through it too.
      onlyRequestFailures(caught);
      if (!isLatest()) return;
      state.noticesLoading = false;
      state.noticePopupVisible = false;
      releaseLaunchDialogs();
    }
  }

  // An empty answer clears the failure mark but keeps the videos already shown. A filled one
  // resets the index to 0, since the old index may lie beyond the end of the new list.
  async function loadVideos() {
    const isLatest = videoLoads.start();
    try {
      const videos = readVideoList(await api.video.list());
      if (!isLatest()) return;
      state.videosLoading = false;
      state.videosFailed = false;
      if (videos.length === 0) return;
      state.videoList = videos;
      state.currentVideoIndex = 0;
    } catch (caught) {
      onlyRequestFailures(caught);
      if (!isLatest()) return;
      state.videosLoading = false;
      // What was shown stays; an empty card says the load failed and offers a retry.
      state.videosFailed = true;
    }
  }

  // Reuses a known position instead of locating again: the one found by this page first, then the
  // one in the store, which may be null.
  function onLocaleChange() {
    const current = store.getLocale;
    if (current === loadedLocale) return;
    loadedLocale = current;
    void loadNotices();
    void loadVideos();
    void loadNearbyVenue(state.userLocation ?? store.getUserLocation);
  }

  function go(url: string, mode: NavMode = 'navigateTo') {
    void ctx.nav.toUrl(url, mode);
  }

  // A platform failure of the sheet leaves the language as it is. Nothing is reloaded from here;
  // that is left to the store subscription made in `onLoad`.
  async function onLanguageTap() {
    let index: number;
    try {
      index = await platform.ui.showActionSheet([t('中文'), 'English']);
    } catch (caught) {
      onlyPlatformFailures(caught);
      return;
    }
    const code = LANGUAGES[index];
    if (code) store.updateLocale(code);
  }

  function onVenueCardTap() {
    go(venueCard.value.detailUrl);
  }

  /** The map opens the marker link and, like any tap on the card, the venue detail. */
  function onVenueMapTap() {
    const { latitude, longitude } = state.venueMapCenter;
    if (latitude === 0 || longitude === 0) {
      toast('暂无地图位置');
    } else {
      openMapMarker(platform, ctx.config, { latitude, longitude, name: venueCard.value.title, address: venueRecord.value.location });
    }
    onVenueCardTap();
  }

  function onShortcutTap(key: string) {
    const item = SHORTCUTS.find((shortcut) => shortcut.key === key);
    if (item) go(item.url, item.mode);
  }

  // The old slide must be paused before the index is overwritten, otherwise the slide just reached
  // would be paused instead.
  function onSlideChange(index: number) {
    slides?.pause(state.currentVideoIndex);
    state.currentVideoIndex = index;
  }

  // The returned function detaches the view only while it is still the current one, so a late
  // cleanup of an old view cannot drop its successor.
  function attachSlides(view: SlideView) {
    slides = view;
    return () => {
      if (slides === view) slides = null;
    };
  }

  const hooks: PageHooks = {
    onLoad() {
      // The hold is taken before `loadNotices` starts, because that load is what may release it.
      releaseLaunchDialogs = ctx.launchDialogs.hold();
      ctx.share.preloadShareConfig();
      // Set before subscribing, so that the first `setLocale` mutation is compared with the
      // language these first loads use.
      loadedLocale = store.getLocale;
      unsubscribe = store.subscribe((mutation) => {
        if (mutation.type === 'setLocale') onLocaleChange();
      });
      void locateAndLoadVenue();
      void loadNotices();
      void loadVideos();
    },
    onHide() {
      slides?.pause(state.currentVideoIndex);
    },
    // Leaving the page frees the launch dialogs even if the notices are still loading or their
    // popup is open. After a closed popup this is a second call of the same release function, so
    // that function has to tolerate repeats.
    onUnload() {
      releaseLaunchDialogs();
      slides?.pause(state.currentVideoIndex);
      unsubscribe?.();
      unsubscribe = null;
    },
    ...shareHooks(ctx.share, '/pages/index/index', () => '', () => t('匹克球')),
  };

  return {
    state,
    locale,
    currentLangLabel,
    venueStaticMap,
    venueCard,
    kingItems,
    polls: voting.polls,
    t,
    hooks,
    attachSlides,
    onSearchTap: () => go('/pages/search/index', 'switchTab'),
    onLanguageTap,
    onRetryVideos: () => void loadVideos(),
    // Shows the texts of the last filled answer again without taking a new hold on the launch
    // dialogs.
    openNoticePopup: () => {
      state.noticePopupVisible = true;
    },
    closeNoticePopup: () => {
      state.noticePopupVisible = false;
      releaseLaunchDialogs();
    },
    onAiBannerTap: () => go('/pages/ai-report/index'),
    onVenueCardTap,
    onMoreVenuesTap: () => go('/pages/venues/index'),
    onVenueMapTap,
    onShortcutTap,
    onSlideChange,
    onChooseOption: voting.onChooseOption,
    onSubmitVote: voting.onSubmitVote,
  };
}

/**
 * Derived from the factory, so a member added to its returned object appears here by itself.
 */
export type HomePage = ReturnType<typeof createHomePage>;
