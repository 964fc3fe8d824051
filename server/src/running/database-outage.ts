// A database that cannot be reached (PostgreSQL restarting, the network to it down) is not a
// fault of the server: requests answer 503 while it is gone, and the pool connects again by
// itself on the next query once it is back.
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';

/** Errors of the socket to the database. */
const socketCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);

/** PostgreSQL's own: the server is shutting down, or not yet taking connections. */
const postgresCodes = new Set(['57P01', '57P02', '57P03']);

// pg reports a connection that died or never opened by its message only.
const lostConnection = /^Connection terminated|timeout exceeded when trying to connect|^Client has encountered a connection error|^Client was closed and is not queryable/;

export function isDatabaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, errors } = error as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (socketCodes.has(code) || postgresCodes.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && lostConnection.test(message)) return true;
  // A host name with several addresses fails with one error per address.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isDatabaseUnreachable);
}

/** Answers whether the database takes a query within `timeoutMs`. */
export async function databaseReachable(db: Db, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const probe = sql`select 1`.execute(db).then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([probe, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
