// Table types of courts, their weekly schedule, closures, venue orders, payments and refunds
// (db/venue-migration.ts). Days are UTC+8 dates "YYYY-MM-DD", slot times "HH:MM" on that day.
import type { Generated } from 'kysely';

export interface VenueCourtsTable {
  id: Generated<number>;
  venue_id: number;
  name_zh: string;
  name_en: string;
  sort_order: number;
}

/** One bookable slot of one court on one weekday, with its price. */
export interface VenueScheduleTable {
  id: Generated<number>;
  venue_id: number;
  court_id: number;
  /** 1 Monday … 7 Sunday. */
  day_of_week: number;
  slot_start: string;
  slot_end: string;
  price_cents: number;
}

/** A day the whole venue (court_id null) or one court is closed, beside the weekly schedule. */
export interface VenueClosuresTable {
  id: Generated<number>;
  venue_id: number;
  court_id: number | null;
  day: string;
  note: string;
}

export type VenueOrderStatus = 'unpaid' | 'paid' | 'closed' | 'refunded' | 'lapsed';

/** The columns of every order paid through the payment flow (venues, lessons, group courses). */
export interface PayableOrder {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  amount_cents: number;
  /** 'unpaid' past hold_until reads as lapsed; it is written so when the slot is next touched. */
  status: VenueOrderStatus;
  user_name: string;
  user_phone: string;
  remark: string;
  created_at: number;
  hold_until: number;
  paid_at: number | null;
  closed_at: number | null;
}

export interface VenueOrdersTable extends PayableOrder {
  venue_id: number;
  court_id: number;
  day: string;
  slot_start: string;
  slot_end: string;
}

/** A payment asked of the provider for one order; `paid_at` once its notification checked out. */
export interface PayTransactionsTable {
  id: Generated<number>;
  prepay_id: string;
  order_no: string;
  user_id: number;
  amount_cents: number;
  created_at: number;
  paid_at: number | null;
  transaction_id: string | null;
}

/** `pending` waits to be sent; `processing` was taken by the provider, whose notification settles it. */
export type RefundState = 'pending' | 'processing' | 'succeeded' | 'failed';

/** The whole payment of an order given back; `refund_no` is the provider's out_refund_no. */
export interface PayRefundsTable {
  id: Generated<number>;
  refund_no: string;
  order_no: string;
  transaction_id: string;
  amount_cents: number;
  created_at: number;
  state: Generated<RefundState>;
  reason: Generated<string>;
  provider_refund_id: Generated<string>;
  /** The provider's code and message of a refusal, or why the attempts ran out. */
  failure: Generated<string>;
  attempts: Generated<number>;
  next_attempt_at: Generated<number>;
  /** Until when one dispatcher holds the row for its call. */
  claimed_until: Generated<number>;
  settled_at: number | null;
}

export interface VenueTables {
  venue_courts: VenueCourtsTable;
  venue_schedule: VenueScheduleTable;
  venue_closures: VenueClosuresTable;
  venue_orders: VenueOrdersTable;
  pay_transactions: PayTransactionsTable;
  pay_refunds: PayRefundsTable;
}
