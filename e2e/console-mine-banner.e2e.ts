// The mine tab's banner file edited in the console: the editor changes its texts in both
// languages with a preview of each, and the mine tab of a phone shows them in its language.
import { join } from 'node:path';
import { newPlayer, phoneOf } from './support/chat-steps';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';
import { expect, topPage } from './support/fixtures';

// The edit is checked in three stages: the form's refusals, the previews before saving, and the
// saved texts on phones in both languages.
test('an editor changes the mine tab\'s banner in both languages and the mine tab shows each', async ({ browser, baseURL, request }) => {
  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  await editor.getByRole('menuitem', { name: '我的页横幅' }).click();
  const club = editor.locator('input[name="club"]');
  // The stored text must be in the form before it is cleared, or the load could overwrite the
  // edit.
  await expect(club).toHaveValue('Dinkora 商家合作');
  await expect(editor.getByTestId('mine-banner-preview-en')).toContainText('Apply to Partner');

  await club.fill('');
  // An outside address is refused because the banner may lead just to a page within the app. It
  // goes in with the empty heading so that one save has to report both.
  await editor.locator('input[name="target"]').fill('https://elsewhere.example/');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('请填写中文内容：中文小标题')).toBeVisible();
  await expect(editor.getByText('跳转页面应为 app 内的页面路径，如 /pages_merchant/merchant/apply')).toBeVisible();
  await club.fill('丁可拉春季联赛');
  await expect(editor.getByText('请填写中文内容：中文小标题')).toBeHidden();
  await editor.locator('input[name="club_en"]').fill('Dinkora spring league');
  await editor.locator('input[name="title"]').fill('四月开赛，名额有限');
  await editor.locator('input[name="title_en"]').fill('Starts in April, places are limited');
  await editor.locator('input[name="button"]').fill('立即报名');
  // No English button text: the app in English shows the Chinese one.
  await editor.locator('input[name="button_en"]').fill('');
  await editor.locator('input[name="target"]').fill('/pages/groups/home');
  await expect(editor.getByTestId('mine-banner-preview-zh')).toContainText('四月开赛，名额有限');
  await expect(editor.getByTestId('mine-banner-preview-en')).toContainText('Starts in April, places are limited');
  // The preview already applies the fallback to the Chinese button text, so the editor sees it
  // before saving.
  await expect(editor.getByTestId('mine-banner-preview-en')).toContainText('立即报名');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('已保存')).toBeVisible();
  await editor.screenshot({ path: join(SHOTS, 'mine-banner-zh.png') });
  await editor.getByRole('button', { name: 'English' }).click();
  await expect(editor.getByText('English heading')).toBeVisible();
  await editor.screenshot({ path: join(SHOTS, 'mine-banner-en.png') });

  // The third text is the same in both lists: the English button was left empty.
  const shown = { zh: ['丁可拉春季联赛', '四月开赛，名额有限', '立即报名'], en: ['Dinkora spring league', 'Starts in April, places are limited', '立即报名'] } as const;
  for (const lang of ['zh', 'en'] as const) {
    const player = await newPlayer(request, baseURL!, `横幅${lang}${Math.floor(Math.random() * 1e5)}`);
    // One player per language is shown at two widths, which makes four phones in all.
    for (const width of [360, 390]) {
      const phone = await phoneOf(browser, baseURL!, player, lang, width);
      await phone.page.goto('/pages/mine/index');
      const banner = topPage(phone.page).getByTestId('mine-banner');
      for (const text of shown[lang]) await expect(banner).toContainText(text);
      // A page screenshot covers the visible part of the screen, so the banner is brought into it
      // first.
      await banner.scrollIntoViewIfNeeded();
      await phone.page.screenshot({ path: join(SHOTS, `mine-tab-banner-${lang}-${width}.png`) });
      // The click leaves the mine tab, so once per language is enough. The target saved as
      // /pages/groups/home appears in data-route without its leading slash.
      if (width === 390) {
        await banner.click();
        await expect(topPage(phone.page)).toHaveAttribute('data-route', 'pages/groups/home');
      }
      await phone.context.close();
    }
  }
});
