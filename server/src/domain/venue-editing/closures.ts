// Days a venue or one of its courts is closed. A closure shows on the booking screen at once (the
// detail reads closures on every request); the bookings it leaves standing are counted, for the
// staff to refund them.
import { closureProblems, type AddedClosure, type ConsoleClosure } from '../../../../contract/console-venues.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { onePage, type Page } from '../paging.js';
import { wallClockOf } from '../wall-clock.js';
import { courtOfVenue } from './courts.js';
import { refuseProblems, textField } from './forms.js';
import { staffVenue } from './venues.js';
import { holdingAt } from './weekly-slots.js';

/**
 * Listing, adding and removing all return these columns, so the console gets the same shape from
 * each.
 */
const columns = ['id', 'venue_id', 'court_id', 'day', 'note'] as const;

/**
 * The first ten characters of the wall clock text are its date, in the form closures keep their
 * day, so the two can be compared as text.
 */
const todayOf = (now: number) => wallClockOf(now).slice(0, 10);

/**
 * Past closures are left out and today's is still listed. Several closures can share a day, so the
 * id settles their order and keeps pages from overlapping.
 */
export async function listClosures(db: Db, venueId: number, now: number, page: Page): Promise<ConsoleClosure[]> {
  return db
    .selectFrom('venue_closures')
    .select(columns)
    .where('venue_id', '=', venueId)
    .where('day', '>=', todayOf(now))
    .orderBy('day')
    .orderBy('id')
    .$call(onePage(page))
    .execute();
}

export function readClosureForm(body: Params) {
  return { day: textField(body, 'day'), note: textField(body, 'note') };
}

/**
 * Nothing is written until the form, the day, the venue and the court have passed. The duplicate
 * check and the insert rely on the caller's transaction to belong together.
 */
export async function addClosureIn(trx: Db, venueId: number, courtId: number | undefined, form: { day: string; note: string }, now: number): Promise<AddedClosure> {
  refuseProblems(closureProblems(form));
  if (form.day < todayOf(now)) throw new ApiError(400, 'closureDayPast');
  await staffVenue(trx, venueId);
  if (courtId !== undefined) await courtOfVenue(trx, venueId, courtId);
  // A whole-venue closure blocks any further one that day, and a court's closure blocks a second
  // for that court. Closing the whole venue while only court 3 is closed passes, since 3 is
  // neither null nor equal to the null that stands for no court.
  const sameDay = await trx.selectFrom('venue_closures').select('court_id').where('venue_id', '=', venueId).where('day', '=', form.day).execute();
  // A court closure on a day the whole venue is closed would change nothing.
  if (sameDay.some((row) => row.court_id === null || row.court_id === (courtId ?? null))) throw new ApiError(409, 'closureExists');
  // No court is stored as null, which the booking side reads as the whole venue being closed.
  const added = await trx
    .insertInto('venue_closures')
    .values({ venue_id: venueId, court_id: courtId ?? null, day: form.day, note: form.note })
    .returning(columns)
    .executeTakeFirstOrThrow();
  // Orders are only counted, not changed: those of the closed day that `holdingAt` still lets
  // through at `now`.
  let live = trx
    .selectFrom('venue_orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('venue_id', '=', venueId)
    .where('day', '=', form.day)
    .where(holdingAt(now));
  // A court's closure counts only that court's orders; without a court the count covers the venue.
  if (courtId !== undefined) live = live.where('court_id', '=', courtId);
  const { count } = await live.executeTakeFirstOrThrow();
  return { ...added, live_orders: Number(count) };
}

/**
 * The row is read before it is deleted because it is also the answer; an unknown id ends in a 404
 * with nothing deleted.
 */
export async function removeClosureIn(trx: Db, id: number): Promise<ConsoleClosure> {
  const before = foundOr404(await trx.selectFrom('venue_closures').select(columns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  await trx.deleteFrom('venue_closures').where('id', '=', id).execute();
  return before;
}
