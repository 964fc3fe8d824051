/*
 * Checks how the feed turns rows of `session_ends` into calls of its two callbacks. `following`
 * starts a feed whose timer is an hour away, so a read happens when a test calls `catchUp`. Both
 * callbacks append to one `applied` list, which shows what was applied, how it was grouped and in
 * what order. A test must start the server first, then the feed, and `afterEach` stops them in the
 * opposite order.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/connection.js';
import { recordFollowsNarrowed, recordSessionEnd, type SessionSubject } from '../src/domain/session-ends.js';
import { startSessionEndFeed, type SessionEndFeed } from '../src/running/session-end-feed.js';
import { startServer, startTime, type TestServer } from './helpers.js';

let server: TestServer;
let feed: SessionEndFeed | undefined;
afterEach(async () => {
  await feed?.stop();
  await server.close();
});

/** A feed that only reads when told, and what it applied, a list per read; `failing` makes the apply throw. */
async function following(db: Db, settleMs = 60_000, failing = () => false) {
  const applied: Array<Array<SessionSubject | { follows: number }>> = [];
  feed = await startSessionEndFeed({
    db,
    pollMs: 3_600_000,
    settleMs,
    // The throw comes before the push, so a failed apply leaves no trace in `applied`.
    apply: async (subjects) => {
      if (failing()) throw new Error('database away');
      applied.push([...subjects]);
    },
    // Wrapping the ids keeps a narrowed follow apart from an ended session of the same player.
    applyFollows: async (userIds) => {
      applied.push(userIds.map((id) => ({ follows: id })));
    },
    redis: undefined,
  });
  return applied;
}

const player = (id: number): SessionSubject => ({ kind: 'user', id });
const operator = (id: number): SessionSubject => ({ kind: 'staff', id });
const rowsLeft = async (db: Db) => (await db.selectFrom('session_ends').select('id').execute()).length;

describe('the session end feed', () => {
  it('applies each row once, a subject once per read, and nothing recorded before it started', async () => {
    server = await startServer();
    const db = server.database();
    await recordSessionEnd(db, player(1), startTime);
    const applied = await following(db);
    await feed!.catchUp();
    expect(applied).toEqual([]);

    for (const subject of [player(2), operator(2), player(2)]) await recordSessionEnd(db, subject, startTime);
    // Two overlapping reads and a third after them would show any row applied twice. A read that
    // finds nothing new makes no call at all, or `applied` would hold an empty list.
    await Promise.all([feed!.catchUp(), feed!.catchUp()]);
    await feed!.catchUp();
    expect(applied).toEqual([[player(2), operator(2)]]);
  });

  it('tells the ended sessions from the narrowed follows, each player once', async () => {
    server = await startServer();
    const db = server.database();
    const applied = await following(db);
    await recordFollowsNarrowed(db, 5, startTime);
    await recordSessionEnd(db, player(5), startTime);
    await recordFollowsNarrowed(db, 6, startTime);
    await recordFollowsNarrowed(db, 5, startTime);
    await feed!.catchUp();
    // The ended session comes first although a narrowing was recorded before it: each read applies
    // the two sorts as separate lists. Player 5's two narrowings become one.
    expect(applied).toEqual([[player(5)], [{ follows: 5 }, { follows: 6 }]]);
  });

  it('applies a row that commits after a later one was read, as on PostgreSQL', async () => {
    server = await startServer();
    const db = server.database();
    const applied = await following(db);
    // The row that took id 1001 commits first; the one that took 1000 was still under way.
    await db.insertInto('session_ends').values({ id: 1001, subject: 'user', subject_id: 7, created_at: startTime }).execute();
    await feed!.catchUp();
    // A feed that asked only for ids above the highest one read, 1001, would pass this row by. Row
    // 1001 is still within its settle time and must not be applied again.
    await db.insertInto('session_ends').values({ id: 1000, subject: 'staff', subject_id: 8, created_at: startTime }).execute();
    await feed!.catchUp();
    expect(applied).toEqual([[player(7)], [operator(8)]]);
  });

  it('reads a row again after a failed apply, and removes the rows once they settled', async () => {
    server = await startServer();
    const db = server.database();
    let failing = true;
    // `failing` is handed over as a function, so the test can end the failure while the feed runs.
    const applied = await following(db, 30, () => failing);
    await recordSessionEnd(db, player(3), startTime);
    await expect(feed!.catchUp()).rejects.toThrow('database away');
    failing = false;
    await feed!.catchUp();
    expect(applied).toEqual([[player(3)]]);

    // 40 ms is longer than the settle time of 30 ms given above, so player 3's row has settled by
    // the next read. Both rows carry the same `created_at`, so that column cannot tell them apart.
    await sleep(40);
    await recordSessionEnd(db, player(4), startTime);
    await feed!.catchUp();
    // The settled row goes; the one just read is kept until it settles too.
    expect(await rowsLeft(db)).toBe(1);
    expect(applied).toEqual([[player(3)], [player(4)]]);
  });
});
