// Where a public match stands in the list: still to come or under way, its date to be set, or
// ended. Stored on the row so that each part of the list is one range of an index; a match ends
// with the clock, not with a write, so the list brings the stored phases up to its own time
// first (in both directions: the demo clock can be set back).
import { sql } from 'kysely';
import { compiledOnce, slot } from '../../db/compiled-query.js';
import type { Db } from '../../db/connection.js';
import type { MatchPhase } from '../../db/match-schema.js';

export function matchPhaseOf(start: string | null, end: string | null, now: string): MatchPhase {
  if (start === null) return 'unscheduled';
  return end !== null && end < now ? 'ended' : 'current';
}

// Each side is a range of the (phase, end_time) index, and almost always empty.
const behindTheClock = compiledOnce<{ id: number }>((db) =>
  db
    .selectFrom('sport_matches')
    .select('id')
    .where('phase', '=', 'current')
    .where('end_time', '<', slot<string>('now'))
    .unionAll(db.selectFrom('sport_matches').select('id').where('phase', '=', 'ended').where('end_time', '>=', slot<string>('now')))
    .limit(1),
);

/** Moves the matches whose end has passed `now` (a wall-clock text) to the ended, and back. */
export async function bringPhasesUpTo(db: Db, now: string): Promise<void> {
  if ((await behindTheClock(db, { now })).length === 0) return;
  await db
    .updateTable('sport_matches')
    .set((eb) => ({ phase: eb.case().when('end_time', '<', now).then(sql.lit<MatchPhase>('ended')).else(sql.lit<MatchPhase>('current')).end() }))
    .where((eb) => eb.or([eb.and([eb('phase', '=', 'current'), eb('end_time', '<', now)]), eb.and([eb('phase', '=', 'ended'), eb('end_time', '>=', now)])]))
    .execute();
}
