/*
 * Exercises the match detail page through its hooks and actions, with routes answering its
 * requests and no view mounted. loadDetail builds the page over chosen routes and a chosen page
 * stack, fires onLoad with a query and waits for the work to settle. Tests then read the page's
 * state, or the requests, toasts, clipboard and navigations the harness recorded. Each call builds
 * a fresh harness, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createGamesDetailPage } from './detail';
import { createScreenHarness, failure, ok, settle, type Route } from '../screen-harness';

const match = {
  id: 3,
  bg_image: 'https://cdn.test/bg.jpg',
  title: 'Spring Open',
  activity_time_text: '5月1日 09:00',
  location: 'Riverside Courts',
  signup_url: 'https://sign.test/3',
  signup_qr_code: 'https://cdn.test/qr.png',
  teams: [{ id: 1, team_name: 'Red', members: [{ id: 11, name: 'Lin', avatar: 'lin.png' }] }],
  intro: '<p>Bring water</p><img src=x onerror="alert(1)">',
};

/** Marks what went through the sanitiser, so a test sees that only its output is shown. */
const markSanitised = async (html: string) => `[clean]${html}`;

/**
 * Passing routes replaces the default detail route rather than adding to it, so a caller must
 * bring its own '/games/detail'; the share route stays unless overridden. The first stack entry is
 * the start page and the others are pushed on top, which sets the length onBack looks at.
 */
function openDetail(routes: Record<string, Route> = { '/games/detail': () => ok(match) }, stack: string[] = ['/pages/games/index']) {
  const harness = createScreenHarness({ '/index/share': () => ok({}), ...routes }, { startUrl: stack[0] });
  harness.ctx.store.updateLocale('zh');
  for (const url of stack.slice(1)) void harness.fake.nav.navigateTo(url);
  const page = createGamesDetailPage(harness.ctx, markSanitised);
  return { ...harness, page };
}

async function loadDetail(query: Record<string, string>, ...args: Parameters<typeof openDetail>) {
  const opened = openDetail(...args);
  // onLoad starts the request without returning its promise, so settle is what lets the answer,
  // the mapping and the sanitiser finish before a test looks.
  opened.page.hooks.onLoad?.(query);
  await settle();
  return opened;
}

describe('game detail loading', () => {
  it('loads the match once by its id and shows only the sanitised introduction', async () => {
    const { page, requestsTo } = await loadDetail({ id: '3' });
    // The request carries the id as the query's text '3', while the loaded detail takes the number
    // 3 from the payload.
    expect(requestsTo('/games/detail').map((request) => request.data)).toEqual([{ id: '3' }]);
    expect(page.detail.value).toMatchObject({ id: 3, cover: 'https://cdn.test/bg.jpg', title: 'Spring Open', joinCount: 1, avatars: ['lin.png'] });
    expect(page.state.safeIntroHtml).toBe(`[clean]${match.intro}`);
    expect(page.state.showJoinGuidePopup).toBe(false);
    page.hooks.onShow?.();
    await settle();
    expect(requestsTo('/games/detail')).toHaveLength(1);
  });

  it.each([
    ['opens the join guide as soon as the detail arrives', match, true],
    ['leaves it closed for a match without a QR code', { ...match, signup_qr_code: '' }, false],
  ])('with openJoin=1 %s', async (_name, payload, opened) => {
    const { page } = await loadDetail({ id: '3', openJoin: '1' }, { '/games/detail': () => ok(payload) });
    expect(page.state.showJoinGuidePopup).toBe(opened);
  });

  // The query value is compared strictly with '1', so 'true' leaves the guide closed although this
  // match has a QR code.
  it('takes only the text "1" as the request to open the join guide', async () => {
    const { page } = await loadDetail({ id: '3', openJoin: 'true' });
    expect(page.state.showJoinGuidePopup).toBe(false);
  });

  // An empty id survives the null fallback in onLoad, so the loader's own check for '' is what
  // stops the request.
  it('sends nothing without an id and shows the defaults', async () => {
    const { page, requestsTo } = await loadDetail({ id: '' });
    expect(requestsTo('/games/detail')).toHaveLength(0);
    expect(page.detail.value).toMatchObject({ tagText: '公开赛事', title: '', joinCount: 0, qrCode: '' });
  });

  // onLoad has already put the text id into an empty detail, and a failed load returns before
  // replacing it, so '3' is still there as text. The toast shows the message from the answer
  // instead of the page's own fallback wording.
  it('keeps what it showed and says so when the request fails', async () => {
    const { page, toastTitles } = await loadDetail({ id: '3' }, { '/games/detail': () => failure('比赛不存在') });
    expect(toastTitles()).toEqual(['比赛不存在']);
    expect(page.detail.value).toMatchObject({ id: '3', tagText: '公开赛事', title: '' });
  });

  // An empty payload returns before the mapping and without a report, hence no toast.
  it('leaves the screen unchanged for an empty payload', async () => {
    const { page, toastTitles } = await loadDetail({ id: '3' }, { '/games/detail': () => ok('') });
    expect(page.detail.value.title).toBe('');
    expect(toastTitles()).toEqual([]);
  });

  it('shows the translated placeholder for a match without an introduction', async () => {
    const { page } = await loadDetail({ id: '3' }, { '/games/detail': () => ok({ ...match, intro: '' }) });
    expect(page.state.safeIntroHtml).toBe('[clean]<p>暂无赛事介绍</p>');
  });
});

describe('game detail actions', () => {
  it('switches the section tab; a tap on the active one changes nothing', async () => {
    const { page } = await loadDetail({ id: '3' });
    page.onDetailTabChange('team');
    expect(page.state.detailTab).toBe('team');
    page.onDetailTabChange('team');
    expect(page.state.detailTab).toBe('team');
  });

  it('copies the link with one toast, and does nothing for an empty link', async () => {
    const { page, fake, toastTitles } = await loadDetail({ id: '3' });
    page.openJoinGuide();
    await page.onCopyJoinLink();
    expect(fake.records.clipboard).toEqual(['https://sign.test/3']);
    expect(toastTitles()).toEqual(['链接已复制']);
    page.closeJoinGuide();
    expect(page.state.showJoinGuidePopup).toBe(false);

    // A second harness has its own clipboard and toast records, so the copy made above does not
    // show up in these checks.
    const empty = await loadDetail({ id: '3' }, { '/games/detail': () => ok({ ...match, signup_url: '' }) });
    await empty.page.onCopyJoinLink();
    expect(empty.fake.records.clipboard).toEqual([]);
    expect(empty.toastTitles()).toEqual([]);
  });

  it('goes back one page when there is one below', async () => {
    const { page, fake } = await loadDetail({ id: '3' }, undefined, ['/pages/games/index', '/pages/games/detail?id=3']);
    page.onBack();
    await settle();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'navigateBack', delta: 1 });
    expect(fake.top()?.route).toBe('pages/games/index');
  });

  it('switches to the games tab when it was opened alone', async () => {
    const { page, fake, ctx } = await loadDetail({ id: '3' }, undefined, ['/pages/games/detail?id=3']);
    ctx.store.updateUserInfo({ token: 't', status: 1 });
    page.onBack();
    await settle();
    expect(fake.records.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/games/index' });
  });
});

describe('game detail shares', () => {
  it('shares the match by its encoded id under its title', async () => {
    // Left raw, the & in 'a&b' would end the id parameter after 'a'; encoding turns it into %26.
    const { page } = await loadDetail({ id: '3' }, { '/games/detail': () => ok({ ...match, id: 'a&b' }) });
    expect(page.hooks.shareToChat?.()).toEqual({ title: 'Spring Open', path: '/pages/games/detail?id=a%26b', imageUrl: '/static/images/home/header-bg.jpg' });
    expect(page.hooks.shareToTimeline?.()).toMatchObject({ title: 'Spring Open', query: 'id=a%26b' });
  });

  // Without an id in the query the detail holds null, so the path gets no query part. The title is
  // worked out when the hook is called, so a language change after loading shows up in the next
  // share.
  it('shares the bare page under "赛事详情" without an id or a title', async () => {
    const { page, ctx } = await loadDetail({});
    expect(page.hooks.shareToChat?.()).toMatchObject({ title: '赛事详情', path: '/pages/games/detail' });
    ctx.store.updateLocale('en');
    await ctx.i18n.apply('en');
    expect(page.hooks.shareToTimeline?.()).toMatchObject({ title: 'Match Details', query: '' });
  });
});
