// The mine tab: the user's card, the order entries, the feature list and the promotion banner.
import { answerOrNull } from '../../api/failure';
import { onlyPlatformFailures } from '../../platform/failure';
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import { copyText } from '../../utils/copy-text';
import { HOME_URL } from '../../utils/helpers';
import { debounced } from '../../utils/debounced';
import { createLiveTopic } from '../../utils/realtime/live-topic';
import { currentUserId } from '../../utils/realtime/session';
import type { PageHooks } from '../page-hooks';
import { englishWhereWritten, isRecord, payloadOf, readText } from '../read-json';
import {
  avatarShown,
  DEFAULT_BANNER,
  formatFriendCount,
  formatLevel,
  readBannerConfig,
  readUnreadCount,
  sexIconOf,
  unreadBadgeText,
  type BannerConfig,
} from './mappings';

/**
 * Appended to the API host by loadBanner, which strips the host's trailing slashes first, so the
 * leading slash here is the only one between them.
 */
const BANNER_PATH = '/uploads/config/mine-banner.json';
const BANNER_TIMEOUT_MS = 60000;
const BANNER_FALLBACK_TARGET = '/pages/groups/home';
const PROFILE_EDIT_URL = '/pages/profile/edit';
const GROUPS_URL = '/pages/groups/home';
const ICONS = '/static/images/mine/';
/**
 * Passed to debounced as the delay between a live message and the new count request. A longer
 * delay leaves the badge stale for longer; a shorter one lets a burst of messages cause more
 * requests.
 */
const UNREAD_RELOAD_DELAY_MS = 300;

/**
 * The labels are kept in Chinese and double as translation keys: the computed entries pass them
 * through t. The type becomes the query of the orders page, so a change here must match the kinds
 * that page accepts.
 */
const ORDER_ENTRIES = [
  { type: 'venue_order', label: '场馆预约', icon: 'order.png' },
  { type: 'match_home_order', label: '主场预约', icon: 'pingjia.png' },
  { type: 'coach_order', label: '课程预约', icon: 'shouhou.png' },
  { type: 'coach_group_course_order', label: '团体课程', icon: 'order.png' },
] as const;

type FeatureKey = 'coachApply' | 'myMessage' | 'contactService' | 'checkUpdate';

/**
 * An entry without a url has no page to open; onFeatureTap runs the update check for it instead. A
 * new entry that lacks a url would therefore start an update check too.
 */
const FEATURE_ENTRIES: readonly { key: FeatureKey; title: string; icon: string; url?: string }[] = [
  { key: 'coachApply', title: '教练申请', icon: 'jiaolian.png', url: '/pages_coach/coach/apply' },
  { key: 'myMessage', title: '我的消息', icon: 'julebu.png', url: '/pages_chat/list/index' },
  { key: 'contactService', title: '联系客服', icon: 'kefu.png', url: '/pages/ai-chat/ai-chat' },
  { key: 'checkUpdate', title: '检查更新', icon: 'icon_03@2x.png' },
];

/**
 * The starting profile, so that the card has values to format before an answer arrives.
 * loadProfile spreads each answer over it, and a field the backend omits keeps its earlier value.
 */
function emptyProfile(): Record<string, unknown> {
  return { user_id: null, nickname: '', avatar: '', signature: '', sex: null, level: null, dupr_level: null, friend_count: null, dupr_code: '' };
}

export function createMinePage(ctx: AppContext) {
  const { platform, store, api, nav, config } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    avatarLoadFail: false,
    chatUnreadCount: 0,
    userInfo: emptyProfile(),
    mineOrderEntries: ORDER_ENTRIES.map((entry) => ({ ...entry, icon: `${ICONS}${entry.icon}` })),
    mineFeatureEntries: FEATURE_ENTRIES.map((entry) => ({ ...entry, icon: `${ICONS}${entry.icon}` })),
    bannerCfg: { ...DEFAULT_BANNER } as BannerConfig,
  });

  const nickname = computed(() => readText(state.userInfo.nickname) || t('未设置昵称'));
  const avatar = computed(() => avatarShown(state.userInfo.avatar, state.avatarLoadFail));
  const userCode = computed(() => readText(state.userInfo.dupr_code));
  const sexIcon = computed(() => sexIconOf(state.userInfo.sex));
  const level = computed(() => formatLevel(state.userInfo.dupr_level, state.userInfo.level));
  const friendCount = computed(() => formatFriendCount(state.userInfo.friend_count));
  const unreadBadge = computed(() => unreadBadgeText(state.chatUnreadCount));
  const orderEntries = computed(() => state.mineOrderEntries.map((entry) => ({ ...entry, label: t(entry.label) })));
  // Reading unreadBadge inside the computed makes the list rebuild when the count changes. Only
  // the myMessage entry gets a badge; the others get an empty text.
  const featureEntries = computed(() =>
    state.mineFeatureEntries.map((entry) => ({ ...entry, title: t(entry.title), badge: entry.key === 'myMessage' ? unreadBadge.value : '' })),
  );
  // The banner's own defaults are the app's texts and follow the language; the file's are shown as
  // they stand, its English ones in English where it has them.
  const ownText = (value: string, fallback: string) => (value === fallback ? t(value) : value);
  // The title has a fallback of its own because readBannerConfig leaves it empty when the file has
  // none. Before the file loads, the title of DEFAULT_BANNER shows; after a file of {} it becomes
  // '开启AI竞技进化之路', while club and button keep their current texts.
  const banner = computed(() => {
    const cfg = state.bannerCfg;
    const lang = store.getLocale;
    return {
      enabled: cfg.enabled,
      club: englishWhereWritten(lang, cfg.club_en, ownText(cfg.club, DEFAULT_BANNER.club)),
      title: englishWhereWritten(lang, cfg.title_en, cfg.title ? ownText(cfg.title, DEFAULT_BANNER.title) : t('开启AI竞技进化之路')),
      button: englishWhereWritten(lang, cfg.button_en, ownText(cfg.button, DEFAULT_BANNER.button)),
    };
  });

  const go = (url: string) => void nav.toUrl(url);

  // Keeps the card as it was when there is no answer or the payload is not a record, so a failed
  // refresh never blanks a profile already shown.
  async function loadProfile() {
    const loaded = await answerOrNull(() => api.user.info());
    if (loaded === null) return;
    const profile = payloadOf(loaded.answer);
    if (!isRecord(profile)) return;
    state.userInfo = { ...state.userInfo, ...profile };
    // A new profile may bring a new picture, so the address is tried again; without this reset one
    // load error would pin the default avatar for good.
    state.avatarLoadFail = false;
    // Merged, so that the fields the profile does not carry (the token among them) stay.
    store.updateUserInfo({ ...store.state.userInfo, ...profile });
  }

  // Unlike the profile, a missing answer resets the count to 0, so the badge disappears instead of
  // showing an old number.
  async function loadUnreadCount() {
    const loaded = await answerOrNull(() => api.chat.unreadCount());
    state.chatUnreadCount = loaded === null ? 0 : readUnreadCount(loaded.answer);
  }

  // A new message while the tab is shown raises the badge: the count is read again, once per burst.
  const unreadReload = debounced(platform.runtime, UNREAD_RELOAD_DELAY_MS, () => void loadUnreadCount());
  // New messages, reconnections and late subscriptions share one debounced reload. When atOnce is
  // true no reload is scheduled, since onShow has already asked for the count.
  const unreadLive = createLiveTopic({ realtime: ctx.realtime, store, onMessage: unreadReload.schedule, onReconnected: unreadReload.schedule, onSubscribed: (atOnce) => !atOnce && unreadReload.schedule() });
  // Shared by onHide and onUnload. The pending reload is cancelled along with the subscription;
  // otherwise a message received just before hiding would still cause a request afterwards.
  function stopUnreadLive() {
    unreadReload.cancel();
    unreadLive.stop();
  }

  async function loadBanner() {
    let body: unknown;
    try {
      body = await platform.http.getJson(`${config.apiHost.replace(/\/+$/, '')}${BANNER_PATH}`, BANNER_TIMEOUT_MS);
    } catch (caught) {
      onlyPlatformFailures(caught);
      return;
    }
    // The current configuration serves as the fallback, so a second load whose file lacks a club
    // keeps the club of the first load, not that of DEFAULT_BANNER.
    const next = readBannerConfig(body, state.bannerCfg);
    if (next) state.bannerCfg = next;
  }

  async function onCopyCode() {
    const code = userCode.value;
    if (!code) return;
    await copyText(platform, code, t('已复制'));
  }

  function onFeatureTap(key: FeatureKey) {
    const entry = FEATURE_ENTRIES.find((feature) => feature.key === key);
    if (!entry) return;
    if (entry.url) go(entry.url);
    else void ctx.updater.checkAppUpdate(true);
  }

  let signingOut = false;

  /** Ends the session on the server first, then here, and starts over on the home tab as a guest. */
  async function onSignOutTap() {
    // Ignores taps while a logout request is running. The flag is set only once the dialog is
    // confirmed, and the finally block clears it on success and on failure, so a failed attempt
    // can be repeated.
    if (signingOut) return;
    const answer = await platform.ui.showModal({ title: t('提示'), content: t('确定退出登录吗？'), confirmText: t('确定'), cancelText: t('取消') });
    if (!answer.confirm) return;
    signingOut = true;
    try {
      await api.user.logout();
    } catch (caught) {
      // The session stays, so that it can still be ended on the server.
      ctx.report(caught, t('退出失败，请稍后重试'));
      return;
    } finally {
      signingOut = false;
    }
    // Reached only after the server accepted the logout. The stored user is replaced without
    // spreading the old one, unlike in loadProfile, and this happens before the relaunch so that
    // the home tab starts without the old user.
    store.updateUserInfo({});
    await nav.toUrl(HOME_URL, 'reLaunch');
    platform.ui.showToast({ title: t('已退出登录'), icon: 'none' });
  }

  function onBannerTap() {
    const target = state.bannerCfg.target || BANNER_FALLBACK_TARGET;
    // A tab page cannot be pushed; it is switched to instead.
    platform.nav.navigateTo(target).catch(() => nav.toUrl(target, 'switchTab'));
  }

  const hooks: PageHooks = {
    onLoad() {
      void loadProfile();
    },
    // A guest is sent to login before anything is requested or subscribed here. For a signed-in
    // user the loads run side by side, none waiting for another, and each showing repeats them,
    // which also picks up profile edits.
    onShow() {
      if (!store.isLogin) {
        void nav.goToLogin();
        return;
      }
      void loadProfile();
      void loadUnreadCount();
      void loadBanner();
      unreadLive.start(ctx.realtime.buildUserMessageTopic(currentUserId(store)));
    },
    onHide: stopUnreadLive,
    onUnload: stopUnreadLive,
  };

  return {
    state,
    nickname,
    avatar,
    userCode,
    sexIcon,
    level,
    friendCount,
    orderEntries,
    featureEntries,
    banner,
    t,
    hooks,
    onCardTap: () => go(PROFILE_EDIT_URL),
    onGroupsTap: () => go(GROUPS_URL),
    onCopyCode,
    // Raising the flag makes the avatar computed switch to the default picture; it stays raised
    // until loadProfile next succeeds.
    onAvatarError: () => {
      state.avatarLoadFail = true;
    },
    // The type is encoded because it goes into a query string.
    onOrderTap: (type: string) => go(`/pages/orders/index?type=${encodeURIComponent(type)}`),
    onFeatureTap,
    onBannerTap,
    onSignOutTap,
  };
}

export type MinePage = ReturnType<typeof createMinePage>;
