// The coach application round trip: submitted from the mine tab, pending, refused with a reason
// through the staff command, applied for again, approved.
import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { openTab, registerNewPlayer } from './support/account-steps';
import { ops } from './support/ops';
import type { Locator, Page } from '@playwright/test';

/**
 * Finds the id through the staff command's tab-separated rows. The tabs around the name make it
 * match a whole field, so `Coach7` does not match `Coach7n`, the form of the nickname registered
 * below. Asking for pending as well skips an application that was already decided, which lets the
 * same name be looked up again after a refusal.
 */
function applicationOf(name: string): string {
  const line = ops('applications').split('\n').find((row) => row.includes(`\t${name}\t`) && row.includes('\tpending\t'));
  if (line === undefined) throw new Error(`no pending application of ${name}`);
  return line.split('\t')[0] ?? '';
}

async function fillApplication(page: Page, screen: Locator, lang: Lang, name: string, age: string) {
  await screen.getByPlaceholder(say(lang, '请输入姓名')).fill(name);
  await screen.getByTestId('apply-sex').click();
  // The choice sheet is looked up on the page, not inside the screen that opened it.
  await page.getByTestId('platform-sheet').getByText(say(lang, '女'), { exact: true }).click();
  await screen.getByPlaceholder(say(lang, '请输入年龄')).fill(age);
  await screen.getByPlaceholder(say(lang, '请输入手机号')).fill('13912345678');
  await screen.getByPlaceholder(say(lang, '请输入邮箱')).fill('coach@example.com');
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`the coach application (${lang})`, () => {
  test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

  test('pending, refused with its reason, applied for again, approved', async ({ page }) => {
    // A random number keeps the name apart from applications left by other runs on the same
    // backend, since applicationOf searches by name.
    const name = `${lang === 'en' ? 'Coach' : '教练'}${Math.floor(Math.random() * 1e6)}`;
    await registerNewPlayer(page, lang, `${name}n`);
    await openTab(page, lang, '我的');
    await topPage(page).getByText(say(lang, '教练申请'), { exact: true }).click();
    const screen = topPage(page);
    await expect(screen).toHaveAttribute('data-route', 'pages_coach/coach/apply');
    await expect(screen.getByText(say(lang, '教练入驻申请'))).toBeVisible();

    // The checks run in order before anything is sent.
    await screen.getByTestId('apply-submit').click();
    await expect(page.getByText(say(lang, '请输入姓名'), { exact: true }).last()).toBeVisible();
    // Age 0 gets past the empty-field checks and fails on its value, so the age message is what
    // must appear.
    await fillApplication(page, screen, lang, name, '0');
    await screen.getByTestId('apply-submit').click();
    await expect(page.getByText(say(lang, '请输入正确年龄'))).toBeVisible();
    // Only the age is corrected; the submit that follows succeeds only if the refused attempt left
    // the other fields filled.
    await screen.getByPlaceholder(say(lang, '请输入年龄')).fill('32');
    await screen.getByTestId('apply-submit').click();
    await expect(page.getByText(say(lang, '提交成功'))).toBeVisible();
    await expect(screen.getByTestId('review-state')).toContainText(say(lang, '待审核'));
    await expect(screen.getByTestId('apply-form')).toHaveCount(0);
    await expect(screen.getByTestId('apply-submit')).toHaveText(say(lang, '再申请一次'));

    // The decision is made outside the browser, so the page is reloaded to fetch it.
    ops('review', applicationOf(name), 'refuse', '证书信息不完整');
    await page.reload();
    const refused = topPage(page);
    await expect(refused.getByTestId('review-state')).toContainText(say(lang, '审核拒绝'));
    await expect(refused.getByTestId('review-reason')).toContainText('证书信息不完整');

    // Applying again: the old result stays above an empty form.
    await refused.getByTestId('apply-submit').click();
    await expect(refused.getByTestId('apply-form')).toBeVisible();
    await expect(refused.getByTestId('review-state')).toBeVisible();
    // The empty name shows that the form starts anew, so fillApplication has to supply each field
    // again, this time with a valid age from the start.
    await expect(refused.getByPlaceholder(say(lang, '请输入姓名'))).toHaveValue('');
    await fillApplication(page, refused, lang, name, '32');
    await refused.getByTestId('apply-submit').click();
    await expect(refused.getByTestId('review-state')).toContainText(say(lang, '待审核'));

    // The first application is no longer pending, so this lookup yields the id of the second one.
    ops('review', applicationOf(name), 'approve');
    await page.reload();
    await expect(topPage(page).getByTestId('review-state')).toContainText(say(lang, '审核通过'));
    await expect(topPage(page).getByTestId('apply-submit')).toHaveText(say(lang, '再申请一次'));
  });
  });
}
