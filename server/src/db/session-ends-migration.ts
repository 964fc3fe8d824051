// A row for every change that ends or narrows the sessions of a player or an operator, written in
// the change's own transaction: the server processes read them often to let go of the broker
// clients the change concerns, including changes made by an ops command in a process of its own.
import { sql, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

export const sessionEndsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const columns = portableColumns(db);
    await db.schema
      .createTable('session_ends')
      .addColumn('id', 'integer', columns.id)
      .addColumn('subject', 'text', (c) => c.notNull().check(sql`subject in ('user', 'staff')`))
      .addColumn('subject_id', 'bigint', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Old rows are removed by their age.
    await db.schema.createIndex('session_ends_created').on('session_ends').column('created_at').execute();
  },
};
