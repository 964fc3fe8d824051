// The console's customer service heard live, its content pages, the DUPR import and staff
// management, each seen where a person would see the change.
import { join } from 'node:path';
import { expect, say, topPage } from './support/fixtures';
import { conversationUrl, newPlayer, phoneOf, sendAs } from './support/chat-steps';
import { desk, SHOTS, signInConsole, test } from './support/console-steps';

/** Well inside the fallback's 5 s refresh: only a live notice can be this quick. */
const LIVE = { timeout: 3_000 };

test('a player writes to customer service and the operator\'s list and open conversation show it without a reload', async ({ browser, baseURL, request }) => {
  const player = await newPlayer(request, baseURL!, `来访${Math.floor(Math.random() * 1e6)}`);
  const operator = await desk(browser, baseURL!);
  await signInConsole(operator, 'support@dinkora.demo');
  await operator.getByRole('menuitem', { name: '客服会话' }).click();
  await expect(operator.getByTestId('live-state')).toHaveText('实时更新中');

  await sendAs(request, baseURL!, player, 'platform', 0, '球场几点开门？');
  const item = operator.getByRole('button').filter({ hasText: player.nickname });
  await expect(item).toContainText('球场几点开门？', LIVE);
  await expect(item.locator('.el-badge')).toContainText('1');
  await item.click();
  await expect(operator.locator('.from-player').filter({ hasText: '球场几点开门？' })).toBeVisible();

  // The player writes again from the phone, in the conversation the operator has open.
  const phone = await phoneOf(browser, baseURL!, player, 'zh');
  await phone.page.goto(conversationUrl('platform', 0, '客服'));
  const screen = topPage(phone.page);
  await screen.getByPlaceholder(say('zh', '输入消息...')).fill('周日也开吗？');
  await screen.getByRole('button', { name: say('zh', '发送'), exact: true }).click();
  await expect(operator.locator('.from-player').filter({ hasText: '周日也开吗？' })).toBeVisible(LIVE);
  await expect(item.locator('.el-badge')).toContainText('2', LIVE);
  await operator.screenshot({ path: join(SHOTS, 'service-live-zh.png') });

  await operator.getByRole('button', { name: 'English' }).click();
  await expect(operator.getByTestId('live-state')).toHaveText('Live');
  await operator.screenshot({ path: join(SHOTS, 'service-live-en.png') });
});
