// A transaction that takes SQLite's write lock at BEGIN (BEGIN IMMEDIATE), so that a rule that
// reads and then writes (the last place of a match) is decided by one writer at a time, also
// across processes on the same data folder. Kysely's own transactions begin deferred.
import { sql } from 'kysely';
import type { Db } from './connection.js';

export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      // SQLite has already rolled back after some failures (a full disk); the first error is the one to report.
      await sql`rollback`.execute(connection).catch(() => undefined);
      throw error;
    }
  });
}
