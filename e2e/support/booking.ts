// What the booking tests (venues, lessons, group courses) share: a backend of their own whose
// clock stands early in the Beijing day, players in browser contexts of their own, and the
// steps at the sandbox cashier.
import { devices, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { test as base, expect, playerOrigin, signInWithCode, topPage, type Lang } from './fixtures';
import { registerNewPlayer } from './account-steps';
import { startBackend, type Backend } from './backend';

const BEIJING_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** A Beijing calendar day "YYYY-MM-DD", `days` from today. */
export function beijingDay(days: number): string {
  return new Date(Date.now() + BEIJING_OFFSET_MS + days * DAY_MS).toISOString().slice(0, 10);
}

// A backend of their own at 07:00 of today, Beijing time, so that the day's slots lie ahead
// whatever the hour; each test books slots no other test books.
export const test = base.extend<object, { bookingBackend: Backend }>({
  bookingBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ bookingBackend, request }, use) => {
    const set = await request.post(`${bookingBackend.baseUrl}/dev/clock`, { data: { wall_clock: `${beijingDay(0)} 07:00:00` } });
    expect(set.ok()).toBe(true);
    await use(bookingBackend.baseUrl);
  },
});

// The demo account with orders of every state; the other players are new ones (a phone gets
// one sign-in code a minute, so no account signs in twice here).
export const DEMO_PHONE = '13800000001';

export interface Player {
  context: BrowserContext;
  page: Page;
  lang: Lang;
}

/** A player signed in with `phone`, or a newly registered one without it. */
export async function newPlayer(browser: Browser, baseURL: string, lang: Lang, phone?: string): Promise<Player> {
  const device = devices['iPhone 13'];
  const context = await browser.newContext({
    userAgent: device.userAgent,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    baseURL: playerOrigin(baseURL),
    viewport: { width: 390, height: 844 },
    locale: lang === 'en' ? 'en-US' : 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 30.5185, longitude: 114.3098 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(() => localStorage.setItem('dinkora_app_update_last_check', JSON.stringify(Date.now())));
  const page = await context.newPage();
  if (phone === undefined) {
    await registerNewPlayer(page, lang, lang === 'en' ? 'Racer' : '抢场球友');
  } else {
    await page.goto('/pages/login/index');
    await signInWithCode(page, 'sms', phone, lang);
    await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/login/index');
  }
  return { context, page, lang };
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

export async function expectRoute(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

export async function openCashier(page: Page) {
  await topPage(page).getByTestId('pay-now').click();
  const cashier = page.getByTestId('platform-sheet');
  await expect(cashier).toBeVisible();
  return cashier;
}
