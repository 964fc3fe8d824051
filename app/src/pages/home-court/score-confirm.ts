// The submitted result of a match, how far the others have confirmed it, and the user's own
// confirmation. The backend decides whether the user may confirm; confirming always approves.
import { computed, reactive } from 'vue';
import { asRequestFailure } from '../../api';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { readText } from '../read-json';
import { DEFAULT_AVATAR } from '../games/match-cards';
import { readMatchRecord } from './match-record';
import { goBackOrList } from './back-navigation';
import {
  applyScoreDetail,
  confirmableScoreId,
  confirmFooterText,
  confirmProgressText,
  hasTotalScore,
  readConfirmRow,
  type ScoreView,
} from './score-record';
import { createPendingLeave } from '../pending-leave';

/**
 * Leaves the success toast this long on screen before the page goes back.
 */
const CONFIRMED_LEAVE_DELAY_MS = 400;
/** Opened from a detail screen over another page: confirming returns past the detail. */
const DEEP_STACK = 3;
const DETAIL_ROUTE = 'pages/home-court/detail';

/**
 * Tries the keys in order and takes the first value that is not blank after trimming, so a
 * `match_id` of spaces still falls through to `id`. The result is '' when none has a value; onLoad
 * turns that into null.
 */
function firstQueryValue(query: Record<string, string>, ...keys: string[]): string {
  for (const key of keys) {
    const value = (query[key] ?? '').trim();
    if (value) return value;
  }
  return '';
}

export function createHomeCourtScoreConfirmPage(ctx: AppContext) {
  const { platform, api } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    loaded: false,
    loadError: '',
    /** The result's load failed (not a missing id): the screen offers to try again. */
    loadFailed: false,
    matchId: null as string | null,
    scoreRecordId: null as string | null,
    view: applyScoreDetail({}, '', t) as ScoreView,
    confirming: false,
  });

  // One delayed leave per page. onUnload is its cancel, so that a user who goes back by hand
  // during the delay is not taken back a second time.
  const pendingLeave = createPendingLeave(platform.runtime);
  // Stays true after a success, when `state.confirming` is already false again; without it a tap
  // during the leave delay would send a second confirmation.
  let confirmed = false;

  // The view starts from an empty record, whose flag is 0, so the button stays disabled until a
  // loaded result allows confirming.
  const footerBtnDisabled = computed(() => state.view.canConfirmScore !== 1);
  const footerBtnText = computed(() => confirmFooterText(state.view.canConfirmScore, state.view.cannotConfirmScoreReason, t));
  const showTotals = computed(() => hasTotalScore(state.view.totalScoreA, state.view.totalScoreB));
  const progressText = computed(() => confirmProgressText(state.view.needConfirmCount, state.view.confirmedCount, t));
  const confirmRows = computed(() => state.view.confirms.map((entry) => readConfirmRow(entry, t)));
  const submitterAvatar = computed(() => readText(state.view.submitter?.avatar) || DEFAULT_AVATAR);
  const submitterName = computed(() => readText(state.view.submitter?.name));

  function toast(title: string) {
    platform.ui.showToast({ title, icon: 'none' });
  }

  async function loadScoreDetail(matchId: string) {
    try {
      const record = readMatchRecord(await api.matchHome.scoreDetail({ match_id: matchId }));
      // The id from the route goes in only as a fallback: with a record id of 31 and a route id of
      // 12, the view and the later confirmation use 31. The next line stores the outcome, so a
      // reload starts from it.
      state.view = applyScoreDetail(record, state.scoreRecordId ?? '', t);
      state.scoreRecordId = state.view.scoreRecordId || null;
      state.loaded = true;
      state.loadError = '';
    } catch (caught) {
      state.loadError = t('加载失败，请返回重试');
      state.loadFailed = true;
      ctx.report(asRequestFailure(caught), t('加载失败'));
    }
  }

  function leaveAfterConfirm() {
    // Back past the match's detail too when it is the page below, so that the page underneath
    // shows the new state; opened from elsewhere (the orders), back to that page.
    const stack = platform.nav.getStack();
    // With the list, the detail and this page on the stack, the delta is 2 and the list shows.
    // With just the detail below (two pages) it is 1, because there is no page under the detail to
    // return to.
    const delta = stack.length >= DEEP_STACK && stack.at(-2)?.route === DETAIL_ROUTE ? 2 : 1;
    platform.nav.navigateBack(delta).catch(() => goBackOrList(ctx));
  }

  async function onConfirmScore() {
    // A tap on the disabled button still gives an answer: the footer text doubles as the reason
    // why confirming is not possible.
    if (footerBtnDisabled.value) {
      toast(footerBtnText.value);
      return;
    }
    const scoreId = confirmableScoreId(state.scoreRecordId ?? '');
    if (scoreId === null) {
      toast(t('缺少 score_id'));
      return;
    }
    // Both flags are read and `confirming` is set before the first await, so a second tap cannot
    // slip in between.
    if (state.confirming || confirmed) return;
    state.confirming = true;
    try {
      await api.matchHome.confirmScore({ score_id: scoreId, approved: 1, confirm_note: t('比分无误，同意') });
    } catch (caught) {
      ctx.report(asRequestFailure(caught), t('操作失败，请稍后重试'));
      return;
    } finally {
      // Runs after the early return in the catch as well, so a failed confirmation can be tried
      // again.
      state.confirming = false;
    }
    confirmed = true;
    // Reached only once the backend has accepted the confirmation; a failure has returned above
    // and marks nothing.
    if (state.matchId !== null) ctx.changes.mark('match', state.matchId);
    platform.ui.showToast({ title: t('已确认'), icon: 'success' });
    pendingLeave.schedule(leaveAfterConfirm, CONFIRMED_LEAVE_DELAY_MS);
  }

  const hooks: PageHooks = {
    onLoad(query) {
      state.matchId = firstQueryValue(query, 'match_id', 'id') || null;
      state.scoreRecordId = firstQueryValue(query, 'score_id', 'scoreId') || null;
      // Without a match id no request is sent and `loadFailed` stays false, since trying again
      // could not help.
      if (state.matchId === null) {
        state.loadError = t('缺少 match_id');
        return;
      }
      void loadScoreDetail(state.matchId);
    },
    onUnload: pendingLeave.cancel,
  };

  return {
    state,
    t,
    hooks,
    footerBtnDisabled,
    footerBtnText,
    showTotals,
    progressText,
    confirmRows,
    submitterAvatar,
    submitterName,
    onBackTap: () => void goBackOrList(ctx),
    onRetryLoad: () => {
      if (state.matchId === null) return;
      // Both are cleared before the new request, so the old error is gone while it runs.
      state.loadFailed = false;
      state.loadError = '';
      void loadScoreDetail(state.matchId);
    },
    onConfirmScore,
  };
}

export type HomeCourtScoreConfirmPage = ReturnType<typeof createHomeCourtScoreConfirmPage>;
