// Venue orders as the orders screen reads them, and their cancellation. A venue order may be
// cancelled until its slot begins: an unpaid one is closed, a paid one refunded; either frees the slot.
import type { OrderCancelled, PayableOrder, VenueOrderRecord } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import type { VenueOrderStatus } from '../../db/venue-schema.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { localized, t, type Lang, type MessageKey } from '../../i18n.js';
import { refundPayment } from '../payments/payments.js';
import { refundReasons, type RefundStart } from '../payments/refunds.js';
import { sharedColumns, type PayableTable } from '../payments/payable-orders.js';
import { ownNewestFirst, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { hasBegun, slotInstantText } from './days.js';
import { effectiveStatus } from './status.js';

/** The app's codes: 0 unpaid, 1 paid (navigation offered), 2 cancelled, 3 refunded, 4 lapsed. */
export const statusCodes: Record<VenueOrderStatus, number> = { unpaid: 0, paid: 1, closed: 2, refunded: 3, lapsed: 4 };

/**
 * `finished` matters only for a paid order: its text changes once the slot is over, while its
 * number in `statusCodes` stays 1. The other statuses ignore the flag. Taking 'paid' out of the
 * record's key type leaves the compiler to demand a text for any status added later.
 */
export function statusKey(status: VenueOrderStatus, finished: boolean): MessageKey {
  if (status === 'paid') return finished ? 'orderStatusFinished' : 'orderStatusPaid';
  const keys: Record<Exclude<VenueOrderStatus, 'paid'>, MessageKey> = {
    unpaid: 'orderStatusUnpaid',
    closed: 'orderStatusClosed',
    refunded: 'orderStatusRefunded',
    lapsed: 'orderStatusLapsed',
  };
  return keys[status];
}

/**
 * `now` is taken once and passed in, so every row of one answer is judged against the same
 * instant.
 */
export interface OrderViewer {
  userId: number;
  lang: Lang;
  now: number;
  publicUrl: (path: string) => string;
}

/** The columns `orderFields` reads, as `o`. */
export const orderColumns = ['o.id', 'o.order_no', 'o.status', 'o.hold_until', 'o.amount_cents', 'o.created_at'] as const;

/** What every payable order of the orders screen shows; `finished` once its slot, lesson or course has begun. */
export function orderFields(
  viewer: OrderViewer,
  row: { id: number; order_no: string; status: VenueOrderStatus; hold_until: number; amount_cents: number; created_at: number },
  finished: boolean,
): PayableOrder {
  // The stored status may still say unpaid after the hold ran out, so code, text and `pay_before`
  // all come from the effective one and cannot disagree. With `hold_until` 1000 and `now` 1000 the
  // order has lapsed: code 4 and an empty `pay_before`.
  const status = effectiveStatus(row, viewer.now);
  // Amounts are kept in whole cents and divided only here: 12850 is shown as 128.5, in both amount
  // fields.
  const amount = row.amount_cents / 100;
  return {
    id: row.id,
    order_no: row.order_no,
    status: statusCodes[status],
    status_text: t(viewer.lang, statusKey(status, finished)),
    pay_amount: amount,
    total_amount: amount,
    create_time: wallClockOf(row.created_at),
    pay_before: status === 'unpaid' ? wallClockOf(row.hold_until) : '',
  };
}

/**
 * Both joins are inner, so an order is listed only while its venue and its court still have rows.
 */
export async function listVenueOrders(db: Db, viewer: OrderViewer, page: Page): Promise<VenueOrderRecord[]> {
  const rows = await db
    .selectFrom('venue_orders as o')
    .innerJoin('venues as v', 'v.id', 'o.venue_id')
    .innerJoin('venue_courts as c', 'c.id', 'o.court_id')
    .select([
      ...orderColumns,
      'o.day',
      'o.slot_start',
      'o.slot_end',
      'o.venue_id',
      'v.title_zh',
      'v.title_en',
      'v.cover',
      'v.latitude',
      'v.longitude',
      'c.name_zh',
      'c.name_en',
    ])
    .$call(ownNewestFirst(viewer.userId, page, 'o'))
    .execute();
  // The flag is asked of the slot's end, whereas cancellation asks about its start. While a paid
  // slot is being played, the order can no longer be cancelled yet does not read as finished.
  return rows.map((row) => ({
      ...orderFields(viewer, row, hasBegun(row.day, row.slot_end, viewer.now)),
      schedule_date: row.day,
      slot_start: row.slot_start,
      slot_end: row.slot_end,
      start_time: slotInstantText(row.day, row.slot_start),
      end_time: slotInstantText(row.day, row.slot_end),
      venue_id: row.venue_id,
      venue: {
        id: row.venue_id,
        img: row.cover === '' ? '' : viewer.publicUrl(row.cover),
        title: localized(viewer.lang, row.title_zh, row.title_en),
        latitude: row.latitude,
        longitude: row.longitude,
      },
      space: { space_name: localized(viewer.lang, row.name_zh, row.name_en) },
  }));
}

/**
 * Cancels the caller's own order of `table` unless `begun` says its slot, lesson or course has
 * begun: an unpaid order is closed, a paid one refunded.
 */
export async function cancelOwnOrder(
  db: Db,
  table: PayableTable,
  userId: number,
  orderNo: string,
  refundStart: RefundStart,
  now: number,
  begun: (trx: Db, orderId: number) => Promise<boolean>,
  startedKey: MessageKey,
): Promise<OrderCancelled> {
  // The order's status, both checks, the update and the refund go through the same `trx`, so the
  // decision and what is written on the strength of it belong to one transaction.
  return writeTransaction(db, async (trx) => {
    // Someone else's order reads as no order at all.
    const order = foundOr404(
      await trx
        .selectFrom(sharedColumns(table))
        .select(['id', 'status', 'hold_until', 'amount_cents'])
        .where('order_no', '=', orderNo)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
      'orderNotFound',
    );
    // An unpaid order whose hold has run out counts as lapsed here even if its row was never
    // updated, so it is refused below instead of being closed.
    const status = effectiveStatus(order, now);
    if (status !== 'unpaid' && status !== 'paid') throw new ApiError(409, 'orderNotCancellable');
    // Asked after the status check, so an order already refunded answers `orderNotCancellable`
    // even when its slot has also begun. The callback gets `trx` to read within the same
    // transaction.
    if (await begun(trx, order.id)) throw new ApiError(409, startedKey);
    // Paid at 12850 cents: next is 'refunded', the answer carries code 3 and a refund of 128.5.
    // Unpaid: next is 'closed', code 2 and a refund of 0.
    const next = status === 'paid' ? 'refunded' : 'closed';
    // The id alone is enough here, because the select above matched the row to its user. For a
    // venue order either new status drops out of the held-slot query, which counts only paid and
    // unpaid rows; that is what frees the slot.
    await trx.updateTable(sharedColumns(table)).set({ status: next, closed_at: now }).where('id', '=', order.id).execute();
    // `refundPayment` finds its payment by the order number, not by the row id used for the
    // update.
    if (status === 'paid') await refundPayment(trx, orderNo, refundReasons.cancelled, refundStart, now);
    return { order_no: orderNo, status: statusCodes[next], refund_amount: status === 'paid' ? order.amount_cents / 100 : 0 };
  });
}

/**
 * Supplies what differs for venue orders: the table, the test for having begun and the message for
 * it. Ownership, status rules and refund stay in `cancelOwnOrder`.
 */
export function cancelVenueOrder(db: Db, userId: number, orderNo: string, refundStart: RefundStart, now: number): Promise<OrderCancelled> {
  return cancelOwnOrder(
    db,
    'venue_orders',
    userId,
    orderNo,
    refundStart,
    now,
    async (trx, orderId) => {
      // Day and start are read separately because `cancelOwnOrder` selects only columns the
      // payable tables share. The row was found just before in the same transaction, so a missing
      // one is an error and not a 404.
      const order = await trx.selectFrom('venue_orders').select(['day', 'slot_start']).where('id', '=', orderId).executeTakeFirstOrThrow();
      // The start decides, and against the same `now` that the status was judged by.
      return hasBegun(order.day, order.slot_start, now);
    },
    'orderSlotStarted',
  );
}
