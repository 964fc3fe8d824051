// Run as its own process by the write transaction test: adds one to `counter.value` COUNT times,
// each time reading the value, yielding, then writing what it read plus one.
import { setTimeout as sleep } from 'node:timers/promises';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/connection.js';
import { writeTransaction } from '../../src/db/write-transaction.js';
import { loadSettings } from '../../src/settings.js';

const db = openDatabase(loadSettings({ DATA_DIR: process.env.DATA_DIR, DATABASE_URL: process.env.DATABASE_URL }));
try {
  for (let index = 0; index < Number(process.env.COUNT); index += 1) {
    await writeTransaction(db, async (trx) => {
      const { rows } = await sql<{ value: number }>`select value from counter`.execute(trx);
      await sleep(5);
      await sql`update counter set value = ${(rows[0]?.value ?? 0) + 1}`.execute(trx);
    });
  }
} finally {
  await db.destroy();
}
