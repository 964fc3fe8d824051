// Chat between players, each on a phone of their own: live messages in an open conversation, the
// unread counts of the list and the mine tab, read marks, deletion by a swipe, the broker going
// away and coming back, and the waitlist move-up told at once.
import type { Page } from '@playwright/test';
import { test as base, expect, say, topPage, type Lang } from './support/fixtures';
import { spreadBackend, startBackend, type Backend } from './support/backend';
import { brokerSubscription, conversationUrl, newPlayer, phoneOf, sendAs, signInPlayer, swipeLeft, type ChatPlayer, type Phone } from './support/chat-steps';

// A backend of their own: one test restarts it, another needs the demo's waitlist untouched.
// Spread over several processes, the chat between two phones runs on those instead.
const test = base.extend<object, { chatBackend: Backend }>({
  chatBackend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const spread = spreadBackend();
      if (spread !== undefined) return use(spread);
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ chatBackend }, use) => use(chatBackend.baseUrl),
});

const LIVE = { timeout: 15_000 };

async function unreadCount(page: Page, player: ChatPlayer): Promise<number> {
  const answer = await page.request.get('/api/chat/unread/count', { headers: { Authorization: `Bearer ${player.token}` } });
  return Number(((await answer.json()) as { data: { unread_count: number } }).data.unread_count);
}

async function send(phone: Phone, lang: Lang, text: string) {
  const screen = topPage(phone.page);
  await screen.getByPlaceholder(say(lang, '输入消息...')).fill(text);
  await screen.getByRole('button', { name: say(lang, '发送'), exact: true }).click();
  await expect(screen.getByTestId('chat-message').filter({ hasText: text })).toHaveAttribute('data-self', '1');
  await expect(screen.getByPlaceholder(say(lang, '输入消息...'))).toHaveValue('');
}

function rowOf(page: Page, name: string) {
  return topPage(page).getByTestId('chat-row').filter({ hasText: name });
}

for (const lang of ['zh', 'en'] as const) {
  test.describe(`chat (${lang})`, () => {
    test('two players chat: live messages, unread counts on the mine tab and the list, read when opened', async ({ browser, baseURL, request }) => {
      const ann = await newPlayer(request, baseURL!, `Ann ${lang}`);
      const bo = await newPlayer(request, baseURL!, `Bo ${lang}`);
      const annPhone = await phoneOf(browser, baseURL!, ann, lang);
      const boPhone = await phoneOf(browser, baseURL!, bo, lang);
      const before = await unreadCount(boPhone.page, bo);

      await boPhone.page.goto('/pages/mine/index');
      const mine = topPage(boPhone.page);
      await expect(mine.getByTestId('profile-nickname')).toHaveText(bo.nickname);

      await annPhone.page.goto(conversationUrl('user', bo.userId, bo.nickname));
      await expect(topPage(annPhone.page).getByRole('heading', { name: bo.nickname })).toBeVisible();
      await send(annPhone, lang, 'Hello Bo');

      // Bo's mine tab counts it without a reload.
      await expect(mine.getByTestId('unread-badge')).toHaveText(String(before + 1), LIVE);
      await mine.getByTestId('feature-myMessage').click();
      const row = rowOf(boPhone.page, ann.nickname);
      await expect(row.getByTestId('chat-unread')).toHaveText('1');
      await expect(row.getByTestId('chat-preview')).toHaveText('Hello Bo');
      await expect(row.getByTestId('chat-read-state')).toHaveText(say(lang, '未读'));
      await expect(row.getByTestId('chat-type')).toHaveText(say(lang, '用户'));

      // The open list follows as well.
      await send(annPhone, lang, 'Are you free on Saturday?');
      await expect(row.getByTestId('chat-unread')).toHaveText('2', LIVE);
      await expect(row.getByTestId('chat-preview')).toHaveText('Are you free on Saturday?');

      await row.click();
      const conversation = topPage(boPhone.page);
      await expect(conversation.getByRole('heading', { name: ann.nickname })).toBeVisible();
      await expect(conversation.getByTestId('chat-bubble')).toHaveText(['Hello Bo', 'Are you free on Saturday?']);
      // Two messages of one sender: one avatar, one name line.
      await expect(conversation.getByTestId('chat-avatar')).toHaveCount(1);
      await expect(conversation.getByTestId('chat-meta')).toHaveText([ann.nickname]);

      await send(annPhone, lang, 'Court 3 at nine');
      await expect(conversation.getByTestId('chat-bubble').last()).toHaveText('Court 3 at nine', LIVE);
      await expect(conversation.getByTestId('chat-message').last()).toHaveAttribute('data-self', '0');

      await send(boPhone, lang, 'See you there');
      await expect(topPage(annPhone.page).getByTestId('chat-bubble').last()).toHaveText('See you there', LIVE);

      await conversation.getByTestId('screen-back').click();
      await expect(row.getByTestId('chat-read-state')).toHaveText(say(lang, '已读'));
      await expect(row.getByTestId('chat-unread')).toHaveCount(0);
      await topPage(boPhone.page).getByTestId('screen-back').click();
      await expect.poll(() => unreadCount(boPhone.page, bo)).toBe(before);
      await expect(topPage(boPhone.page).getByTestId('unread-badge')).toHaveCount(before > 0 ? 1 : 0);

      await annPhone.context.close();
      await boPhone.context.close();
    });

    test('a conversation is deleted by sliding its row left', async ({ browser, baseURL, request }) => {
      const ann = await newPlayer(request, baseURL!, `Ann ${lang}`);
      const bo = await newPlayer(request, baseURL!, `Bo ${lang}`);
      await sendAs(request, baseURL!, ann, 'user', bo.userId, 'Delete me later');
      const boPhone = await phoneOf(browser, baseURL!, bo, lang);
      await boPhone.page.goto('/pages_chat/list/index');
      const row = rowOf(boPhone.page, ann.nickname);
      await expect(row.getByTestId('chat-preview')).toHaveText('Delete me later');

      // Too short a slide springs back; a long one uncovers the button.
      await swipeLeft(boPhone.page, row.getByTestId('chat-row-front'), 20);
      await expect(row.getByTestId('chat-row-front')).toHaveAttribute('style', /translateX\(0px\)/);
      await swipeLeft(boPhone.page, row.getByTestId('chat-row-front'), 120);
      await expect(row.getByTestId('chat-row-front')).not.toHaveAttribute('style', /translateX\(0px\)/);
      await row.getByTestId('chat-delete').click();
      const dialog = boPhone.page.getByRole('dialog');
      await expect(dialog).toContainText(say(lang, '确定删除该会话吗？'));
      await dialog.getByRole('button', { name: say(lang, '删除'), exact: true }).click();
      await expect(boPhone.page.getByText(say(lang, '删除成功'))).toBeVisible();
      await expect(row).toHaveCount(0);

      // Gone for good: a reload does not bring it back.
      await boPhone.page.reload();
      await expect(topPage(boPhone.page).getByTestId('chat-list-empty')).toHaveText(say(lang, '暂无会话'));
      await boPhone.context.close();
    });

    test('after the backend and its broker restart, both phones go on receiving', async ({ browser, baseURL, request, chatBackend }) => {
      const ann = await newPlayer(request, baseURL!, `Ann ${lang}`);
      const bo = await newPlayer(request, baseURL!, `Bo ${lang}`);
      await sendAs(request, baseURL!, ann, 'user', bo.userId, 'Before the restart');
      const annPhone = await phoneOf(browser, baseURL!, ann, lang);
      const boPhone = await phoneOf(browser, baseURL!, bo, lang);
      await annPhone.page.goto(conversationUrl('user', bo.userId, bo.nickname));
      await boPhone.page.goto(conversationUrl('user', ann.userId, ann.nickname));
      await expect(topPage(boPhone.page).getByTestId('chat-bubble')).toHaveText(['Before the restart']);
      // Both are listening: a message reaches the other one live.
      await send(annPhone, lang, 'Warm-up');
      await expect(topPage(boPhone.page).getByTestId('chat-bubble').last()).toHaveText('Warm-up', LIVE);

      await chatBackend.restart();
      // Sent as soon as the backend answers again, before the phones have reconnected.
      await sendAs(request, baseURL!, ann, 'user', bo.userId, 'Right after the restart');
      await expect(topPage(boPhone.page).getByTestId('chat-bubble').last()).toHaveText('Right after the restart', LIVE);

      await send(boPhone, lang, 'Still here');
      await expect(topPage(annPhone.page).getByTestId('chat-bubble').last()).toHaveText('Still here', LIVE);
      await send(annPhone, lang, 'Me too');
      await expect(topPage(boPhone.page).getByTestId('chat-bubble').last()).toHaveText('Me too', LIVE);

      await annPhone.context.close();
      await boPhone.context.close();
    });
  });
}

// The demo's full match with a waitlist: its organiser leaves, and the waiting player moves up.
const WAITLIST_MATCH = '周末早场 4 人双打';
const promotedText: Record<Lang, RegExp> = { zh: /你已从候补转为「周末早场 4 人双打」的正式参赛球友/, en: /moved up from the waitlist and are now playing in "周末早场 4 人双打"/ };

for (const lang of ['zh', 'en'] as const) {
  const promotion = base.extend<{ ownBackend: Backend }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    ownBackend: async ({}, use) => {
      const backend = await startBackend();
      await use(backend);
      await backend.stop();
    },
    baseURL: async ({ ownBackend }, use) => use(ownBackend.baseUrl),
  });

  promotion(`a waiting player is told at once that they moved up (${lang})`, async ({ browser, baseURL, request }) => {
    const organiser = await signInPlayer(request, baseURL!, '13800000002');
    const waiting = await signInPlayer(request, baseURL!, '13800000003');
    const phone = await phoneOf(browser, baseURL!, waiting, lang);
    // The app listens once it is idle after the first page, on any page.
    const listening = brokerSubscription(phone.page);
    await phone.page.goto('/pages/games/index');
    await expect(topPage(phone.page)).toHaveAttribute('data-route', 'pages/games/index');
    await listening;

    const list = await request.get(`${baseURL}/api/match-home/list?mine=1&page=1&page_size=50`, { headers: { Authorization: `Bearer ${organiser.token}` } });
    const matches = ((await list.json()) as { data: { id: number; title: string }[] }).data;
    const match = matches.find((entry) => entry.title === WAITLIST_MATCH);
    expect(match).toBeDefined();
    const left = await request.post(`${baseURL}/api/match-home/cancel-signup`, { data: { match_id: match!.id }, headers: { Authorization: `Bearer ${organiser.token}` } });
    expect(((await left.json()) as { code: number }).code).toBe(200);

    await expect(phone.page.getByText(promotedText[lang])).toBeVisible(LIVE);
    // And it stays in the conversation list, from the customer service.
    await phone.page.goto('/pages_chat/list/index');
    const service = topPage(phone.page).getByTestId('chat-row').first();
    await expect(service.getByTestId('chat-name')).toHaveText(say(lang, '平台客服'));
    await expect(service.getByTestId('chat-preview')).toContainText(WAITLIST_MATCH);
    await phone.context.close();
  });
}
