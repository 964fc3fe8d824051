/*
 * Checks which text a notice yields for a language, then runs the watch in a screen harness with a
 * fake broker. The second part walks through one guest start, two sign-ins and a sign-out, sharing
 * one store, so its steps depend on their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createScreenHarness, settle } from '../../pages/screen-harness';
import { promotionText, watchPromotionNotices } from './promotion-notices';

const promoted = { event: 'chat.message.new', data: { notice: 'waitlist_promoted', content: '好消息：你已转为正式', content_en: 'Good news: you are in', match_id: 5 } };

describe('the waitlist move-up notice', () => {
  // The third row has no English text, so the Chinese one stands in. The last has no `data`
  // record, so the message itself is read as the notice.
  it.each<[unknown, string, string]>([
    [promoted, 'zh', '好消息：你已转为正式'],
    [promoted, 'en', 'Good news: you are in'],
    [{ data: { notice: 'waitlist_promoted', content: '只有中文' } }, 'en', '只有中文'],
    [{ event: 'chat.message.new', data: { content: 'a chat message' } }, 'zh', ''],
    [{ notice: 'waitlist_promoted', content: 'flat' }, 'zh', 'flat'],
  ])('%j in %s reads %j', (message, lang, text) => {
    expect(promotionText(message, lang)).toBe(text);
  });

  it('reads any message without throwing', () => {
    // The property fails when the predicate returns false as well as when it throws.
    fc.assert(fc.property(fc.anything(), fc.string(), (message, lang) => typeof promotionText(message, lang) === 'string'));
  });

  it('is shown as a toast on any screen, for whoever is signed in', async () => {
    const { ctx, fake, toastTitles } = createScreenHarness({}, { startUrl: '/pages/index/index' });
    ctx.store.updateLocale('zh');
    watchPromotionNotices(ctx);
    // For a guest the session key is "" both before and after the first look, so no connection is
    // opened.
    expect(fake.mqtt.clients).toEqual([]);

    ctx.store.updateUserInfo({ user_id: 42, token: 'tok-42' });
    // Subscribing is asynchronous: the first settle lets the client be created, the second lets
    // the subscription finish after the broker accepts. A message published earlier would find no
    // handler.
    await settle();
    fake.mqtt.last()?.accept();
    await settle();
    fake.mqtt.publish('kovaro/chat/user/42/message/new', JSON.stringify(promoted));
    fake.mqtt.publish('kovaro/chat/user/42/message/new', JSON.stringify({ event: 'chat.message.new', data: { content: 'hi' } }));
    // The second message carries no `notice`, so its text is "" and only one toast appears.
    expect(toastTitles()).toEqual(['好消息：你已转为正式']);

    // Someone else signs in: their own connection, their own topic.
    ctx.store.updateUserInfo({ user_id: 7, token: 'tok-7' });
    await settle();
    fake.mqtt.last()?.accept();
    await settle();
    expect(fake.mqtt.last()?.options).toMatchObject({ username: '7', password: 'tok-7' });
    expect(ctx.realtime.topics()).toEqual(['kovaro/chat/user/7/message/new']);

    ctx.store.updateUserInfo({});
    // There is no settle after signing out: the topics must be gone and the clients ended by the
    // time the store update returns.
    expect(ctx.realtime.topics()).toEqual([]);
    expect(fake.mqtt.clients.every((client) => client.ended)).toBe(true);
  });
});
