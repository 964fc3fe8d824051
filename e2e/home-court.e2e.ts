// The home-court cycle with several players, each in a browser context of their own: publishing,
// sign-ups until full, the waitlist and its move-up, check-in, the result and its confirmation.
import { join } from 'node:path';
import { devices, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { test as base, clusterOrigins, expect, playerOrigin, say, sayFilled, topPage, type Lang } from './support/fixtures';
import { openTab, registerNewPlayer } from './support/account-steps';
import { spreadBackend, startBackend, type Backend } from './support/backend';

const COURT_PICTURE = join(import.meta.dirname, 'fixtures/court.png');
// The backend keeps Beijing wall-clock times; the phones of these players are in Beijing too.
const TIME_ZONE = 'Asia/Shanghai';
const BEIJING_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

interface Player {
  context: BrowserContext;
  page: Page;
  nickname: string;
  lang: Lang;
}

interface Day {
  year: string;
  month: string;
  date: string;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** A Beijing calendar day, `days` from today. */
function beijingDay(days = 0): Day {
  const moment = new Date(Date.now() + BEIJING_OFFSET_MS + days * DAY_MS);
  return { year: String(moment.getUTCFullYear()), month: pad(moment.getUTCMonth() + 1), date: pad(moment.getUTCDate()) };
}

const dayText = ({ year, month, date }: Day) => `${year}-${month}-${date}`;

// A backend of their own, whose clock the tests set: the shared one keeps the real time for the
// other tests. Each test starts at 10:00 of today, Beijing time, whatever the hour, so that
// tomorrow's deadline and start lie ahead until the test moves the clock to the start.
const test = base.extend<object, { courtBackend: Backend }>({
  courtBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const spread = spreadBackend();
      if (spread !== undefined) return use(spread);
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ courtBackend, request }, use) => {
    const set = await request.post(`${courtBackend.baseUrl}/dev/clock`, { data: { wall_clock: `${dayText(beijingDay(0))} 10:00:00` } });
    expect(set.ok()).toBe(true);
    await use(courtBackend.baseUrl);
  },
});

/**
 * Sets the backend's clock to a Beijing wall-clock time ("YYYY-MM-DD HH:MM:SS") through the
 * player's own process; spread over several, every process reads it at once.
 */
async function setBackendClock(player: Player, wallClock: string) {
  const answer = await player.page.request.post('/dev/clock', { data: { wall_clock: wallClock } });
  expect(((await answer.json()) as { wall_clock: string }).wall_clock).toBe(wallClock);
  for (const origin of clusterOrigins()) {
    const reading = (await (await player.page.request.get(`${origin}/dev/clock`)).json()) as { wall_clock: string };
    expect(reading.wall_clock.slice(0, 16)).toBe(wallClock.slice(0, 16));
  }
}

async function newPlayer(browser: Browser, baseURL: string, lang: Lang, nickname: string): Promise<Player> {
  const phone = devices['iPhone 13'];
  const context = await browser.newContext({
    userAgent: phone.userAgent,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    baseURL: playerOrigin(baseURL),
    viewport: { width: 390, height: 844 },
    locale: lang === 'en' ? 'en-US' : 'zh-CN',
    timezoneId: TIME_ZONE,
    geolocation: { latitude: 30.5185, longitude: 114.3098 },
    permissions: ['geolocation'],
  });
  // The update check has just run, so its dialog does not cover the screens under test.
  await context.addInitScript(() => localStorage.setItem('dinkora_app_update_last_check', JSON.stringify(Date.now())));
  const page = await context.newPage();
  await registerNewPlayer(page, lang, nickname);
  return { context, page, nickname, lang };
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

async function expectRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

/** Turns the picker's wheels to the given texts, one column after the other, and confirms. */
async function pickOnWheels(page: Page, values: string[], lang: Lang) {
  const picker = page.getByTestId('publish-picker');
  await expect(picker).toBeVisible();
  for (const [index, value] of values.entries()) {
    const option = picker.locator('.van-picker-column').nth(index).locator('.van-picker-column__item').getByText(value, { exact: true });
    await option.dispatchEvent('click');
  }
  await picker.getByRole('button', { name: say(lang, '确定'), exact: true }).click();
  await expect(picker).toBeHidden();
}

async function pickDay(page: Page, trigger: string, day: Day, lang: Lang) {
  const publish = topPage(page);
  await publish.getByTestId(trigger).click();
  await pickOnWheels(page, [day.year, day.month, day.date], lang);
  await expect(publish.getByTestId(trigger)).toContainText(dayText(day));
}

async function pickTime(page: Page, trigger: string, time: string, lang: Lang) {
  const publish = topPage(page);
  await publish.getByTestId(trigger).click();
  await pickOnWheels(page, [time], lang);
  await expect(publish.getByTestId(trigger)).toContainText(time);
}

interface MatchPlan {
  /** Tomorrow, read once at the start of the test. */
  day: Day;
  title: string;
  limit: number;
  waitlist: boolean;
  tags: string[];
}

/** On the publishing screen: every field of a match tomorrow morning, and three pictures. */
async function fillNewMatch(player: Player, plan: MatchPlan) {
  const { page, lang } = player;
  const publish = topPage(page);
  const tomorrow = plan.day;
  await publish.getByTestId('publish-title').fill(plan.title);
  await publish.getByTestId('publish-description').fill('Doubles, partners rotate. Bring your own paddle.');
  await pickDay(page, 'publish-match-date', tomorrow, lang);
  await pickTime(page, 'publish-matchStartTime', '09:00', lang);
  await pickTime(page, 'publish-matchEndTime', '11:00', lang);
  await publish.getByTestId('publish-location').fill('Riverside Court 3');
  await publish.getByTestId('publish-level-min').fill('3.0');
  await publish.getByTestId('publish-level-max').fill('4.5');
  await pickDay(page, 'publish-reg-date', tomorrow, lang);
  await pickTime(page, 'publish-regEndTime', '08:00', lang);
  await publish.getByTestId('publish-fee').fill('30');
  await publish.getByTestId('publish-limit').fill(String(plan.limit));
  if (plan.waitlist) await publish.getByTestId('publish-waitlist').click();
  for (const tag of plan.tags) {
    await publish.getByTestId('publish-tag').fill(tag);
    await publish.getByTestId('publish-tag-add').click();
  }
  await expect(publish.getByTestId('publish-tag-chip')).toHaveText(plan.tags.map((tag) => `${tag}×`));

  // The platform's picture chooser is a hidden file input that the tap creates; waiting for its
  // dialog keeps the browser from cancelling it before the files are set on it.
  const chooser = page.waitForEvent('filechooser');
  await publish.getByTestId('upload-add').click();
  await (await chooser).setFiles([COURT_PICTURE, COURT_PICTURE, COURT_PICTURE]);
  await expect(publish.locator('.van-uploader__preview')).toHaveCount(3);
  await expect(publish.getByTestId('upload-progress')).toHaveCount(0);
}

/** Publishes the filled form and lands on the new match's detail; returns the match id. */
async function publishMatch(player: Player, plan: MatchPlan): Promise<string> {
  const { page, lang } = player;
  await fillNewMatch(player, plan);
  await topPage(page).getByTestId('publish-submit').click();
  await expect(toast(page, say(lang, '创建成功'))).toBeVisible();
  await expectRoute(page, 'pages/home-court/detail');
  await expect(topPage(page).getByTestId('detail-summary')).toContainText(plan.title);
  const id = new URL(page.url()).searchParams.get('id') ?? '';
  expect(id).toMatch(/^\d+$/);
  return id;
}

function detail(page: Page) {
  return topPage(page);
}

function footerButton(page: Page, key: string) {
  return detail(page).getByTestId(`detail-action-${key}`);
}

async function openDetail(player: Player, matchId: string) {
  await player.page.goto(`/pages/home-court/detail?id=${matchId}`);
  await expectRoute(player.page, 'pages/home-court/detail');
}

async function tapAction(player: Player, key: string, toastKey: string) {
  await footerButton(player.page, key).click();
  await expect(toast(player.page, say(player.lang, toastKey))).toBeVisible();
}

/** The footer's buttons as the player reads them, chat icon last. */
async function footerKeys(page: Page): Promise<string[]> {
  const keys = await detail(page).getByTestId('detail-actions').locator('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-test') ?? ''));
  return keys.map((key) => key.replace('detail-action-', ''));
}

/** The backend's own status label of the match, in the player's language. */
async function backendStatus(player: Player, matchId: string): Promise<string> {
  const response = await player.page.request.get(`/api/match-home/detail?id=${matchId}`, { headers: { lang: player.lang } });
  return ((await response.json()) as { data: { status_text: string } }).data.status_text;
}

function footerNote(page: Page) {
  return detail(page).getByTestId('detail-action-note');
}

/** Moves tomorrow's match an hour later, 10:00 to 12:00, through the edit screen, after a refused edit. */
async function rescheduleMatch(organiser: Player, matchId: string, matchDay: Day) {
  const { page, lang } = organiser;
  await openDetail(organiser, matchId);
  await footerButton(page, 'edit').click();
  await expectRoute(page, 'pages/home-court/publish');
  const publish = topPage(page);
  await expect(publish.getByTestId('publish-submit')).toHaveText(say(lang, '保存'));
  await expect(publish.getByTestId('publish-matchStartTime')).toContainText('09:00');
  await expect(publish.locator('.van-uploader__preview')).toHaveCount(3);
  // A limit below the two players signed up is refused, and the person reads the backend's reason.
  const limit = publish.getByTestId('publish-limit');
  const keptLimit = await limit.inputValue();
  await limit.fill('1');
  await publish.getByTestId('publish-submit').click();
  const reason = lang === 'en' ? 'The player limit cannot be below the 2 players already signed up' : '限制人数不能少于已报名的 2 人';
  await expect(toast(page, reason)).toBeVisible();
  await expectRoute(page, 'pages/home-court/publish');
  await limit.fill(keptLimit);
  await pickTime(page, 'publish-matchStartTime', '10:00', lang);
  await pickTime(page, 'publish-matchEndTime', '12:00', lang);
  await publish.getByTestId('publish-submit').click();
  await expect(toast(page, say(lang, '保存成功'))).toBeVisible();
  await expectRoute(page, 'pages/home-court/detail');
  // Back on the detail it came from, which shows the edit; no second detail is stacked.
  const day = dayText(matchDay);
  await expect(detail(page).getByTestId('detail-summary')).toContainText(`${day} 10:00 - ${day} 12:00`);
  await expect(page.locator('[data-route="pages/home-court/detail"]')).toHaveCount(1);
}

/** The player withdraws from the detail, after saying yes to the question. */
async function cancelSignup(player: Player) {
  const { page, lang } = player;
  await footerButton(page, 'cancelSignup').click();
  const question = page.getByRole('dialog').filter({ hasText: say(lang, '确定取消报名吗？') });
  await question.getByRole('button', { name: say(lang, '确定'), exact: true }).click();
  await expect(toast(page, say(lang, '取消报名成功'))).toBeVisible();
  await expect(footerButton(page, 'cancelSignup')).toHaveCount(0);
}

/** The rescheduled match has been under way for five minutes. */
async function startMatch(organiser: Player, day: Day) {
  await setBackendClock(organiser, `${dayText(day)} 10:05:00`);
}

/** One player splits the two players into teams and enters two rounds. */
async function enterResult(scorer: Player, matchId: string, teamA: string, teamB: string) {
  const { page, lang } = scorer;
  await openDetail(scorer, matchId);
  await footerButton(page, 'fillScore').click();
  await expectRoute(page, 'pages/home-court/score');
  const score = topPage(page);
  const pool = score.getByTestId('score-column-pool');
  await expect(pool.getByTestId('score-member')).toHaveCount(2);
  await pool.getByTestId('score-member').filter({ hasText: teamA }).getByTestId('score-move-A').click();
  await pool.getByTestId('score-member').filter({ hasText: teamB }).getByTestId('score-move-B').click();
  await expect(pool).toContainText(say(lang, '已全部入队'));
  await score.getByTestId('score-a').nth(0).fill('11');
  await score.getByTestId('score-b').nth(0).fill('9');
  await score.getByTestId('score-add-round').click();
  // A round left half empty is refused with its number.
  await score.getByTestId('score-submit').click();
  await expect(toast(page, sayFilled(lang, '请填写第 {n} 回合比分', { n: 2 }))).toBeVisible();
  await score.getByTestId('score-a').nth(1).fill('11');
  await score.getByTestId('score-b').nth(1).fill('7');
  await score.getByTestId('score-remark').fill('Close first game');
  await score.getByTestId('score-submit').click();
  await expect(toast(page, say(lang, '提交成功'))).toBeVisible();
  await expectRoute(page, 'pages/home-court/detail');
  // The detail below reloads on its own: the result is offered, never a second empty entry form.
  await expect(footerButton(page, 'score')).toHaveText(say(lang, '查看比分'));
  await expect(footerButton(page, 'fillScore')).toHaveCount(0);
  await expect(detail(page).getByTestId('detail-fill-score-link')).toHaveCount(0);
}

/** The other player opens the result, sees who has confirmed, and confirms it. */
async function confirmResult(confirmer: Player, scorerName: string) {
  const { page, lang } = confirmer;
  await expect(footerButton(page, 'score')).toHaveText(say(lang, '确认比分'));
  await footerButton(page, 'score').click();
  await expectRoute(page, 'pages/home-court/score-confirm');
  const confirm = topPage(page);
  await expect(confirm.getByTestId('confirm-progress')).toHaveText([say(lang, '待确认'), sayFilled(lang, '{n} 人', { n: 1 }), '·', say(lang, '已确认'), sayFilled(lang, '{n} 人', { n: 1 })].join(' '));
  await expect(confirm.getByTestId('confirm-round')).toHaveCount(2);
  await expect(confirm.getByTestId('confirm-row')).toHaveCount(2);
  await expect(confirm.getByTestId('confirm-row').filter({ hasText: scorerName })).toBeVisible();
  await expect(confirm.getByTestId('confirm-row').filter({ hasText: confirmer.nickname })).toBeVisible();
  await confirm.getByTestId('confirm-submit').click();
  await expect(toast(page, say(lang, '已确认'))).toBeVisible();
}

test.describe('the home-court cycle (zh)', () => {
  test.use({ locale: 'zh-CN', timezoneId: TIME_ZONE });

  test('three players publish, fill, wait, move up, check in, enter and confirm a match', async ({ browser, baseURL }) => {
    test.setTimeout(300_000);
    const lang: Lang = 'zh';
    const suffix = Math.floor(Math.random() * 1e6);
    const [organiser, second, third] = await Promise.all([
      newPlayer(browser, baseURL as string, lang, `组织者${suffix}`),
      newPlayer(browser, baseURL as string, lang, `二号${suffix}`),
      newPlayer(browser, baseURL as string, lang, `三号${suffix}`),
    ]);
    const plan: MatchPlan = { day: beijingDay(1), title: `周末双打 ${suffix}`, limit: 2, waitlist: true, tags: ['双打', '友谊赛'] };

    // The organiser publishes from "我的主场" and signs up for the match.
    await topPage(organiser.page).getByTestId('shortcut-my_home_court').click();
    await expectRoute(organiser.page, 'pages/home-court/index');
    await topPage(organiser.page).getByTestId('publish').click();
    await expectRoute(organiser.page, 'pages/home-court/publish');
    await expect(topPage(organiser.page).getByText('发布主场活动')).toBeVisible();
    const matchId = await publishMatch(organiser, plan);
    await expect(detail(organiser.page).getByTestId('detail-summary')).toContainText('双打');
    await expect(detail(organiser.page).getByTestId('detail-fee')).toContainText('¥30');
    await expect(detail(organiser.page).getByTestId('detail-level')).toContainText('3 ~ 4.5');
    await expect(detail(organiser.page).getByTestId('detail-deadline')).toContainText(`${dayText(plan.day)} 08:00`);
    await expect(detail(organiser.page).getByTestId('detail-pictures').locator('.van-swipe-item')).toHaveCount(3);
    await expect.poll(() => footerKeys(organiser.page)).toEqual(['edit', 'signup', 'chat']);
    await tapAction(organiser, 'signup', '报名成功');
    await expect(detail(organiser.page).getByTestId('detail-joined')).toHaveText('1人已参与');
    await expect(detail(organiser.page).getByTestId('detail-participants')).toContainText(organiser.nickname);

    // It is listed under "我的主场".
    await organiser.page.goto('/pages/home-court/index');
    const mine = topPage(organiser.page).getByTestId('activity-card').filter({ hasText: plan.title });
    await expect(mine).toBeVisible();
    await expect(mine.getByTestId('ratio')).toHaveText('1/2人已参与');

    // The second player finds it under "球友主场" and takes the last place.
    await topPage(second.page).getByTestId('shortcut-my_home_court').click();
    await expectRoute(second.page, 'pages/home-court/index');
    await topPage(second.page).getByTestId('tab-friends').click();
    await topPage(second.page).getByTestId('home-card').filter({ hasText: plan.title }).click();
    await expectRoute(second.page, 'pages/home-court/detail');
    await tapAction(second, 'signup', '报名成功');
    await expect(detail(second.page).getByTestId('detail-joined')).toHaveText('2人已参与');
    await expect(detail(second.page).getByTestId('detail-status')).toHaveText(await backendStatus(second, matchId));
    await expect.poll(() => footerKeys(second.page)).toEqual(['cancelSignup', 'chat']);
    // Signed up, the player reads when check-in opens: an hour before the 09:00 start.
    await expect(footerNote(second.page)).toHaveText(`签到将于 ${dayText(plan.day)} 08:00 开放`);

    // The third finds it on the games tab: full, so the waitlist is what is offered.
    await openTab(third.page, lang, '比赛');
    await topPage(third.page).getByTestId('tab-home').click();
    await topPage(third.page).getByTestId('home-card').filter({ hasText: plan.title }).click();
    await expectRoute(third.page, 'pages/home-court/detail');
    await expect.poll(() => footerKeys(third.page)).toEqual(['waitlist', 'chat']);
    await tapAction(third, 'waitlist', '已加入候补名单');
    await expect(detail(third.page).getByTestId('detail-my-waitlist')).toHaveText('候补第1位');
    await expect(detail(third.page).getByTestId('detail-waitlist')).toContainText(third.nickname);
    await expect.poll(() => footerKeys(third.page)).toEqual(['leaveWaitlist', 'chat']);

    // The second player withdraws from the detail; the first on the waitlist moves up.
    await openDetail(second, matchId);
    await cancelSignup(second);
    await openDetail(third, matchId);
    await expect(detail(third.page).getByTestId('detail-participants')).toContainText(third.nickname);
    await expect(detail(third.page).getByTestId('detail-my-waitlist')).toHaveCount(0);
    await expect(detail(third.page).getByTestId('detail-waitlist')).toContainText('暂无候补');
    await expect.poll(() => footerKeys(third.page)).toEqual(['cancelSignup', 'chat']);

    // Before it starts the organiser moves it an hour later; then its start comes.
    await rescheduleMatch(organiser, matchId, plan.day);
    await startMatch(organiser, plan.day);

    // Both players check in; then one of them enters the result.
    for (const player of [organiser, third]) {
      await openDetail(player, matchId);
      await tapAction(player, 'checkIn', '签到成功');
    }
    await enterResult(organiser, matchId, organiser.nickname, third.nickname);
    await expect.poll(() => footerKeys(organiser.page)).toEqual(['score', 'chat']);

    // The other player confirms from the games tab's detail and comes back past it.
    await third.page.goto('/pages/games/index');
    await topPage(third.page).getByTestId('tab-home').click();
    await topPage(third.page).getByTestId('home-card').filter({ hasText: plan.title }).click();
    await expectRoute(third.page, 'pages/home-court/detail');
    await confirmResult(third, organiser.nickname);
    await expectRoute(third.page, 'pages/games/index');

    // Final: every screen shows the backend's new status.
    const finalStatus = await backendStatus(third, matchId);
    expect(finalStatus).toBe('已完赛');
    await expect(topPage(third.page).getByTestId('home-card').filter({ hasText: plan.title }).getByTestId('status')).toHaveText(finalStatus);
    await organiser.page.goto('/pages/home-court/index');
    await expect(topPage(organiser.page).getByTestId('activity-card').filter({ hasText: plan.title }).getByTestId('status')).toHaveText(finalStatus);
    await openDetail(second, matchId);
    await expect(detail(second.page).getByTestId('detail-status')).toHaveText(finalStatus);
    const scoreAnswer = await organiser.page.request.get(`/api/match-home/score/detail?match_id=${matchId}`, { headers: { lang } });
    const scoreStatus = ((await scoreAnswer.json()) as { data: { status_text: string } }).data.status_text;
    await organiser.page.goto(`/pages/home-court/score-confirm?match_id=${matchId}`);
    await expect(topPage(organiser.page).getByTestId('confirm-hint')).toHaveText(`状态：${scoreStatus}`);
    await expect(topPage(organiser.page).getByTestId('confirm-submit')).toHaveClass(/submit--disabled/);

    await Promise.all([organiser, second, third].map((player) => player.context.close()));
  });

  test('a second tap on "发布" sends one request; a refused sign-up shows the reason and changes nothing', async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const lang: Lang = 'zh';
    const suffix = Math.floor(Math.random() * 1e6);
    const [organiser, latecomer] = await Promise.all([
      newPlayer(browser, baseURL as string, lang, `发起${suffix}`),
      newPlayer(browser, baseURL as string, lang, `迟到${suffix}`),
    ]);
    const plan: MatchPlan = { day: beijingDay(1), title: `单人名额 ${suffix}`, limit: 1, waitlist: false, tags: ['单打'] };

    await organiser.page.goto('/pages/home-court/publish');
    await fillNewMatch(organiser, plan);
    const creates: string[] = [];
    organiser.page.on('request', (request) => {
      if (request.url().includes('/api/match-home/add')) creates.push(request.url());
    });
    // Two taps before the screen can redraw: the second one meets the save in flight.
    await topPage(organiser.page).getByTestId('publish-submit').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(toast(organiser.page, '创建成功')).toBeVisible();
    await expectRoute(organiser.page, 'pages/home-court/detail');
    const matchId = new URL(organiser.page.url()).searchParams.get('id') ?? '';
    expect(creates).toHaveLength(1);

    // The latecomer looks at the open match while the organiser takes its only place.
    await openDetail(latecomer, matchId);
    await expect(footerButton(latecomer.page, 'signup')).toBeVisible();
    await tapAction(organiser, 'signup', '报名成功');

    const before = await detail(latecomer.page).innerText();
    const refusal = latecomer.page.waitForResponse((response) => response.url().includes('/api/match-home/signup'));
    await footerButton(latecomer.page, 'signup').click();
    const answer = (await (await refusal).json()) as { code: number; msg: string };
    expect(answer.code).not.toBe(200);
    await expect(toast(latecomer.page, answer.msg)).toBeVisible();
    await expect(footerButton(latecomer.page, 'signup')).toBeVisible();
    expect(await detail(latecomer.page).innerText()).toBe(before);

    // Opened again, the full match offers no sign-up and says why; the organiser, who took the
    // place, reads when check-in opens.
    await openDetail(latecomer, matchId);
    await expect.poll(() => footerKeys(latecomer.page)).toEqual(['chat']);
    await expect(footerNote(latecomer.page)).toHaveText('名额已满');
    await openDetail(organiser, matchId);
    await expect.poll(() => footerKeys(organiser.page)).toEqual(['edit', 'cancelSignup', 'chat']);
    await expect(footerNote(organiser.page)).toHaveText(`签到将于 ${dayText(plan.day)} 08:00 开放`);

    await Promise.all([organiser, latecomer].map((player) => player.context.close()));
  });
});

test.describe('the home-court cycle (en)', () => {
  test.use({ locale: 'en-US', timezoneId: TIME_ZONE });

  test('two players publish, sign up, check in, enter and confirm a match', async ({ browser, baseURL }) => {
    test.setTimeout(240_000);
    const lang: Lang = 'en';
    const suffix = Math.floor(Math.random() * 1e6);
    const [organiser, player] = await Promise.all([
      newPlayer(browser, baseURL as string, lang, `Host${suffix}`),
      newPlayer(browser, baseURL as string, lang, `Guest${suffix}`),
    ]);
    const plan: MatchPlan = { day: beijingDay(1), title: `Evening doubles ${suffix}`, limit: 2, waitlist: false, tags: ['doubles'] };

    await topPage(organiser.page).getByTestId('shortcut-my_home_court').click();
    await topPage(organiser.page).getByTestId('publish').click();
    await expect(topPage(organiser.page).getByText('Publish Home Court Event')).toBeVisible();
    const matchId = await publishMatch(organiser, plan);
    await expect.poll(() => footerKeys(organiser.page)).toEqual(['edit', 'signup', 'chat']);
    await expect(footerButton(organiser.page, 'signup')).toHaveText('Sign Up');
    await tapAction(organiser, 'signup', '报名成功');

    await topPage(player.page).getByTestId('shortcut-my_home_court').click();
    await topPage(player.page).getByTestId('tab-friends').click();
    await topPage(player.page).getByTestId('home-card').filter({ hasText: plan.title }).click();
    await tapAction(player, 'signup', '报名成功');
    await expect(detail(player.page).getByTestId('detail-joined')).toHaveText('2 joined');
    await expect(footerButton(player.page, 'cancelSignup')).toHaveText('Cancel sign-up');
    await expect(footerNote(player.page)).toHaveText(`Check-in opens at ${dayText(plan.day)} 08:00`);
    await cancelSignup(player);
    await expect(detail(player.page).getByTestId('detail-joined')).toHaveText('1 joined');
    await tapAction(player, 'signup', '报名成功');

    await rescheduleMatch(organiser, matchId, plan.day);
    await startMatch(organiser, plan.day);
    for (const each of [organiser, player]) {
      await openDetail(each, matchId);
      await tapAction(each, 'checkIn', '签到成功');
    }
    await enterResult(player, matchId, player.nickname, organiser.nickname);

    await openDetail(organiser, matchId);
    await confirmResult(organiser, player.nickname);
    // Opened on its own (a stack of two), confirming returns one page, whose match is redrawn.
    await expectRoute(organiser.page, 'pages/home-court/detail');
    await expect(detail(organiser.page).getByTestId('detail-status')).toHaveText('Finished');
    // The confirmed result stays in view.
    await expect(footerButton(organiser.page, 'score')).toHaveText('View Score');
    await footerButton(organiser.page, 'score').click();
    await expectRoute(organiser.page, 'pages/home-court/score-confirm');
    await expect(topPage(organiser.page).getByTestId('confirm-round')).toHaveCount(2);

    await Promise.all([organiser, player].map((each) => each.context.close()));
  });
});

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`a refused publish (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN', timezoneId: TIME_ZONE });

    test('shows the backend\'s reason alone, and keeps the form', async ({ browser, baseURL }) => {
      test.setTimeout(120_000);
      const suffix = Math.floor(Math.random() * 1e6);
      const organiser = await newPlayer(browser, baseURL as string, lang, `tags${suffix}`);
      // The form takes any number of tags; the backend keeps at most 20.
      const tags = Array.from({ length: 21 }, (_, index) => `t${index}`);
      await organiser.page.goto('/pages/home-court/publish');
      await fillNewMatch(organiser, { day: beijingDay(1), title: `Many tags ${suffix}`, limit: 4, waitlist: false, tags });
      await topPage(organiser.page).getByTestId('publish-submit').click();
      const reason = lang === 'en' ? 'Tags must be different texts of at most 8 characters, at most 20 of them' : '标签需为不超过 8 个字的不同文字，最多 20 个';
      const shown = organiser.page.locator('.van-toast');
      await expect(shown).toHaveText(reason);
      // The screen's fallback would replace the reason at once; it stays.
      await organiser.page.waitForTimeout(300);
      await expect(shown).toHaveText(reason);
      await expectRoute(organiser.page, 'pages/home-court/publish');
      await expect(topPage(organiser.page).getByTestId('publish-title')).toHaveValue(`Many tags ${suffix}`);
      await organiser.context.close();
    });
  });
}
