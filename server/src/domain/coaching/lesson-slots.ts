// A coach's lesson slots: the weekly availability laid on the offered days. A slot is named by
// one number, the day and the availability row together, so that booking needs nothing else.
import type { LessonSlotRecord, LessonSlotStatus } from '../../../../contract/index.js';
import type { Db } from '../../db/connection.js';
import { isLive } from '../payments/payable-orders.js';
import { dayOfWeek, hasBegun } from '../venue-booking/days.js';

const dayFactor = 1_000_000;

export function slotIdOf(day: string, availabilityId: number): number {
  return Number(day.replaceAll('-', '')) * dayFactor + availabilityId;
}

/** The day and availability row a slot id names, else undefined. */
export function readSlotId(slotId: number): { day: string; availabilityId: number } | undefined {
  const availabilityId = slotId % dayFactor;
  const digits = String(Math.floor(slotId / dayFactor));
  if (availabilityId === 0 || !/^\d{8}$/.test(digits)) return undefined;
  return { day: `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`, availabilityId };
}

export async function lessonSlotsOf(db: Db, coachId: number, day: string, now: number): Promise<LessonSlotRecord[]> {
  const rows = await db
    .selectFrom('coach_availability')
    .select(['id', 'slot_start', 'slot_end', 'price_cents'])
    .where('coach_id', '=', coachId)
    .where('day_of_week', '=', dayOfWeek(day))
    .orderBy('slot_start')
    .execute();
  const held = await db
    .selectFrom('coach_orders')
    .select('slot_start')
    .where('coach_id', '=', coachId)
    .where('day', '=', day)
    .where(isLive)
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'unpaid'), eb('hold_until', '>', now)])]))
    .execute();
  const taken = new Set(held.map((row) => row.slot_start));
  return rows.map((row) => {
    const state: LessonSlotStatus = hasBegun(day, row.slot_start, now) ? 2 : taken.has(row.slot_start) ? 1 : 0;
    const slotId = slotIdOf(day, row.id);
    return { id: slotId, slot_id: slotId, schedule_date: day, start_time: row.slot_start, end_time: row.slot_end, status: state, price: row.price_cents / 100 };
  });
}

/** The lowest lesson price of each coach, in cents. */
export async function lowestLessonPrices(db: Db, coachIds: readonly number[]): Promise<Map<number, number>> {
  if (coachIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('coach_availability')
    .select(['coach_id', (eb) => eb.fn.min('price_cents').as('lowest')])
    .where('coach_id', 'in', coachIds)
    .groupBy('coach_id')
    .execute();
  return new Map(rows.map((row) => [row.coach_id, Number(row.lowest)]));
}
