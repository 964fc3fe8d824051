// Which slots of a day are free: the weekly schedule of the day's weekday, less the closures,
// the slots already begun and the slots held by a live order (paid, or unpaid within its hold).
import type { CourtSlotStatus, VenueDaySchedule, VenueTimeSlot } from '../../../../contract/index.js';
import { compiledOnce, slot } from '../../db/compiled-query.js';
import type { Db } from '../../db/connection.js';
import { localized, type Lang } from '../../i18n.js';
import { wallClockOf } from '../wall-clock.js';
import { dayOfWeek, slotInstantText } from './days.js';
import type { VenueLayout } from './venue-layouts.js';

/**
 * These numbers go out as each court's `status`. `satisfies` checks them against the contract
 * while `as const` keeps their literal types.
 */
export const courtStatus = { free: 0, booked: 1, closed: 2 } as const satisfies Record<string, CourtSlotStatus>;

export interface CourtRow {
  id: number;
  name_zh: string;
  name_en: string;
}

/**
 * The query is built once, and each call fills the named slots venue, day and now. `hold_until`
 * must be strictly later than now, the exact opposite of the test in `effectiveStatus`: at the
 * instant the two are equal the order has lapsed and its slot is free.
 */
const heldOfDay = compiledOnce<{ court_id: number; slot_start: string }>((db) =>
  db
    .selectFrom('venue_orders')
    .select(['court_id', 'slot_start'])
    .where('venue_id', '=', slot<number>('venue'))
    .where('day', '=', slot<string>('day'))
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'unpaid'), eb('hold_until', '>', slot<number>('now'))])])),
);

/** A slot held at `now`: paid, or unpaid and still within its hold. */
export async function heldSlots(db: Db, venueId: number, day: string, now: number): Promise<Set<string>> {
  // One read covers all courts of the day, so the schedule can look up each slot without a further
  // query.
  const rows = await heldOfDay(db, { venue: venueId, day, now });
  return new Set(rows.map((row) => heldKey(row.court_id, row.slot_start)));
}

/**
 * A Set compares objects by identity, so court and start are joined into text: court 7 at 09:00
 * gives "7@09:00". Writer and reader of the set must both use this function. The slot's end is not
 * part of the key.
 */
function heldKey(courtId: number, slotStart: string): string {
  return `${courtId}@${slotStart}`;
}

/**
 * Both fields can be set for the same day; `daySchedule` looks at `venueClosed` first, and then
 * the courts no longer matter.
 */
export interface Closures {
  venueClosed: boolean;
  closedCourts: Set<number>;
}

/**
 * A row without a court closes the whole venue, a row with one closes just that court. No rows at
 * all give an open venue with an empty set.
 */
export async function closuresOf(db: Db, venueId: number, day: string): Promise<Closures> {
  const rows = await db.selectFrom('venue_closures').select('court_id').where('venue_id', '=', venueId).where('day', '=', day).execute();
  return {
    venueClosed: rows.some((row) => row.court_id === null),
    closedCourts: new Set(rows.flatMap((row) => (row.court_id === null ? [] : [row.court_id]))),
  };
}

/** The weekdays (1 … 7) on which the venue has any slot. */
export async function openWeekdays(db: Db, venueId: number): Promise<Set<number>> {
  // A venue without a schedule gives an empty set.
  const rows = await db.selectFrom('venue_schedule').select('day_of_week').distinct().where('venue_id', '=', venueId).execute();
  return new Set(rows.map((row) => row.day_of_week));
}

/**
 * Both bounds are included. Days are compared as text, which gives calendar order only as long as
 * they are all written year first and at fixed width.
 */
const closuresOfRange = compiledOnce<{ day: string; court_id: number | null }>((db) =>
  db
    .selectFrom('venue_closures')
    .select(['day', 'court_id'])
    .where('venue_id', '=', slot<number>('venue'))
    .where('day', '>=', slot<string>('first'))
    .where('day', '<=', slot<string>('last')),
);

/** The closures of each of `days` (consecutive days, in order), in one read. */
export async function closuresOfDays(db: Db, venueId: number, days: readonly string[]): Promise<(day: string) => Closures> {
  // Only the first and last day reach the query, which is why the list must be in order. An empty
  // list skips the read.
  const first = days[0];
  const last = days.at(-1);
  const rows = first === undefined || last === undefined ? [] : await closuresOfRange(db, { venue: venueId, first, last });
  // The rows are already in memory, so asking for a day costs no query. A day outside the range
  // read finds no rows and would look open: ask only for days that were passed in.
  return (day) => {
    const ofDay = rows.filter((row) => row.day === day);
    return {
      venueClosed: ofDay.some((row) => row.court_id === null),
      closedCourts: new Set(ofDay.flatMap((row) => (row.court_id === null ? [] : [row.court_id]))),
    };
  };
}

/** The day's slots still to come from the venue's weekly schedule, each court free, booked or closed. */
export async function daySchedule(db: Db, layout: VenueLayout, day: string, closures: Closures, now: number, lang: Lang): Promise<VenueDaySchedule> {
  // A closed venue and a weekday without slots give the same answer, and both return before the
  // held slots are read.
  if (closures.venueClosed) return { is_open: 0, time_slots: [] };
  const rows = layout.slotsByWeekday.get(dayOfWeek(day)) ?? [];
  if (rows.length === 0) return { is_open: 0, time_slots: [] };
  const held = await heldSlots(db, layout.venue.id, day, now);
  const names = new Map(layout.courts.map((court) => [court.id, localized(lang, court.name_zh, court.name_en)]));
  const nowText = wallClockOf(now);
  // A Map keeps insertion order and the layout's rows are sorted by start and then by court, so
  // times and courts come out sorted with no further step. The key holds the end too: 09:00-10:00
  // and 09:00-11:00 become two entries.
  const slots = new Map<string, VenueTimeSlot>();
  for (const row of rows) {
    // A slot starting exactly now is already left out. The comparison is of text, so both sides
    // must keep the same layout with the largest unit first.
    if (slotInstantText(day, row.slot_start) <= nowText) continue;
    const key = `${row.slot_start}-${row.slot_end}`;
    let timeSlot = slots.get(key);
    if (timeSlot === undefined) {
      timeSlot = { slot_start: row.slot_start, slot_end: row.slot_end, spaces: [] };
      slots.set(key, timeSlot);
    }
    // Closed outranks booked: a court closed after someone booked it shows 2, not 1.
    const status = closures.closedCourts.has(row.court_id)
      ? courtStatus.closed
      : held.has(heldKey(row.court_id, row.slot_start))
        ? courtStatus.booked
        : courtStatus.free;
    timeSlot.spaces.push({ space_id: row.court_id, space_name: names.get(row.court_id) ?? '', price: row.price_cents / 100, status });
  }
  // The day stays open with an empty list once all its slots have begun, unlike a closed day,
  // which has `is_open` 0.
  return { is_open: 1, time_slots: [...slots.values()] };
}

/** The lowest price of each venue's schedule, in cents. */
export async function lowestPrices(db: Db, venueIds: readonly number[]): Promise<Map<number, number>> {
  // Without ids there is nothing to ask for, and an `in` list with no values is not valid SQL in
  // every database.
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('venue_schedule')
    .select((eb) => ['venue_id', eb.fn.min<number>('price_cents').as('lowest')])
    .where('venue_id', 'in', venueIds)
    .groupBy('venue_id')
    .execute();
  // A venue without a schedule has no group and so no entry; callers must handle the missing key.
  // `Number` covers a driver that returns the aggregate as text.
  return new Map(rows.map((row) => [row.venue_id, Number(row.lowest)]));
}
