/*
 * Drives the conversation screen without a view, against scripted backend answers and a fake
 * message broker, and checks its state, its requests and its subscribed topics. openChat signs a
 * user in, runs the page hooks, lets the broker accept, and hands back the page with helpers to
 * publish notices and count requests. Much of the screen's work is started without being awaited,
 * so the tests let it settle before they look at the outcome. The newRequests counts begin after
 * the opening load and its repeat, which keeps them about the step under test.
 */
import { describe, expect, it } from 'vitest';
import { createChatDetailPage } from './index';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../../pages/screen-harness';
import type { Query } from '../../platform/types';

const TOPIC = 'kovaro/chat/conversation/9/message/new';
/**
 * The extra fields are spread last, so a test can replace the content or another field. is_self
 * follows the sender: 1 for user 42, 0 for the default sender 7.
 */
const record = (id: number, senderId = 7, extra: object = {}) => ({ id, sender_type: 'user', sender_id: senderId, is_self: senderId === 42 ? 1 : 0, content: `m${id}`, ...extra });
/** Newest first, as the backend answers. */
const newestFirst = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => record(to - index));

async function openChat(query: Query = { name: 'Mei', target_type: 'user', target_id: '7' }, routes: Record<string, Route> = {}) {
  // The list route reads this variable at request time, so setMessages changes what the next load
  // gets without touching the routes.
  let messages: unknown[] = newestFirst(1, 3);
  const harness = createScreenHarness(
    {
      '/chat/message/list': () => ok({ conversation_id: 9, target: { avatar: 'https://cdn.test/mei.png' }, list: messages }),
      '/chat/read': () => ok({ conversation_id: 9 }),
      '/chat/send': () => ok({ conversation_id: 9, message_id: 99 }),
      ...routes,
    },
    { startUrl: '/pages_chat/detail/index' },
  );
  harness.ctx.store.updateLocale('zh');
  // The user id must be in the store before onLoad: with id 0 the screen stops listening instead
  // of choosing a topic.
  harness.ctx.store.updateUserInfo({ user_id: 42, token: 'tok-42' });
  const page = createChatDetailPage(harness.ctx);
  page.hooks.onLoad?.(query);
  page.hooks.onShow?.();
  await settle();
  // By now the first answer has given conversation 9 and moved the screen from the user topic to
  // TOPIC. Accepting the subscription triggers the catch-up, a second load and read mark.
  harness.fake.mqtt.last()?.accept();
  await settle();
  const publish = (data: object) => harness.fake.mqtt.publish(TOPIC, JSON.stringify({ event: 'chat.message.new', data: { conversation_id: 9, ...data } }));
  // Requests since the screen was open and listening (its load, and its reload once subscribed, are behind it).
  const opened = harness.fake.records.requests.length;
  // The slice is taken at call time, so counts grow over a test. A path matches at the end of the
  // address or before a question mark, with or without a query string.
  const newRequests = (path: string) => harness.fake.records.requests.slice(opened).filter((request) => request.url.endsWith(`/api${path}`) || request.url.includes(`/api${path}?`));
  return { ...harness, page, publish, newRequests, setMessages: (next: unknown[]) => (messages = next) };
}

const ids = (page: ReturnType<typeof createChatDetailPage>) => page.state.messageList.map((message) => message.id);

describe('conversation screen', () => {
  it('loads the latest messages oldest first, marks the conversation read and listens on its topic', async () => {
    const { page, requestsTo, ctx } = await openChat();
    expect(page.state.chatTitle).toBe('Mei');
    expect(ids(page)).toEqual(['1', '2', '3']);
    expect(page.state.conversationId).toBe(9);
    expect(page.state.targetAvatar).toBe('https://cdn.test/mei.png');
    // The query carries the id as the text '7'; numberOrZero turns it into the number sent.
    expect(requestsTo('/chat/message/list')[0].data).toEqual({ target_type: 'user', target_id: 7, page: 1, page_size: 50 });
    expect(requestsTo('/chat/read')[0].data).toEqual({ target_type: 'user', target_id: 7 });
    expect(ctx.realtime.topics()).toEqual([TOPIC]);
  });

  // A platform conversation ignores the name in the query; another kind without a name falls back
  // to the general title.
  it.each([
    [{ target_type: 'platform', target_id: '0', name: 'Anything' }, '平台客服'],
    [{ target_type: 'user', target_id: '7' }, '聊天详情'],
  ])('titles %o as %s', async (query, title) => {
    const { page } = await openChat(query);
    expect(page.state.chatTitle).toBe(title);
  });

  it('adds an announced message at the end once, and reloads for one it cannot place', async () => {
    const { page, publish, newRequests } = await openChat();
    publish({ message_id: 4, sender_type: 'user', sender_id: 7, content: 'live' });
    // Message 4 is already in the list, so the merge returns early. Both notices still mark the
    // conversation read, hence two read requests and no load.
    publish({ message_id: 4, sender_type: 'user', sender_id: 7, content: 'live' });
    await settle();
    expect(ids(page)).toEqual(['1', '2', '3', '4']);
    // Message 3 has the same sender key, user_7_0, so message 4 continues its run and shows no
    // avatar line.
    expect(page.state.messageList.at(-1)).toMatchObject({ content: 'live', showMeta: false });
    expect(newRequests('/chat/message/list')).toHaveLength(0);
    expect(newRequests('/chat/read')).toHaveLength(2);

    // Empty content makes normalizeRealtimeMessage return null, and the screen then reads the
    // latest page instead.
    publish({ message_id: 5, content: '' });
    await settle();
    expect(newRequests('/chat/message/list')).toHaveLength(1);
  });

  it('sends the trimmed draft once, however often it is tapped, then reloads and marks read', async () => {
    const gate = deferred<ReturnType<typeof ok>>();
    const { page, requestsTo, newRequests, setMessages } = await openChat(undefined, { '/chat/send': () => gate.promise });
    page.onDraftInput('  hello  ');
    const sending = page.onSendTap();
    // The first call sets the sending flag before its first await, so this one returns at once
    // while the gate is still closed.
    void page.onSendTap();
    expect(page.canSend.value).toBe(false);
    // The new list must be in place before the gate opens, since a successful send reloads right
    // after it.
    setMessages([record(4, 42, { content: 'hello' }), ...newestFirst(1, 3)]);
    gate.resolve(ok({ conversation_id: 9 }));
    await sending;
    await settle();
    expect(requestsTo('/chat/send').map((request) => request.data)).toEqual([{ target_type: 'user', target_id: 7, content: 'hello' }]);
    expect(page.state.draft).toBe('');
    expect(page.state.messageList.at(-1)).toMatchObject({ id: '4', isSelf: true });
    expect(newRequests('/chat/read')).toHaveLength(1);
  });

  it('keeps the draft when sending fails; does nothing for blanks; says so without a target', async () => {
    const { page, requestsTo, toastTitles } = await openChat(undefined, { '/chat/send': () => failure('发不出去') });
    page.onDraftInput('   ');
    // The trimmed draft is empty, so the tap ends before the target is checked and before a
    // request is made.
    await page.onSendTap();
    expect(requestsTo('/chat/send')).toHaveLength(0);
    page.onDraftInput('hi');
    await page.onSendTap();
    expect(page.state.draft).toBe('hi');
    // Exactly one title: the failure is reported once, and the screen adds no toast of its own.
    expect(toastTitles()).toEqual(['发不出去']);

    // Without target_type the load returns early as well, so no list request is made either.
    const { page: untargeted, toastTitles: untargetedToasts, requestsTo: untargetedRequests } = await openChat({ name: 'x' });
    untargeted.onDraftInput('hi');
    await untargeted.onSendTap();
    expect(untargetedToasts()).toEqual(['聊天对象无效']);
    expect(untargetedRequests('/chat/message/list')).toHaveLength(0);
  });

  it('before the conversation exists it waits on the user topic for it, then listens on the conversation', async () => {
    const { ctx, routes, fake, newRequests } = await openChat(undefined, { '/chat/message/list': () => ok({ conversation_id: 0, list: [] }) });
    fake.mqtt.last()?.accept();
    await settle();
    const userTopic = 'kovaro/chat/user/42/message/new';
    expect(ctx.realtime.topics()).toEqual([userTopic]);
    const announce = (data: object) => fake.mqtt.publish(userTopic, JSON.stringify({ event: 'chat.message.new', data: { conversation_id: 9, content: 'hi', ...data } }));
    // The id fits but the kind is group, and opensThisConversation needs both to match, so nothing
    // is loaded.
    announce({ chat_type: 'group', target_id: 7 });
    await settle();
    expect(newRequests('/chat/message/list')).toHaveLength(0);

    // The answer must carry id 9 before the matching notice comes: the load it starts takes that
    // id and swaps the user topic for the conversation's.
    routes.set('/chat/message/list', () => ok({ conversation_id: 9, list: [record(1, 7)] }));
    announce({ chat_type: 'user', target_id: 7 });
    await settle();
    // The conversation, then again once its own topic is subscribed.
    expect(newRequests('/chat/message/list')).toHaveLength(2);
    expect(ctx.realtime.topics()).toEqual([TOPIC]);
  });

  it('hidden, it stops listening; shown again, it reloads and listens again', async () => {
    const { page, ctx, publish, newRequests } = await openChat();
    page.hooks.onHide?.();
    await settle();
    expect(ctx.realtime.topics()).toEqual([]);
    // onHide has stopped the live topic, so this message changes nothing; the reload on the next
    // show is what would bring it in.
    publish({ message_id: 4, content: 'while away' });
    expect(ids(page)).toEqual(['1', '2', '3']);
    page.hooks.onShow?.();
    await settle();
    // Once on show, once more when the broker took the subscription again.
    expect(newRequests('/chat/message/list')).toHaveLength(2);
    expect(ctx.realtime.topics()).toEqual([TOPIC]);
  });

  it('shows the 50 latest of 60 and reads the earlier ones on request', async () => {
    const all = newestFirst(1, 60);
    const { page, requestsTo } = await openChat(undefined, {
      '/chat/message/list': (data) => ok({ conversation_id: 9, list: all.slice((Number(data.page) - 1) * 50, Number(data.page) * 50) }),
    });
    // Page 1 holds 60 down to 11, shown reversed. A full 50 leaves olderEnded false; page 2 holds
    // 10, fewer than 50, which sets it.
    expect(ids(page)[0]).toBe('11');
    expect(ids(page).at(-1)).toBe('60');
    expect(page.state.olderEnded).toBe(false);
    await page.loadOlderMessages();
    expect(ids(page)).toHaveLength(60);
    expect(ids(page)[0]).toBe('1');
    expect(page.state.olderEnded).toBe(true);
    expect(requestsTo('/chat/message/list').at(-1)?.data).toMatchObject({ page: 2, page_size: 50 });
  });

  it('a failed load shows an empty conversation with a retry', async () => {
    const { page } = await openChat(undefined, { '/chat/message/list': () => failure('读不到') });
    expect(page.state.messageList).toEqual([]);
    expect(page.state.loadFailed).toBe(true);
  });

  it('reads the conversation again after the broker came back', async () => {
    const { fake, newRequests } = await openChat();
    // Losing and regaining the broker must lead to one reload, although onReconnected and
    // onSubscribed both run the same catch-up.
    fake.mqtt.last()?.drop();
    fake.mqtt.last()?.accept();
    await settle();
    expect(newRequests('/chat/message/list')).toHaveLength(1);
  });

  it('shows the platform badge in the language of the session', async () => {
    const { page, ctx } = await openChat();
    expect(page.platformAvatarText.value).toBe('客服');
    // The badge is computed from the store's locale, so it changes on the open screen without a
    // reload.
    ctx.store.updateLocale('en');
    expect(page.platformAvatarText.value).toBe('CS');
  });
});
