// Merchants' contact applications: one row per submission.
import { sql, type Kysely, type Migration } from 'kysely';
import { portableColumns } from './dialect.js';

/**
 * The `mtype` check repeats the values of `MerchantType` in merchant-schema.ts. The two lists have
 * to change together, and on a released database the check can change only through a new
 * migration.
 */
export const merchantMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('merchant_applications')
      .addColumn('id', 'integer', portableColumns(db).id)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('mtype', 'text', (c) => c.notNull().check(sql`mtype in ('venue', 'brand', 'event', 'other')`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('contact', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('wx_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('intent', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // With `user_id` first and `id` second, the newest application of one user is the last entry
    // of that user's range, found without a sort.
    await db.schema.createIndex('merchant_applications_user').on('merchant_applications').columns(['user_id', 'id']).execute();
  },
};
