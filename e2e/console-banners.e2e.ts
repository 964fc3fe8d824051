// A carousel already open picks up what the content staff add: the games tab, switched away from
// and back once its banners have served their time, shows a banner added in the console meanwhile,
// in the box the carousel already had.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, topPage } from './support/fixtures';
import { newPlayer, phoneOf } from './support/chat-steps';
import { desk, signInConsole, test } from './support/console-steps';

async function addGamesBanner(editor: Page): Promise<string> {
  await editor.getByRole('menuitem', { name: '轮播图' }).click();
  await expect(editor.getByRole('radio', { name: '比赛页' })).toBeChecked();
  await editor.getByRole('button', { name: '新增轮播图' }).click();
  const dialog = editor.getByRole('dialog', { name: '新增轮播图' });
  await dialog.getByLabel('选择图片').setInputFiles(join(import.meta.dirname, '../server/seed-assets/home-court/court-1.png'));
  await expect(dialog.getByTestId('banner-preview-zh').locator('img')).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('已保存')).toBeVisible();
  return (await editor.getByRole('row').filter({ hasText: /\/uploads\/\d{4}\// }).locator('td').nth(2).innerText()).trim();
}

test('a banner added in the console shows on the games tab once the player switches away and back', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(request, baseURL!, `轮播${Math.floor(Math.random() * 1e6)}`);
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  let asked = 0;
  phone.page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/banner/list') asked += 1;
  });
  await phone.page.clock.install();
  await phone.page.goto('/pages/games/index');
  const carousel = () => topPage(phone.page).getByTestId('banners');
  await expect(carousel().locator('img').first()).toBeVisible();
  const box = await carousel().boundingBox();
  const tabs = phone.page.getByRole('tablist');

  const editor = await desk(browser, baseURL!);
  await signInConsole(editor, 'content@dinkora.demo');
  const path = await addGamesBanner(editor);
  expect(path).toMatch(/^\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);

  // Back within the minute: the banners still serve, nothing is asked.
  await tabs.getByText('首页', { exact: true }).click();
  await tabs.getByText('比赛', { exact: true }).click();
  await expect(carousel().locator('img').first()).toBeVisible();
  expect(asked).toBe(1);
  await expect(carousel().locator(`img[src$="${path}"]`)).toHaveCount(0);

  await phone.page.clock.fastForward('01:01');
  await tabs.getByText('首页', { exact: true }).click();
  await tabs.getByText('比赛', { exact: true }).click();
  await expect(carousel().locator(`img[src$="${path}"]`)).toHaveCount(1);
  expect(asked).toBe(2);
  // The carousel kept its box: nothing below it moved.
  expect(await carousel().boundingBox()).toEqual(box);
  await phone.context.close();
});
