// Staff accounts (apart from the players), their sessions and the audit of their actions.
import { sql, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

/**
 * The staff table comes first because the other two reference staff.id, and PostgreSQL refuses a
 * reference to a table that does not exist yet.
 */
export const staffMigration: Migration = {
  async up(db: Kysely<unknown>) {
    const columns = portableColumns(db);
    // The zero defaults give a new account no failed sign-ins, no lock and no TOTP step used, so
    // an insert may leave them out. The role check sits in the database: a new role needs a
    // migration as well as a change of StaffRole.
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', columns.id)
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('totp_secret_sealed', 'text', (c) => c.notNull())
      .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('support', 'content', 'venues', 'admin')`))
      .addColumn('failed_sign_ins', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // The primary key finds a session by its token hash; this index serves the other direction,
    // from an account to its sessions, which the cascade on deleting an account also follows.
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();
    // Unlike the sessions, the audit has no cascade: with foreign keys enforced, an account that
    // has audit rows cannot be deleted.
    await db.schema
      .createTable('staff_audit')
      .addColumn('id', 'integer', columns.id)
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('before_json', 'text', (c) => c.notNull())
      .addColumn('after_json', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/** An account an administrator disabled: it cannot sign in, and its sessions were ended. */
export const staffDisabledMigration: Migration = {
  async up(db: Kysely<unknown>) {
    // Nullable and without a default, so accounts that already exist get null and may still sign
    // in.
    await db.schema.alterTable('staff').addColumn('disabled_at', 'bigint').execute();
  },
};
