// The tables of orders that are paid through the payment flow, told apart by the order number's
// prefix. They share the columns of a payable order (number, owner, amount, status, hold, times).
import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';
import { randomToken } from '../secrets.js';
import { wallClockOf } from '../wall-clock.js';

export type PayableTable = 'venue_orders' | 'coach_orders' | 'course_orders';

const prefixes: Record<PayableTable, string> = { venue_orders: 'VB', coach_orders: 'CL', course_orders: 'GC' };

export function tableOfOrder(orderNo: string): PayableTable | undefined {
  return (Object.keys(prefixes) as PayableTable[]).find((table) => orderNo.startsWith(prefixes[table]));
}

/**
 * The columns all payable tables share, read and written through one of them: the query builder's
 * types are those of venue orders, and only shared columns may be named.
 */
export function sharedColumns(table: PayableTable): 'venue_orders' {
  return table as 'venue_orders';
}

function orderNumber(table: PayableTable, id: number, createdAt: number): string {
  return `${prefixes[table]}${wallClockOf(createdAt).slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
}

/** Gives a freshly inserted order its number, which needs the id that only the insert gives. */
export async function numberOrder(trx: Db, table: PayableTable, id: number, createdAt: number): Promise<string> {
  const orderNo = orderNumber(table, id, createdAt);
  await trx.updateTable(sharedColumns(table)).set({ order_no: orderNo }).where('id', '=', id).execute();
  return orderNo;
}

/**
 * The condition of the partial unique indexes of live orders, written out as it stands there: a
 * planner uses a partial index only for a query whose own condition says as much in constants.
 */
export const isLive = sql<boolean>`status in ('unpaid', 'paid')`;

export interface OrderContact {
  userName: string;
  userPhone: string;
  remark: string;
}

/** The fields every new order starts with: unpaid, holding its slot or place until `hold_until`. */
export function newUnpaidOrder(userId: number, amountCents: number, contact: OrderContact, holdMinutes: number, now: number) {
  return {
    order_no: randomToken(16),
    user_id: userId,
    amount_cents: amountCents,
    status: 'unpaid' as const,
    user_name: contact.userName,
    user_phone: contact.userPhone,
    remark: contact.remark,
    created_at: now,
    hold_until: now + holdMinutes * 60_000,
    paid_at: null,
    closed_at: null,
  };
}

/** What a booking answers: the order's number, its amount in yuan and the end of its hold. */
export function bookedAnswer(orderNo: string, order: { amount_cents: number; hold_until: number }) {
  return { order_no: orderNo, amount: order.amount_cents / 100, pay_before: wallClockOf(order.hold_until) };
}

/** A random stand-in keeps the number column unique until `numberOrder` writes the real one. */
export function placeholderOrderNo(): string {
  return randomToken(16);
}
