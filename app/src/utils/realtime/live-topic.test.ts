/*
 * Runs a listener for one topic through the screen harness, whose fake broker answers when the
 * test tells it to. Starting it opens the connection if needed and subscribes; messages, the
 * broker's confirmation and reconnections come back through three callbacks. Several tests stop it
 * or switch its topic halfway through that chain, since work still waiting must not leave a
 * handler behind. The last group checks how the user in the store decides the connection: its id,
 * and when a change ends it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScreenHarness, settle } from '../../pages/screen-harness';
import { createLiveTopic } from './live-topic';
import { currentUserId } from './session';

const TOPIC = 'kovaro/chat/user/42/message/new';

function setup(userInfo: Record<string, unknown> = { user_id: 42, token: 'tok-42' }) {
  const harness = createScreenHarness();
  harness.ctx.store.updateUserInfo(userInfo);
  const onMessage = vi.fn();
  const onReconnected = vi.fn();
  const onSubscribed = vi.fn();
  const live = createLiveTopic({ realtime: harness.ctx.realtime, store: harness.ctx.store, onMessage, onReconnected, onSubscribed });
  const broker = harness.fake.mqtt;
  /** Lets the connection open and the broker accept it. */
  const connect = async () => {
    // The first wait lets start get as far as a client to accept, the second lets the subscription
    // that follows be answered.
    await settle();
    broker.last()?.accept();
    await settle();
  };
  return { ...harness, live, onMessage, onReconnected, onSubscribed, broker, connect };
}

describe('a screen listening on a topic', () => {
  it('listens while started and stops on stop', async () => {
    const { live, onMessage, broker, connect } = setup();
    live.start(TOPIC);
    await connect();
    broker.publish(TOPIC, '{"content":"a"}');
    expect(onMessage).toHaveBeenCalledWith({ content: 'a' }, TOPIC);
    live.stop();
    await settle();
    broker.publish(TOPIC, '{}');
    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(broker.last()?.unsubscribeRequests).toEqual([TOPIC]);
  });

  it('tells the screen once the broker took the subscription, so it reads what came before', async () => {
    const { live, onSubscribed, broker, connect } = setup();
    broker.holdSubscriptions = true;
    live.start(TOPIC);
    await connect();
    expect(onSubscribed).not.toHaveBeenCalled();
    broker.held[0].grant();
    await settle();
    expect(onSubscribed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a topic the broker is not sending yet', false, false],
    ['a topic another listener already has', true, true],
  ])('on %s, tells whether the handler was in place at once', async (_, held, atOnce) => {
    const { live, onSubscribed, connect, ctx } = setup();
    // The other listener shares the same channel, so the broker has confirmed the topic before
    // live starts and the callback gets true; without it the topic has yet to be confirmed and the
    // callback gets false.
    if (held) {
      const other = createLiveTopic({ realtime: ctx.realtime, store: ctx.store, onMessage: vi.fn() });
      other.start(TOPIC);
      await connect();
    }
    live.start(TOPIC);
    await connect();
    expect(onSubscribed).toHaveBeenCalledExactlyOnceWith(atOnce);
  });

  it('a stop while the connection is being opened leaves no handler behind', async () => {
    const { live, onMessage, onSubscribed, broker, ctx, connect } = setup();
    live.start(TOPIC);
    // Brings start to the point between the opened client and the broker's acceptance. The start
    // goes on only after the stop, so it has to notice that it is no longer wanted.
    await settle();
    live.stop();
    await connect();
    broker.publish(TOPIC, '{}');
    expect(onMessage).not.toHaveBeenCalled();
    expect(onSubscribed).not.toHaveBeenCalled();
    expect(ctx.realtime.topics()).toEqual([]);
  });

  it('a stop while the broker is answering the subscription leaves no handler behind', async () => {
    const { live, onMessage, broker, ctx, connect } = setup();
    broker.holdSubscriptions = true;
    live.start(TOPIC);
    await connect();
    // Shows that the request is out but unanswered, so the stop below falls inside that wait and
    // not before or after it.
    expect(broker.held).toHaveLength(1);
    live.stop();
    broker.held[0].grant();
    await settle();
    broker.publish(TOPIC, '{}');
    expect(onMessage).not.toHaveBeenCalled();
    expect(ctx.realtime.topics()).toEqual([]);
  });

  it('starting on another topic leaves the first one', async () => {
    const { live, broker, ctx, connect } = setup();
    live.start(TOPIC);
    await connect();
    live.start('kovaro/chat/conversation/9/message/new');
    await settle();
    expect(ctx.realtime.topics()).toEqual(['kovaro/chat/conversation/9/message/new']);
    expect(live.topic).toBe('kovaro/chat/conversation/9/message/new');
    expect(broker.last()?.subscribeRequests).toEqual([TOPIC, 'kovaro/chat/conversation/9/message/new']);
  });

  it('tells the screen after a reconnection while it listens, and no longer once stopped', async () => {
    const { live, onReconnected, broker, connect } = setup();
    live.start(TOPIC);
    await connect();
    broker.last()?.drop();
    broker.last()?.accept();
    await settle();
    expect(onReconnected).toHaveBeenCalledTimes(1);
    live.stop();
    // Repeats the outage with nothing listening; the count must stay at one.
    broker.last()?.drop();
    broker.last()?.accept();
    await settle();
    expect(onReconnected).toHaveBeenCalledTimes(1);
  });

  it('a guest listens on nothing and opens no connection', async () => {
    const { live, broker } = setup({});
    live.start(TOPIC);
    await settle();
    expect(broker.clients).toEqual([]);
  });

  it('without a broker the screen goes on without live updates', async () => {
    const { live, broker } = setup();
    live.start(TOPIC);
    await settle();
    // The refusal fails the connection attempt, and nobody awaits start, so the error has to be
    // dealt with inside; the listener keeps its topic and can still be stopped.
    broker.last()?.refuse();
    await settle();
    expect(live.topic).toBe(TOPIC);
    live.stop();
  });
});

describe('the session and the connection', () => {
  // user_id wins over id and may be text, so '42' beside id 3 gives 42; text that is no number
  // gives 0, the same as having no id.
  it.each([
    [{ user_id: '42', id: 3 }, 42],
    [{ id: 3 }, 3],
    [{ user_id: 'x' }, 0],
    [{}, 0],
  ])('the current user of %j is %d', (userInfo, id) => {
    const { ctx } = createScreenHarness();
    ctx.store.updateUserInfo(userInfo);
    expect(currentUserId(ctx.store)).toBe(id);
  });

  it('signing out, or in as someone else, ends the connection; a profile update does not', async () => {
    const { live, broker, ctx, connect } = setup();
    live.start(TOPIC);
    await connect();
    const first = broker.last()!;
    ctx.store.updateUserInfo({ user_id: 42, token: 'tok-42', nickname: 'New name' });
    expect(first.ended).toBe(false);

    // The checks follow at once with no settle, so the old client has to be ended during the store
    // update itself, before anything opens a connection with the new credentials.
    ctx.store.updateUserInfo({ user_id: 7, token: 'tok-7' });
    expect(first.ended).toBe(true);
    expect(ctx.realtime.state).toBe('closed');
    live.start('kovaro/chat/user/7/message/new');
    await connect();
    expect(broker.last()?.options).toMatchObject({ username: '7', password: 'tok-7' });

    ctx.store.updateUserInfo({});
    expect(broker.last()?.ended).toBe(true);
  });
});
