// Transactions for work that reads and then writes what it read (the last place of a match):
// it runs as if no other write ran beside it, also across processes.
// SQLite: BEGIN IMMEDIATE takes the write lock at the start (Kysely's own transactions begin
// deferred). PostgreSQL: a serialisable transaction, or one that locks the rows it depends on
// itself; either is run again from the start when the database refuses it for a concurrent one,
// so `work` must touch nothing but the transaction.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Db } from './connection.js';
import { dialectOf } from './dialect.js';

/** Enough for a crowd racing for one match; each try waits a little longer, at random. */
const postgresAttempts = 30;

export async function writeTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return dialectOf(db) === 'postgres' ? serialisable(db, work) : immediate(db, work);
}

async function immediate<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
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

/** serialization_failure and deadlock_detected: the transaction may succeed when run again. */
function isConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await run();
    } catch (error) {
      if (!isConflict(error) || attempt >= postgresAttempts) throw error;
      await sleep(Math.random() * Math.min(100, 2 ** attempt));
    }
  }
}

function serialisable<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return retried(() => db.transaction().setIsolationLevel('serializable').execute(work));
}

/**
 * For work whose rule rests on a few rows it locks itself (`lockedRows`) before it reads the
 * rest. On PostgreSQL that is read committed: a serialisable transaction also watches the index
 * ranges it read, and refuses writes of unrelated rows that happen to share their pages, which
 * costs busy tables retries. Run again on a deadlock.
 */
export async function lockingTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return dialectOf(db) === 'postgres' ? retried(() => db.transaction().execute(work)) : immediate(db, work);
}
