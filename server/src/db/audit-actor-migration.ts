// Audit rows of actions no staff account took: the ops commands, run at the server's terminal.
// Such a row has no staff id; it names its actor's kind and the operating-system user instead.
import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf, portableColumns } from './dialect.js';

export const auditActorMigration: Migration = {
  async up(db: Kysely<unknown>) {
    if (dialectOf(db) === 'postgres') {
      await db.schema.alterTable('staff_audit').alterColumn('staff_id', (c) => c.dropNotNull()).execute();
      await db.schema.alterTable('staff_audit').addColumn('actor_kind', 'text', (c) => c.notNull().defaultTo('staff')).execute();
      await db.schema.alterTable('staff_audit').addColumn('actor_name', 'text', (c) => c.notNull().defaultTo('')).execute();
      return;
    }
    // SQLite cannot drop a column's NOT NULL: the table is built again around its rows.
    const columns = portableColumns(db);
    await db.schema
      .createTable('staff_audit_next')
      .addColumn('id', 'integer', columns.id)
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .addColumn('actor_kind', 'text', (c) => c.notNull().defaultTo('staff'))
      .addColumn('actor_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into staff_audit_next (id, staff_id, action, subject, before_json, after_json, created_at)
      select id, staff_id, action, subject, before_json, after_json, created_at from staff_audit`.execute(db);
    await db.schema.dropTable('staff_audit').execute();
    await db.schema.alterTable('staff_audit_next').renameTo('staff_audit').execute();
  },
};
