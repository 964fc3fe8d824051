// The phase of each public match on its row (domain/games/match-phase.ts), with the indexes that
// make each part of the list one range: by start time within a phase, and by end time for
// bringing the phases up to the clock. The cards' players are read from the indexes alone, in
// their order.
import { sql, type Kysely, type Migration } from 'kysely';
import { wallClockOf } from '../domain/wall-clock.js';

export const matchPhaseMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('sport_matches')
      .addColumn('phase', 'text', (c) => c.notNull().defaultTo('current').check(sql`phase in ('current', 'unscheduled', 'ended')`))
      .execute();
    // By this machine's clock; the first list read brings them up to the server's own.
    const now = wallClockOf(Date.now());
    await sql`
      update sport_matches set phase = case
        when start_time is null then 'unscheduled'
        when end_time is not null and end_time < ${now} then 'ended'
        else 'current' end
    `.execute(db);
    await db.schema.createIndex('sport_matches_phase_start').on('sport_matches').columns(['phase', 'start_time', 'id']).execute();
    await db.schema.createIndex('sport_matches_phase_end').on('sport_matches').columns(['phase', 'end_time']).execute();
    await db.schema.dropIndex('sport_match_teams_match').execute();
    await db.schema.createIndex('sport_match_teams_match').on('sport_match_teams').columns(['match_id', 'sort_order', 'id']).execute();
    await db.schema.dropIndex('sport_match_members_team').execute();
    await db.schema.createIndex('sport_match_members_team').on('sport_match_members').columns(['team_id', 'sort_order', 'id', 'name', 'avatar']).execute();
  },
};
