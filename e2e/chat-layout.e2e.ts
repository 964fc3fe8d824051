// The two chat screens at the narrowest phones in both languages: nothing runs off the side,
// every label is translated. Each screen is kept as a picture to look at (test-results/chat-screens/).
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect, say, topPage } from './support/fixtures';
import { startBackend, type Backend } from './support/backend';
import { phoneOf, signInPlayer, type ChatPlayer } from './support/chat-steps';

// The first demo player has a conversation of every kind; a phone gets one code a minute, so
// they sign in once per backend.
const test = base.extend<object, { layoutBackend: Backend; demoPlayer: ChatPlayer }>({
  layoutBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  demoPlayer: [
    async ({ layoutBackend, playwright }, use) => {
      const request = await playwright.request.newContext();
      await use(await signInPlayer(request, layoutBackend.baseUrl, '13800000001'));
      await request.dispose();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ layoutBackend }, use) => use(layoutBackend.baseUrl),
});

const SHOTS = join(import.meta.dirname, '../test-results/chat-screens');

/** Every element lies within the screen's width. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll('.page-host--active *'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && (box.right > width + 1 || box.left < -1) && !element.closest('[data-test="chat-delete"]');
      })
      .map((element) => `${element.tagName}.${element.className}`);
  });
}

for (const lang of ['zh', 'en'] as const) {
  for (const width of [360, 390]) {
    test(`the chat screens fit ${width} px in ${lang}`, async ({ browser, baseURL, demoPlayer }) => {
      const phone = await phoneOf(browser, baseURL!, demoPlayer, lang, width);
      const { page } = phone;
      await page.goto('/pages_chat/list/index');
      const list = topPage(page);
      await expect(list.getByTestId('chat-row')).toHaveCount(7);
      await expect(list.getByTestId('chat-name').first()).toHaveText(say(lang, '平台客服'));
      await expect(list.getByRole('heading', { name: say(lang, '聊天') })).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `list-${lang}-${width}.png`) });

      await list.getByTestId('chat-row').filter({ hasText: say(lang, '群组') }).click();
      const conversation = topPage(page);
      await expect(conversation.getByTestId('chat-bubble')).toHaveCount(2);
      await expect(conversation.getByPlaceholder(say(lang, '输入消息...'))).toBeVisible();
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `group-${lang}-${width}.png`) });

      await conversation.getByTestId('screen-back').click();
      await list.getByTestId('chat-row').first().click();
      await expect(topPage(page).getByTestId('chat-platform-avatar')).toHaveText(lang === 'en' ? 'CS' : '客服');
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `platform-${lang}-${width}.png`) });
      await phone.context.close();
    });
  }
}
