// An operator whose role an administrator changes keeps working without a reload: the first call
// the new role refuses brings the new menu, and a page it may no longer open gives way to the new
// role's first page, with the backend's message; a wider role shows when the operator comes back.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect } from './support/fixtures';
import { chooseRole, desk, SHOTS, signInConsole, test } from './support/console-steps';

const menuItem = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

test('an operator whose role changed is moved to a page of the new role with the refusal, in either language', async ({ browser, backend }) => {
  const operator = await desk(browser, backend.baseUrl);
  await signInConsole(operator, 'venues@dinkora.demo');
  await menuItem(operator, '场馆管理').click();
  await expect(operator.getByRole('table').first()).toBeVisible();

  const admin = await desk(browser, backend.baseUrl);
  await signInConsole(admin, 'admin@dinkora.demo');
  await menuItem(admin, '运营账号').click();
  await chooseRole(admin, 'venues@dinkora.demo', '客服');

  // The operator's console learns of it at the next call, which the new role refuses.
  await menuItem(operator, '教练管理').click();
  await expect(operator.getByRole('alert').filter({ hasText: '您的角色无权进行此操作' })).toBeVisible();
  await expect(menuItem(operator, '申请审核')).toHaveClass(/is-active/);
  await expect(menuItem(operator, '客服会话')).toBeVisible();
  await expect(menuItem(operator, '场馆管理')).toHaveCount(0);
  await expect(operator.getByText('venues@dinkora.demo · 客服')).toBeVisible();
  await expect(operator).toHaveURL(/\/console\/applications$/);
  await operator.screenshot({ path: join(SHOTS, 'role-changed-zh.png') });
  // Choosing a page puts the notice away.
  await menuItem(operator, '客服会话').click();
  await expect(operator.getByRole('alert')).toHaveCount(0);

  // Back to the venues, told in English this time.
  await operator.getByRole('button', { name: 'English' }).click();
  await chooseRole(admin, 'venues@dinkora.demo', '场馆');
  await menuItem(operator, 'Applications').click();
  await expect(operator.getByRole('alert').filter({ hasText: 'Your role may not do this' })).toBeVisible();
  await expect(menuItem(operator, 'Venues')).toHaveClass(/is-active/);
  await expect(menuItem(operator, 'Customer service')).toHaveCount(0);
  await operator.screenshot({ path: join(SHOTS, 'role-changed-en.png') });

  // A wider role refuses nothing: the console finds it when the operator comes back to the tab.
  await chooseRole(admin, 'venues@dinkora.demo', '管理员');
  await expect(menuItem(operator, 'Staff')).toHaveCount(0);
  await operator.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(menuItem(operator, 'Staff')).toBeVisible();
  await expect(menuItem(operator, 'Venues')).toHaveClass(/is-active/);
  await expect(operator).toHaveURL(/\/console\/venues$/);
  await expect(operator.getByRole('alert').filter({ hasText: 'Your role has changed' })).toHaveCount(0);
});
