// What the three weekly timetables (a venue's courts, a coach's lessons, a course's classes) share:
// a slot may not overlap another of its day, and one a player holds a booking of still to come
// is not taken away.
import { sql } from 'kysely';
import { slotsOverlap, type WeeklySlotFields } from '../../../../contract/console-venues.js';
import { ApiError } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { dayOfWeek } from '../venue-booking/days.js';
import { numberField, textField } from './forms.js';

export function readWeeklySlotForm(body: Params): WeeklySlotFields {
  return { day_of_week: numberField(body, 'day_of_week'), slot_start: textField(body, 'slot_start'), slot_end: textField(body, 'slot_end') };
}

/** Refuses `slot` when it overlaps one of `others` (the same day's, itself left out by id). */
export function refuseOverlap(slot: WeeklySlotFields, others: readonly (WeeklySlotFields & { id: number })[], ownId: number | undefined): void {
  if (others.some((other) => other.id !== ownId && other.day_of_week === slot.day_of_week && slotsOverlap(other, slot))) throw new ApiError(409, 'slotOverlaps');
}

/** Whether any of the live bookings (`day`, `slot_start`) from today on falls on the slot's weekday and start. */
export function bookedAt(slot: Pick<WeeklySlotFields, 'day_of_week' | 'slot_start'>, bookings: readonly { day: string; slot_start: string }[]): boolean {
  return bookings.some((booking) => booking.slot_start === slot.slot_start && dayOfWeek(booking.day) === slot.day_of_week);
}

export function refuseBooked(slot: Pick<WeeklySlotFields, 'day_of_week' | 'slot_start'>, bookings: readonly { day: string; slot_start: string }[]): void {
  if (bookedAt(slot, bookings)) throw new ApiError(409, 'slotHasOrders');
}

/** An order that holds its slot or place at `now`: paid, or unpaid within its hold (any payable table). */
export const holdingAt = (now: number) => sql<boolean>`(status = 'paid' or (status = 'unpaid' and hold_until > ${now}))`;
