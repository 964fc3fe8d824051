// What the console's operators may do to players and home-court matches: a disabled account
// (signed in nowhere until it is enabled again), and a match hidden from the lists or cancelled.
import { sql, type Kysely, type Migration } from 'kysely';

export const moderationMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
    await db.schema
      .alterTable('match_homes')
      .addColumn('moderation', 'text', (c) => c.notNull().defaultTo('none').check(sql`moderation in ('none', 'hidden', 'cancelled')`))
      .execute();
    await db.schema.alterTable('match_homes').addColumn('moderated_at', 'bigint').execute();
  },
};
