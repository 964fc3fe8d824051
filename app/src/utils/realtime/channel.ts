// The one broker connection of the app and its registry of subscribers: screens ask for the
// connection, register a handler on a topic while they are shown, and receive every notice that
// arrives on it. The app never publishes.
import type { MqttClient, PlatformMqtt } from '../../platform/types';
import { nextConnectionState, type ConnectionEvent, type ConnectionState } from './connection-state';
import { decodePayloadText, isDeliverable, parseMessageText } from './payload';
import {
  buildClientId,
  buildConnectionConfig,
  buildConversationMessageTopic,
  buildUserMessageTopic,
  idNumber,
  type BrokerSettings,
} from './settings';

export type RealtimeHandler = (message: unknown, topic: string) => void;

export const NOT_CONFIGURED = 'MQTT URL 未配置';
export const NOT_CONNECTED = 'MQTT 尚未连接';
const ATTEMPT_FAILED = 'MQTT 连接失败';

export interface RealtimeChannelOptions {
  mqtt: PlatformMqtt;
  settings: BrokerSettings;
  /** The signed-in user's session token, sent as the broker password. */
  token(): string;
  now(): number;
  random?: () => number;
}

export function createRealtimeChannel(options: RealtimeChannelOptions) {
  const { mqtt, settings } = options;
  const random = options.random ?? Math.random;
  const registry = new Map<string, Set<RealtimeHandler>>();
  const reconnectListeners = new Set<() => void>();
  // The topics the broker confirmed on the current link; a loss forgets them all.
  const confirmed = new Set<string>();
  let state: ConnectionState = 'idle';
  let client: MqttClient | null = null;
  let connection: Promise<MqttClient> | null = null;
  let connectedUserId = 0;
  // Each opened client has its own number; reports of a client that was given up are ignored.
  let currentAttempt = 0;

  const move = (event: ConnectionEvent) => {
    state = nextConnectionState(state, event);
    if (state !== 'connected') confirmed.clear();
  };

  function dispatchIncomingMessage(topic: string, payload: unknown) {
    const handlers = registry.get(topic);
    if (!handlers || handlers.size === 0) return;
    const message = parseMessageText(decodePayloadText(payload));
    if (!isDeliverable(message)) return;
    for (const handler of [...handlers]) {
      // A handler removed by an earlier one in this round is no longer called.
      if (!handlers.has(handler)) continue;
      try {
        handler(message, topic);
      } catch (error) {
        // One screen's fault must not keep the notice from the others, nor break the client.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** After a reconnection: the broker kept nothing (a clean session), so every live topic again. */
  async function resubscribeAll(opened: MqttClient) {
    const topics = [...registry].filter(([, handlers]) => handlers.size > 0);
    await Promise.all(
      topics.map(async ([topic, handlers]) => {
        try {
          await opened.subscribe(topic);
          if (client === opened && registry.get(topic) === handlers) confirmed.add(topic);
        } catch {
          if (registry.get(topic) === handlers) registry.delete(topic);
        }
      }),
    );
    if (client !== opened) return;
    // What arrived during the outage is read by the screens themselves.
    [...reconnectListeners].forEach((listener) => listener());
  }

  function close() {
    currentAttempt += 1;
    client?.end();
    client = null;
    connection = null;
    connectedUserId = 0;
    registry.clear();
    move('close');
  }

  function open(userId: number): Promise<MqttClient> {
    const config = buildConnectionConfig(settings, {
      userId,
      token: options.token(),
      clientId: buildClientId(settings, userId, options.now(), random()),
    });
    if (!config) return Promise.reject(new Error(NOT_CONFIGURED));
    const attempt = ++currentAttempt;
    const current = () => attempt === currentAttempt;
    connectedUserId = userId;
    move('open');
    let opened: MqttClient | null = null;
    let settle: { resolve(client: MqttClient): void; reject(error: Error): void } | null = null;

    const giveUp = (error: Error) => {
      if (!current() || state !== 'connecting') return;
      // The failed client is ended before anyone opens the next one.
      opened?.end();
      client = null;
      connection = null;
      connectedUserId = 0;
      currentAttempt += 1;
      move('failed');
      settle?.reject(error);
    };

    const ready = new Promise<MqttClient>((resolve, reject) => {
      settle = { resolve, reject };
    });
    mqtt
      .connect(config.url, config.options, {
        connected() {
          if (!current() || !opened) return;
          const wasReconnecting = state === 'reconnecting';
          move('connected');
          if (wasReconnecting) void resubscribeAll(opened);
          else settle?.resolve(opened);
        },
        failed: (error) => giveUp(error),
        lost() {
          if (!current()) return;
          if (state === 'connecting') giveUp(new Error(ATTEMPT_FAILED));
          else move('lost');
        },
        message(topic, payload) {
          if (current()) dispatchIncomingMessage(topic, payload);
        },
      })
      .then(
        (made) => {
          if (!current()) {
            made.end();
            return;
          }
          opened = made;
          client = made;
          // The client may have connected before it was handed over.
          if (made.isConnected() && state === 'connecting') {
            move('connected');
            settle?.resolve(made);
          }
        },
        (error: unknown) => giveUp(error instanceof Error ? error : new Error(ATTEMPT_FAILED)),
      );
    return ready;
  }

  function ensureRealtimeConnection(userId: unknown): Promise<MqttClient> {
    const id = idNumber(userId);
    if (client && state === 'connected' && client.isConnected() && connectedUserId === id) return Promise.resolve(client);
    if (connection && connectedUserId === id) return connection;
    // Another user's connection carries that user's credentials: it is ended, never shared.
    if (connection) close();
    connection = open(id);
    return connection;
  }

  async function subscribeTopic(topic: string, handler: RealtimeHandler): Promise<void> {
    if (!topic || typeof handler !== 'function') return;
    const live = client !== null && state === 'connected' && client.isConnected();
    // While reconnecting, the handler waits in the registry: the reconnection subscribes it.
    if (!client || !(live || state === 'reconnecting')) throw new Error(NOT_CONNECTED);
    let handlers = registry.get(topic);
    const first = !handlers || handlers.size === 0;
    if (!handlers) {
      handlers = new Set();
      registry.set(topic, handlers);
    }
    handlers.add(handler);
    if (!first || !live) return;
    const subscribing = client;
    try {
      await subscribing.subscribe(topic);
      if (client === subscribing && state === 'connected' && registry.get(topic) === handlers) confirmed.add(topic);
    } catch (error) {
      if (registry.get(topic) === handlers) registry.delete(topic);
      throw error;
    }
  }

  async function unsubscribeTopic(topic: string, handler?: RealtimeHandler): Promise<void> {
    const handlers = topic ? registry.get(topic) : undefined;
    if (!handlers) return;
    if (handler) handlers.delete(handler);
    else handlers.clear();
    if (handlers.size > 0) return;
    registry.delete(topic);
    confirmed.delete(topic);
    if (!client?.isConnected()) return;
    try {
      await client.unsubscribe(topic);
    } catch {
      // The broker forgets it with the session at the latest.
    }
  }

  return {
    get state(): ConnectionState {
      return state;
    },
    ensureRealtimeConnection,
    subscribeTopic,
    /** The broker already sends the topic here: a handler added now misses nothing from now on. */
    isListening: (topic: string) => state === 'connected' && client !== null && client.isConnected() && confirmed.has(topic),
    unsubscribeTopic,
    dispatchIncomingMessage,
    buildUserMessageTopic: (userId: unknown) => buildUserMessageTopic(settings, userId),
    buildConversationMessageTopic: (conversationId: unknown) => buildConversationMessageTopic(settings, conversationId),
    /** Called after each reconnection, once the registry's topics are subscribed again. */
    onReconnected(listener: () => void): () => void {
      reconnectListeners.add(listener);
      return () => {
        reconnectListeners.delete(listener);
      };
    },
    /** Ends the connection and forgets every subscriber: the next caller opens a new one. */
    close,
    /** The topics with handlers, for tests and diagnostics. */
    topics: () => [...registry].filter(([, handlers]) => handlers.size > 0).map(([topic]) => topic),
  };
}

export type RealtimeChannel = ReturnType<typeof createRealtimeChannel>;
