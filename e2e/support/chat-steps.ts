// Players of the chat tests: signed in through the API as the app would be, each on a phone of
// their own (a browser context), and the gestures a person makes on the chat screens.
import { devices, type APIRequestContext, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { expect, freshPhone, playerOrigin, type Lang } from './fixtures';

export interface ChatPlayer {
  userId: number;
  token: string;
  nickname: string;
  record: Record<string, unknown>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

async function call(request: APIRequestContext, baseURL: string, path: string, data: object, token = ''): Promise<Record<string, unknown>> {
  const response = await request.post(`${baseURL}/api${path}`, { data, headers: { lang: 'zh', ...(token ? { Authorization: `Bearer ${token}` } : {}) } });
  const body = (await response.json()) as { code: number; msg?: string; data?: Record<string, unknown> };
  expect(body.code, `${path}: ${body.msg ?? ''}`).toBe(200);
  return body.data ?? {};
}

/** Signs `phone` in with a code from the demo outbox; a new phone is then registered as `nickname`. */
export async function signInPlayer(request: APIRequestContext, baseURL: string, phone: string, nickname?: string): Promise<ChatPlayer> {
  await call(request, baseURL, '/login/sms-code', { account: phone });
  const outbox = await request.get(`${baseURL}/dev/outbox?account=${encodeURIComponent(phone)}`);
  const { code } = (await outbox.json()) as { code: string };
  let record = await call(request, baseURL, '/login/code', { type: 'sms', account: phone, code });
  const token = String(record.token);
  if (nickname !== undefined) {
    record = { ...(await call(request, baseURL, '/user/register', { nickname, sex: 1, birthday: '1995-05-05', phone }, token)), token };
  }
  return { userId: Number(record.user_id), token, nickname: String(record.nickname), record };
}

export function newPlayer(request: APIRequestContext, baseURL: string, nickname: string): Promise<ChatPlayer> {
  return signInPlayer(request, baseURL, freshPhone(), nickname);
}

/** A phone signed in as `player`, in `lang`, `width` px wide. */
export async function phoneOf(browser: Browser, baseURL: string, player: ChatPlayer, lang: Lang, width = 390): Promise<Phone> {
  const phone = devices['iPhone 13'];
  const context = await browser.newContext({
    userAgent: phone.userAgent,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: playerOrigin(baseURL),
    viewport: { width, height: 780 },
    locale: lang === 'en' ? 'en-US' : 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const session = JSON.stringify({ userInfo: player.record, locale: lang, userLocation: null });
  await context.addInitScript((stored) => {
    // Once: a later sign-out or sign-in must stick across reloads.
    if (localStorage.getItem('dinkora_session') === null) localStorage.setItem('dinkora_session', stored);
    localStorage.setItem('dinkora_app_update_last_check', JSON.stringify(Date.now()));
  }, session);
  return { context, page: await context.newPage() };
}

/** Sends a message as `from` through the API, as their own phone would. */
export function sendAs(request: APIRequestContext, baseURL: string, from: ChatPlayer, targetType: string, targetId: number, content: string) {
  return call(request, baseURL, '/chat/send', { target_type: targetType, target_id: targetId, content }, from.token);
}

export function conversationUrl(targetType: string, targetId: number, name: string): string {
  return `/pages_chat/detail/index?name=${encodeURIComponent(name)}&target_type=${targetType}&target_id=${targetId}`;
}

/** A finger on the row's right part, moving `distance` px to the left, then lifted. */
export async function swipeLeft(page: Page, row: Locator, distance: number) {
  const box = await row.boundingBox();
  if (box === null) throw new Error('the row is not on the screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (distance * step) / 10, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Settles when the broker has granted the page a subscription (its first SUBACK packet). */
export function brokerSubscription(page: Page): Promise<void> {
  const SUBACK = 0x90;
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (typeof payload !== 'string' && payload[0] === SUBACK) resolve();
      });
    });
  });
}
