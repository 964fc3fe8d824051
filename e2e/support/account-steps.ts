// The steps a new player takes from the first sign-in to a complete profile, and the picture
// they upload.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, freshPhone, say, signInWithCode, topPage, type Lang } from './fixtures';

/** A small real PNG, so the backend's check of the file's bytes passes. */
export const AVATAR_FILE = join(import.meta.dirname, '../fixtures/avatar.png');

/**
 * Taps `target` and answers the picture chooser it opens (the platform's hidden file input);
 * the chooser must be caught as it opens, or the headless browser cancels it at once.
 */
export async function choosePicture(page: Page, target: Locator) {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(AVATAR_FILE);
}

export async function closeNotices(page: Page, lang: Lang) {
  const popup = page.getByRole('dialog').filter({ hasText: say(lang, '查看最新平台消息') });
  await popup.getByRole('button', { name: say(lang, '关闭') }).click();
  await expect(popup).toBeHidden();
}

/** Signs a fresh phone in; the new account lands on registration. */
export async function signInNewPlayer(page: Page, lang: Lang): Promise<string> {
  const phone = freshPhone();
  await page.goto('/pages/login/index');
  await signInWithCode(page, 'sms', phone, lang);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/register/index');
  return phone;
}

/** On registration after an SMS sign-in with `phone`: the avatar goes up and the form is filled, short of submitting. */
export async function fillRegistration(page: Page, lang: Lang, player: { nickname: string; phone: string }) {
  const register = topPage(page);
  await choosePicture(page, register.getByTestId('avatar'));
  await expect(register.getByTestId('avatar-image')).toHaveAttribute('src', /^blob:/);
  await expect(register.getByTestId('avatar-hint')).toHaveText(say(lang, '点一下，用微信头像'));
  await register.getByPlaceholder(say(lang, '点这里，用微信昵称')).fill(player.nickname);
  await register.getByRole('radio', { name: say(lang, '女') }).click();
  await register.getByTestId('birthday').click();
  await page.getByTestId('birthday-picker').getByRole('button', { name: say(lang, '确定') }).click();
  await expect(register.getByTestId('birthday')).toHaveText('2000-01-01');
  // The number just verified by SMS is already there.
  await expect(register.getByPlaceholder(say(lang, '请输入手机号'))).toHaveValue(new RegExp(`${player.phone}$`));
}

/** From the first sign-in to the home tab with a complete profile. */
export async function registerNewPlayer(page: Page, lang: Lang, nickname: string) {
  const phone = await signInNewPlayer(page, lang);
  await fillRegistration(page, lang, { nickname, phone });
  await topPage(page).getByTestId('submit').click();
  await expect(page.getByText(say(lang, '注册成功'))).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index/index');
  await closeNotices(page, lang);
  return { phone, nickname };
}

export async function openTab(page: Page, lang: Lang, key: '首页' | '比赛' | '搜索' | '我的') {
  await page.getByRole('tab', { name: say(lang, key) }).click();
}
