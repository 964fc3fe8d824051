// Several processes may start together on one empty database. The first start's work (migrating,
// seeding, writing the demo's files into the shared data folder) runs under a lock, so one
// process does it while the others wait and then find it done. PostgreSQL: an advisory lock held
// by one connection. SQLite: an exclusive transaction on a lock file of its own beside the
// database (the work itself needs the database's own transactions); the system releases it when
// its process dies.
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { SqliteDatabase, type Db } from './connection.js';
import { dialectOf } from './dialect.js';

/** Any fixed number of our own; Kysely's migrator holds a lock of another number inside this one. */
const startLockKey = 7_406_301_152n;

/** How often a waiting SQLite start tries the lock again; waiting never blocks the event loop. */
const sqliteRetryMs = 25;

export async function underStartLock(db: Db, dataDir: string, work: (db: Db) => Promise<void>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return underLockFile(join(dataDir, 'start.lock'), () => work(db));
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

const isBusy = (error: unknown) => (error as { code?: unknown } | null)?.code === 'SQLITE_BUSY';

async function underLockFile(file: string, work: () => Promise<void>): Promise<void> {
  const lock = new SqliteDatabase(file);
  try {
    lock.pragma('busy_timeout = 0');
    for (;;) {
      try {
        lock.exec('begin exclusive');
        break;
      } catch (error) {
        if (!isBusy(error)) throw error;
        await sleep(sqliteRetryMs);
      }
    }
    try {
      await work();
    } finally {
      lock.exec('rollback');
    }
  } finally {
    lock.close();
  }
}
