// The analysis application round trip, reached by its page path: the checks in order, the
// submission, the earlier application shown on the next visit, changed and sent again.
import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { registerNewPlayer } from './support/account-steps';
import { ops } from './support/ops';

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`the analysis application (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('checked in order, submitted, shown again, changed and submitted again', async ({ page }) => {
      // The random number lets the row filter at the end find this run's applications alone. The
      // nickname gets an extra "n", so it differs from the name typed into the form.
      const name = `${lang === 'en' ? 'Ana' : '分析'}${Math.floor(Math.random() * 1e6)}`;
      await registerNewPlayer(page, lang, `${name}n`);
      await page.goto('/pages/analysis-apply/index');
      const screen = topPage(page);
      await expect(screen).toHaveAttribute('data-route', 'pages/analysis-apply/index');
      await expect(screen.getByText(say(lang, '开启AI竞技进化之路'))).toBeVisible();
      // No notice before the first submission, so the one expected later must come from
      // submitting.
      await expect(screen.getByTestId('apply-notice')).toHaveCount(0);

      await screen.getByPlaceholder(say(lang, '请输入姓名')).fill(name);
      await screen.getByTestId('apply-sex').click();
      await page.getByTestId('platform-sheet').getByText(say(lang, '男'), { exact: true }).click();
      await expect(screen.getByTestId('apply-sex')).toHaveText(say(lang, '男'));
      // 121 is refused as an age. The WeChat number is still empty too, so seeing the age message
      // shows that age is checked first.
      await screen.getByPlaceholder(say(lang, '请输入年龄')).fill('121');
      await screen.getByPlaceholder(say(lang, '请输入手机号')).fill('13712345678');
      await screen.getByTestId('apply-submit').click();
      await expect(page.getByText(say(lang, '请输入正确年龄'))).toBeVisible();
      await screen.getByPlaceholder(say(lang, '请输入年龄')).fill('35');
      await screen.getByTestId('apply-submit').click();
      // The same words may stand on the page more than once; last() narrows them to one element,
      // as a strict locator needs.
      await expect(page.getByText(say(lang, '请输入微信号'), { exact: true }).last()).toBeVisible();
      await screen.getByPlaceholder(say(lang, '请输入微信号')).fill('wx_first');
      await screen.getByPlaceholder(say(lang, '请输入邮箱')).fill('first@example.com');
      await screen.getByTestId('apply-submit').click();
      await expect(page.getByText(say(lang, '提交成功'))).toBeVisible();
      await expect(screen.getByTestId('apply-notice')).toHaveText(say(lang, '您已提交过申请，可修改信息后再次提交'));

      // The next visit shows the application; a change goes in as the new record.
      await page.reload();
      const again = topPage(page);
      // These retrying checks wait until the earlier application has filled the form, before the
      // email is changed.
      await expect(again.getByPlaceholder(say(lang, '请输入姓名'))).toHaveValue(name);
      await expect(again.getByPlaceholder(say(lang, '请输入年龄'))).toHaveValue('35');
      await expect(again.getByTestId('apply-notice')).toBeVisible();
      await again.getByPlaceholder(say(lang, '请输入邮箱')).fill('second@example.com');
      await again.getByTestId('apply-submit').click();
      // The reload cleared the first success message, so this one belongs to the second
      // submission, which must be finished before the rows are read.
      await expect(page.getByText(say(lang, '提交成功'))).toBeVisible();
      // Rows are tab-separated, so the tabs around the name match a whole column.
      const listed = ops('applications').split('\n').filter((row) => row.includes(`\t${name}\t`));
      // Sending again adds a row instead of replacing the first, and the newest comes first: row 0
      // holds the second email.
      expect(listed).toHaveLength(2);
      expect(listed[0]).toContain('\tanalysis\tpending\t');
      expect(listed[0]).toContain('second@example.com');
    });
  });
}
