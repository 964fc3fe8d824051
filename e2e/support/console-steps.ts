// The operator console on a desktop: a backend of each test's own (a TOTP code signs in once and
// the tests sign in the same demo accounts), a desk-sized window and the sign-in.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { test as base, expect } from './fixtures';

export const SHOTS = join(import.meta.dirname, '../../test-results/console');
mkdirSync(SHOTS, { recursive: true });
export const DEMO_PASSWORD = 'dinkora-console-demo';

export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  backend: async ({}, use) => {
    const backend = await startBackend();
    await use(backend);
    await backend.stop();
  },
  baseURL: async ({ backend }, use) => use(backend.baseUrl),
});

export async function desk(browser: Browser, baseURL: string, locale = 'zh-CN'): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale, timezoneId: 'Asia/Shanghai' });
  return context.newPage();
}

/** The current code of the demo accounts' shared TOTP secret. */
export async function demoCode(page: Page): Promise<string> {
  return ((await (await page.request.get('/dev/totp')).json()) as { code: string }).code;
}

export async function signInConsole(page: Page, email: string, shot?: string, password = DEMO_PASSWORD, code?: string) {
  await page.goto('/console');
  await expect(page.getByRole('heading', { name: '运营人员登录' })).toBeVisible();
  // The form checks before anything is sent.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('请输入正确的邮箱')).toBeVisible();
  await page.getByLabel('邮箱').fill(email);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByLabel('动态验证码').fill(code ?? (await demoCode(page)));
  if (shot !== undefined) await page.screenshot({ path: join(SHOTS, shot) });
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText(email)).toBeVisible();
}

/** An administrator's choice of `role` for the operator `email`, on the staff page. */
export async function chooseRole(admin: Page, email: string, role: string) {
  await admin.locator('.el-select').filter({ has: admin.getByRole('combobox', { name: `角色 ${email}` }) }).click();
  await admin.getByRole('option', { name: role, exact: true }).click();
  await expect(admin.locator('.el-message').getByText('角色已修改').last()).toBeVisible();
}
