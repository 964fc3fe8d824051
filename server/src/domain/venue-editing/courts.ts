// A venue's courts as staff edit them. A court that has ever been booked stays: its orders name it.
import { courtProblems, type ConsoleCourt, type CourtFields } from '../../../../contract/console-venues.js';
import type { Db } from '../../db/connection.js';
import { ApiError, foundOr404 } from '../../errors.js';
import type { Params } from '../../http/params.js';
import { onePage, type Page } from '../paging.js';
import { numberField, refuseProblems, textField } from './forms.js';
import { moveLayoutOn } from './layout-version.js';
import { staffVenue } from './venues.js';

/**
 * Lists, reads, saves and removes the courts of a venue. A form leaves readCourtForm unchecked;
 * saveCourtIn refuses its problems and confirms that the venue exists before it writes. Saving and
 * removing both finish by raising the venue's layout version, so they need a transaction that
 * covers both the writes and that step. Both answer the record as it was, and a save also answers
 * the row read back afterwards.
 */
const columns = ['id', 'venue_id', 'name_zh', 'name_en', 'sort_order'] as const;

export async function listCourts(db: Db, venueId: number, page: Page): Promise<ConsoleCourt[]> {
  // Courts with an equal sort_order fall back to id, so rows keep one fixed order from page to
  // page.
  return db.selectFrom('venue_courts').select(columns).where('venue_id', '=', venueId).orderBy('sort_order').orderBy('id').$call(onePage(page)).execute();
}

/**
 * A missing or non-numeric sort_order comes out as NaN, not 0, and is left for courtProblems to
 * judge.
 */
export function readCourtForm(body: Params): CourtFields {
  return { name_zh: textField(body, 'name_zh'), name_en: textField(body, 'name_en'), sort_order: numberField(body, 'sort_order') };
}

export async function courtOf(trx: Db, id: number): Promise<ConsoleCourt> {
  const row = foundOr404(await trx.selectFrom('venue_courts').select(columns).where('id', '=', id).executeTakeFirst(), 'venueRecordNotFound');
  return row;
}

/** The court `courtId` of `venueId`, refused when it is another venue's. */
export async function courtOfVenue(trx: Db, venueId: number, courtId: number): Promise<ConsoleCourt> {
  const court = await courtOf(trx, courtId);
  if (court.venue_id !== venueId) throw new ApiError(400, 'courtNotOfVenue');
  return court;
}

export async function saveCourtIn(trx: Db, id: number | undefined, venueId: number, fields: CourtFields) {
  refuseProblems(courtProblems(fields));
  await staffVenue(trx, venueId);
  let before: ConsoleCourt | null = null;
  let courtId = id;
  if (courtId === undefined) {
    courtId = (await trx.insertInto('venue_courts').values({ venue_id: venueId, ...fields }).returning('id').executeTakeFirstOrThrow()).id;
  } else {
    // Gives the record before the change and also stops a save under one venue from rewriting a
    // court of another.
    before = await courtOfVenue(trx, venueId, courtId);
    await trx.updateTable('venue_courts').set(fields).where('id', '=', courtId).execute();
  }
  await moveLayoutOn(trx, venueId);
  return { before, after: await courtOf(trx, courtId) };
}

export async function removeCourtIn(trx: Db, id: number): Promise<ConsoleCourt> {
  const before = await courtOf(trx, id);
  // Neither status nor day is looked at, so a single order of any age blocks the removal.
  const booked = await trx.selectFrom('venue_orders').select('id').where('court_id', '=', id).limit(1).executeTakeFirst();
  if (booked !== undefined) throw new ApiError(409, 'courtHasOrders');
  // Rows that name the court go before the court itself, so none is left pointing at a missing
  // one.
  await trx.deleteFrom('venue_schedule').where('court_id', '=', id).execute();
  await trx.deleteFrom('venue_closures').where('court_id', '=', id).execute();
  await trx.deleteFrom('venue_courts').where('id', '=', id).execute();
  await moveLayoutOn(trx, before.venue_id);
  return before;
}
