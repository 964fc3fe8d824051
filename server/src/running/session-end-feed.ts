// Every server process follows the session ends that any process or ops command records, and lets
// go of the broker clients they name (or, for a player who left a group or a match, of the
// conversations those clients may no longer follow): it reads them every SESSION_END_POLL_MS, and at once when
// another process announces one through the Redis the processes share. The broker's periodic
// session check stays the safety net for whatever this misses.
import type { Redis } from 'ioredis';
import type { Db } from '../db/connection.js';
import { forgetSessionEnds, latestSessionEnd, sessionEndsAfter, type SessionEnd, type SessionSubject } from '../domain/session-ends.js';
import { sharedKeyPrefix } from './shared-redis.js';

/** Pub/sub channels take no key prefix of their own. */
export const sessionEndChannel = `${sharedKeyPrefix}session-ends`;

/** Rows read per query. */
const batch = 500;

export interface SessionEndFeed {
  /** Applies the rows committed so far; a route awaits it, so that this process's clients are gone before it answers. */
  catchUp(): Promise<void>;
  /** Tells the other processes to catch up now rather than at their next look. */
  announce(): void;
  stop(): Promise<void>;
}

export interface SessionEndFeedOptions {
  db: Db;
  pollMs: number;
  /**
   * How long a row is read again after it was first seen: on PostgreSQL a row's id is taken when
   * it is written, so one taken earlier may commit later. The periodic check covers anything older.
   * Rows settled that long ago have been read by every running process: they are removed.
   */
  settleMs: number;
  apply(subjects: readonly SessionSubject[]): Promise<void>;
  /** The players whose clients are to stop following the conversations they left. */
  applyFollows(userIds: readonly number[]): Promise<void>;
  /** The Redis shared with the other processes, if any. */
  redis: Redis | undefined;
}

function distinct(ends: readonly SessionEnd[]): SessionSubject[] {
  return [...new Map(ends.map(({ subject }) => [`${subject.kind}:${subject.id}`, subject])).values()];
}

export async function startSessionEndFeed({ db, pollMs, settleMs, apply, applyFollows, redis }: SessionEndFeedOptions): Promise<SessionEndFeed> {
  // What was ended before this process started had no clients here.
  let floor = await latestSessionEnd(db);
  /** Rows above the floor already applied, with when they were first seen (this process's time). */
  const seen = new Map<number, number>();
  // This process's own time: the demo's clock may be set anywhere.
  let forgotAt = Date.now();

  async function read(): Promise<void> {
    for (let after = floor; ; ) {
      const rows = await sessionEndsAfter(db, after, batch);
      const fresh = rows.filter((row) => !seen.has(row.id));
      const [ended, narrowed] = [fresh.filter((row) => row.scope === 'sessions'), fresh.filter((row) => row.scope === 'follows')];
      if (ended.length > 0) await apply(distinct(ended));
      if (narrowed.length > 0) await applyFollows([...new Set(narrowed.map((row) => row.subject.id))]);
      const firstSeen = Date.now();
      for (const row of fresh) seen.set(row.id, firstSeen);
      if (rows.length < batch) break;
      after = rows[rows.length - 1]?.id ?? after;
    }
    const now = Date.now();
    for (const [id, at] of seen) {
      if (at > now - settleMs) continue;
      floor = Math.max(floor, id);
      seen.delete(id);
    }
    if (now - forgotAt >= settleMs) {
      forgotAt = now;
      await forgetSessionEnds(db, floor);
    }
  }

  // One read at a time; calls while one runs share the next, which sees what they committed.
  let running: Promise<void> = Promise.resolve();
  let next: Promise<void> | undefined;
  const catchUp = (): Promise<void> => {
    next ??= running.then(() => {
      next = undefined;
      return read();
    });
    running = next.catch(() => undefined);
    return next;
  };
  // Twice a second while the database is away would flood the log: once until a read succeeds.
  let failing = false;
  const look = () =>
    catchUp().then(
      () => {
        failing = false;
      },
      (error: unknown) => {
        if (!failing) console.error('session end feed failed, retrying', error);
        failing = true;
      },
    );
  const timer = setInterval(look, pollMs);
  timer.unref();

  // A connection of its own in subscriber mode; it waits for Redis and subscribes again after an outage.
  const listener = redis?.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null });
  listener?.on('error', () => undefined);
  listener?.on('message', look);
  listener?.subscribe(sessionEndChannel).catch(() => undefined);

  return {
    catchUp,
    announce: () => {
      redis?.publish(sessionEndChannel, '').catch(() => undefined);
    },
    stop: async () => {
      clearInterval(timer);
      listener?.disconnect();
      await running;
    },
  };
}
