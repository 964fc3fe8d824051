// Publishing, editing and listing home-court matches.
import type { SelectQueryBuilder } from 'kysely';
import type { Db } from '../../db/connection.js';
import type { Database } from '../../db/schema.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError } from '../../errors.js';
import type { Limits } from '../../settings.js';
import { pageOfSegments, type Page, type Segment } from '../paging.js';
import { shiftWallClock, wallClockOf } from '../wall-clock.js';
import { loadMatches, matchOrThrow, type LoadedMatch } from './facts.js';
import { promoteWaiting, type WithPromotions } from './participation.js';
import type { MatchInput } from './publishing.js';
import { textList } from './records.js';
import { allowedOrThrow, mayEdit } from './rules.js';

function columnsOf(input: MatchInput, now: number) {
  return {
    title: input.title,
    description: input.description,
    start_time: input.startTime,
    end_time: input.endTime,
    registration_deadline: input.deadline,
    location_detail: input.location,
    level_min: input.levelMin,
    level_max: input.levelMax,
    price_cents: input.priceCents,
    max_people: input.maxPeople,
    waitlist_enabled: input.waitlistEnabled,
    tags_json: JSON.stringify(input.tags),
    images_json: JSON.stringify(input.images),
    updated_at: now,
  };
}

export type PublishingLimits = Pick<Limits, 'openMatchesPerOrganizer' | 'publicationsPerHour'>;

/** Why the user may not publish now: an incomplete profile, too many open matches, too many this hour. */
async function publishingRefusal(trx: Db, organizerId: number, now: number, limits: PublishingLimits): Promise<ApiError | undefined> {
  const user = await trx.selectFrom('users').select('status').where('id', '=', organizerId).executeTakeFirst();
  if (user?.status !== 1) return new ApiError(403, 'publishProfileIncomplete');
  const own = trx.selectFrom('match_homes').where('organizer_id', '=', organizerId);
  const count = async (query: typeof own) => Number((await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const open = await count(own.where('end_time', '>', wallClockOf(now)).where('result_state', '!=', 'final').where('moderation', '!=', 'cancelled'));
  if (open >= limits.openMatchesPerOrganizer) return new ApiError(403, 'publishTooManyOpen', { count: open });
  if ((await count(own.where('created_at', '>', now - 3_600_000))) >= limits.publicationsPerHour) {
    return new ApiError(429, 'publishTooOften', { count: limits.publicationsPerHour });
  }
  return undefined;
}

export async function publishMatch(db: Db, organizerId: number, input: MatchInput, now: number, limits: PublishingLimits): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const refusal = await publishingRefusal(trx, organizerId, now, limits);
    if (refusal !== undefined) throw refusal;
    const { id } = await trx
      .insertInto('match_homes')
      .values({ ...columnsOf(input, now), organizer_id: organizerId, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * Only the organiser, until the start, and never to a start in the past. Once players have signed
 * up the fee may not rise, and moving the day or time lets them leave freely (rules.ts). A higher
 * limit lets waiting players move up at once.
 */
export async function editMatch(db: Db, matchId: number, userId: number, input: MatchInput, now: number): Promise<WithPromotions<{ id: number; promoted: number }>> {
  return writeTransaction(db, async (trx) => {
    const { row, facts } = await matchOrThrow(trx, matchId);
    allowedOrThrow(mayEdit(facts, userId, wallClockOf(now)));
    if (input.startTime <= wallClockOf(now)) throw new ApiError(400, 'startPast');
    if (input.maxPeople < facts.signups.length) throw new ApiError(400, 'maxPeopleBelowSignups', { count: facts.signups.length });
    if (facts.signups.length > 0 && input.priceCents > row.price_cents) throw new ApiError(400, 'priceRaisedAfterSignup');
    const moved = input.startTime !== facts.startTime || input.endTime !== facts.endTime;
    await trx
      .updateTable('match_homes')
      .set({ ...columnsOf(input, now), ...(moved ? { rescheduled_at: now } : {}) })
      .where('id', '=', matchId)
      .execute();
    const promotions = await promoteWaiting(trx, matchId, now);
    return { answer: { id: matchId, promoted: promotions.length }, promotions };
  });
}

/** The stored pictures of a match (paths), which an edit may send back as they are. */
export async function storedImages(db: Db, matchId: number): Promise<string[] | undefined> {
  const row = await db.selectFrom('match_homes').select('images_json').where('id', '=', matchId).executeTakeFirst();
  return row === undefined ? undefined : textList(row.images_json);
}

type MatchQuery = SelectQueryBuilder<Database, 'match_homes', object>;

/** `mine`: the matches the user organises, is signed up for or waits for; else the others' (all for a guest). */
function listed(query: MatchQuery, mine: boolean, userId: number | undefined): MatchQuery {
  if (mine && userId !== undefined) {
    return query.where((eb) =>
      eb.or([
        eb('organizer_id', '=', userId),
        eb('id', 'in', eb.selectFrom('match_home_signups').select('match_id').where('user_id', '=', userId)),
        eb('id', 'in', eb.selectFrom('match_home_waitlist').select('match_id').where('user_id', '=', userId)),
      ]),
    );
  }
  // Operators hide and cancel matches for everyone but their own players.
  const shown = query.where('moderation', '=', 'none');
  return userId === undefined ? shown : shown.where('organizer_id', '!=', userId);
}

/**
 * The oldest start a match still to come (or waiting for its result) can have: a match without a
 * result has ended a day after its start at the latest (start and end are on one day), so only
 * those waiting for a result reach further back.
 */
async function oldestOpenStart(db: Db, nowText: string): Promise<string> {
  const pending = await db
    .selectFrom('match_homes')
    .select((eb) => eb.fn.min('start_time').as('start'))
    .where('result_at', 'is not', null)
    .executeTakeFirst();
  const dayAgo = shiftWallClock(nowText, -24 * 60);
  const start = pending?.start ?? null;
  return start !== null && start < dayAgo ? start : dayAgo;
}

/** Matches still to come or running first, soonest first; then the ended ones, latest first. */
export async function listMatches(db: Db, mine: boolean, userId: number | undefined, now: number, page: Page): Promise<LoadedMatch[]> {
  const nowText = wallClockOf(now);
  const base = listed(db.selectFrom('match_homes'), mine, userId);
  const lowerBound = await oldestOpenStart(db, nowText);
  const open = base
    .where('start_time', '>=', lowerBound)
    .where((eb) => eb.or([eb('result_state', '=', 'pending'), eb.and([eb('result_state', '=', 'none'), eb('end_time', '>', nowText)])]));
  // An ended match started before now: it ended, or its result was entered after the start.
  const ended = base
    .where('start_time', '<=', nowText)
    .where((eb) => eb.or([eb('result_state', '=', 'final'), eb.and([eb('result_state', '=', 'none'), eb('end_time', '<=', nowText)])]));
  const segments: Segment<number>[] = [
    idSegment(open.orderBy('start_time').orderBy('id')),
    idSegment(ended.orderBy('start_time', 'desc').orderBy('id', 'desc')),
  ];
  return loadMatches(db, await pageOfSegments(segments, page));
}

function idSegment(query: MatchQuery): Segment<number> {
  return {
    rows: async (offset, limit) => (await query.select('id').limit(limit).offset(offset).execute()).map((row) => row.id),
    count: async () => Number((await query.clearOrderBy().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
  };
}
