// One home-court match and the user's part in it: sign-up, the waitlist, check-in, and the
// ways to the score screens, the edit form and the match's conversation. The backend's flags
// decide which actions appear; after each action the match is loaded again.
import { computed, reactive } from 'vue';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { latestOnly } from '../../utils/latest-request';
import { asRequestFailure, type Envelope } from '../../api';
import { readNumber } from '../read-json';
import { readMatchRecord } from './match-record';
import {
  applyDetail,
  buildFooterActions,
  footerNote,
  hasAnyFooterAction,
  matchChatUrl,
  publishEditUrl,
  scoreConfirmUrl,
  scoreEntryUrl,
  showViewScoreButton,
  shownScoreId,
  type FooterActionKey,
} from './detail-record';
import { trackChanges } from '../../utils/changes';
import { shareHooks, shareQuery } from '../../utils/share';

export const DEFAULT_HEADER_PICTURE = '/static/images/zhuchang/zhuchang-header.jpg';
/** `people_status` of a sign-up that went onto the waitlist. */
const PLACED_ON_WAITLIST = 3;

function peopleStatus(envelope: Envelope): number {
  return readNumber(readMatchRecord(envelope).people_status);
}

export function createHomeCourtDetailPage(ctx: AppContext) {
  const { platform, api, nav, share } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const empty = applyDetail({}, t);
  const state = reactive({
    activityId: '',
    detail: empty.detail,
    myWaitlistPosition: empty.myWaitlistPosition,
    bannerList: empty.bannerList,
    actionFlags: empty.actionFlags,
    /** An action request is in flight; a second tap waits for it. */
    acting: false,
  });

  // Only the latest load may apply its answer: a reload after an action outdates an older one.
  const detailLoads = latestOnly();
  const freshness = trackChanges(ctx.changes, 'match', () => state.activityId);
  let shownOnce = false;

  const showViewScoreBtn = computed(() => showViewScoreButton(state.actionFlags));
  const canFillScore = computed(() => state.actionFlags.can_fill_score === 1 && shownScoreId(state.actionFlags) === 0);
  const showFooter = computed(() => hasAnyFooterAction(state.actionFlags, state.myWaitlistPosition, state.activityId));
  const note = computed(() => footerNote(state.actionFlags, state.myWaitlistPosition));
  const footerActions = computed(() =>
    buildFooterActions(state.actionFlags, state.myWaitlistPosition).map((action) => ({ ...action, text: action.label ? t(action.label) : '' })),
  );
  const joinedText = computed(() => `${state.detail.joinedCount}${t('人已参与')}`);

  function apply(raw: unknown) {
    const applied = applyDetail(raw, t);
    state.detail = applied.detail;
    state.bannerList = applied.bannerList;
    state.myWaitlistPosition = applied.myWaitlistPosition;
    state.actionFlags = applied.actionFlags;
  }

  async function loadDetail() {
    const isLatest = detailLoads.start();
    if (!state.activityId) {
      apply({});
      return;
    }
    const stamp = freshness.loading();
    try {
      const answer = await api.matchHome.detail({ id: state.activityId });
      if (!isLatest()) return;
      apply(readMatchRecord(answer));
      freshness.loaded(stamp);
      shownOnce = true;
    } catch (caught) {
      const failure = asRequestFailure(caught);
      if (!isLatest()) return;
      // A reload that fails keeps the match on screen; only a first load has nothing to show.
      if (!shownOnce) apply({});
      ctx.report(failure, t('详情加载失败'));
    }
  }

  /**
   * Sends one action for this match; on success shows its toast and loads the match again. A
   * refusal shows only the request client's toast with the backend's reason, and nothing changes.
   */
  async function act(send: (params: { match_id: string }) => Promise<Envelope>, successText: (answer: Envelope) => string) {
    if (state.acting) return;
    state.acting = true;
    let answer: Envelope;
    try {
      answer = await send({ match_id: state.activityId });
    } catch (caught) {
      ctx.report(asRequestFailure(caught), t('操作失败，请稍后重试'));
      return;
    } finally {
      state.acting = false;
    }
    ctx.changes.mark('match', state.activityId);
    platform.ui.showToast({ title: t(successText(answer)), icon: 'success' });
    await loadDetail();
  }

  const onSignup = () => act(api.matchHome.signup, (answer) => (peopleStatus(answer) === PLACED_ON_WAITLIST ? '已加入候补名单' : '报名成功'));
  const onJoinWaitlist = () => act(api.matchHome.signup, () => '已加入候补名单');
  const onLeaveWaitlist = () => act(api.matchHome.cancelSignup, () => '取消报名成功');
  const onCheckIn = () => act(api.matchHome.checkIn, () => '签到成功');

  async function onCancelSignup() {
    if (state.acting) return;
    const choice = await platform.ui.showModal({
      title: t('取消报名'),
      content: t('确定取消报名吗？'),
      cancelText: t('取消'),
      confirmText: t('确定'),
    });
    if (choice.confirm) await act(api.matchHome.cancelSignup, () => '取消报名成功');
  }

  function onOpenScore() {
    void nav.toUrl(scoreConfirmUrl(state.activityId, shownScoreId(state.actionFlags)));
  }

  function onFillScore() {
    void nav.toUrl(scoreEntryUrl(state.activityId));
  }

  function onEdit() {
    void nav.toUrl(publishEditUrl(state.activityId));
  }

  function onChat() {
    const url = matchChatUrl(state.activityId, state.detail.title || t('主场预约'));
    if (url === null) {
      platform.ui.showToast({ title: t('主场ID不存在'), icon: 'none' });
      return;
    }
    void nav.toUrl(url);
  }

  const handlers: Record<FooterActionKey, () => unknown> = {
    edit: onEdit,
    signup: onSignup,
    waitlist: onJoinWaitlist,
    leaveWaitlist: onLeaveWaitlist,
    cancelSignup: onCancelSignup,
    checkIn: onCheckIn,
    score: onOpenScore,
    fillScore: onFillScore,
    chat: onChat,
  };

  const shareTitle = () => state.detail.title || '主场详情';

  const hooks: PageHooks = {
    onLoad(query) {
      share.preloadShareConfig();
      state.activityId = query.id ?? '';
      void loadDetail();
    },
    // Back from the edit form, the score screens or a list's action: the old match stays on
    // screen until the new one arrives.
    onShow() {
      if (freshness.stale()) void loadDetail();
    },
    ...shareHooks(share, '/pages/home-court/detail', () => shareQuery('id', state.activityId), shareTitle),
  };

  return {
    state,
    t,
    hooks,
    headerPicture: DEFAULT_HEADER_PICTURE,
    showViewScoreBtn,
    canFillScore,
    showFooter,
    footerActions,
    note,
    joinedText,
    loadDetail,
    onFooterAction: (key: FooterActionKey) => void handlers[key](),
    onFillScore,
  };
}

export type HomeCourtDetailPage = ReturnType<typeof createHomeCourtDetailPage>;
