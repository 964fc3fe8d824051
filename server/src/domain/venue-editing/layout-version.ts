// Every staff change of a venue's record, courts or schedule moves its layout version on, in the
// change's own transaction, so that the kept layouts of every process read it again.
import { sql } from 'kysely';
import type { Db } from '../../db/connection.js';

export async function moveLayoutOn(trx: Db, venueId: number): Promise<void> {
  await trx.updateTable('venues').set({ layout_version: sql`layout_version + 1` }).where('id', '=', venueId).execute();
}
