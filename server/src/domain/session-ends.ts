// Changes that end or narrow someone's sessions (a sign-out, a disabled account, an operator's new
// role, a player leaving a group or a match) leave a row in their own transaction, so that every
// server process, whichever made the change and an ops command too, lets go of the broker clients
// they concern, or of the conversations those clients may no longer follow.
import type { Db } from '../db/connection.js';

export interface SessionSubject {
  /** A player, or a console operator. */
  kind: 'user' | 'staff';
  id: number;
}

export async function recordSessionEnd(trx: Db, subject: SessionSubject, now: number): Promise<void> {
  await trx.insertInto('session_ends').values({ subject: subject.kind, subject_id: subject.id, created_at: now }).execute();
}

/** A player who left a conversation's group or match: their clients stop following it. */
export async function recordFollowsNarrowed(trx: Db, userId: number, now: number): Promise<void> {
  await trx.insertInto('session_ends').values({ subject: 'user', subject_id: userId, created_at: now, scope: 'follows' }).execute();
}

/** The id of the latest row; 0 when there is none. */
export async function latestSessionEnd(db: Db): Promise<number> {
  const row = await db
    .selectFrom('session_ends')
    .select((eb) => eb.fn.max('id').as('latest'))
    .executeTakeFirst();
  return Number(row?.latest ?? 0);
}

export interface SessionEnd {
  id: number;
  subject: SessionSubject;
  scope: 'sessions' | 'follows';
}

/** The rows after the id `after`, in id order. */
export async function sessionEndsAfter(db: Db, after: number, limit: number): Promise<SessionEnd[]> {
  const rows = await db.selectFrom('session_ends').select(['id', 'subject', 'subject_id', 'scope']).where('id', '>', after).orderBy('id').limit(limit).execute();
  return rows.map((row) => ({ id: Number(row.id), subject: { kind: row.subject, id: Number(row.subject_id) }, scope: row.scope }));
}

/** Removes the rows up to the id `upTo`. */
export async function forgetSessionEnds(db: Db, upTo: number): Promise<void> {
  await db.deleteFrom('session_ends').where('id', '<=', upTo).execute();
}
