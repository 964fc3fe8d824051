// The customer-service chat from the mine tab: a question the FAQ answers, one it does not, the
// 65 s time-out with the clock faked, the WeCom card, and "转人工留言" opening the platform's conversation.
import { test, expect, say, topPage, type Lang } from './support/fixtures';
import { openTab, registerNewPlayer } from './support/account-steps';
import { faqEntries } from '../server/src/domain/assistant/faq';
import { FALLBACK_KEY, GREETING_KEY } from '../app/src/pages/ai-chat/mapping';
import type { Page } from '@playwright/test';

/**
 * Takes the expected reply from the server's own FAQ entries, so a reworded answer needs no change
 * here. An id that no entry has stops the test with a named error.
 */
function answerOf(id: string, lang: Lang): string {
  const entry = faqEntries.find((candidate) => candidate.id === id);
  if (entry === undefined) throw new Error(`no entry ${id}`);
  return entry[lang].answer;
}

/**
 * Each call registers a fresh player, with a random number in the nickname to keep runs apart. It
 * returns only once the greeting stands as the first assistant row, so callers count replies from
 * nth(1).
 */
async function openChat(page: Page, lang: Lang) {
  await registerNewPlayer(page, lang, `${lang === 'en' ? 'Asker' : '提问'}${Math.floor(Math.random() * 1e6)}`);
  await openTab(page, lang, '我的');
  await topPage(page).getByText(say(lang, '联系客服'), { exact: true }).click();
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'pages/ai-chat/ai-chat');
  await expect(screen.getByTestId('row-assistant').first()).toHaveText(`AI${say(lang, GREETING_KEY)}`);
  return screen;
}

/**
 * Returns right after Enter without waiting for a reply; the caller has to await the row it
 * expects.
 */
async function ask(page: Page, question: string) {
  const screen = topPage(page);
  await screen.getByTestId('question').fill(question);
  await screen.getByTestId('question').press('Enter');
}

for (const lang of ['zh', 'en'] as Lang[]) {
  test.describe(`the customer service chat (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'zh-CN' });

    test('answers from the FAQ, says the fallback for what it cannot answer, and shows the WeCom card', async ({ page }) => {
      const screen = await openChat(page, lang);
      await ask(page, lang === 'en' ? 'the game is full, can I still get in?' : '人满了还能报名吗');
      await expect(screen.getByTestId('row-user')).toHaveCount(1);
      // Index 0 is the greeting, so the first reply is nth(1) and the fallback below is nth(2).
      await expect(screen.getByTestId('row-assistant').nth(1)).toHaveText(`AI${answerOf('waitlist', lang)}`);
      await expect(screen.getByTestId('question')).toHaveValue('');

      await ask(page, lang === 'en' ? 'write me a poem about the sea' : '帮我写一首关于大海的诗');
      await expect(screen.getByTestId('row-assistant').nth(2)).toHaveText(`AI${say(lang, FALLBACK_KEY)}`);

      await screen.getByTestId('to-wecom').click();
      await expect(screen.getByTestId('qr-card')).toContainText(say(lang, '不急的话，扫码加企业微信联系我们'));
      // The area follows the exchange down to its last row.
      await expect(screen.getByTestId('qr-card').getByText(say(lang, '不急的话，扫码加企业微信联系我们'))).toBeInViewport();
    });

    test('gives up after 65 s with the fallback reply', async ({ page }) => {
      const screen = await openChat(page, lang);
      // Installed after the greeting, so registration runs on real time, but before the question,
      // so that the time-out is set on the faked clock.
      await page.clock.install();
      // An assistant that never answers.
      await page.route('**/ai-chat', () => undefined);
      // The route handler neither fulfils, continues nor aborts the request, so it stays pending
      // and only the time-out can end the wait.
      await ask(page, lang === 'en' ? 'how do I check in' : '怎么签到');
      await expect(screen.getByTestId('typing')).toContainText(`${say(lang, '客服正在输入')}...`);
      // Jumps 64 s, just short of the 65 s limit, so the typing row must still be there. The next
      // 2 s make 66 and cross it.
      await page.clock.fastForward('01:04');
      await expect(screen.getByTestId('typing')).toBeVisible();
      await page.clock.fastForward('00:02');
      await expect(screen.getByTestId('typing')).toHaveCount(0);
      await expect(screen.getByTestId('row-assistant').nth(1)).toHaveText(`AI${say(lang, FALLBACK_KEY)}`);
    });

    test('"转人工留言" opens the platform\'s conversation', async ({ page }) => {
      const screen = await openChat(page, lang);
      await screen.getByTestId('to-human').click();
      const conversation = topPage(page);
      await expect(conversation).toHaveAttribute('data-route', 'pages_chat/detail/index');
      await expect(conversation.getByRole('heading', { name: say(lang, '平台客服') })).toBeVisible();
      // The address is read once, without retrying, so this comes after the awaited route and
      // heading.
      expect(new URL(page.url()).searchParams.get('target_type')).toBe('platform');
    });
  });
}
