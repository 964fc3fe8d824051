// Processes started together on one empty database and data folder: one migrates and seeds them
// while the others wait for it, so each demo record exists once and every process serves.
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseFile, SqliteDatabase } from '../src/db/connection.js';
import { startMain, type MainProcess, stopMains } from './support/main-process.js';
import { freshStore, type Store } from './support/store.js';

/** A count read with a connection of the test's own, on PostgreSQL or on the SQLite file. */
async function counter(store: Store): Promise<{ count(statement: string): Promise<number>; close(): Promise<void> }> {
  const url = store.env.DATABASE_URL;
  if (url === undefined) {
    const file = new SqliteDatabase(databaseFile(store.dataDir), { readonly: true });
    return {
      count: async (statement) => Number((file.prepare(statement).get() as { count: number }).count),
      close: async () => void file.close(),
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    count: async (statement) => Number((await client.query<{ count: string }>(statement)).rows[0]?.count),
    close: () => client.end(),
  };
}

describe('processes started together on an empty database', () => {
  let store: Store | undefined;
  const servers: MainProcess[] = [];
  afterAll(async () => {
    await stopMains(servers);
    await store?.remove();
  });

  it('seed it once, and all of them serve', async () => {
    store = await freshStore(false);
    const starts = await Promise.allSettled([1, 2, 3].map(() => startMain(store!.env)));
    for (const start of starts) if (start.status === 'fulfilled') servers.push(start.value);
    expect(starts.map((start) => (start.status === 'rejected' ? String(start.reason) : 'served'))).toEqual(['served', 'served', 'served']);

    const db = await counter(store);
    try {
      expect({
        seeds: await db.count("select count(*) as count from site_settings where key = 'seeded_at'"),
        duplicatePhones: await db.count('select count(phone) - count(distinct phone) as count from users'),
        staffPerEmail: await db.count('select count(email) - count(distinct email) as count from staff'),
        migrations: await db.count('select count(*) - count(distinct name) as count from kysely_migration'),
      }).toEqual({ seeds: 1, duplicatePhones: 0, staffPerEmail: 0, migrations: 0 });
    } finally {
      await db.close();
    }
    // Each process answers from the one seeded community.
    for (const server of servers) {
      const answer = (await (await fetch(`${server.base}/api/venue/list?page=1&page_size=5`)).json()) as { code: number };
      expect(answer.code).toBe(200);
    }
  }, 60_000);
});
