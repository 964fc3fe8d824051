// Sign-ups fired at once race for the last places: the check and the insert are one write
// transaction, so exactly the free places are taken and everyone else waits, or is refused.
import { spawn } from 'node:child_process';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { databaseFile, openDatabase, SqliteDatabase, type Db } from '../src/db/connection.js';
import { writeTransaction } from '../src/db/write-transaction.js';
import { loadSettings, repoRoot } from '../src/settings.js';
import { freshStore, onPostgres, type Store } from './support/store.js';
import { openCourt, type Court, type Player } from './home-court-fixture.js';

let court: Court;

beforeEach(async () => {
  court = await openCourt();
});

afterEach(async () => {
  await court.server.close();
});

async function race(places: number, racers: number, waitlist: 0 | 1) {
  const organizer = await court.player();
  const matchId = await court.publish(organizer, { max_people: places, waitlist_enabled: waitlist });
  const players: Player[] = [];
  for (let index = 0; index < racers; index += 1) players.push(await court.player());
  const answers = await Promise.all(players.map((player) => court.post('/api/match-home/signup', player, { match_id: matchId })));
  return { matchId, organizer, answers };
}

describe('sign-ups racing for the last places', () => {
  it.each([
    [1, 6],
    [3, 10],
  ])('with %i places and %i at once, the places fill and the rest wait in order', async (places, racers) => {
    const { matchId, organizer, answers } = await race(places, racers, 1);
    const statuses = answers.map((answer) => answer.body.data?.people_status);
    expect(statuses.filter((status) => status === 1)).toHaveLength(places);
    expect(statuses.filter((status) => status === 3)).toHaveLength(racers - places);
    const positions = answers.filter((answer) => answer.body.data?.people_status === 3).map((answer) => answer.body.data.waitlist_position);
    expect(positions.sort((a, b) => a - b)).toEqual(Array.from({ length: racers - places }, (_, index) => index + 1));
    const detail = await court.detail(matchId, organizer);
    expect(detail).toMatchObject({ signup_count: places, waitlist_count: racers - places });
  });

  it('without a waitlist, exactly the places are taken and the rest are refused', async () => {
    const { matchId, organizer, answers } = await race(2, 8, 0);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(2);
    const refused = answers.filter((answer) => answer.status !== 200);
    expect(refused).toHaveLength(6);
    for (const answer of refused) expect(answer.body).toMatchObject({ code: 403, msg: '名额已满' });
    expect((await court.detail(matchId, organizer)).signup_count).toBe(2);
  });

  it('one player tapping twice at once is signed up once', async () => {
    const organizer = await court.player();
    const matchId = await court.publish(organizer);
    const player = await court.player();
    const answers = await Promise.all([1, 2, 3].map(() => court.post('/api/match-home/signup', player, { match_id: matchId })));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409, 409]);
    expect((await court.detail(matchId, player)).signup_count).toBe(1);
  });

  it('a leave and a sign-up at once never overfill the match', async () => {
    const organizer = await court.player();
    const matchId = await court.publish(organizer, { max_people: 2 });
    const [first, second, waiting, late] = [await court.player(), await court.player(), await court.player(), await court.player()];
    for (const player of [first, second, waiting]) await court.post('/api/match-home/signup', player, { match_id: matchId });
    await Promise.all([
      court.post('/api/match-home/cancel-signup', first, { match_id: matchId }),
      court.post('/api/match-home/signup', late, { match_id: matchId }),
    ]);
    const detail = await court.detail(matchId, organizer);
    expect(detail.signup_count).toBe(2);
    expect((detail.signup_people as Array<{ user_id: number }>).map((signup) => signup.user_id)).toEqual([second.id, waiting.id]);
    expect((detail.waitlist_people as Array<{ user_id: number }>).map((entry) => entry.user_id)).toEqual([late.id]);
  });
});

describe('the write transaction', () => {
  let store: Store;
  let db: Db;

  beforeEach(async () => {
    store = await freshStore(false);
    db = openDatabase(loadSettings(store.env));
  });

  afterEach(async () => {
    await db.destroy();
    await store.remove();
  });

  // Work that reads, yields, then writes what it read, in processes of their own (within one
  // process SQLite's single connection would serialise it anyway): the transaction must keep the
  // others out until it commits, or updates are lost.
  it('runs read-then-write work one at a time, across processes', async () => {
    await sql`create table counter (value integer not null)`.execute(db);
    await sql`insert into counter values (0)`.execute(db);
    const processes = 3;
    const each = 6;
    const exits = Array.from({ length: processes }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/support/counter-worker.ts'], {
        cwd: repoRoot,
        env: { ...process.env, ...store.env, COUNT: String(each) },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => {
        errors += chunk.toString();
      });
      return new Promise<string>((resolve) => child.once('exit', (code) => resolve(code === 0 ? '' : errors)));
    });
    expect((await Promise.all(exits)).join('')).toBe('');
    const { rows } = await sql<{ value: number }>`select value from counter`.execute(db);
    expect(rows[0]?.value).toBe(processes * each);
  }, 30_000);

  it.skipIf(onPostgres())('holds SQLite\'s write lock from its start, against other processes too', async () => {
    const other = new SqliteDatabase(databaseFile(store.dataDir), { timeout: 0 });
    try {
      await sql`create table notes (text text not null)`.execute(db);
      await writeTransaction(db, async (trx) => {
        await sql`select count(*) from notes`.execute(trx);
        expect(() => other.exec('begin immediate')).toThrow(/locked|busy/i);
      });
      other.exec('begin immediate');
      other.exec('rollback');
    } finally {
      other.close();
    }
  });

  it('rolls back work that fails, and passes its error on', async () => {
    await sql`create table notes (text text not null)`.execute(db);
    const failing = writeTransaction(db, async (trx) => {
      await sql`insert into notes values ('lost')`.execute(trx);
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    const { rows } = await sql<{ count: number }>`select count(*) as count from notes`.execute(db);
    expect(rows[0]?.count).toBe(0);
  });
});
