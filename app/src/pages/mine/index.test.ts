/*
 * Exercises the tab of the user's own page through the screen harness: the guest's redirect, the
 * profile card, the unread badge, the banner and signing out. openMine plays the usual start, with
 * locale, session, tab switch, load and show, and lets the first requests settle before a test
 * looks at anything. Later shows are played by calling the hooks again. Answers that must change
 * between two shows are routes that read a variable of the test, and live notices arrive over a
 * fake MQTT broker.
 */
import { describe, expect, it } from 'vitest';
import { createMinePage } from './index';
import { createScreenHarness, failure, ok, settle, TEST_ORIGIN, type Route } from '../screen-harness';
import { watchPromotionNotices } from '../../utils/realtime/promotion-notices';

/**
 * The user id is also part of the topic that the live notices are published on, so the two must
 * agree.
 */
const session = { token: 'tok-3', user_id: 3, status: 1, openid: 'wx-3' };
/**
 * The fractions are deliberate: level 4.25 is shown as "4.3", rounded to one decimal, and 12.9
 * friends as "12", cut to a whole number.
 */
const profile = { user_id: 3, nickname: 'Lin', avatar: 'https://cdn.test/me.png', sex: 1, dupr_level: 4.25, dupr_code: 'DK7', friend_count: 12.9 };
const BANNER_URL = `${TEST_ORIGIN}/uploads/config/mine-banner.json`;

/**
 * Routes given by a test override the default profile and count. The banner file answers only when
 * options.banner is given; otherwise its request fails, so the page has to manage with its own
 * texts.
 */
async function openMine(routes: Record<string, Route> = {}, options: { signedIn?: boolean; banner?: unknown } = {}) {
  const harness = createScreenHarness(
    { '/user/info': () => ok(profile), '/chat/unread/count': () => ok({ unread_count: 120 }), ...routes },
    { startUrl: '/pages/index/index', answers: { json: (url) => (url === BANNER_URL && options.banner !== undefined ? options.banner : { errMsg: 'getJson:fail 404' }) } },
  );
  harness.ctx.store.updateLocale('zh');
  // The session is stored before the page is created and shown, since the first show already
  // treats a guest and a user differently.
  if (options.signedIn !== false) harness.ctx.store.updateUserInfo(session);
  // Recorded as "switchTab /pages/mine/index", which remains the last navigation as long as the
  // page opens nothing.
  await harness.fake.nav.switchTab('/pages/mine/index');
  const page = createMinePage(harness.ctx);
  page.hooks.onLoad?.({});
  page.hooks.onShow?.();
  await settle();
  // An entry without a url, such as a step back, is given by its kind alone, and an empty record
  // gives undefined.
  const lastUrl = () => {
    const last = harness.fake.records.navigations.at(-1);
    return last && 'url' in last ? `${last.kind} ${last.url}` : last?.kind;
  };
  return { ...harness, page, lastUrl };
}

describe('a guest', () => {
  it('is sent to the login screen every time the tab shows, without a toast of the screen', async () => {
    const { page, fake, lastUrl } = await openMine({}, { signedIn: false });
    expect(lastUrl()).toBe('navigateTo /pages/login/index');
    // Leaves the login screen without logging in, so that the second show again meets a guest.
    await fake.nav.navigateBack();
    page.hooks.onShow?.();
    await settle();
    expect(fake.records.navigations.filter((entry) => 'url' in entry && entry.url === '/pages/login/index')).toHaveLength(2);
    // A guest is sent away before the banner file is asked for.
    expect(fake.records.jsonGets).toEqual([]);
  });
});

describe('a signed-in user', () => {
  it('sees the card from the loaded profile', async () => {
    const { page } = await openMine();
    expect(page.nickname.value).toBe('Lin');
    expect(page.avatar.value).toBe('https://cdn.test/me.png');
    expect(page.userCode.value).toBe('DK7');
    expect(page.sexIcon.value).toBe('/static/images/mine/nan.png');
    expect(page.level.value).toBe('4.3');
    expect(page.friendCount.value).toBe('12');
  });

  it('merges the profile into the session record, which keeps its token', async () => {
    const { ctx } = await openMine();
    expect(ctx.store.isLogin).toBe(true);
    // The order of the spread matters: fields of the profile win over those of the session, while
    // the token, which the profile lacks, is kept.
    expect(ctx.store.state.userInfo).toEqual({ ...session, ...profile });
  });

  it('keeps the card as it was when a later load fails', async () => {
    // Flipped after openMine, so the first load succeeds and only the second show meets the
    // failure.
    let fail = false;
    const { page } = await openMine({ '/user/info': () => (fail ? ({ errMsg: 'request:fail' } as never) : ok(profile)) });
    fail = true;
    page.hooks.onShow?.();
    await settle();
    expect(page.nickname.value).toBe('Lin');
  });

  it('shows "未设置昵称" for a blank nickname, and the default avatar once the picture fails until the next load', async () => {
    const { page } = await openMine({ '/user/info': () => ok({ ...profile, nickname: '  ' }) });
    expect(page.nickname.value).toBe('未设置昵称');
    // Reports the picture as broken; the default stands in until a new load gives the same address
    // another chance.
    page.onAvatarError();
    expect(page.avatar.value).toBe('/static/images/mine/avatar.png');
    page.hooks.onShow?.();
    await settle();
    expect(page.avatar.value).toBe('https://cdn.test/me.png');
  });

  it('shows "99+" on the messages entry, and no badge after a failed count', async () => {
    let fail = false;
    const { page } = await openMine({ '/chat/unread/count': () => (fail ? ({ errMsg: 'request:fail' } as never) : ok({ unread_count: 120 })) });
    // 120 unread messages are more than the badge spells out, so it reads "99+".
    expect(page.featureEntries.value.find((entry) => entry.key === 'myMessage')?.badge).toBe('99+');
    fail = true;
    page.hooks.onShow?.();
    await settle();
    // A failed count clears the badge instead of leaving the old "99+" standing, unlike the card,
    // which keeps its last values.
    expect(page.featureEntries.value.every((entry) => entry.badge === '')).toBe(true);
  });

  it('raises the badge live while shown: a burst of notices reads the count once', async () => {
    let count = 1;
    const { page, fake, requestsTo } = await openMine({ '/chat/unread/count': () => ok({ unread_count: count }) });
    // The broker has to accept the connection before published notices can reach the page.
    fake.mqtt.last()?.accept();
    await settle();
    // Changed before the notices, so a badge of "4" proves that the number was read from the
    // backend again and not counted up from 1.
    count = 4;
    fake.mqtt.publish('kovaro/chat/user/3/message/new', '{"event":"chat.message.new"}');
    fake.mqtt.publish('kovaro/chat/user/3/message/new', '{"event":"chat.message.new"}');
    await fake.clock.tick(300);
    // The first read belongs to the show. The second is shared by both notices and by the read
    // that follows the broker's acceptance, because they fall into the same 300 ms.
    expect(requestsTo('/chat/unread/count')).toHaveLength(2);
    expect(page.featureEntries.value.find((entry) => entry.key === 'myMessage')?.badge).toBe('4');

    // A hidden page no longer listens: the notice below must not cause a third read.
    page.hooks.onHide?.();
    fake.mqtt.publish('kovaro/chat/user/3/message/new', '{}');
    await fake.clock.tick(300);
    expect(requestsTo('/chat/unread/count')).toHaveLength(2);
  });

  // With the app's own listener on the user's topic (the promotion notices), the handler is in place
  // before the count is answered, so a show reads the count once; without it, once more when the
  // broker took the new subscription.
  it.each([
    ['with the promotion notices listening', true, 3],
    ['with nobody else listening', false, 4],
  ])('shown again %s, reads the count as often as it must', async (_, promotions, reads) => {
    const { page, fake, ctx, requestsTo } = await openMine();
    // Added after the first show but before the broker accepts, so that in one case another
    // listener keeps the topic alive when the page hides.
    if (promotions) watchPromotionNotices(ctx);
    fake.mqtt.last()?.accept();
    await settle();
    await fake.clock.tick(300);
    // Up to here both cases are alike: one read for the show and one after the broker's
    // acceptance.
    expect(requestsTo('/chat/unread/count')).toHaveLength(2);
    page.hooks.onHide?.();
    await settle();
    page.hooks.onShow?.();
    await settle();
    await fake.clock.tick(300);
    // The second show adds one read in either case, which makes 3. With no other listener, hiding
    // gave up the topic, so the new subscription adds one more, which makes 4.
    expect(requestsTo('/chat/unread/count')).toHaveLength(reads);
  });

  it('copies the user code with "已复制" and does not open the profile', async () => {
    const { page, fake, toastTitles } = await openMine();
    // Counted before the tap, because opening the page has already recorded navigations of its
    // own.
    const before = fake.records.navigations.length;
    await page.onCopyCode();
    expect(fake.records.clipboard).toEqual(['DK7']);
    expect(toastTitles()).toContain('已复制');
    expect(fake.records.navigations).toHaveLength(before);
  });

  it.each([
    ['the card', (page: ReturnType<typeof createMinePage>) => page.onCardTap(), 'navigateTo /pages/profile/edit'],
    ['the groups tag', (page: ReturnType<typeof createMinePage>) => page.onGroupsTap(), 'navigateTo /pages/groups/home'],
    ['coach application', (page: ReturnType<typeof createMinePage>) => page.onFeatureTap('coachApply'), 'navigateTo /pages_coach/coach/apply'],
    ['my messages', (page: ReturnType<typeof createMinePage>) => page.onFeatureTap('myMessage'), 'navigateTo /pages_chat/list/index'],
    ['customer service', (page: ReturnType<typeof createMinePage>) => page.onFeatureTap('contactService'), 'navigateTo /pages/ai-chat/ai-chat'],
    ['group course orders', (page: ReturnType<typeof createMinePage>) => page.onOrderTap('coach_group_course_order'), 'navigateTo /pages/orders/index?type=coach_group_course_order'],
  ])('%s opens its page', async (_name, tap, url) => {
    const { page, lastUrl } = await openMine();
    tap(page);
    await settle();
    expect(lastUrl()).toBe(url);
  });
});

it('runs the update check by hand from "检查更新"', async () => {
  const { page, ctx } = await openMine();
  const checks: boolean[] = [];
  // Replaces the real check with a recorder. The expectation follows the tap without an await, so
  // the page must start the check within the tap itself, and with true for a check by hand.
  ctx.updater.checkAppUpdate = async (manual) => {
    checks.push(manual);
  };
  page.onFeatureTap('checkUpdate');
  expect(checks).toEqual([true]);
});

describe('banner', () => {
  it('keeps its own texts, translated, when the file cannot be read', async () => {
    const { page, ctx } = await openMine();
    // The language is changed after the page has loaded, so the texts must be translated when they
    // are read and not once at load.
    await ctx.i18n.apply('en');
    expect(page.banner.value).toEqual({ enabled: true, club: 'Dinkora Partnerships', title: "Venues · Brands · Events, let's work together", button: 'Apply to Partner' });
  });

  it('shows the file\'s texts as they stand, and the translated fallback title without one', async () => {
    // The file names no title and no English texts. In English the title therefore falls back to
    // the translated default, while the club and the button stay in Chinese as written.
    const { page, ctx } = await openMine({}, { banner: { club: '俱乐部', button: '去看看', target: '/pages/venues/index' } });
    await ctx.i18n.apply('en');
    expect(page.banner.value).toEqual({ enabled: true, club: '俱乐部', title: 'Level Up Your Game with AI', button: '去看看' });
  });

  it.each([
    ['zh', { club: '俱乐部', title: '春季联赛', button: '去看看' }],
    ['en', { club: 'Club', title: 'Spring league', button: '去看看' }],
  ] as const)('shows the file\'s English texts in English, its Chinese ones where none is written (%s)', async (lang, shown) => {
    // An empty English text counts as not written: button_en is '', so the button shows its
    // Chinese text even in English.
    const { page, ctx } = await openMine({}, { banner: { club: '俱乐部', club_en: 'Club', title: '春季联赛', title_en: 'Spring league', button: '去看看', button_en: '' } });
    await ctx.store.updateLocale(lang);
    await ctx.i18n.apply(lang);
    expect(page.banner.value).toEqual({ enabled: true, ...shown });
  });

  it('keeps the translated fallback title in Chinese when only an English title is written', async () => {
    // An English title is no substitute in Chinese: the default is shown rather than a text in the
    // wrong language.
    const { page } = await openMine({}, { banner: { title_en: 'Spring league' } });
    expect(page.banner.value.title).toBe('开启AI竞技进化之路');
  });

  it('is hidden by enabled false only', async () => {
    const hidden = await openMine({}, { banner: { enabled: false } });
    expect(hidden.page.banner.value.enabled).toBe(false);
    // The text 'false' is not the boolean, so the banner stays visible; a missing value does not
    // hide it either.
    const shown = await openMine({}, { banner: { enabled: 'false' } });
    expect(shown.page.banner.value.enabled).toBe(true);
  });

  it.each([
    ['a page', '/pages/venues/index', 'navigateTo /pages/venues/index', 'pages/venues/index'],
    ['a tab page', '/pages/games/index', 'switchTab /pages/games/index', 'pages/games/index'],
  ])('opens %s it names', async (_name, target, last, route) => {
    const { page, lastUrl, fake } = await openMine({}, { banner: { target } });
    page.onBannerTap();
    await settle();
    expect(lastUrl()).toBe(last);
    // Besides the recorded call, the page on top is checked: a tab page has to be opened with
    // switchTab, any other with navigateTo.
    expect(fake.top()?.route).toBe(route);
  });

  it('opens the group home when the target is empty', async () => {
    const { page, lastUrl } = await openMine();
    // Emptied by hand after the load, so the test does not depend on the target the page starts
    // with.
    page.state.bannerCfg.target = '';
    page.onBannerTap();
    await settle();
    expect(lastUrl()).toBe('navigateTo /pages/groups/home');
  });
});

describe('signing out', () => {
  // Signs in, queues the answer to the question and taps; the answer has to wait in the queue
  // before the tap, since the tap awaits it.
  const signOut = async (logout: Route, confirm = true) => {
    const opened = await openMine({ '/user/logout': logout });
    opened.fake.answers.modals.push({ confirm, cancel: !confirm });
    await opened.page.onSignOutTap();
    await settle();
    return opened;
  };

  it('ends the session on the server, then here, and starts over on the home tab as a guest', async () => {
    const { ctx, requestsTo, lastUrl, toastTitles } = await signOut(() => ok({ signed_out: true }));
    expect(requestsTo('/user/logout')).toHaveLength(1);
    // The request must go out while the session still exists. If the session were cleared first,
    // the token would be gone and the backend could not tell whom to sign out. The headers are
    // searched as text, so the header's name does not matter.
    expect(JSON.stringify(requestsTo('/user/logout')[0]?.headers)).toContain('Bearer tok-3');
    expect(ctx.store.isLogin).toBe(false);
    expect(lastUrl()).toBe('reLaunch /pages/index/index');
    expect(toastTitles()).toContain('已退出登录');
  });

  it('does nothing when the question is declined', async () => {
    const { ctx, requestsTo } = await signOut(() => ok({ signed_out: true }), false);
    expect(requestsTo('/user/logout')).toHaveLength(0);
    expect(ctx.store.isLogin).toBe(true);
  });

  // A refusal by the backend and a broken connection take different paths, but must end alike: the
  // session is kept, because the server may still hold it.
  it.each([
    ['the backend refuses', () => failure('服务维护中')],
    ['the server cannot be reached', () => ({ errMsg: 'request:fail connection refused' }) as never],
  ])('stays signed in when %s, and says so once', async (_case, logout) => {
    const { ctx, toastTitles, lastUrl } = await signOut(logout);
    expect(ctx.store.isLogin).toBe(true);
    // Still the navigation made by openMine, so the page has not moved.
    expect(lastUrl()).toBe('switchTab /pages/mine/index');
    // Exactly one message, so the failure is not reported by both the request client and the
    // screen.
    expect(toastTitles()).toHaveLength(1);
  });
});
