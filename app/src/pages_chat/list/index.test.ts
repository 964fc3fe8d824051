/*
 * Drives the conversation list page without rendering it, against a harness that answers requests
 * from a route table and stands in for the message broker. openList signs a user in, builds and
 * shows the page and accepts the broker connection, with switches to leave out the sign-in or the
 * accept. The cases then call the page's own methods and hooks and compare its state with the
 * recorded requests, toasts and navigations. Reloads wait 300 ms on the fake clock, so a case has
 * to tick it before a second list request can appear.
 */
import { describe, expect, it } from 'vitest';
import { createChatListPage } from './index';
import { createScreenHarness, deferred, failure, ok, settle, type Route } from '../../pages/screen-harness';
import { watchPromotionNotices } from '../../utils/realtime/promotion-notices';

/**
 * Has to equal the topic the page builds for user 42, the id openList signs in with; otherwise
 * published notices never reach the page.
 */
const USER_TOPIC = 'kovaro/chat/user/42/message/new';
/**
 * The platform row comes second on purpose, so that its move to the front shows. It has no target,
 * since its name comes from the translations.
 */
const records = [
  { conversation_id: 1, chat_type: 'user', target_id: 7, target: { name: 'Mei' }, unread_count: 2, is_read: 0, last_message_content: 'hi' },
  { conversation_id: 2, chat_type: 'platform', target_id: 0, unread_count: 0, is_read: 1 },
];

/**
 * The given routes are spread last, so a case can replace the default list route.
 */
async function openList(routes: Record<string, Route> = {}, { signedIn = true, connect = true } = {}) {
  // The route reads this variable at each request, so setAnswer changes what the next reload
  // receives.
  let answer: unknown = { list: records };
  const harness = createScreenHarness({ '/chat/conversation/list': () => ok(answer), ...routes }, { startUrl: '/pages_chat/list/index' });
  // Names are translated while an answer is read, so the locale must be set before the page is
  // shown.
  harness.ctx.store.updateLocale('zh');
  if (signedIn) harness.ctx.store.updateUserInfo({ user_id: 42, token: 'tok-42' });
  const page = createChatListPage(harness.ctx);
  page.onBuilt(375);
  page.hooks.onShow?.();
  await settle();
  if (connect) {
    // A guest has no client to accept, hence the optional call.
    harness.fake.mqtt.last()?.accept();
    await settle();
  }
  return { ...harness, page, setAnswer: (next: unknown) => (answer = next), broker: harness.fake.mqtt };
}

describe('conversation list', () => {
  it('loads the rows, the customer service first, and pages on', async () => {
    const { page, requestsTo } = await openList();
    expect(page.state.loading).toBe(false);
    expect(page.state.chatList.map((row) => row.name)).toEqual(['平台客服', 'Mei']);
    expect(page.badgeOf(page.state.chatList[1])).toBe('2');
    expect(requestsTo('/chat/conversation/list')[0].data).toEqual({ page: 1, page_size: 20 });
    // 375 px wide at 140 of 750 units gives 375 * 140 / 750 = 70.
    expect(page.state.deleteBtnWidthPx).toBe(70);
  });

  it('empties the list and offers a retry when the load fails', async () => {
    const { page, routes } = await openList({ '/chat/conversation/list': () => failure('列表出错') });
    expect(page.state.chatList).toEqual([]);
    expect(page.state.loadFailed).toBe(true);
    // Replacing the route lets the retry succeed on the same page, which must also clear
    // loadFailed.
    routes.set('/chat/conversation/list', () => ok({ list: records }));
    page.onRetry();
    await settle();
    expect(page.state.loadFailed).toBe(false);
    expect(page.state.chatList).toHaveLength(2);
  });

  it('reloads once after a burst of notices, and stops listening when hidden', async () => {
    const { page, broker, fake, requestsTo, setAnswer } = await openList();
    setAnswer({ list: [{ ...records[0], unread_count: 3, last_message_content: 'new' }] });
    // The notices go out at 0, 100 and 200 ms, each pushing the reload back. The loop ends at 300
    // ms with the reload due at 500, so there is still one request; the next tick reaches 600.
    for (let notice = 0; notice < 3; notice += 1) {
      broker.publish(USER_TOPIC, JSON.stringify({ event: 'chat.message.new', data: {} }));
      await fake.clock.tick(100);
    }
    expect(requestsTo('/chat/conversation/list')).toHaveLength(1);
    await fake.clock.tick(300);
    expect(requestsTo('/chat/conversation/list')).toHaveLength(2);
    expect(page.state.chatList[0]).toMatchObject({ preview: 'new', unreadCount: 3 });

    page.hooks.onHide?.();
    broker.publish(USER_TOPIC, '{}');
    // Well past the 300 ms delay, so a reload still scheduled after hiding would show up as a
    // third request.
    await fake.clock.tick(1000);
    expect(requestsTo('/chat/conversation/list')).toHaveLength(2);
  });

  // Up to the hide both cases load twice: from onShow, and 300 ms after the late subscription is
  // granted. Showing again makes three. A fourth follows only when the page must subscribe afresh;
  // if the promotion notices kept the topic alive, onSubscribed reports it as there at once and
  // schedules nothing.
  it.each([
    ['with the promotion notices listening', true, 3],
    ['with nobody else listening', false, 4],
  ])('shown again %s, loads as often as it must', async (_, promotions, loads) => {
    // The connection stays unaccepted so that the promotion notices can start listening before it
    // opens.
    const { page, fake, ctx, broker, requestsTo } = await openList({}, { signedIn: true, connect: false });
    if (promotions) watchPromotionNotices(ctx);
    broker.last()?.accept();
    await settle();
    await fake.clock.tick(300);
    expect(requestsTo('/chat/conversation/list')).toHaveLength(2);
    page.hooks.onHide?.();
    await settle();
    page.hooks.onShow?.();
    await settle();
    await fake.clock.tick(300);
    expect(requestsTo('/chat/conversation/list')).toHaveLength(loads);
  });

  it('hidden while the subscription is on its way, it leaves no handler behind', async () => {
    const harness = createScreenHarness({ '/chat/conversation/list': () => ok({ list: records }) }, { startUrl: '/pages_chat/list/index' });
    harness.ctx.store.updateUserInfo({ user_id: 42, token: 'tok-42' });
    // Holds the broker's grant back until the case gives it, so the hide falls between request and
    // grant. It must be set before onShow, which is why openList is not used here.
    harness.fake.mqtt.holdSubscriptions = true;
    const page = createChatListPage(harness.ctx);
    page.hooks.onShow?.();
    await settle();
    harness.fake.mqtt.last()?.accept();
    await settle();
    page.hooks.onHide?.();
    harness.fake.mqtt.held[0].grant();
    await settle();
    expect(harness.ctx.realtime.topics()).toEqual([]);
  });

  it('reloads after the broker came back', async () => {
    const { broker, fake, requestsTo } = await openList();
    broker.last()?.drop();
    broker.last()?.accept();
    await settle();
    await fake.clock.tick(300);
    // Two and not three: the reload pending from the first subscription and the one for the
    // reconnection share one delay.
    expect(requestsTo('/chat/conversation/list')).toHaveLength(2);
  });

  it('a tap opens the conversation, unless a row stands open: then it only closes it', async () => {
    const { page, lastUrl } = await openListWithNav();
    const mei = page.state.chatList[1];
    // 60 px to the left is past half of the 70 px button, so the release leaves the row open.
    page.onTouchStart(mei, 300, 100);
    page.onTouchMove(mei, 240, 100);
    page.onTouchEnd(mei);
    expect(page.state.openedSwipeKey).toBe('user_7');
    // The click that ends a mouse drag is not a tap.
    page.onChatTap(mei);
    expect(page.state.openedSwipeKey).toBe('user_7');
    // Touching another row closes the open one at once, but also marks the coming tap to be
    // swallowed, so nothing is opened.
    page.onTouchStart(page.state.chatList[0], 10, 10);
    page.onTouchEnd(page.state.chatList[0]);
    page.onChatTap(page.state.chatList[0]);
    expect(page.state.openedSwipeKey).toBe('');
    expect(lastUrl()).toBeUndefined();
    // The mark was used up by the previous tap and no row stands open, so this tap navigates.
    page.onChatTap(mei);
    expect(lastUrl()).toBe('/pages_chat/detail/index?id=1&name=Mei&target_type=user&target_id=7');
  });

  it('deletes after confirmation, once, with the loading indicator around it', async () => {
    // Keeps the delete request unanswered, so that the second deletion meets one still running.
    const gate = deferred<ReturnType<typeof ok>>();
    const { page, fake, requestsTo, toastTitles } = await openList({ '/chat/delete': () => gate.promise });
    fake.answers.modals.push({ confirm: true, cancel: false });
    const mei = page.state.chatList[1];
    // Not awaited yet: it cannot finish before the gate is resolved further down.
    const deleting = page.confirmDeleteChat(mei);
    await settle();
    await page.deleteChatItem(page.state.chatList[0]);
    expect(requestsTo('/chat/delete')).toHaveLength(1);
    expect(requestsTo('/chat/delete')[0].data).toEqual({ target_type: 'user', target_id: 7 });
    expect(fake.records.modals[0]).toMatchObject({ title: '删除', content: '确定删除该会话吗？\n删除后仍可从聊天页查看历史记录', confirmColor: '#ee0a24' });
    gate.resolve(ok({ conversation_id: 1 }));
    await deleting;
    expect(page.state.chatList.map((row) => row.name)).toEqual(['平台客服']);
    expect(fake.records.loading.map((event) => event.shown)).toEqual([true, false]);
    expect(toastTitles()).toEqual(['删除成功']);
  });

  it('keeps the row when the deletion fails or is cancelled', async () => {
    const { page, fake, requestsTo, toastTitles } = await openList({ '/chat/delete': () => failure('删不掉') });
    // No modal answer is queued, so the dialog comes back unconfirmed and no request is sent.
    await page.confirmDeleteChat(page.state.chatList[1]);
    expect(requestsTo('/chat/delete')).toHaveLength(0);
    fake.answers.modals.push({ confirm: true, cancel: false });
    await page.confirmDeleteChat(page.state.chatList[0]);
    expect(requestsTo('/chat/delete')[0].data).toEqual({ target_type: 'platform', target_id: 0 });
    expect(page.state.chatList).toHaveLength(2);
    // The flag is cleared on failure too; left set, it would block every later deletion.
    expect(page.state.deleting).toBe(false);
    expect(toastTitles()).toEqual(['删不掉']);
  });

  it('a guest sees the list load but opens no connection', async () => {
    const { broker } = await openList({}, { signedIn: false });
    expect(broker.clients).toEqual([]);
  });
});

async function openListWithNav() {
  const opened = await openList();
  const lastUrl = () => {
    const last = opened.fake.records.navigations.at(-1);
    // Undefined when nothing was navigated or the last record carries no url.
    return last && 'url' in last ? last.url : undefined;
  };
  return { ...opened, lastUrl };
}
