/*
 * Drives the realtime channel against a fake broker that accepts, refuses, drops or holds back its
 * answers when the test says so. The groups follow a connection's life: opening and sharing it,
 * handlers joining and leaving topics, then losing, regaining and closing the link. The channel
 * gets its client from an asynchronous connect, so a test lets pending promises run before it
 * answers; awaiting the connection before the broker accepts would hang.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeBroker } from '../../platform/fake-mqtt';
import { settle } from '../../pages/screen-harness';
import { createRealtimeChannel, NOT_CONFIGURED, NOT_CONNECTED } from './channel';
import type { BrokerSettings } from './settings';

const TOPIC = 'kovaro/chat/user/42/message/new';

/**
 * The fixed clock and random value make the client id predictable: 1000 is rs in base 36 and 0.5
 * is 0.i, hence the ending rs_i expected below. The channel asks for the token when it opens a
 * client, so setToken affects the next connection and not the one already open.
 */
function setup(overrides: Partial<BrokerSettings> = {}) {
  const broker = createFakeBroker();
  let token = 'tok-42';
  const channel = createRealtimeChannel({
    mqtt: broker,
    settings: { url: 'ws://127.0.0.1:8080/mqtt', clientIdPrefix: 'kovaro_app', topicRoot: 'kovaro', keepalive: '', connectTimeout: '', reconnectPeriod: '', ...overrides },
    token: () => token,
    now: () => 1000,
    random: () => 0.5,
  });
  return { broker, channel, setToken: (next: string) => (token = next) };
}

/** A channel connected for user 42. */
async function connected() {
  const parts = setup();
  const connection = parts.channel.ensureRealtimeConnection(42);
  await settle();
  parts.broker.last()?.accept();
  await connection;
  return { ...parts, client: parts.broker.last()! };
}

const notice = (data: object) => JSON.stringify({ event: 'chat.message.new', data });

describe('opening the connection', () => {
  it('connects once with the user own credentials, and shares the attempt under way', async () => {
    const { broker, channel } = setup();
    const first = channel.ensureRealtimeConnection('42');
    // The text '42' and the number 42 become the same id, so this call returns the pending promise
    // instead of opening a second client.
    const second = channel.ensureRealtimeConnection(42);
    await settle();
    expect(broker.clients).toHaveLength(1);
    expect(channel.state).toBe('connecting');
    broker.last()?.accept();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(channel.state).toBe('connected');
    expect(broker.last()?.url).toBe('ws://127.0.0.1:8080/mqtt');
    expect(broker.last()?.options).toMatchObject({ username: '42', password: 'tok-42', clientId: 'kovaro_app_42_rs_i', clean: true });
    expect(await channel.ensureRealtimeConnection(42)).toBe(a);
    expect(broker.clients).toHaveLength(1);
  });

  it.each(['', 'mqtt://broker.example.com/mqtt'])('fails with "%s" as the URL, opening nothing', async (url) => {
    const { broker, channel } = setup({ url });
    await expect(channel.ensureRealtimeConnection(42)).rejects.toThrow(NOT_CONFIGURED);
    expect(broker.clients).toHaveLength(0);
  });

  // Both reports arrive while the state is still connecting and take the same way out: the client
  // is ended and the stored promise dropped. Were it kept, the retry for the same user would get
  // the old rejection back.
  it.each([
    ['refused', (client: { refuse(): void }) => client.refuse()],
    ['cut off before the broker accepted', (client: { drop(): void }) => client.drop()],
  ])('ends a client whose attempt was %s before the next one opens', async (_, fail) => {
    const { broker, channel } = setup();
    const attempt = channel.ensureRealtimeConnection(42);
    await settle();
    const failed = broker.last()!;
    fail(failed);
    await expect(attempt).rejects.toThrow();
    expect(failed.ended).toBe(true);
    expect(channel.state).toBe('closed');
    const retry = channel.ensureRealtimeConnection(42);
    await settle();
    expect(broker.clients).toHaveLength(2);
    broker.last()?.accept();
    await expect(retry).resolves.toBeDefined();
  });

  // Here the connect promise itself rejects, so there is no client to end; the stored promise
  // still has to go, or the second call would not load again.
  it('fails when the client code cannot be loaded, and tries again next time', async () => {
    const { broker, channel } = setup();
    broker.loadFails = true;
    await expect(channel.ensureRealtimeConnection(42)).rejects.toThrow();
    expect(channel.state).toBe('closed');
    broker.loadFails = false;
    const retry = channel.ensureRealtimeConnection(42);
    await settle();
    broker.last()?.accept();
    await expect(retry).resolves.toBeDefined();
  });

  it('closes the connection of another user and opens one with the new credentials', async () => {
    const { broker, channel, client, setToken } = await connected();
    setToken('tok-7');
    const next = channel.ensureRealtimeConnection(7);
    await settle();
    expect(client.ended).toBe(true);
    expect(broker.last()?.options).toMatchObject({ username: '7', password: 'tok-7' });
    broker.last()?.accept();
    await next;
  });

  it('ignores what a closed client still reports', async () => {
    const { channel, client } = await connected();
    channel.close();
    expect(channel.state).toBe('closed');
    // Closing raised the attempt number, so this late report no longer matches and returns before
    // it can touch the state.
    client.accept();
    expect(channel.state).toBe('closed');
  });
});

describe('subscribers', () => {
  it('refuses to subscribe before the connection exists', async () => {
    const { channel } = setup();
    await expect(channel.subscribeTopic(TOPIC, () => undefined)).rejects.toThrow(NOT_CONNECTED);
    expect(channel.topics()).toEqual([]);
  });

  // Handlers sit in a set per topic, so the repeated one counts once. The broker is asked for the
  // first handler and told when the last one leaves: three calls make one request, and the first
  // removal sends nothing.
  it('subscribes the broker once per topic and keeps each handler once', async () => {
    const { channel, client } = await connected();
    const handler = vi.fn();
    const other = vi.fn();
    await channel.subscribeTopic(TOPIC, handler);
    await channel.subscribeTopic(TOPIC, handler);
    await channel.subscribeTopic(TOPIC, other);
    expect(client.subscribeRequests).toEqual([TOPIC]);
    client.publish(TOPIC, notice({ content: 'hi' }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ event: 'chat.message.new', data: { content: 'hi' } }, TOPIC);
    expect(other).toHaveBeenCalledTimes(1);

    await channel.unsubscribeTopic(TOPIC, handler);
    expect(client.unsubscribeRequests).toEqual([]);
    await channel.unsubscribeTopic(TOPIC, other);
    expect(client.unsubscribeRequests).toEqual([TOPIC]);
  });

  it('removes every handler of a topic when none is named', async () => {
    const { channel, client } = await connected();
    const handlers = [vi.fn(), vi.fn()];
    for (const handler of handlers) await channel.subscribeTopic(TOPIC, handler);
    await channel.unsubscribeTopic(TOPIC);
    client.publish(TOPIC, notice({}));
    handlers.forEach((handler) => expect(handler).not.toHaveBeenCalled());
    expect(client.unsubscribeRequests).toEqual([TOPIC]);
  });

  it('forgets the whole topic when the broker refuses it', async () => {
    const { broker, channel } = await connected();
    broker.refusedTopics.add(TOPIC);
    // A refusal deletes the registry entry before the error is passed on; a leftover entry would
    // make the next subscriber look like the second one, and the broker would not be asked again.
    await expect(channel.subscribeTopic(TOPIC, () => undefined)).rejects.toThrow();
    expect(channel.topics()).toEqual([]);
  });

  it('delivers to the handlers in their order, drops other events, and goes on past a handler that throws', async () => {
    const { channel, client } = await connected();
    const calls: string[] = [];
    await channel.subscribeTopic(TOPIC, () => calls.push('first'));
    await channel.subscribeTopic(TOPIC, () => {
      throw new Error('screen fault');
    });
    await channel.subscribeTopic(TOPIC, () => calls.push('third'));
    // The channel rethrows a handler's error in a microtask, where no caller can catch it. This
    // listener has to be in place before that runs, and its promise gives the error to check.
    const thrown = new Promise((resolve) => process.once('uncaughtException', resolve));
    client.publish(TOPIC, JSON.stringify({ event: 'chat.message.read' }));
    client.publish(TOPIC, notice({}));
    expect(calls).toEqual(['first', 'third']);
    await expect(thrown).resolves.toMatchObject({ message: 'screen fault' });
  });

  it('does not call a handler that an earlier one removed in the same round', async () => {
    const { channel, client } = await connected();
    const second = vi.fn();
    // Takes effect without being awaited, because the handler leaves the set before
    // unsubscribeTopic first waits. The round runs over a copy that still holds second, so the
    // channel looks in the set again before each call.
    await channel.subscribeTopic(TOPIC, () => void channel.unsubscribeTopic(TOPIC, second));
    await channel.subscribeTopic(TOPIC, second);
    client.publish(TOPIC, '{}');
    expect(second).not.toHaveBeenCalled();
  });

  it('a handler removed while the broker is still answering is never called', async () => {
    const { broker, channel, client } = await connected();
    broker.holdSubscriptions = true;
    const handler = vi.fn();
    const subscribing = channel.subscribeTopic(TOPIC, handler);
    // The handler is registered before the broker answers, so it can be removed now. When the
    // grant comes, the topic's set is no longer in the registry and is not marked as confirmed.
    await channel.unsubscribeTopic(TOPIC, handler);
    broker.held[0].grant();
    await subscribing;
    client.publish(TOPIC, '{}');
    expect(handler).not.toHaveBeenCalled();
    expect(channel.topics()).toEqual([]);
  });
});

describe('losing and regaining the broker', () => {
  it('subscribes the registry again after a reconnection, then tells the screens', async () => {
    const { channel, client } = await connected();
    const handler = vi.fn();
    await channel.subscribeTopic(TOPIC, handler);
    const reconnected = vi.fn();
    channel.onReconnected(reconnected);

    client.drop();
    expect(channel.state).toBe('reconnecting');
    // Must not reach handler, which is expected to have a single call at the end, the one after
    // the reconnection.
    client.publish(TOPIC, '{}');
    // A screen shown meanwhile waits in the registry for the reconnection.
    const late = vi.fn();
    await channel.subscribeTopic('kovaro/chat/conversation/3/message/new', late);

    client.accept();
    await settle();
    expect(channel.state).toBe('connected');
    // TOPIC appears twice, for the first subscription and the repeated one; the late topic appears
    // once, as subscribing during the outage only put it in the registry.
    expect(client.subscribeRequests).toEqual([TOPIC, TOPIC, 'kovaro/chat/conversation/3/message/new']);
    expect(reconnected).toHaveBeenCalledTimes(1);
    client.publish(TOPIC, notice({ content: 'after' }));
    client.publish('kovaro/chat/conversation/3/message/new', '{}');
    expect(handler).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('keeps the same client through the outage', async () => {
    const { broker, channel, client } = await connected();
    client.drop();
    // A failure report counts only during the first attempt; while reconnecting it is ignored, so
    // the client is kept.
    client.refuse();
    expect(channel.state).toBe('reconnecting');
    // Resolves without waiting for the broker: the promise of the first opening is still stored
    // and already holds the client.
    const during = await channel.ensureRealtimeConnection(42);
    client.accept();
    expect(await channel.ensureRealtimeConnection(42)).toBe(during);
    expect(broker.clients).toHaveLength(1);
  });

  it('closing ends the client and forgets the subscribers', async () => {
    const { channel, client } = await connected();
    const handler = vi.fn();
    await channel.subscribeTopic(TOPIC, handler);
    channel.close();
    expect(client.ended).toBe(true);
    expect(channel.topics()).toEqual([]);
    await expect(channel.subscribeTopic(TOPIC, handler)).rejects.toThrow(NOT_CONNECTED);
  });
});

describe('whether the broker already sends a topic here', () => {
  it('only once the broker confirmed it, until it is left or the link is lost', async () => {
    const { channel, client, broker } = await connected();
    const handler = vi.fn();
    broker.holdSubscriptions = true;
    const subscribing = channel.subscribeTopic(TOPIC, handler);
    expect(channel.isListening(TOPIC)).toBe(false);
    broker.held[0].grant();
    await subscribing;
    expect(channel.isListening(TOPIC)).toBe(true);
    // Lets the later subscriptions, including the one the reconnection makes by itself, be
    // answered without a grant.
    broker.holdSubscriptions = false;

    client.drop();
    expect(channel.isListening(TOPIC)).toBe(false);
    client.accept();
    await settle();
    expect(channel.isListening(TOPIC)).toBe(true);

    await channel.unsubscribeTopic(TOPIC, handler);
    expect(channel.isListening(TOPIC)).toBe(false);
    await channel.subscribeTopic(TOPIC, handler);
    channel.close();
    expect(channel.isListening(TOPIC)).toBe(false);
  });
});
