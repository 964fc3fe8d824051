// The merchant application round trip from the mine tab's banner: the checks, the application
// with its result card and the WeCom code, the staff's list, another application over it.
import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { openTab, registerNewPlayer } from './support/account-steps';
import { ops } from './support/ops';

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`the merchant application (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('refused, sent, listed for the staff, shown again and followed by another', async ({ page }) => {
      // The random number lets this application's row be found among others in the staff's list.
      // The player gets the same name with an n at the end, such as Club4821n beside Club4821.
      const name = `${lang === 'en' ? 'Club' : '球馆'}${Math.floor(Math.random() * 1e6)}`;
      await registerNewPlayer(page, lang, `${name}n`);
      await openTab(page, lang, '我的');
      await topPage(page).getByTestId('mine-banner').click();
      const screen = topPage(page);
      await expect(screen).toHaveAttribute('data-route', 'pages_merchant/merchant/apply');
      await expect(screen.getByTestId('merchant-result')).toHaveCount(0);
      await expect(screen.getByTestId('merchant-submit')).toHaveText(say(lang, '提交申请'));

      await screen.getByTestId('type-event').click();
      await expect(screen.getByTestId('type-event')).toHaveAttribute('aria-checked', 'true');
      await screen.getByPlaceholder(say(lang, '请输入场馆/品牌/机构名称')).fill(name);
      // The form goes in first without a contact and then with a ten-digit phone, so each refusal
      // has a single cause. The fields already filled are not typed again, so they must survive a
      // refusal for the last attempt to succeed.
      await screen.getByTestId('merchant-submit').click();
      await expect(page.getByText(say(lang, '请输入联系人姓名'), { exact: true }).last()).toBeVisible();
      await screen.getByPlaceholder(say(lang, '请输入联系人姓名')).fill('王经理');
      await screen.getByPlaceholder(say(lang, '请输入手机号')).fill('1391234567');
      await screen.getByTestId('merchant-submit').click();
      await expect(page.getByText(say(lang, '请输入正确手机号'))).toBeVisible();
      await screen.getByPlaceholder(say(lang, '请输入手机号')).fill('13912345678');
      await screen.getByPlaceholder(say(lang, '简单说说想怎么合作，选填')).fill('联合办赛');
      await screen.getByTestId('merchant-submit').click();
      await expect(page.getByText(say(lang, '提交成功'))).toBeVisible();
      const result = screen.getByTestId('merchant-result');
      await expect(result).toContainText(say(lang, '申请已提交'));
      // The test ids of the card's rows keep the Chinese label in both languages; only the text
      // inside is translated.
      await expect(result.getByTestId('result-商家类型')).toContainText(say(lang, '赛事主办'));
      await expect(result.getByTestId('result-合作意向')).toContainText('联合办赛');
      // The WeChat number was never filled in, and a field left empty gets no row on the card.
      await expect(result.getByTestId('result-微信号')).toHaveCount(0);
      await expect(screen.getByTestId('merchant-form')).toHaveCount(0);

      // Columns are separated by tabs. With a tab on both sides the name has to fill its column,
      // so Club4821 does not match a row for Club48213. If no row matches, listed is undefined and
      // the next check fails.
      const listed = ops('merchants').split('\n').find((row) => row.includes(`\t${name}\t`));
      expect(listed).toContain('\tevent\t');
      expect(listed).toContain('\t13912345678\t');

      // The code opens full screen on a tap.
      await result.getByTestId('wecom-qr').click();
      await expect(page.locator('.van-image-preview')).toBeVisible();
      // Playwright's tap throws unless the browser context has touch enabled, so this step depends
      // on the project's device settings.
      await page.locator('.van-image-preview__image').first().tap();
      await expect(page.locator('.van-image-preview')).toBeHidden();

      // The next visit shows it again; another goes in over it.
      await page.reload();
      const again = topPage(page);
      await expect(again.getByTestId('merchant-result').getByTestId('result-商家名称')).toContainText(name);
      await expect(again.getByTestId('merchant-submit')).toHaveText(say(lang, '再提交一份'));
      // With a result on screen this button only opens an empty form, and the result stays above
      // or beside it; the same button sends the form further down.
      await again.getByTestId('merchant-submit').click();
      await expect(again.getByTestId('merchant-form')).toBeVisible();
      await expect(again.getByTestId('merchant-result')).toBeVisible();
      await expect(again.getByPlaceholder(say(lang, '请输入场馆/品牌/机构名称'))).toHaveValue('');
      await again.getByPlaceholder(say(lang, '请输入场馆/品牌/机构名称')).fill(`${name}B`);
      await again.getByPlaceholder(say(lang, '请输入联系人姓名')).fill('李');
      await again.getByPlaceholder(say(lang, '请输入手机号')).fill('13912345679');
      await again.getByTestId('merchant-submit').click();
      await expect(again.getByTestId('merchant-result').getByTestId('result-商家名称')).toContainText(`${name}B`);
      // No type was tapped this time, so the new application goes in as 场馆; the event type chosen
      // for the first one is not carried over.
      await expect(again.getByTestId('merchant-result').getByTestId('result-商家类型')).toContainText(say(lang, '场馆'));
    });
  });
}
