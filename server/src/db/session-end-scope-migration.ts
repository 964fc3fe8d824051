// A session end may narrow rather than end: a player who left a group or a match keeps the
// session but no longer follows that conversation, which every process learns from the same rows.
import { sql, type Kysely, type Migration } from 'kysely';

export const sessionEndScopeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('session_ends')
      .addColumn('scope', 'text', (c) => c.notNull().defaultTo('sessions').check(sql`scope in ('sessions', 'follows')`))
      .execute();
  },
};
