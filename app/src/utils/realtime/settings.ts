// Where and how the channel connects, and the topics it listens on.
import type { AppConfig } from '../../config';
import type { MqttConnectOptions } from '../../platform/types';
import { readFinite } from '../../pages/read-json';

/**
 * The keepalive, timeout and reconnect period arrive as text and are turned into numbers only when
 * the connection options are built.
 */
export type BrokerSettings = AppConfig['broker'];

export interface ConnectionConfig {
  url: string;
  options: MqttConnectOptions;
}

/**
 * Used when a setting is empty, no number or not above zero. The keepalive counts seconds, the
 * other two milliseconds.
 */
const DEFAULT_KEEPALIVE_S = 60;
const DEFAULT_CONNECT_TIMEOUT_MS = 10000;
const DEFAULT_RECONNECT_PERIOD_MS = 3000;
const DEFAULT_TOPIC_ROOT = 'kovaro';

const BROKER_URL = /^(wss?|wxs?):\/\/([^/:?#]+)(?::(\d+))?(\/.*)?$/i;

/** An id as the number it reads as; 0 for anything else. */
export const idNumber = (value: unknown): number => readFinite(value);

/**
 * "30" gives 30; "", "0", "-5", "soon" and "Infinity" give the fallback.
 */
function positiveOr(text: string, fallback: number): number {
  const number = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(number) && number > 0 ? number : fallback;
}

function topicRoot(settings: BrokerSettings): string {
  // A root of blanks only is trimmed to "" and so takes the default as well.
  return settings.topicRoot.trim() || DEFAULT_TOPIC_ROOT;
}

export function buildUserMessageTopic(settings: BrokerSettings, userId: unknown): string {
  return `${topicRoot(settings)}/chat/user/${idNumber(userId)}/message/new`;
}

export function buildConversationMessageTopic(settings: BrokerSettings, conversationId: unknown): string {
  return `${topicRoot(settings)}/chat/conversation/${idNumber(conversationId)}/message/new`;
}

export function buildClientId(settings: BrokerSettings, userId: unknown, now: number, random: number): string {
  // Drops the leading "0." and keeps at most 10 digits: 0.5 is "0.i" in base 36 and leaves "i".
  // The time and random number are passed in, so the same arguments give the same id.
  const randomPart = random.toString(36).replace(/^0\./, '').slice(0, 10);
  return `${settings.clientIdPrefix.trim()}_${idNumber(userId)}_${now.toString(36)}_${randomPart}`;
}

export interface Credentials {
  userId: number;
  /** The session token, which the broker checks against the user id. */
  token: string;
  clientId: string;
}

/** None when the broker URL is missing or not a WebSocket address. */
export function buildConnectionConfig(settings: BrokerSettings, credentials: Credentials): ConnectionConfig | null {
  const match = BROKER_URL.exec(settings.url.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const secure = scheme === 'wss' || scheme === 'wxs';
  const givenPort = Number(match[3]);
  // Without a port `givenPort` is NaN, which the undefined check keeps out of the address. A given
  // 0 also takes the scheme's default.
  const port = match[3] !== undefined && givenPort !== 0 ? givenPort : secure ? 8084 : 8083;
  const options: MqttConnectOptions = {
    clean: true,
    reconnectPeriod: positiveOr(settings.reconnectPeriod, DEFAULT_RECONNECT_PERIOD_MS),
    connectTimeout: positiveOr(settings.connectTimeout, DEFAULT_CONNECT_TIMEOUT_MS),
    keepalive: positiveOr(settings.keepalive, DEFAULT_KEEPALIVE_S),
    clientId: credentials.clientId,
  };
  // Id and token are tested separately, and an absent one leaves its key out instead of sending
  // "0" or an empty password.
  if (credentials.userId > 0) options.username = String(credentials.userId);
  if (credentials.token !== '') options.password = credentials.token;
  return { url: `${secure ? 'wss' : 'ws'}://${match[2]}:${port}${match[4] ?? '/mqtt'}`, options };
}
