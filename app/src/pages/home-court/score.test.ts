/*
 * Drives the score entry page through its hooks and handlers against a fake platform and canned
 * backend answers. `openScore` builds the page stack and runs the load, `splitAndScore` fills in a
 * result that can be sent, and the tests then look at the page state and at the recorded requests,
 * toasts and navigations. The groups follow the user: loading, placing members and rounds,
 * submitting and leaving. Time is a fake clock, so the delay before going back is checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCourtScorePage } from './score';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * Sign-up ids and user ids differ on purpose: members are keyed by sign-up, as in signup-11, while
 * the submission must carry the user ids 1 to 3.
 */
const match = {
  id: 7,
  title: 'Sunday doubles',
  signup_people: [
    { id: 11, user_id: 1, nickname: 'Ann' },
    { id: 12, user_id: 2, nickname: 'Bo' },
    { id: 13, user_id: 3, nickname: 'Cy' },
  ],
};

/**
 * Puts the start page and the detail below the score page, so that going back has somewhere to
 * lead. The page is created by hand after that, because the fake navigation only keeps the stack.
 */
async function openScore(routes: Record<string, Route>, query: Record<string, string> = { id: '7' }, locale: 'zh' | 'en' = 'zh') {
  const harness = createScreenHarness(routes, { startUrl: '/pages/index/index' });
  await harness.fake.nav.navigateTo('/pages/home-court/detail?id=7');
  await harness.fake.nav.navigateTo('/pages/home-court/score?id=7');
  harness.ctx.store.updateLocale(locale);
  // The locale must be in place before the page is created and loaded, since the default team
  // names are stored in its state as translated text.
  await harness.ctx.i18n.apply(locale);
  const page = createHomeCourtScorePage(harness.ctx);
  page.hooks.onLoad?.(query);
  // onLoad is not awaited here; this lets the detail request and the state changes after it finish
  // before a test looks.
  await settle();
  // Drops the two navigations made above, so a test sees only those the page caused.
  const navigations = () => harness.fake.records.navigations.map((entry) => ('url' in entry ? `${entry.kind} ${entry.url}` : `${entry.kind} ${entry.delta}`)).slice(2);
  return { ...harness, page, navigations };
}

const names = (list: { name: string }[]) => list.map((member) => member.name);

/** Ann and Bo in team A, Cy in team B, one round of 11 to 9. */
function splitAndScore(page: Awaited<ReturnType<typeof openScore>>['page']) {
  page.onAssign('signup-11', 'A');
  page.onAssign('signup-12', 'A');
  page.onAssign('signup-13', 'B');
  // Changes the existing round object in place, the way typing into its fields would.
  Object.assign(page.state.rounds[0], { scoreA: '11', scoreB: '9' });
}

describe('loading', () => {
  // Either id is enough to block the form. Members must stay out of the pool too, or a second
  // result could be entered for the match.
  it.each([
    ['waiting for confirmation', { pending_score_id: 12 }, 'score_id=12'],
    ['confirmed', { final_score_id: 20 }, 'score_id=20'],
  ])('never opens an empty form over a result that is %s; it offers that result instead', async (_case, result, scoreQuery) => {
    const { page, navigations } = await openScore({ '/match-home/detail': () => ok({ ...match, ...result }) });
    expect(page.state).toMatchObject({ detailLoaded: false, loadError: '该比赛已有比分，可查看比分' });
    expect(page.state.unassigned).toEqual([]);
    page.onViewExistingScore();
    // A redirect replaces the score page, so going back from the result does not return to the
    // blocked form.
    expect(navigations()).toEqual([`redirectTo /pages/home-court/score-confirm?match_id=7&${scoreQuery}`]);
  });

  it('puts everyone who signed up in the pool, with one empty round and the default team names', async () => {
    const { page, requestsTo } = await openScore({ '/match-home/detail': () => ok(match) });
    // The load passes the id on as the route's string, whereas the submission turns it into the
    // number 7.
    expect(requestsTo('/match-home/detail')[0].data).toEqual({ id: '7' });
    expect(page.state).toMatchObject({ detailLoaded: true, loadError: '', activityTitle: 'Sunday doubles', teamAName: '红队', teamBName: '蓝队', rounds: [{ scoreA: '', scoreB: '' }] });
    expect(names(page.state.unassigned)).toEqual(['Ann', 'Bo', 'Cy']);
    expect([page.state.teamA, page.state.teamB]).toEqual([[], []]);
  });

  it('translates the default team names', async () => {
    const { page } = await openScore({ '/match-home/detail': () => ok(match) }, { id: '7' }, 'en');
    expect([page.state.teamAName, page.state.teamBName]).toEqual(['Red Team', 'Blue Team']);
  });

  // The columns are the case, the query, the backend's answer, the error on the screen and the
  // toasts. A missing id shows its error without a toast, and a failed load shows a general error
  // on the screen but the backend's own message as the toast.
  it.each([
    ['no match id', {}, undefined, '缺少比赛 ID', []],
    ['sign-ups without user ids', { id: '7' }, () => ok({ ...match, signup_people: [{ id: 1, nickname: 'Ghost' }] }), '暂无报名参与人，无法填写比分', ['暂无报名参与人，无法填写比分']],
    ['a failed load', { id: '7' }, () => failure('主场不存在'), '加载失败，请返回重试', ['主场不存在']],
  ])('shows no form for %s', async (_, query, answer, error, toasts) => {
    // The row without an answer registers no route, as no request is expected there.
    const { page, toastTitles, requestsTo, ctx } = await openScore(answer ? { '/match-home/detail': answer } : {}, query);
    expect(page.state.detailLoaded).toBe(false);
    expect(page.state.loadError).toBe(ctx.i18n.t(error));
    expect(toastTitles()).toEqual(toasts.map((key) => ctx.i18n.t(key)));
    if (!answer) expect(requestsTo('/match-home/detail')).toHaveLength(0);
  });
});

describe('teams and rounds', () => {
  it('moves members between the teams and the pool, each to the end of its new list', async () => {
    const { page } = await openScore({ '/match-home/detail': () => ok(match) });
    page.onAssign('signup-11', 'A');
    page.onAssign('signup-12', 'A');
    page.onAssign('signup-11', 'pool');
    page.onAssign('signup-11', 'A');
    page.onAssign('signup-13', 'B');
    expect([names(page.state.teamA), names(page.state.teamB), names(page.state.unassigned)]).toEqual([['Bo', 'Ann'], ['Cy'], []]);
  });

  it('holds at most 20 rounds and always keeps one', async () => {
    const { page, toastTitles } = await openScore({ '/match-home/detail': () => ok(match) });
    // The form starts with one round, so 19 additions reach the limit of 20 without a toast; the
    // next one is refused with a message and adds nothing.
    for (let round = 1; round < 20; round += 1) page.onAddRound();
    expect(page.state.rounds).toHaveLength(20);
    page.onAddRound();
    expect(page.state.rounds).toHaveLength(20);
    expect(toastTitles()).toEqual(['最多 20 个回合']);
    // More removals than there are rounds: the first 19 work, and the other 6 leave the last round
    // in place.
    for (let round = 0; round < 25; round += 1) page.onRemoveRound(0);
    expect(page.state.rounds).toHaveLength(1);
  });
});

describe('submitting', () => {
  // Each row spoils one thing in a result that could otherwise be sent, so the single toast must
  // come from that change.
  it.each([
    ['a member left in the pool', (page: Awaited<ReturnType<typeof openScore>>['page']) => page.onAssign('signup-13', 'pool'), '请先将所有人分入 A/B 队'],
    ['a blank team name', (page: Awaited<ReturnType<typeof openScore>>['page']) => (page.state.teamBName = '  '), '请填写两队队名'],
    [
      'an empty score in round 2',
      (page: Awaited<ReturnType<typeof openScore>>['page']) => {
        // The added round has only one of its two scores, which is enough to make it incomplete.
        page.onAddRound();
        page.state.rounds[1].scoreA = '5';
      },
      '请填写第 2 回合比分',
    ],
  ])('refuses %s and sends nothing', async (_, breakIt, message) => {
    const opened = await openScore({ '/match-home/detail': () => ok(match), '/match-home/score/submit': () => ok({ score_id: 5 }) });
    splitAndScore(opened.page);
    // Has to follow `splitAndScore`, which would otherwise put Cy back into team B.
    breakIt(opened.page);
    await opened.page.onSubmit();
    expect(opened.fake.records.toasts).toEqual([{ title: opened.ctx.i18n.t(message), icon: 'none' }]);
    expect(opened.requestsTo('/match-home/score/submit')).toHaveLength(0);
  });

  it('sends the result, then goes back 400 ms after the toast', async () => {
    const opened = await openScore({ '/match-home/detail': () => ok(match), '/match-home/score/submit': () => ok({ score_id: 5 }) });
    splitAndScore(opened.page);
    opened.page.state.remark = '  close one  ';
    await opened.page.onSubmit();
    expect(opened.requestsTo('/match-home/score/submit')[0].data).toEqual({
      match_id: 7,
      team_a_name: '红队',
      team_b_name: '蓝队',
      team_a_user_ids: [1, 2],
      team_b_user_ids: [3],
      rounds: [{ round_no: 1, team_a_score: 11, team_b_score: 9 }],
      remark: 'close one',
    });
    expect(opened.fake.records.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' });
    // One millisecond before the delay ends nothing has moved; the next tick brings the single
    // step back.
    await opened.fake.clock.tick(399);
    expect(opened.navigations()).toEqual([]);
    await opened.fake.clock.tick(1);
    expect(opened.navigations()).toEqual(['navigateBack 1']);
    // The page has already left, but a late tap on submit must still not send the result twice.
    await opened.page.onSubmit();
    expect(opened.requestsTo('/match-home/score/submit')).toHaveLength(1);
  });

  it('keeps everything entered after a refusal, and sends once for a double tap', async () => {
    // Holds the answer back, so that the second tap arrives while the first request is still open.
    const answer = deferred<HttpResponse>();
    const opened = await openScore({ '/match-home/detail': () => ok(match), '/match-home/score/submit': () => answer.promise });
    splitAndScore(opened.page);
    const first = opened.page.onSubmit();
    // Awaiting this is possible only because the second call returns early; had it sent a request
    // of its own, it would wait for an answer that is resolved further down.
    await opened.page.onSubmit();
    answer.resolve(failure('已有比分待确认'));
    await first;
    expect(opened.requestsTo('/match-home/score/submit')).toHaveLength(1);
    // One toast for two taps: the ignored tap is silent, and the refusal shows the backend's
    // message.
    expect(opened.toastTitles()).toEqual(['已有比分待确认']);
    expect(names(opened.page.state.teamA)).toEqual(['Ann', 'Bo']);
    expect(opened.page.state.rounds).toEqual([{ scoreA: '11', scoreB: '9' }]);
    expect(opened.navigations()).toEqual([]);
  });

  it('goes back, or to the home-court list when it is the only page', async () => {
    const opened = await openScore({ '/match-home/detail': () => ok(match) });
    opened.page.onBackTap();
    await settle();
    expect(opened.navigations()).toEqual(['navigateBack 1']);
    // Leaves the score page alone on the stack, so there is nothing to go back to and the list
    // replaces it.
    await opened.fake.nav.reLaunch('/pages/home-court/score?id=7');
    opened.page.onBackTap();
    await settle();
    expect(opened.navigations().at(-1)).toBe('redirectTo /pages/home-court/index');
  });
});
