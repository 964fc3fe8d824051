/*
 * Tests the score confirmation page against a fake platform with canned answers and a hand-moved
 * clock. openConfirm builds a page stack, opens the page with a route query and waits for the
 * load. The loading tests then read page state, while the confirming tests call onConfirmScore and
 * check the request, the toasts and where the stack ends up. The pages placed below matter,
 * because the return after a confirmation depends on them.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCourtScoreConfirmPage } from './score-confirm';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * One side has confirmed and the other has not, which gives the counts of 1 and 1. The flag of 1
 * lets the current user confirm; tests spread this object and change single fields.
 */
const pendingScore = {
  id: 31,
  team_a_name: 'Red',
  team_b_name: 'Blue',
  status_text: '待确认',
  team_a_score: 1,
  team_b_score: 0,
  team_a_user_ids: [1],
  team_b_user_ids: [3],
  rounds: [{ round_no: 1, team_a_score: 11, team_b_score: 9 }],
  confirms: [
    { user_id: 1, nickname: 'Ann', approved_text: '已确认' },
    { user_id: 3, nickname: 'Cy', approved_text: '待确认' },
  ],
  need_confirm_count: 1,
  confirmed_count: 1,
  can_confirm_score: 1,
  cannot_confirm_score_reason: '',
};

/** Opens the confirmation on top of `below` (routes pushed above the home tab). */
async function openConfirm(routes: Record<string, Route>, query: Record<string, string>, below: string[] = ['/pages/home-court/detail?id=7']) {
  // The games tab is the bottom of the stack. With the default detail page and the confirmation
  // above it, the stack has three pages.
  const harness = createScreenHarness(routes, { startUrl: '/pages/games/index' });
  for (const url of below) await harness.fake.nav.navigateTo(url);
  await harness.fake.nav.navigateTo('/pages/home-court/score-confirm?match_id=7');
  harness.ctx.store.updateLocale('zh');
  const page = createHomeCourtScoreConfirmPage(harness.ctx);
  page.hooks.onLoad?.(query);
  await settle();
  // Drops the navigateTo entries made while building the stack, so an empty list means the page
  // has not left.
  const navigations = () => harness.fake.records.navigations.filter((entry) => entry.kind === 'navigateBack' || entry.kind === 'redirectTo').map((entry) => ('url' in entry ? `${entry.kind} ${entry.url}` : `${entry.kind} ${entry.delta}`));
  return { ...harness, page, navigations };
}

describe('loading', () => {
  // The match id may arrive as match_id or id, and the score id as score_id or scoreId. Values are
  // trimmed, and a blank score id counts as none, hence null.
  it.each([
    [{ match_id: ' 7 ', score_id: '31' }, '7', '31'],
    [{ id: '7', scoreId: '31' }, '7', '31'],
    [{ match_id: '7', score_id: '  ' }, '7', null],
  ])('reads the route %j', async (query, matchId, scoreId) => {
    // The empty record has no id of its own, so the score id seen below can come from nowhere but
    // the route.
    const { page, requestsTo } = await openConfirm({ '/match-home/score/detail': () => ok({}) }, query);
    expect(requestsTo('/match-home/score/detail')[0].data).toEqual({ match_id: matchId });
    expect(page.state.matchId).toBe(matchId);
    expect(page.state.scoreRecordId).toBe(scoreId);
  });

  it('shows the result, the totals and the progress', async () => {
    const { page } = await openConfirm({ '/match-home/score/detail': () => ok(pendingScore) }, { match_id: '7' });
    expect(page.state.loaded).toBe(true);
    // The route gave no score id, so this one comes from the loaded record, turned into a string.
    expect(page.state.scoreRecordId).toBe('31');
    expect(page.state.view.heroTitle).toBe('Red VS Blue');
    expect(page.showTotals.value).toBe(true);
    expect(page.progressText.value).toBe('待确认 1 人 · 已确认 1 人');
    expect(page.confirmRows.value.map((row) => `${row.nickname} ${row.approvedText}`)).toEqual(['Ann 已确认', 'Cy 待确认']);
    expect([page.footerBtnDisabled.value, page.footerBtnText.value]).toEqual([false, '确认比分']);
  });

  it('asks nothing without a match id', async () => {
    // A score id alone is not enough, since the detail request is made by match id.
    const { page, requestsTo, ctx } = await openConfirm({}, { score_id: '31' });
    expect(page.state.loadError).toBe(ctx.i18n.t('缺少 match_id'));
    expect(requestsTo('/match-home/score/detail')).toHaveLength(0);
  });

  it('says so when the load fails, and loads again on a retry', async () => {
    const { page, toastTitles, routes } = await openConfirm({ '/match-home/score/detail': () => failure('暂无比分') }, { match_id: '7' });
    // The page keeps a general text with the way out, while the backend's own reason goes to the
    // toast.
    expect(page.state).toMatchObject({ loaded: false, loadFailed: true, loadError: '加载失败，请返回重试' });
    expect(toastTitles()).toEqual(['暂无比分']);
    // Swaps the answer while the page is open, so the retry meets a working backend.
    routes.set('/match-home/score/detail', () => ok({ score_id: 3 }));
    page.onRetryLoad();
    await settle();
    expect(page.state).toMatchObject({ loaded: true, loadFailed: false });
  });
});

describe('confirming', () => {
  // An empty reason falls back to a general text, so the button and the toast are not left blank.
  it.each([
    ['the backend reason', '你已确认过', '你已确认过'],
    ['no reason', '', '暂不可确认'],
  ])('a user who may not confirm sees %s and sends nothing', async (_, reason, text) => {
    const opened = await openConfirm({ '/match-home/score/detail': () => ok({ ...pendingScore, can_confirm_score: 0, cannot_confirm_score_reason: reason }) }, { match_id: '7' });
    expect([opened.page.footerBtnDisabled.value, opened.page.footerBtnText.value]).toEqual([true, text]);
    // Calls the handler directly, past the disabled button, to show that the handler checks
    // permission itself.
    await opened.page.onConfirmScore();
    expect(opened.toastTitles()).toEqual([text]);
    expect(opened.requestsTo('/match-home/score/confirm')).toHaveLength(0);
  });

  it('refuses a result without an id', async () => {
    // Set after the spread, so undefined replaces the 31. The route has no score id either, and
    // nothing is left to confirm.
    const opened = await openConfirm({ '/match-home/score/detail': () => ok({ ...pendingScore, id: undefined }) }, { match_id: '7' });
    await opened.page.onConfirmScore();
    expect(opened.toastTitles()).toEqual([opened.ctx.i18n.t('缺少 score_id')]);
  });

  it('sends the record id when the route had none, and approves in the user language', async () => {
    const opened = await openConfirm({ '/match-home/score/detail': () => ok(pendingScore), '/match-home/score/confirm': () => ok({ status: 1 }) }, { match_id: '7' });
    // The language changes after loading, so the note must be translated at the tap and not when
    // the page opens.
    await opened.ctx.i18n.apply('en');
    await opened.page.onConfirmScore();
    // The id is sent as the number 31, although the state holds it as text.
    expect(opened.requestsTo('/match-home/score/confirm')[0].data).toEqual({ score_id: 31, approved: 1, confirm_note: 'The score is correct, approved' });
  });

  // A detail page directly beneath is skipped as well, which makes the step 2; otherwise it is 1.
  // For example, games, detail, confirm lands on games, while games, orders, confirm lands on
  // orders.
  it.each([
    ['past the detail on a stack of three pages', ['/pages/home-court/detail?id=7'], 'navigateBack 2', 'pages/games/index'],
    ['one page on a stack of two', [], 'navigateBack 1', 'pages/games/index'],
    ['deeper stacks by two as well', ['/pages/home-court/index', '/pages/home-court/detail?id=7'], 'navigateBack 2', 'pages/home-court/index'],
    ['to the orders when opened from them', ['/pages/orders/index?type=match_home_order'], 'navigateBack 1', 'pages/orders/index'],
    ['to the orders past the detail opened from them', ['/pages/orders/index', '/pages/home-court/detail?id=7'], 'navigateBack 2', 'pages/orders/index'],
  ])('returns %s, 400 ms after the toast', async (_, below, back, landing) => {
    const opened = await openConfirm({ '/match-home/score/detail': () => ok(pendingScore), '/match-home/score/confirm': () => ok({ status: 1 }) }, { match_id: '7' }, below);
    await opened.page.onConfirmScore();
    expect(opened.fake.records.toasts.at(-1)).toEqual({ title: '已确认', icon: 'success' });
    await opened.fake.clock.tick(399);
    // Still nothing at 399 ms, so the toast has its full time before the page goes.
    expect(opened.navigations()).toEqual([]);
    await opened.fake.clock.tick(1);
    await settle();
    expect(opened.navigations()).toEqual([back]);
    expect(opened.fake.top()?.route).toBe(landing);
  });

  it('stays as it was after a failed confirmation, and sends once for a double tap', async () => {
    const answer = deferred<HttpResponse>();
    const opened = await openConfirm({ '/match-home/score/detail': () => ok(pendingScore), '/match-home/score/confirm': () => answer.promise }, { match_id: '7' });
    const first = opened.page.onConfirmScore();
    // The first request is still open, so this call must return without sending another.
    await opened.page.onConfirmScore();
    answer.resolve(failure('比分已确认'));
    await first;
    expect(opened.requestsTo('/match-home/score/confirm')).toHaveLength(1);
    expect(opened.toastTitles()).toEqual(['比分已确认']);
    expect(opened.page.state.loaded).toBe(true);
    // A failed confirmation schedules no leave, and the loaded result stays on screen.
    expect(opened.navigations()).toEqual([]);
  });
});
