// A home-court order stands for one sign-up (or waitlist place): the orders screen lists them,
// and leaving the match cancels it. The order number is "MH", the day (UTC+8) and the order's id.
import type { Db } from '../../db/connection.js';
import { randomToken } from '../secrets.js';
import { wallClockOf } from '../wall-clock.js';

function orderNumber(id: number, createdAt: number): string {
  return `MH${wallClockOf(createdAt).slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
}

export async function openOrder(db: Db, matchId: number, userId: number, now: number): Promise<string> {
  // The number needs the id, which only the insert gives; a random stand-in keeps the column unique meanwhile.
  const { id } = await db
    .insertInto('match_home_orders')
    .values({ order_no: randomToken(16), user_id: userId, match_id: matchId, status: 'active', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const orderNo = orderNumber(id, now);
  await db.updateTable('match_home_orders').set({ order_no: orderNo }).where('id', '=', id).execute();
  return orderNo;
}

export async function cancelOrder(db: Db, matchId: number, userId: number, now: number): Promise<void> {
  await db
    .updateTable('match_home_orders')
    .set({ status: 'cancelled', cancelled_at: now })
    .where('match_id', '=', matchId)
    .where('user_id', '=', userId)
    .where('status', '=', 'active')
    .execute();
}
