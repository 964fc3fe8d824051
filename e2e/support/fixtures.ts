// Browser-test helpers: the reference backend's address, the demo outbox, and the steps a
// person takes to sign in.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';
import { enCatalogue } from '../../app/src/locale/catalogue-en';
import { zhHansOverrides } from '../../app/src/locale/catalogue-zh';
import { fill, type SlotValues } from '../../app/src/locale/fill';

export const test = base.extend<{ launchUpdateCheck: boolean }>({
  // A backend that serves a newer build than a page runs announces it (update.e2e.ts).
  // Tests that are not about updates start as a person who has just checked.
  launchUpdateCheck: [false, { option: true }],
  context: async ({ context, launchUpdateCheck }, use) => {
    if (!launchUpdateCheck) {
      await context.addInitScript(() => localStorage.setItem('dinkora_app_update_last_check', JSON.stringify(Date.now())));
    }
    await use(context);
  },
  // No screen of any test may break the content security policy (the console reports each breach).
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) violations.push(message.text());
    });
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: the global setup starts the backend');
    await use(url);
  },
  // Every test stands in Wuhan, where the demo venues are (the browser reports WGS-84).
  geolocation: { latitude: 30.5185, longitude: 114.3098 },
  permissions: ['geolocation'],
});

export { expect };

/** The origins of the backend processes when the suite runs spread over several (one each), else none. */
export function clusterOrigins(): string[] {
  return (process.env.E2E_PLAYER_ORIGINS ?? '').split(',').filter((origin) => origin !== '');
}

let nextOrigin = 0;

/** Where a new player's phone sends its requests: the processes in turn when there are several, else `baseURL`. */
export function playerOrigin(baseURL: string): string {
  const origins = clusterOrigins();
  if (origins.length === 0) return baseURL;
  nextOrigin += 1;
  return origins[nextOrigin % origins.length] as string;
}

/** Accounts no other test uses, so tests run side by side on one backend. */
export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

export function freshEmail(): string {
  return `player-${Math.floor(Math.random() * 1e9)}@example.test`;
}

export async function outboxCode(request: APIRequestContext, account: string): Promise<string> {
  const response = await request.get(`/dev/outbox?account=${encodeURIComponent(account)}`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { code?: string };
  expect(body.code).toMatch(/^\d{6}$/);
  return body.code as string;
}

export type Lang = 'zh' | 'en';

/** What a person reads for a catalogue key in the given language. */
export function say(lang: Lang, key: string): string {
  return lang === 'en' ? (enCatalogue[key] ?? key) : (zhHansOverrides[key] ?? key);
}

/** What a person reads for a catalogue row with slots, such as "{n} 人". */
export function sayFilled(lang: Lang, key: string, values: SlotValues): string {
  return fill((text) => say(lang, text), key, values);
}

/** On the login screen: choose the method, ask for a code, read it from the outbox, sign in. */
export async function signInWithCode(page: Page, method: 'sms' | 'email', account: string, lang: Lang = 'zh') {
  const login = page.locator('[data-route="pages/login/index"]');
  await login.getByText(say(lang, method === 'sms' ? '手机号验证码' : '邮箱验证码'), { exact: true }).click();
  await login.getByPlaceholder(say(lang, method === 'sms' ? '请输入手机号' : '请输入邮箱')).fill(account);
  await login.getByText(say(lang, '获取验证码'), { exact: true }).click();
  // The consent modal comes first while the box is not ticked.
  await page.getByRole('button', { name: say(lang, '同意'), exact: true }).click();
  await expect(page.getByText(say(lang, '验证码已发送'))).toBeVisible();
  const code = await outboxCode(page.request, account);
  await login.getByPlaceholder(say(lang, '请输入验证码')).fill(code);
  await login.getByRole('button', { name: say(lang, '登录'), exact: true }).click();
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-host--active');
}
