// Which slots of a day are free: the weekly schedule of the day's weekday, less the closures,
// the slots already begun and the slots held by a live order (paid, or unpaid within its hold).
import type { Db } from '../../db/connection.js';
import { localized, type Lang } from '../../i18n.js';
import { dayOfWeek, hasBegun } from './days.js';

export type CourtStatus = 0 | 1 | 2;
/** 0 free, 1 booked, 2 closed that day. */
export const courtStatus = { free: 0, booked: 1, closed: 2 } as const satisfies Record<string, CourtStatus>;

export interface CourtRow {
  id: number;
  name_zh: string;
  name_en: string;
}

export async function courtsOf(db: Db, venueId: number): Promise<CourtRow[]> {
  return db
    .selectFrom('venue_courts')
    .select(['id', 'name_zh', 'name_en'])
    .where('venue_id', '=', venueId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** A slot held at `now`: paid, or unpaid and still within its hold. */
export async function heldSlots(db: Db, venueId: number, day: string, now: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('venue_orders')
    .select(['court_id', 'slot_start'])
    .where('venue_id', '=', venueId)
    .where('day', '=', day)
    .where((eb) => eb.or([eb('status', '=', 'paid'), eb.and([eb('status', '=', 'unpaid'), eb('hold_until', '>', now)])]))
    .execute();
  return new Set(rows.map((row) => heldKey(row.court_id, row.slot_start)));
}

function heldKey(courtId: number, slotStart: string): string {
  return `${courtId}@${slotStart}`;
}

export interface Closures {
  venueClosed: boolean;
  closedCourts: Set<number>;
}

export async function closuresOf(db: Db, venueId: number, day: string): Promise<Closures> {
  const rows = await db.selectFrom('venue_closures').select('court_id').where('venue_id', '=', venueId).where('day', '=', day).execute();
  return {
    venueClosed: rows.some((row) => row.court_id === null),
    closedCourts: new Set(rows.flatMap((row) => (row.court_id === null ? [] : [row.court_id]))),
  };
}

/** The weekdays (1 … 7) on which the venue has any slot. */
export async function openWeekdays(db: Db, venueId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('venue_schedule').select('day_of_week').distinct().where('venue_id', '=', venueId).execute();
  return new Set(rows.map((row) => row.day_of_week));
}

/** The days among `days` on which the whole venue is closed. */
export async function closedDays(db: Db, venueId: number, days: readonly string[]): Promise<Set<string>> {
  if (days.length === 0) return new Set();
  const rows = await db
    .selectFrom('venue_closures')
    .select('day')
    .where('venue_id', '=', venueId)
    .where('court_id', 'is', null)
    .where('day', 'in', days)
    .execute();
  return new Set(rows.map((row) => row.day));
}

export interface SlotCourt {
  space_id: number;
  space_name: string;
  /** Yuan. */
  price: number;
  status: CourtStatus;
}

export interface TimeSlot {
  slot_start: string;
  slot_end: string;
  spaces: SlotCourt[];
}

export interface DaySchedule {
  is_open: 0 | 1;
  time_slots: TimeSlot[];
}

export async function daySchedule(db: Db, venueId: number, day: string, now: number, lang: Lang): Promise<DaySchedule> {
  const closures = await closuresOf(db, venueId, day);
  if (closures.venueClosed) return { is_open: 0, time_slots: [] };
  const [rows, held] = await Promise.all([
    db
      .selectFrom('venue_schedule')
      .innerJoin('venue_courts', 'venue_courts.id', 'venue_schedule.court_id')
      .select([
        'venue_schedule.court_id',
        'venue_schedule.slot_start',
        'venue_schedule.slot_end',
        'venue_schedule.price_cents',
        'venue_courts.name_zh',
        'venue_courts.name_en',
      ])
      .where('venue_schedule.venue_id', '=', venueId)
      .where('venue_schedule.day_of_week', '=', dayOfWeek(day))
      .orderBy('venue_schedule.slot_start')
      .orderBy('venue_courts.sort_order')
      .orderBy('venue_courts.id')
      .execute(),
    heldSlots(db, venueId, day, now),
  ]);
  if (rows.length === 0) return { is_open: 0, time_slots: [] };
  const slots = new Map<string, TimeSlot>();
  for (const row of rows) {
    if (hasBegun(day, row.slot_start, now)) continue;
    const key = `${row.slot_start}-${row.slot_end}`;
    let slot = slots.get(key);
    if (slot === undefined) {
      slot = { slot_start: row.slot_start, slot_end: row.slot_end, spaces: [] };
      slots.set(key, slot);
    }
    const status = closures.closedCourts.has(row.court_id)
      ? courtStatus.closed
      : held.has(heldKey(row.court_id, row.slot_start))
        ? courtStatus.booked
        : courtStatus.free;
    slot.spaces.push({ space_id: row.court_id, space_name: localized(lang, row.name_zh, row.name_en), price: row.price_cents / 100, status });
  }
  return { is_open: 1, time_slots: [...slots.values()] };
}

/** The lowest price of each venue's schedule, in cents. */
export async function lowestPrices(db: Db, venueIds: readonly number[]): Promise<Map<number, number>> {
  if (venueIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('venue_schedule')
    .select((eb) => ['venue_id', eb.fn.min<number>('price_cents').as('lowest')])
    .where('venue_id', 'in', venueIds)
    .groupBy('venue_id')
    .execute();
  return new Map(rows.map((row) => [row.venue_id, Number(row.lowest)]));
}
