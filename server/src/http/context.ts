// What the route modules are built from.
import type { AddressRate } from './address-rate.js';
import type { Db } from '../db/connection.js';
import type { NoticeSink } from '../domain/chat/notices.js';

/** The broker as the routes see it. */
export interface Realtime extends NoticeSink {
  /**
   * After a change that ended or narrowed sessions (a player who left a group or a match no longer
   * follows its conversation): lets their broker clients go, or the conversations they may no
   * longer follow, here before it answers and on every other process within a moment.
   */
  sessionsEnded(): Promise<void>;
}
import type { CodeSender } from '../domain/senders.js';
import type { PayProvider } from '../domain/payments/payments.js';
import type { RefundDispatcher } from '../domain/payments/refund-dispatcher.js';
import type { VenueDirectory } from '../domain/venues.js';
import type { WechatExchange } from '../domain/wechat.js';
import type { ServerMetrics } from '../running/metrics.js';
import type { Settings } from '../settings.js';

export type Clock = () => number;

export interface AppContext {
  settings: Settings;
  db: Db;
  clock: Clock;
  codeSender: CodeSender;
  wechat: WechatExchange;
  venues: VenueDirectory;
  /** Where payments are opened: WeChat Pay when it is set up, else the demo's sandbox. */
  payments: PayProvider;
  /** Sends refunds to the provider once the transaction that wrote them has committed. */
  refunds: RefundDispatcher;
  /** The MQTT broker: chat notices, and the sessions its clients hold. */
  realtime: Realtime;
  metrics: ServerMetrics;
  /** A count per client address under `name`: shared by the processes on one Redis, else this process's. */
  addressRate(name: string, perWindow: number, windowMs: number): AddressRate;
}
