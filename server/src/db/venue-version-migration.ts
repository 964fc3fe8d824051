// A counter on each venue that staff changes to its record, courts or schedule move on, so that
// every process's kept copy of the venue's layout sees the change at once.
import type { Kysely, Migration } from 'kysely';

export const venueVersionMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('venues').addColumn('layout_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
