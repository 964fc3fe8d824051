// A venue's weekly schedule as staff edit it: each court's slots of each weekday with their prices.
import { weeklySlotProblems, type ConsoleVenueSlot, type WeeklySlotFields } from '../../../../contract/console-venues.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { courtOfVenue } from './courts.js';
import { cents, numberField, refuseProblems, yuan } from './forms.js';
import { moveLayoutOn } from './layout-version.js';
import { holdingAt, readWeeklySlotForm, refuseBooked, refuseOverlap } from './weekly-slots.js';

/**
 * Lists a venue's priced weekly slots and saves or removes one. Prices are yuan in forms and
 * answers but cents in the table: pricedSlotColumns converts on the way in and slotOf on the way
 * out. A save runs its refusals first (form, court, venue, overlap, bookings), then writes, raises
 * the layout version and reads the row back. These steps rely on one another, so the caller's
 * transaction has to hold them all.
 */
export type PricedSlotFields = WeeklySlotFields & { price: number };

/**
 * The id and venue_id are qualified because the joined venue_courts has columns of the same names.
 */
const columns = ['venue_schedule.id', 'venue_schedule.venue_id', 'court_id', 'day_of_week', 'slot_start', 'slot_end', 'price_cents'] as const;

function slotOf(row: { id: number; venue_id: number; court_id: number; day_of_week: number; slot_start: string; slot_end: string; price_cents: number }): ConsoleVenueSlot {
  const { price_cents: price, ...rest } = row;
  return { ...rest, price: yuan(price) };
}

/** In the courts' order, then by weekday and start. */
export async function listVenueSlots(db: Db, venueId: number, filter: { courtId: number | undefined; weekday: number | undefined }, page: Page): Promise<ConsoleVenueSlot[]> {
  // The join is there for the courts' sort_order, which the schedule rows don't carry.
  let query = db.selectFrom('venue_schedule').innerJoin('venue_courts', 'venue_courts.id', 'venue_schedule.court_id').select(columns).where('venue_schedule.venue_id', '=', venueId);
  if (filter.courtId !== undefined) query = query.where('court_id', '=', filter.courtId);
  // Compared with undefined, not by truthiness, so a weekday of 0 still filters.
  if (filter.weekday !== undefined) query = query.where('day_of_week', '=', filter.weekday);
  const rows = await query
    .orderBy('venue_courts.sort_order')
    .orderBy('court_id')
    .orderBy('day_of_week')
    .orderBy('slot_start')
    .$call(onePage(page))
    .execute();
  return rows.map(slotOf);
}

export function readPricedSlotForm(body: Params): PricedSlotFields {
  return { ...readWeeklySlotForm(body), price: numberField(body, 'price') };
}

/** A priced slot's columns: its price kept in cents. */
export function pricedSlotColumns(slot: PricedSlotFields) {
  // Rounding absorbs floating-point error: 19.99 * 100 gives 1998.9999999999998, which is kept as
  // 1999 and read back as 19.99.
  return { day_of_week: slot.day_of_week, slot_start: slot.slot_start, slot_end: slot.slot_end, price_cents: cents(slot.price) };
}

async function venueSlotOf(trx: Db, id: number): Promise<ConsoleVenueSlot> {
  const row = foundOr404(await trx.selectFrom('venue_schedule').select(['id', 'venue_id', 'court_id', 'day_of_week', 'slot_start', 'slot_end', 'price_cents']).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  return slotOf(row);
}

/** The court's bookings still to come that hold their slot at `now`. */
async function liveBookings(trx: Db, courtId: number, now: number) {
  // Compares whole days, so a booking of today counts whatever its start time.
  return trx
    .selectFrom('venue_orders')
    .select(['day', 'slot_start'])
    .where('court_id', '=', courtId)
    .where('day', '>=', wallClockOf(now).slice(0, 10))
    .where(holdingAt(now))
    .execute();
}

export async function saveVenueSlotIn(trx: Db, id: number | undefined, venueId: number, courtId: number, fields: PricedSlotFields, now: number) {
  refuseProblems(weeklySlotProblems(fields));
  await courtOfVenue(trx, venueId, courtId);
  const before = id === undefined ? null : await venueSlotOf(trx, id);
  // The check above covers only the target court; this one covers the slot, whose id could belong
  // to another venue.
  if (before !== null && before.venue_id !== venueId) throw new ApiError(400, 'courtNotOfVenue');
  // Slots of other courts or weekdays can't clash, so they are not read. The slot's own row may be
  // among these, which is why refuseOverlap is given the id.
  const others = await trx.selectFrom('venue_schedule').select(['id', 'day_of_week', 'slot_start', 'slot_end']).where('court_id', '=', courtId).where('day_of_week', '=', fields.day_of_week).execute();
  refuseOverlap(fields, others, id);
  // Moving a slot that a booking still to come holds would leave that booking outside the schedule.
  const moved = before !== null && (before.court_id !== courtId || before.day_of_week !== fields.day_of_week || before.slot_start !== fields.slot_start);
  // Bookings are looked up on the court the slot is leaving, with its old weekday and start.
  // Stretching 09:00–10:00 to 09:00–11:00 or changing the price is no move and skips this;
  // shifting the start to 10:00 is refused while a live booking holds 09:00 on that weekday.
  if (before !== null && moved) refuseBooked(before, await liveBookings(trx, before.court_id, now));
  const values = { court_id: courtId, ...pricedSlotColumns(fields) };
  const slotId = id ?? (await trx.insertInto('venue_schedule').values({ venue_id: venueId, ...values }).returning('id').executeTakeFirstOrThrow()).id;
  if (id !== undefined) await trx.updateTable('venue_schedule').set(values).where('id', '=', id).execute();
  await moveLayoutOn(trx, venueId);
  return { before, after: await venueSlotOf(trx, slotId) };
}

export async function removeVenueSlotIn(trx: Db, id: number, now: number): Promise<ConsoleVenueSlot> {
  const before = await venueSlotOf(trx, id);
  // Must come before the delete, and needs the row just read for its court, weekday and start.
  refuseBooked(before, await liveBookings(trx, before.court_id, now));
  await trx.deleteFrom('venue_schedule').where('id', '=', id).execute();
  await moveLayoutOn(trx, before.venue_id);
  return before;
}
