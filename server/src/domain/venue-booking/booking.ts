// Booking one court for one slot of one day. The checks and the insert run in one write
// transaction, and the database's unique index of live orders is the last word: of bookings
// that race for one slot exactly one gets an order. The amount is the schedule's.
import type { Insertable } from 'kysely';
import { compiledOnce, slot } from '../../db/compiled-query.js';
import type { Db } from '../../db/connection.js';
import type { VenueOrdersTable } from '../../db/venue-schema.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError, foundOr404 } from '../../errors.js';
import { bookedAnswer, isLive, newUnpaidOrder, numberOrder, placeholderOrderNo } from '../payments/payable-orders.js';
import { dayOfWeek, hasBegun, offeredDays } from './days.js';
import { closuresOf, openWeekdays } from './slots.js';

export interface BookingInput {
  venueId: number;
  courtId: number;
  day: string;
  slotStart: string;
  /** Undefined when the slot was named by its start hour only. */
  slotEnd: string | undefined;
  userName: string;
  userPhone: string;
  remark: string;
}

export interface BookingRules {
  bookingDays: number;
  holdMinutes: number;
}

export interface Booked {
  order_no: string;
  /** Yuan. */
  amount: number;
  /** Wall-clock text until which the unpaid order holds the slot. */
  pay_before: string;
}

/** A unique-key violation on SQLite or on PostgreSQL. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Unpaid orders of the slot whose hold ran out are written lapsed, which frees the slot. */
export async function lapseExpiredHolds(trx: Db, courtId: number, day: string, slotStart: string, now: number): Promise<void> {
  await trx
    .updateTable('venue_orders')
    .set({ status: 'lapsed', closed_at: now })
    .where('court_id', '=', courtId)
    .where('day', '=', day)
    .where('slot_start', '=', slotStart)
    .where(isLive)
    .where('status', '=', 'unpaid')
    .where('hold_until', '<=', now)
    .execute();
}

async function scheduledSlot(trx: Db, input: BookingInput) {
  const slot = await trx
    .selectFrom('venue_schedule')
    .select(['slot_start', 'slot_end', 'price_cents'])
    .where('court_id', '=', input.courtId)
    .where('day_of_week', '=', dayOfWeek(input.day))
    .where('slot_start', '=', input.slotStart)
    .executeTakeFirst();
  if (slot === undefined || (input.slotEnd !== undefined && slot.slot_end !== input.slotEnd)) {
    throw new ApiError(409, 'slotNotInSchedule');
  }
  return slot;
}

async function checkBookable(trx: Db, input: BookingInput, rules: BookingRules, now: number) {
  const court = await trx
    .selectFrom('venue_courts')
    .select('venue_id')
    .where('id', '=', input.courtId)
    .executeTakeFirst();
  foundOr404(await trx.selectFrom('venues').select('id').where('id', '=', input.venueId).executeTakeFirst(), 'venueNotFound');
  if (court?.venue_id !== input.venueId) throw new ApiError(404, 'courtNotFound');
  if (!offeredDays(now, rules.bookingDays).includes(input.day)) {
    throw new ApiError(409, 'bookingDayOutOfRange', { days: rules.bookingDays });
  }
  const closures = await closuresOf(trx, input.venueId, input.day);
  const weekdays = await openWeekdays(trx, input.venueId);
  if (closures.venueClosed || !weekdays.has(dayOfWeek(input.day))) throw new ApiError(409, 'venueClosedThatDay');
  if (closures.closedCourts.has(input.courtId)) throw new ApiError(409, 'courtClosedThatDay');
  const slot = await scheduledSlot(trx, input);
  if (hasBegun(input.day, slot.slot_start, now)) throw new ApiError(409, 'slotPast');
  return slot;
}

export type NewVenueOrder = Omit<Insertable<VenueOrdersTable>, 'order_no'>;

/** Inserts an order and gives it its number, which needs the id that only the insert gives. */
export async function insertVenueOrder(trx: Db, order: NewVenueOrder): Promise<string> {
  const { id } = await trx
    .insertInto('venue_orders')
    .values({ ...order, order_no: placeholderOrderNo() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return numberOrder(trx, 'venue_orders', id, order.created_at);
}

// A crowd tapping a taken slot asks this again and again: compiled once.
const liveOrderOfSlot = compiledOnce<{ id: number }>((db) =>
  db
    .selectFrom('venue_orders')
    .select('id')
    .where('court_id', '=', slot<number>('court'))
    .where('day', '=', slot<string>('day'))
    .where('slot_start', '=', slot<string>('start'))
    .where(isLive)
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'unpaid'), eb('hold_until', '>', slot<number>('now'))])]))
    .limit(1),
);

/** Whether a live order holds the slot at `now`: one indexed read, without the write lock. */
async function isHeld(db: Db, input: BookingInput, now: number): Promise<boolean> {
  const held = await liveOrderOfSlot(db, { court: input.courtId, day: input.day, start: input.slotStart, now });
  return held.length > 0;
}

export async function bookSlot(db: Db, userId: number, input: BookingInput, rules: BookingRules, now: number): Promise<Booked> {
  // A slot seen taken is refused before the write lock is asked for, so that a crowd tapping a
  // taken slot does not queue behind one another; the transaction below still decides the rest.
  if (await isHeld(db, input, now)) throw new ApiError(409, 'slotTaken');
  try {
    return await writeTransaction(db, async (trx) => {
      const slot = await checkBookable(trx, input, rules, now);
      await lapseExpiredHolds(trx, input.courtId, input.day, slot.slot_start, now);
      const order = newUnpaidOrder(userId, slot.price_cents, input, rules.holdMinutes, now);
      const orderNo = await insertVenueOrder(trx, {
        ...order,
        venue_id: input.venueId,
        court_id: input.courtId,
        day: input.day,
        slot_start: slot.slot_start,
        slot_end: slot.slot_end,
      });
      return bookedAnswer(orderNo, order);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, 'slotTaken');
    throw error;
  }
}
