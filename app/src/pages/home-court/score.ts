// Entering a match's result: everyone who signed up is split into teams A and B, the teams are
// named, each round's points are entered, and the result goes to the others for confirmation.
import { reactive } from 'vue';
import { asRequestFailure } from '../../api';
import type { AppContext } from '../../context';
import type { PageHooks } from '../page-hooks';
import { readText } from '../read-json';
import { readMatchRecord } from './match-record';
import { goBackOrList } from './back-navigation';
import { readActionFlags, scoreConfirmUrl, shownScoreId } from './detail-record';
import {
  assignTeam,
  buildScoreSubmission,
  canAddRound,
  checkScoreDraft,
  emptyRound,
  MAX_ROUNDS,
  poolOf,
  readMembers,
  removeRound,
  type RoundDraft,
  type TeamMember,
  type TeamTarget,
} from './score-teams';
import { createPendingLeave } from '../pending-leave';

/**
 * Gives the success toast 400 ms on screen before the page leaves.
 */
const SUBMITTED_LEAVE_DELAY_MS = 400;

export function createHomeCourtScorePage(ctx: AppContext) {
  const { platform, api } = ctx;
  const t = (key: string) => ctx.i18n.t(key);

  const state = reactive({
    activityId: '',
    activityTitle: '',
    teamAName: t('红队'),
    teamBName: t('蓝队'),
    remark: '',
    teamA: [] as TeamMember[],
    teamB: [] as TeamMember[],
    unassigned: [] as TeamMember[],
    rounds: [emptyRound()] as RoundDraft[],
    detailLoaded: false,
    loadError: '',
    /** A result this match already has: the screen offers it instead of an empty form. */
    existingScoreId: 0,
    submitting: false,
  });

  const pendingLeave = createPendingLeave(platform.runtime);
  // A submitted result is final here: a tap before the screen leaves must not send it again.
  let submitted = false;

  function toast(title: string) {
    platform.ui.showToast({ title, icon: 'none' });
  }

  // Each early exit sets loadError and leaves detailLoaded false. Only a match with no result yet
  // and at least one readable member reaches the form, which starts with everyone in the pool and
  // one empty round.
  async function loadDetail() {
    if (!state.activityId) {
      state.loadError = t('缺少比赛 ID');
      state.detailLoaded = false;
      return;
    }
    let record: Record<string, unknown>;
    try {
      record = readMatchRecord(await api.matchHome.detail({ id: state.activityId }));
    } catch (caught) {
      state.detailLoaded = false;
      state.loadError = t('加载失败，请返回重试');
      ctx.report(asRequestFailure(caught), t('加载失败'));
      return;
    }
    state.activityTitle = readText(record.title);
    // Stored before the check because onViewExistingScore builds its link from this id. An id of 0
    // means no result exists.
    state.existingScoreId = shownScoreId(readActionFlags(record));
    if (state.existingScoreId > 0) {
      state.detailLoaded = false;
      state.loadError = t('该比赛已有比分，可查看比分');
      return;
    }
    const members = readMembers(record.signup_people);
    if (members.length === 0) {
      state.detailLoaded = false;
      state.loadError = t('暂无报名参与人，无法填写比分');
      toast(state.loadError);
      return;
    }
    Object.assign(state, poolOf(members));
    state.rounds = [emptyRound()];
    state.detailLoaded = true;
    state.loadError = '';
  }

  // Passes just the three member lists and merges the answer back, so names, rounds and flags stay
  // untouched.
  function onAssign(sid: string, target: TeamTarget) {
    Object.assign(state, assignTeam({ teamA: state.teamA, teamB: state.teamB, unassigned: state.unassigned }, sid, target));
  }

  function onAddRound() {
    if (!canAddRound(state.rounds)) {
      toast(`${t('最多')} ${MAX_ROUNDS} ${t('个回合')}`);
      return;
    }
    state.rounds = [...state.rounds, emptyRound()];
  }

  function onRemoveRound(index: number) {
    state.rounds = removeRound(state.rounds, index);
  }

  async function onSubmit() {
    // Two guards are needed: submitting covers the request in flight, while submitted covers the
    // 400 ms after success, when the finally block has already reset submitting.
    if (state.submitting || submitted) return;
    // The check and the payload read the same draft. Rounds are copied one level deep, but the
    // team lists are still the ones held in state.
    const draft = { ...state, rounds: state.rounds.map((round) => ({ ...round })) };
    const problem = checkScoreDraft(draft, t);
    if (problem) {
      toast(problem);
      return;
    }
    state.submitting = true;
    try {
      await api.matchHome.submitScore(buildScoreSubmission(draft));
    } catch (caught) {
      // Everything entered stays for another try.
      ctx.report(asRequestFailure(caught), t('操作失败，请稍后重试'));
      return;
    } finally {
      // Runs on success and also on the return inside the catch, so a failed submission can be
      // tried again.
      state.submitting = false;
    }
    // Reached only after the request succeeded, since the catch returns. A failure therefore marks
    // no change and schedules no leave.
    submitted = true;
    ctx.changes.mark('match', state.activityId);
    platform.ui.showToast({ title: t('提交成功'), icon: 'success' });
    // The pending leave is tied to onUnload through pendingLeave.cancel, so the delayed step back
    // belongs to this screen and not to the one after it.
    pendingLeave.schedule(() => void goBackOrList(ctx), SUBMITTED_LEAVE_DELAY_MS);
  }

  const hooks: PageHooks = {
    onLoad(query) {
      // Must be set before loadDetail, which reads it from state. A missing id becomes an empty
      // string and ends in the missing-id message without a request.
      state.activityId = query.id ?? '';
      void loadDetail();
    },
    onUnload: pendingLeave.cancel,
  };

  return {
    state,
    t,
    hooks,
    onBackTap: () => void goBackOrList(ctx),
    // Uses redirectTo, which replaces this entry screen, so going back from the result does not
    // return to a form that cannot be used.
    onViewExistingScore: () => void ctx.nav.toUrl(scoreConfirmUrl(state.activityId, state.existingScoreId), 'redirectTo'),
    onAssign,
    onAddRound,
    onRemoveRound,
    onSubmit,
  };
}

export type HomeCourtScorePage = ReturnType<typeof createHomeCourtScorePage>;
