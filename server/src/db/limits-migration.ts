// What a public server needs to hold its limits: the state of a match's result on the match row
// (so that a list page is one indexed query), when its time last moved, who uploaded which
// picture, and where each code request came from.
import { sql, type Kysely, type Migration } from 'kysely';
import { normalizePhone } from '../domain/accounts.js';

async function matchColumns(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('match_homes')
    .addColumn('result_state', 'text', (c) => c.notNull().defaultTo('none').check(sql`result_state in ('none', 'pending', 'final')`))
    .execute();
  // When the result now waiting was entered (a wall-clock text); null without one.
  await db.schema.alterTable('match_homes').addColumn('result_at', 'text').execute();
  // When the organiser last moved the day or the time (epoch milliseconds).
  await db.schema.alterTable('match_homes').addColumn('rescheduled_at', 'bigint').execute();
  await sql`
    update match_homes set
      result_state = coalesce((select case s.status when 'final' then 'final' else 'pending' end
        from match_home_scores s where s.match_id = match_homes.id and s.status in ('pending', 'final')
        order by case s.status when 'final' then 0 else 1 end limit 1), 'none'),
      result_at = (select s.submitted_at from match_home_scores s where s.match_id = match_homes.id and s.status = 'pending')
  `.execute(db);
  await db.schema.dropIndex('match_homes_start').execute();
  await db.schema.dropIndex('match_homes_organizer').execute();
  await db.schema.createIndex('match_homes_start').on('match_homes').columns(['start_time', 'id']).execute();
  // `result_at` is set only while a result waits: the index holds just those matches.
  await db.schema.createIndex('match_homes_result_at').on('match_homes').columns(['result_at', 'start_time']).execute();
  await db.schema.createIndex('match_homes_organizer_end').on('match_homes').columns(['organizer_id', 'end_time']).execute();
  await db.schema.createIndex('match_homes_organizer_created').on('match_homes').columns(['organizer_id', 'created_at']).execute();
  await db.schema.createIndex('match_home_signups_user_match').on('match_home_signups').columns(['user_id', 'match_id']).execute();
  await db.schema.createIndex('match_home_waitlist_user_match').on('match_home_waitlist').columns(['user_id', 'match_id']).execute();
  await db.schema.createIndex('sport_matches_start').on('sport_matches').columns(['start_time', 'id']).execute();
}

async function codeColumns(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_codes').addColumn('client_address', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('login_codes_address').on('login_codes').columns(['client_address', 'created_at']).execute();
  await db.schema.createIndex('login_codes_created').on('login_codes').column('created_at').execute();
}

/** Sign-in numbers in one form: a number typed four ways was four accounts before. */
async function normaliseSignInPhones(db: Kysely<unknown>): Promise<void> {
  const users = await sql<{ id: number; phone: string }>`select id, phone from users where phone is not null order by id`.execute(db);
  const taken = new Set(users.rows.map((user) => user.phone));
  for (const user of users.rows) {
    const phone = normalizePhone(user.phone);
    // A number already held in its normal form by an older account stays with that account.
    if (phone === undefined || phone === user.phone || taken.has(phone)) continue;
    taken.add(phone);
    await sql`update users set phone = ${phone} where id = ${user.id}`.execute(db);
  }
}

async function uploadsTable(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('uploads_created').on('uploads').column('created_at').execute();
}

export const limitsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await matchColumns(db);
    await codeColumns(db);
    await normaliseSignInPhones(db);
    await uploadsTable(db);
  },
};
