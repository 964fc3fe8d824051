/*
 * Drives the home-court detail page through its public surface, with the backend replaced by
 * per-test route stubs. `openDetail` builds a fresh harness and page, runs `onLoad` and waits for
 * the first load. A test then taps through `onFooterAction` or calls `onShow`, settles again, and
 * reads the recorded requests, toasts and navigations beside the page state. Handlers start their
 * work without handing back a promise, so results of a request can be asserted only after
 * `settle()`. The fixtures at the top are shared and get varied by spreading, not by mutation.
 */
import { describe, expect, it } from 'vitest';
import { createHomeCourtDetailPage } from './detail';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../screen-harness';
import type { HttpResponse } from '../../platform/types';

/**
 * Base record for the tests. `can_signup` is its one positive permission and flags left out read
 * as 0, so the footer is 参赛 plus chat. A test adds just the flags it is about.
 */
const openMatch = {
  id: 7,
  title: 'Sunday & doubles',
  status_text: '报名中',
  signup_count: 1,
  signup_people: [{ id: 11, user_id: 1, nickname: 'Ann' }],
  waitlist_enabled: 1,
  waitlist_people: [],
  can_signup: 1,
  cannot_signup_reason: '',
  can_waitlist: 0,
};

/**
 * `signup_count` is 2 while `signup_people` still lists one person; the count wins over the list's
 * size in `readJoinedCount`.
 */
const fullMatch = { ...openMatch, signup_count: 2, can_signup: 0, cannot_signup_reason: '名额已满，可加入候补', can_waitlist: 1 };
/**
 * The leave button depends on `my_waitlist_position` being above 0, not on a flag, so
 * `can_waitlist` is cleared here to keep the join button from standing beside it.
 */
const waitingMatch = { ...fullMatch, can_waitlist: 0, my_waitlist_position: 1, waitlist_people: [{ id: 31, nickname: 'Cy', position: 1 }] };

/** Answers the detail from a list of records in turn (the last one repeats). */
function detailSequence(...records: unknown[]): Route {
  // The counter belongs to one route, so each `detailSequence(...)` call starts again from its
  // first record.
  let turn = 0;
  // With two records, turns 0, 1 and 2 pick indexes 0, 1 and 1. At least one record is needed, or
  // the index would be -1.
  return () => ok(records[Math.min(turn++, records.length - 1)]);
}

/**
 * Returns a page whose `onLoad` has run and whose immediate answers have been applied; a deferred
 * route is still pending at that point. The caller's routes are spread last, so a test can
 * override the share stub.
 */
async function openDetail(routes: Record<string, Route>, query: Record<string, string> = { id: '7' }) {
  const harness = createScreenHarness({ '/index/share': () => ok({ share_text: '', share_url: '' }), ...routes }, { startUrl: '/pages/index/index' });
  await harness.fake.nav.navigateTo('/pages/home-court/detail?id=7');
  // Locale and user are set before the page is created, because creating it already translates the
  // fallback names of the empty match.
  harness.ctx.store.updateLocale('zh');
  harness.ctx.store.updateUserInfo({ token: 'tok-player', user_id: 2 });
  const page = createHomeCourtDetailPage(harness.ctx);
  // The page takes its id from this query, not from the URL navigated to above, so a test can pass
  // another id or none.
  page.hooks.onLoad?.(query);
  await settle();
  // `slice(1)` drops the navigation that opened the detail page, leaving those the page itself
  // caused.
  const navigations = () => harness.fake.records.navigations.map((entry) => ('url' in entry ? `${entry.kind} ${entry.url}` : entry.kind)).slice(1);
  // The chat button has an empty label, so it is listed by its key `chat`; the others appear by
  // their text.
  const footer = () => page.footerActions.value.map((action) => action.text || action.key);
  return { ...harness, page, navigations, footer };
}

describe('loading', () => {
  it('asks for the match by the route id and shows it', async () => {
    const { page, requestsTo, footer } = await openDetail({ '/match-home/detail': () => ok(openMatch) });
    expect(requestsTo('/match-home/detail')[0].data).toEqual({ id: '7' });
    expect(requestsTo('/index/share')).toHaveLength(1);
    expect(page.state.detail.title).toBe('Sunday & doubles');
    expect(page.joinedText.value).toBe('1人已参与');
    expect(footer()).toEqual(['参赛', 'chat']);
  });

  // Nothing has been shown yet, so the failure applies an empty record. The footer stays because a
  // non-empty match id is enough for `hasAnyFooterAction`.
  it('falls back to the empty match with the chat button alone when the load fails', async () => {
    const { page, toastTitles, footer } = await openDetail({ '/match-home/detail': () => failure('主场不存在') });
    expect(toastTitles()).toEqual(['主场不存在']);
    expect(page.state.detail.title).toBe('');
    expect(page.showFooter.value).toBe(true);
    expect(footer()).toEqual(['chat']);
  });

  // `loadDetail` returns before the request when the id is empty. `showFooter` has to be checked
  // here, since `buildFooterActions` would still list chat.
  it('shows nothing to do and asks nothing without an id', async () => {
    const { page, requestsTo } = await openDetail({}, {});
    expect(requestsTo('/match-home/detail')).toHaveLength(0);
    expect(page.showFooter.value).toBe(false);
  });

  // `onLoad` takes the first, hanging answer and the explicit `loadDetail` the second. When the
  // older answer arrives last, its `isLatest()` check fails and it is dropped.
  it('applies only the latest of two loads in flight', async () => {
    const first = deferred<HttpResponse>();
    const answers = [first.promise, Promise.resolve(ok({ ...openMatch, title: 'Newer' }))];
    const { page } = await openDetail({ '/match-home/detail': () => answers.shift() ?? ok(openMatch) });
    await page.loadDetail();
    first.resolve(ok({ ...openMatch, title: 'Older' }));
    await settle();
    expect(page.state.detail.title).toBe('Newer');
  });
});

describe('actions', () => {
  // The same request can end in two ways: `people_status` 3 means the player was queued, other
  // values give the plain success text.
  it.each([
    ['a sign-up with a place', { people_status: 1 }, '报名成功'],
    ['a sign-up that lands on the waitlist', { people_status: 3 }, '已加入候补名单'],
  ])('%s: toast, then the buttons of the new flags', async (_, answer, toast) => {
    const opened = await openDetail({ '/match-home/detail': detailSequence(openMatch, { ...openMatch, can_signup: 0, is_joined: 1 }), '/match-home/signup': () => ok(answer) });
    opened.page.onFooterAction('signup');
    await settle();
    expect(opened.requestsTo('/match-home/signup')[0].data).toEqual({ match_id: '7' });
    expect(opened.fake.records.toasts.at(-1)).toEqual({ title: toast, icon: 'success' });
    // One request from `onLoad` and one from the reload after the action. The new footer comes
    // from that second record, not from the sign-up answer.
    expect(opened.requestsTo('/match-home/detail')).toHaveLength(2);
    expect(opened.footer()).toEqual(['chat']);
  });

  it('shows only the backend message for a refused sign-up and keeps the screen as it was', async () => {
    const opened = await openDetail({ '/match-home/detail': () => ok(openMatch), '/match-home/signup': () => failure('报名已截止') });
    // Taken as a string because the state object is reactive and would change along with the page.
    // It includes `acting`, so the comparison also proves the lock was released after the refusal.
    const before = JSON.stringify(opened.page.state);
    opened.page.onFooterAction('signup');
    await settle();
    expect(opened.toastTitles()).toEqual(['报名已截止']);
    expect(opened.requestsTo('/match-home/detail')).toHaveLength(1);
    expect(JSON.stringify(opened.page.state)).toBe(before);
  });

  // `acting` is set before the first await, so the second tap returns at once even though both
  // happen in the same tick.
  it('sends one request for a second tap while the first is in flight', async () => {
    const answer = deferred<HttpResponse>();
    const opened = await openDetail({ '/match-home/detail': () => ok(openMatch), '/match-home/signup': () => answer.promise });
    opened.page.onFooterAction('signup');
    opened.page.onFooterAction('signup');
    await settle();
    expect(opened.requestsTo('/match-home/signup')).toHaveLength(1);
    answer.resolve(ok({ people_status: 1 }));
    await settle();
    expect(opened.page.state.acting).toBe(false);
  });

  // Joining the waitlist posts to the sign-up route. The place shown is `my_waitlist_position` of
  // the reloaded record; the `waitlist_position` in the answer is not read.
  it('joins the waitlist of a full match and shows the place in the queue', async () => {
    const opened = await openDetail({ '/match-home/detail': detailSequence(fullMatch, waitingMatch), '/match-home/signup': () => ok({ people_status: 3, waitlist_position: 1 }) });
    expect(opened.footer()).toEqual(['加入候补', 'chat']);
    opened.page.onFooterAction('waitlist');
    await settle();
    expect(opened.toastTitles().at(-1)).toBe('已加入候补名单');
    expect(opened.page.state.myWaitlistPosition).toBe(1);
    expect(opened.footer()).toEqual(['退出候补', 'chat']);
  });

  // Uses the cancel route like a sign-up does, but without a confirmation dialog, so no modal
  // answer is queued. The reloaded record carries no position, which reads as 0.
  it('leaves the waitlist', async () => {
    const opened = await openDetail({ '/match-home/detail': detailSequence(waitingMatch, fullMatch), '/match-home/cancel-signup': () => ok({ cancelled: 'waitlist' }) });
    opened.page.onFooterAction('leaveWaitlist');
    await settle();
    expect(opened.requestsTo('/match-home/cancel-signup')[0].data).toEqual({ match_id: '7' });
    expect(opened.fake.records.toasts.at(-1)).toEqual({ title: '取消报名成功', icon: 'success' });
    expect(opened.page.state.myWaitlistPosition).toBe(0);
  });

  // `sent` is the number of cancel requests expected: 0 when the dialog is declined, 1 when it is
  // confirmed.
  it.each<[string, boolean, number]>([
    ['keeps the sign-up when the player says no', false, 0],
    ['cancels the sign-up after the player confirms', true, 1],
  ])('asks before cancelling a sign-up: %s', async (_case, confirm, sent) => {
    const signedUp = { ...openMatch, can_signup: 0, is_joined: 1, can_cancel_signup: 1 };
    const opened = await openDetail({ '/match-home/detail': detailSequence(signedUp, openMatch), '/match-home/cancel-signup': () => ok({ cancelled: 'signup' }) });
    expect(opened.footer()).toEqual(['取消报名', 'chat']);
    // Queued before the tap, so the answer is ready when the page opens its dialog.
    opened.fake.answers.modals.push({ confirm, cancel: !confirm });
    opened.page.onFooterAction('cancelSignup');
    await settle();
    expect(opened.fake.records.modals.at(-1)).toMatchObject({ content: '确定取消报名吗？' });
    expect(opened.requestsTo('/match-home/cancel-signup')).toHaveLength(sent);
    // Declining triggers no reload, so the first record's flags stand; confirming loads the second
    // record, where sign-up is open again.
    expect(opened.footer()).toEqual(confirm ? ['参赛', 'chat'] : ['取消报名', 'chat']);
    if (confirm) expect(opened.fake.records.toasts.at(-1)).toEqual({ title: '取消报名成功', icon: 'success' });
  });

  // The move from 签到 to 填写比分 comes wholly from the second record's flags; the page derives nothing
  // from the successful check-in itself.
  it('checks in, then offers the score entry when the backend allows it', async () => {
    const dayOfMatch = { ...openMatch, can_signup: 0, is_joined: 1, can_check_in: 1 };
    const opened = await openDetail({ '/match-home/detail': detailSequence(dayOfMatch, { ...dayOfMatch, can_check_in: 0, can_fill_score: 1 }), '/match-home/check-in': () => ok({ checked_in_at: '2025-05-03 08:40:00' }) });
    expect(opened.footer()).toEqual(['签到', 'chat']);
    opened.page.onFooterAction('checkIn');
    await settle();
    expect(opened.fake.records.toasts.at(-1)).toEqual({ title: '签到成功', icon: 'success' });
    expect(opened.footer()).toEqual(['填写比分', 'chat']);
  });

  it('keeps the flags after a refused check-in', async () => {
    const opened = await openDetail({ '/match-home/detail': () => ok({ ...openMatch, can_check_in: 1 }), '/match-home/check-in': () => failure('签到将于 08:00 开放') });
    opened.page.onFooterAction('checkIn');
    await settle();
    expect(opened.toastTitles()).toEqual(['签到将于 08:00 开放']);
    expect(opened.page.state.actionFlags.can_check_in).toBe(1);
  });
});

describe('shown again', () => {
  // The first request answers at once and later ones hang on `later`, which makes the time between
  // reload and answer observable.
  it('reloads only when another page changed this match, keeping the old match until the new one arrives', async () => {
    const later = deferred<HttpResponse>();
    let turn = 0;
    const opened = await openDetail({ '/match-home/detail': () => (turn++ === 0 ? ok(openMatch) : later.promise) });
    opened.page.hooks.onShow?.();
    // A change to match 8 must not make match 7 stale.
    opened.ctx.changes.mark('match', 8);
    opened.page.hooks.onShow?.();
    expect(opened.requestsTo('/match-home/detail')).toHaveLength(1);

    // Marked with a string id, the form in which the page holds its own id.
    opened.ctx.changes.mark('match', '7');
    opened.page.hooks.onShow?.();
    await settle();
    expect(opened.requestsTo('/match-home/detail')).toHaveLength(2);
    expect(opened.page.state.detail.title).toBe('Sunday & doubles');
    later.resolve(ok({ ...openMatch, title: 'Edited', can_signup: 0, pending_score_id: 3 }));
    await settle();
    expect(opened.page.state.detail.title).toBe('Edited');
    expect(opened.footer()).toEqual(['查看比分', 'chat']);
    // The finished load has recorded its stamp, so the earlier mark no longer counts as stale and
    // the request count stays at 2.
    opened.page.hooks.onShow?.();
    expect(opened.requestsTo('/match-home/detail')).toHaveLength(2);
  });

  // The flag flips after the first load succeeded. From then on `shownOnce` is true, so a failure
  // only reports its message and does not clear the match.
  it('keeps the match on screen when the reload fails', async () => {
    let fails = false;
    const opened = await openDetail({ '/match-home/detail': () => (fails ? failure('维护中') : ok(openMatch)) });
    fails = true;
    opened.ctx.changes.mark('match', '7');
    opened.page.hooks.onShow?.();
    await settle();
    expect(opened.page.state.detail.title).toBe('Sunday & doubles');
    expect(opened.toastTitles()).toEqual(['维护中']);
  });

  it('tells the pages behind it after an action', async () => {
    const opened = await openDetail({ '/match-home/detail': () => ok(openMatch), '/match-home/signup': () => ok({ people_status: 1 }) });
    // Taken before the tap, so only a mark made by the action itself can count as a change.
    const stamp = opened.ctx.changes.stamp();
    opened.page.onFooterAction('signup');
    await settle();
    expect(opened.ctx.changes.changedSince(stamp, 'match')).toBe(true);
  });
});

describe('navigation', () => {
  // `can_confirm_score` picks the label, while the ids pick the result to open. In the third row
  // neither id is set, so `shownScoreId` gives 0 and the URL carries no `score_id`.
  it.each([
    ['a pending result the user may only view', { pending_score_id: 12 }, '查看比分', 'navigateTo /pages/home-court/score-confirm?match_id=7&score_id=12'],
    ['a pending result the user may confirm', { pending_score_id: 12, can_confirm_score: 1 }, '确认比分', 'navigateTo /pages/home-court/score-confirm?match_id=7&score_id=12'],
    ['a confirmation without a pending id', { can_confirm_score: 1 }, '确认比分', 'navigateTo /pages/home-court/score-confirm?match_id=7'],
    ['a confirmed result', { final_score_id: 20 }, '查看比分', 'navigateTo /pages/home-court/score-confirm?match_id=7&score_id=20'],
  ])('opens the confirmation for %s', async (_, flags, label, url) => {
    const opened = await openDetail({ '/match-home/detail': () => ok({ ...openMatch, can_signup: 0, ...flags }) });
    expect(opened.footer()).toEqual([label, 'chat']);
    opened.page.onFooterAction('score');
    expect(opened.navigations()).toEqual([url]);
  });

  it('opens the score entry, the edit form and the conversation', async () => {
    const opened = await openDetail({ '/match-home/detail': () => ok({ ...openMatch, can_signup: 0, can_fill_score: 1, can_edit: 1 }) });
    expect(opened.footer()).toEqual(['编辑', '填写比分', 'chat']);
    opened.page.onFooterAction('fillScore');
    // The page also exposes this handler directly; it must lead to the same URL as the footer
    // button, hence the repeated first entry below.
    opened.page.onFillScore();
    opened.page.onFooterAction('edit');
    opened.page.onFooterAction('chat');
    expect(opened.navigations()).toEqual([
      'navigateTo /pages/home-court/score?id=7',
      'navigateTo /pages/home-court/score?id=7',
      'navigateTo /pages/home-court/publish?id=7',
      'navigateTo /pages_chat/detail/index?name=Sunday%20%26%20doubles&target_type=match_home&target_id=7',
    ]);
  });

  // An empty record has no title, so the fallback name is used, yet the target id is still 7
  // because it comes from the query. For `abc`, `matchChatUrl` gives null and the page shows a
  // toast instead of navigating.
  it('names an untitled match "主场预约" in the conversation, and refuses a match id that is no number', async () => {
    const untitled = await openDetail({ '/match-home/detail': () => ok({}) });
    untitled.page.onFooterAction('chat');
    expect(untitled.navigations()).toEqual([`navigateTo /pages_chat/detail/index?name=${encodeURIComponent('主场预约')}&target_type=match_home&target_id=7`]);

    const broken = await openDetail({ '/match-home/detail': () => ok(openMatch) }, { id: 'abc' });
    broken.page.onFooterAction('chat');
    expect(broken.toastTitles().at(-1)).toBe('主场ID不存在');
    expect(broken.navigations()).toEqual([]);
  });

  // The id `a b` shows that the value is encoded in both the path and the timeline query. Without
  // an id the path has no query part at all.
  it('shares the match, with its title or the screen title as the fallback', async () => {
    const opened = await openDetail({ '/match-home/detail': () => ok(openMatch) }, { id: 'a b' });
    expect(opened.page.hooks.shareToChat?.()).toEqual({ title: 'Sunday & doubles', path: '/pages/home-court/detail?id=a%20b', imageUrl: '/static/images/home/header-bg.jpg' });
    expect(opened.page.hooks.shareToTimeline?.()).toEqual({ title: 'Sunday & doubles', query: 'id=a%20b', imageUrl: '/static/images/home/header-bg.jpg' });
    const empty = await openDetail({}, {});
    expect(empty.page.hooks.shareToChat?.()).toMatchObject({ title: '主场详情', path: '/pages/home-court/detail' });
    expect(empty.page.hooks.shareToTimeline?.()).toMatchObject({ title: '主场详情', query: '' });
  });
});
