// Banners, public matches with their teams, and home-court matches with their sign-ups, waitlist,
// check-ins, results and orders. Match times are UTC+8 wall-clock texts (domain/wall-clock.ts).
import { sql, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

/**
 * Creates the tables in two steps: banners and public matches first, then home-court matches with
 * everything that hangs from them. Each parent table is made before the tables that refer to it,
 * and deletes cascade downwards, so removing a match also removes its teams, sign-ups or results.
 * Unique constraints and partial unique indexes hold rules such as one sign-up per user and match.
 * The limits and match-phase migrations add columns to these tables and drop some of these indexes
 * by name, so they must run later and the names must stay as they are.
 */
async function createBannersAndPublicMatches(db: Kysely<unknown>): Promise<void> {
  const columns = portableColumns(db);
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', columns.id)
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves the banners of one type in their `sort_order`. Rows left at the default 0 tie, and the
  // index gives ties no order of their own.
  await db.schema.createIndex('banners_type').on('banners').columns(['type', 'sort_order']).execute();

  // Of the texts only `title_zh` must be supplied; the others fall back to an empty text, so
  // readers meet null only in the two times.
  await db.schema
    .createTable('sport_matches')
    .addColumn('id', 'integer', columns.id)
    .addColumn('title_zh', 'text', (c) => c.notNull())
    .addColumn('title_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('location_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cover_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bg_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro_zh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('intro_en', 'text', (c) => c.notNull().defaultTo(''))
    // Both null while the date is to be set; the end may stay null for an open-ended match.
    .addColumn('start_time', 'text')
    .addColumn('end_time', 'text')
    .addColumn('signup_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signup_qr_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Deleting a match removes its teams, and each removed team takes its members along through
  // their own cascade.
  await db.schema
    .createTable('sport_match_teams')
    .addColumn('id', 'integer', columns.id)
    .addColumn('match_id', 'integer', (c) => c.notNull().references('sport_matches.id').onDelete('cascade'))
    .addColumn('name_zh', 'text', (c) => c.notNull())
    .addColumn('name_en', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // `matchPhaseMigration` drops this index and builds it again under the same name with
  // `sort_order` and `id` added. Its drop has no "if exists", so renaming this one would make that
  // migration fail.
  await db.schema.createIndex('sport_match_teams_match').on('sport_match_teams').column('match_id').execute();

  // Members are named players, community users or not.
  await db.schema
    .createTable('sport_match_members')
    .addColumn('id', 'integer', columns.id)
    .addColumn('team_id', 'integer', (c) => c.notNull().references('sport_match_teams.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Also replaced under the same name by `matchPhaseMigration`, which widens it with the order,
  // name and avatar.
  await db.schema.createIndex('sport_match_members_team').on('sport_match_members').column('team_id').execute();
}

/**
 * Needs `users` to exist, since most of these tables refer to it. Within the function sign-ups
 * must precede check-ins, and `match_home_scores` must precede its players, rounds and
 * confirmations.
 */
async function createHomeCourtMatches(db: Kysely<unknown>): Promise<void> {
  const columns = portableColumns(db);
  // Deleting the organiser's user deletes the match and all that refers to it. The times are
  // fixed-width texts, so comparing them as text compares them in time: `2025-03-09 18:00:00`
  // sorts before `2025-03-10 08:00:00`. A time written without its leading zeros would break that
  // order.
  await db.schema
    .createTable('match_homes')
    .addColumn('id', 'integer', columns.id)
    .addColumn('organizer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('registration_deadline', 'text', (c) => c.notNull())
    .addColumn('location_detail', 'text', (c) => c.notNull())
    .addColumn('level_min', columns.float, (c) => c.notNull())
    .addColumn('level_max', columns.float, (c) => c.notNull())
    // Whole fen, so that money never goes through binary fractions.
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('max_people', 'integer', (c) => c.notNull())
    .addColumn('waitlist_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON lists of texts, always read and written whole.
    .addColumn('tags_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('images_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('match_homes_start').on('match_homes').column('start_time').execute();
  // `limitsMigration` drops this index and the one above. It rebuilds `match_homes_start` with
  // `id` added, and puts two indexes in place of this one: organiser with end time, and organiser
  // with creation time.
  await db.schema.createIndex('match_homes_organizer').on('match_homes').column('organizer_id').execute();

  // The unique pair refuses a second sign-up even when two requests arrive at once, and its index
  // also finds the sign-ups of one match. The row has an id of its own because a check-in refers
  // to it.
  await db.schema
    .createTable('match_home_signups')
    .addColumn('id', 'integer', columns.id)
    .addColumn('match_id', 'integer', (c) => c.notNull().references('match_homes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('match_home_signups_once', ['match_id', 'user_id'])
    .execute();
  // The unique pair begins with `match_id`, so finding one user's sign-ups needs an index that
  // begins with `user_id`.
  await db.schema.createIndex('match_home_signups_user').on('match_home_signups').column('user_id').execute();

  // The queue's order is the id order.
  await db.schema
    .createTable('match_home_waitlist')
    .addColumn('id', 'integer', columns.id)
    .addColumn('match_id', 'integer', (c) => c.notNull().references('match_homes.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('match_home_waitlist_once', ['match_id', 'user_id'])
    .execute();
  await db.schema.createIndex('match_home_waitlist_user').on('match_home_waitlist').column('user_id').execute();

  // A check-in belongs to its sign-up and goes with it.
  await db.schema
    .createTable('match_home_checkins')
    .addColumn('signup_id', 'integer', (c) => c.primaryKey().references('match_home_signups.id').onDelete('cascade'))
    .addColumn('checked_in_at', 'text', (c) => c.notNull())
    .execute();

  // The status check leaves three states, and `decided_at` stays null until it is written. Team
  // names are stored with the result as plain text, while the players are rows of their own.
  await db.schema
    .createTable('match_home_scores')
    .addColumn('id', 'integer', columns.id)
    .addColumn('match_id', 'integer', (c) => c.notNull().references('match_homes.id').onDelete('cascade'))
    .addColumn('submitter_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('team_a_name', 'text', (c) => c.notNull())
    .addColumn('team_b_name', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'final', 'disputed')`))
    .addColumn('submitted_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  // Finds all results of one match, disputed ones included, in the order of their ids; the two
  // partial indexes below cover only their own status.
  await db.schema.createIndex('match_home_scores_match').on('match_home_scores').columns(['match_id', 'id']).execute();
  // At most one result waits, and at most one is final, per match: the database itself refuses a second.
  await sql`create unique index match_home_scores_one_pending on match_home_scores (match_id) where status = 'pending'`.execute(db);
  // The two indexes are separate, so a match may hold a final and a pending result together, plus
  // any number of disputed ones. Turning a pending result into a final one fails while another
  // final stands. `limitsMigration` relies on the pending rule: it reads the pending
  // `submitted_at` as a single value, without a limit.
  await sql`create unique index match_home_scores_one_final on match_home_scores (match_id) where status = 'final'`.execute(db);

  // `team` is not part of the key, so one user cannot stand on both sides of the same result.
  await db.schema
    .createTable('match_home_score_players')
    .addColumn('score_id', 'integer', (c) => c.notNull().references('match_home_scores.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('team', 'text', (c) => c.notNull().check(sql`team in ('A', 'B')`))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_home_score_players_pk', ['score_id', 'user_id'])
    .execute();

  // One row for each round: a result of three rounds is three rows with different `round_no`, and
  // the key refuses the same round twice.
  await db.schema
    .createTable('match_home_score_rounds')
    .addColumn('score_id', 'integer', (c) => c.notNull().references('match_home_scores.id').onDelete('cascade'))
    .addColumn('round_no', 'integer', (c) => c.notNull())
    .addColumn('team_a_score', 'integer', (c) => c.notNull())
    .addColumn('team_b_score', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_home_score_rounds_pk', ['score_id', 'round_no'])
    .execute();

  // Each user has one answer per result. A second insert for the pair fails, so a changed answer
  // has to update the row.
  await db.schema
    .createTable('match_home_score_confirmations')
    .addColumn('score_id', 'integer', (c) => c.notNull().references('match_home_scores.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('approved', 'integer', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('confirmed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('match_home_score_confirmations_pk', ['score_id', 'user_id'])
    .execute();

  // One order per sign-up (or waitlist place); leaving cancels it.
  await db.schema
    .createTable('match_home_orders')
    .addColumn('id', 'integer', columns.id)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('match_id', 'integer', (c) => c.notNull().references('match_homes.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('active', 'cancelled')`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  await db.schema.createIndex('match_home_orders_user').on('match_home_orders').columns(['user_id', 'created_at']).execute();
  // Cancelled orders fall outside the index and can pile up as history. If user 5 joins match 9,
  // leaves and joins again, there is one cancelled and one active row; a second active one is
  // refused, so the old order must be cancelled before the new one is inserted.
  await sql`create unique index match_home_orders_one_active on match_home_orders (match_id, user_id) where status = 'active'`.execute(db);
}

export const matchesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // This step refers to no table outside itself; only the next one needs `users`.
    await createBannersAndPublicMatches(db);
    await createHomeCourtMatches(db);
  },
};
