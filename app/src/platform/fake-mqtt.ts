// A broker and its clients for tests: the test accepts, refuses and drops connections, and
// publishes. Subscriptions are granted at once unless the test holds them or refuses a topic.
import { platformFailureOf } from './failure';
import type { MqttConnectOptions, MqttEvents, PlatformMqtt } from './types';

export interface HeldSubscription {
  topic: string;
  grant(): void;
  refuse(message?: string): void;
}

export interface FakeMqttClient {
  readonly url: string;
  readonly options: MqttConnectOptions;
  connected: boolean;
  ended: boolean;
  /** Topics the broker holds for this client. */
  readonly topics: Set<string>;
  readonly subscribeRequests: string[];
  readonly unsubscribeRequests: string[];
  /** The broker accepts the connection (again, after a loss). */
  accept(): void;
  /** The broker refuses the attempt, or cannot be reached. */
  refuse(message?: string): void;
  /** The link breaks; the client will try again by itself. */
  drop(): void;
  /** Delivers `payload` when this client holds `topic`. */
  publish(topic: string, payload: unknown): void;
}

export interface FakeBroker extends PlatformMqtt {
  readonly clients: FakeMqttClient[];
  /** The client opened last. */
  last(): FakeMqttClient | undefined;
  /** While set, subscriptions wait in `held` for the test to answer them. */
  holdSubscriptions: boolean;
  readonly held: HeldSubscription[];
  /** Topics the broker refuses to grant. */
  readonly refusedTopics: Set<string>;
  /** While set, the client's code cannot be loaded. */
  loadFails: boolean;
  /** Delivers to every live client holding `topic`. */
  publish(topic: string, payload: unknown): void;
}

function createClient(url: string, options: MqttConnectOptions, events: MqttEvents): FakeMqttClient {
  const client: FakeMqttClient = {
    url,
    options,
    connected: false,
    ended: false,
    topics: new Set(),
    subscribeRequests: [],
    unsubscribeRequests: [],
    accept() {
      if (client.ended) return;
      client.connected = true;
      events.connected();
    },
    refuse(message = 'connection refused') {
      if (client.ended) return;
      client.connected = false;
      events.failed(new Error(message));
      if (!client.ended) events.lost();
    },
    drop() {
      if (client.ended) return;
      client.connected = false;
      // A clean session: the broker forgets what the client held.
      client.topics.clear();
      events.lost();
    },
    publish(topic, payload) {
      if (!client.ended && client.connected && client.topics.has(topic)) events.message(topic, payload);
    },
  };
  return client;
}

export function createFakeBroker(): FakeBroker {
  const broker: FakeBroker = {
    clients: [],
    last: () => broker.clients.at(-1),
    holdSubscriptions: false,
    held: [],
    refusedTopics: new Set(),
    loadFails: false,
    publish(topic, payload) {
      broker.clients.forEach((client) => client.publish(topic, payload));
    },
    async connect(url, options, events) {
      if (broker.loadFails) throw platformFailureOf('mqtt:fail the client did not load');
      const client = createClient(url, options, events);
      broker.clients.push(client);
      return {
        isConnected: () => client.connected && !client.ended,
        subscribe(topic) {
          client.subscribeRequests.push(topic);
          return new Promise<void>((resolve, reject) => {
            const grant = () => {
              client.topics.add(topic);
              resolve();
            };
            const refuse = (message = 'Subscribe error: Unspecified error') => reject(new Error(message));
            if (broker.refusedTopics.has(topic)) refuse();
            else if (broker.holdSubscriptions) broker.held.push({ topic, grant, refuse });
            else grant();
          });
        },
        async unsubscribe(topic) {
          client.unsubscribeRequests.push(topic);
          client.topics.delete(topic);
        },
        end() {
          client.ended = true;
          client.connected = false;
          client.topics.clear();
        },
      };
    },
  };
  return broker;
}
