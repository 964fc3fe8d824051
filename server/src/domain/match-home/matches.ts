// Publishing, editing and listing home-court matches.
import type { Db } from '../../db/connection.js';
import { writeTransaction } from '../../db/write-transaction.js';
import { ApiError } from '../../errors.js';
import { wallClockOf } from '../wall-clock.js';
import { factsOrThrow, loadMatches, type LoadedMatch } from './facts.js';
import { promoteWaiting } from './participation.js';
import type { MatchInput } from './publishing.js';
import { textList } from './records.js';
import { allowedOrThrow, matchStatus, mayEdit } from './rules.js';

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

export async function publishMatch(db: Db, organizerId: number, input: MatchInput, now: number): Promise<number> {
  const { id } = await db
    .insertInto('match_homes')
    .values({ ...columnsOf(input, now), organizer_id: organizerId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Only the organiser, until the start. A higher limit lets waiting players move up at once. */
export async function editMatch(db: Db, matchId: number, userId: number, input: MatchInput, now: number): Promise<{ id: number; promoted: number }> {
  return writeTransaction(db, async (trx) => {
    const facts = await factsOrThrow(trx, matchId);
    allowedOrThrow(mayEdit(facts, userId, wallClockOf(now)));
    if (input.maxPeople < facts.signups.length) throw new ApiError(400, 'maxPeopleBelowSignups', { count: facts.signups.length });
    await trx.updateTable('match_homes').set(columnsOf(input, now)).where('id', '=', matchId).execute();
    const promoted = await promoteWaiting(trx, matchId, now);
    return { id: matchId, promoted: promoted.length };
  });
}

/** The stored pictures of a match (paths), which an edit may send back as they are. */
export async function storedImages(db: Db, matchId: number): Promise<string[] | undefined> {
  const row = await db.selectFrom('match_homes').select('images_json').where('id', '=', matchId).executeTakeFirst();
  return row === undefined ? undefined : textList(row.images_json);
}

async function listedIds(db: Db, mine: boolean, userId: number | undefined): Promise<number[]> {
  let query = db.selectFrom('match_homes').select('id');
  if (mine && userId !== undefined) {
    query = query.where((eb) =>
      eb.or([
        eb('organizer_id', '=', userId),
        eb('id', 'in', eb.selectFrom('match_home_signups').select('match_id').where('user_id', '=', userId)),
        eb('id', 'in', eb.selectFrom('match_home_waitlist').select('match_id').where('user_id', '=', userId)),
      ]),
    );
  } else if (userId !== undefined) {
    query = query.where('organizer_id', '!=', userId);
  }
  return (await query.execute()).map((row) => row.id);
}

/** Matches still to come or running first, soonest first; then the ended ones, latest first. */
export async function listMatches(db: Db, mine: boolean, userId: number | undefined, now: number): Promise<LoadedMatch[]> {
  const nowText = wallClockOf(now);
  const matches = await loadMatches(db, await listedIds(db, mine, userId));
  const ended = (match: LoadedMatch) => matchStatus(match.facts, nowText).code === 2;
  return matches.sort((a, b) => {
    if (ended(a) !== ended(b)) return ended(a) ? 1 : -1;
    const byStart = a.row.start_time.localeCompare(b.row.start_time) || a.row.id - b.row.id;
    return ended(a) ? -byStart : byStart;
  });
}
