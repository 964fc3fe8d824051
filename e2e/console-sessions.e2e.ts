// An administrator's change to an operator reaches the operator's console on another backend
// process at once: two processes on one data folder, the operator's desk on the second, whose own
// look at its clients' sessions is an hour away.
import { join } from 'node:path';
import { expect } from './support/fixtures';
import { startBackend } from './support/backend';
import { chooseRole, desk, SHOTS, signInConsole, test } from './support/console-steps';

/** Within a second of the change, with room for the page to draw it. */
const AT_ONCE = { timeout: 1500 };

test('an administrator\'s new role for an operator and then the account\'s disabling reach the operator\'s console on another process at once', async ({ browser, backend }) => {
  const other = await startBackend({ MQTT_SESSION_CHECK_SECONDS: '3600' }, backend.dataDir);
  try {
    const operator = await desk(browser, other.baseUrl);
    await signInConsole(operator, 'support@dinkora.demo');
    await operator.getByRole('menuitem', { name: '客服会话' }).click();
    const live = operator.getByTestId('live-state');
    await expect(live).toHaveText('实时更新中');

    const admin = await desk(browser, backend.baseUrl);
    await signInConsole(admin, 'admin@dinkora.demo');
    await admin.getByRole('menuitem', { name: '运营账号' }).click();
    const row = admin.getByRole('row').filter({ hasText: 'support@dinkora.demo' });

    // A content editor does not answer the platform: the live link ends; given back the role, it returns by itself.
    await chooseRole(admin, 'support@dinkora.demo', '内容');
    await expect(live).toHaveText('实时连接中断，每 5 秒刷新', AT_ONCE);
    await operator.screenshot({ path: join(SHOTS, 'service-role-changed-zh.png') });
    await chooseRole(admin, 'support@dinkora.demo', '客服');
    await expect(live).toHaveText('实时更新中', { timeout: 10_000 });

    // Disabled: the link ends at once, and the page's next refresh finds the session gone.
    await row.getByRole('button', { name: '停用' }).click();
    await admin.getByRole('button', { name: '确定' }).click();
    await expect(row).toContainText('已停用');
    await expect(live).toHaveText('实时连接中断，每 5 秒刷新', AT_ONCE);
    await expect(operator.getByRole('heading', { name: '运营人员登录' })).toBeVisible({ timeout: 10_000 });
    await expect(operator.getByText('登录已过期，请重新登录')).toBeVisible();
    await operator.screenshot({ path: join(SHOTS, 'service-disabled-zh.png') });
  } finally {
    await other.stop();
  }
});
