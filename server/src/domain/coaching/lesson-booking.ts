// Booking one lesson slot of one coach. As with courts, the checks and the insert run in one write
// transaction and the unique index of live lesson orders is the last word: of bookings that race
// for one slot exactly one gets an order. The amount is the availability's price.
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError } from '../../errors.js';
import { optionalText, requiredId, requiredKey, type Params } from '../../http/params.js';
import { bookedAnswer, isLive, newUnpaidOrder, numberOrder, type OrderContact } from '../payments/payable-orders.js';
import { isUniqueViolation, type Booked } from '../venue-booking/booking.js';
import { dayOfWeek, hasBegun, offeredDays } from '../venue-booking/days.js';
import { listedCoach } from './coaches.js';
import { readSlotId } from './lesson-slots.js';

export interface LessonInput extends OrderContact {
  coachId: number;
  slotId: number;
}

/**
 * The ids are read through the required readers and the contact fields through the optional ones.
 * Nothing here checks the slot against the coach; offeredSlot does that against the database.
 */
export function readLessonInput(params: Params): LessonInput {
  return {
    coachId: requiredId(params, 'coach_id'),
    slotId: requiredKey(params, 'slot_id'),
    userName: optionalText(params, 'user_name', 40),
    userPhone: optionalText(params, 'user_phone', 30),
    remark: optionalText(params, 'remark', 200),
  };
}

export interface LessonRules {
  bookingDays: number;
  holdMinutes: number;
}

/**
 * Resolves the slot id into a day, times and price inside the caller's transaction, so the order
 * is built from the row as it stands at booking and not from figures the client sent.
 */
async function offeredSlot(trx: Db, input: LessonInput, rules: LessonRules, now: number) {
  await listedCoach(trx, input.coachId);
  const named = readSlotId(input.slotId);
  // Filtering on the coach as well as the row id means that another coach's availability finds no
  // row and is refused below.
  const slot = named === undefined
    ? undefined
    : await trx
      .selectFrom('coach_availability')
      .select(['slot_start', 'slot_end', 'price_cents', 'day_of_week'])
      .where('id', '=', named.availabilityId)
      .where('coach_id', '=', input.coachId)
      .executeTakeFirst();
  // A slot id is plain arithmetic, so it can pair a row with a day it does not run on.
  // 20240605000012 reads as 2024-06-05 and row 12; that day is a Wednesday, so a row kept for
  // Mondays is refused.
  if (named === undefined || slot === undefined || slot.day_of_week !== dayOfWeek(named.day)) throw new ApiError(409, 'lessonSlotNotCoach');
  if (!offeredDays(now, rules.bookingDays).includes(named.day)) {
    throw new ApiError(409, hasBegun(named.day, slot.slot_start, now) ? 'slotPast' : 'lessonDayOutOfRange', { days: rules.bookingDays });
  }
  // An offered day can still hold slots that have already begun, so the start time is checked as
  // well.
  if (hasBegun(named.day, slot.slot_start, now)) throw new ApiError(409, 'slotPast');
  return { ...slot, day: named.day };
}

/**
 * The order of steps matters: a lapsed hold is closed before the insert, or its row would still
 * occupy the unique index. A hold ending exactly at now is lapsed here, just as lessonSlotsOf
 * shows it free.
 */
export async function bookLesson(db: Db, userId: number, input: LessonInput, rules: LessonRules, now: number): Promise<Booked> {
  try {
    return await writeTransaction(db, async (trx) => {
      const slot = await offeredSlot(trx, input, rules, now);
      // An unpaid order whose hold ran out no longer holds the slot.
      await trx
        .updateTable('coach_orders')
        .set({ status: 'lapsed', closed_at: now })
        .where('coach_id', '=', input.coachId)
        .where('day', '=', slot.day)
        .where('slot_start', '=', slot.slot_start)
        .where(isLive)
        .where('status', '=', 'unpaid')
        .where('hold_until', '<=', now)
        .execute();
      const order = newUnpaidOrder(userId, slot.price_cents, input, rules.holdMinutes, now);
      const { id } = await trx
        .insertInto('coach_orders')
        .values({ ...order, coach_id: input.coachId, day: slot.day, slot_start: slot.slot_start, slot_end: slot.slot_end })
        .returning('id')
        .executeTakeFirstOrThrow();
      return bookedAnswer(await numberOrder(trx, 'coach_orders', id, now), order);
    });
  } catch (error) {
    // Caught outside the transaction, once the failed booking has been rolled back. Other errors,
    // offeredSlot's refusals among them, pass through unchanged.
    if (isUniqueViolation(error)) throw new ApiError(409, 'lessonSlotTaken');
    throw error;
  }
}
