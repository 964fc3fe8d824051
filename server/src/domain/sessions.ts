// Sessions: the client holds a random token, the database only its SHA-256, with an expiry.
import { compiledOnce, slot } from '../db/compiled-query.js';
import type { Db } from '../db/connection.js';
import { recordSessionEnd } from './session-ends.js';
import { randomToken, sha256Hex } from './secrets.js';

export async function createSession(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256Hex(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
  // Expired sessions of this user are of no further use; dropping them here keeps the table small.
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  return token;
}

// Read on every signed-in request.
const sessionOfHash = compiledOnce<{ user_id: number; expires_at: number }>((db) =>
  db.selectFrom('sessions').select(['user_id', 'expires_at']).where('token_hash', '=', slot<string>('hash')),
);

/** The user of a live session, or undefined for an unknown or expired token. */
export async function sessionUserId(db: Db, token: string, now: number): Promise<number | undefined> {
  const [session] = await sessionOfHash(db, { hash: sha256Hex(token) });
  return session !== undefined && session.expires_at > now ? session.user_id : undefined;
}

/** Ends the session of `token`, and its broker clients with it; nothing to do for a token that is unknown or has expired. */
export async function endSession(db: Db, token: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ended = await trx.deleteFrom('sessions').where('token_hash', '=', sha256Hex(token)).returning('user_id').executeTakeFirst();
    if (ended !== undefined) await recordSessionEnd(trx, { kind: 'user', id: ended.user_id }, now);
  });
}
