// Several processes may start together on one empty database. On PostgreSQL the first start's
// work (migrating, seeding, writing the demo's files into the shared data folder) runs on one
// connection holding an advisory lock, so one process does it while the others wait and then
// find it done. SQLite is one process's own file.
import { sql } from 'kysely';
import type { Db } from './connection.js';
import { dialectOf } from './dialect.js';

/** Any fixed number of our own; Kysely's migrator holds a lock of another number inside this one. */
const startLockKey = 7_406_301_152n;

export async function underStartLock(db: Db, work: (db: Db) => Promise<void>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return work(db);
  await db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${sql.lit(startLockKey)})`.execute(connection);
    try {
      await work(connection);
    } finally {
      // A connection that died took its lock with it.
      await sql`select pg_advisory_unlock(${sql.lit(startLockKey)})`.execute(connection).catch(() => undefined);
    }
  });
}
