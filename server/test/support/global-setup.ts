// Once per run of the server tests: the database they run on (SQLite, or PostgreSQL when
// TEST_DATABASE=postgres: TEST_POSTGRES_URL's server, or a throwaway cluster) and a template
// migrated and seeded once, which every test server copies instead of seeding again.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../src/app.js';
import { loadSettings } from '../../src/settings.js';
import { startCluster, type Cluster } from './postgres-cluster.js';
import { createDatabase, dropDatabase, type PostgresTemplate } from './store.js';
import { baseEnv, startTime } from './test-settings.js';

/**
 * Building the server is enough to fill the store, since no request is sent. `close` is awaited so
 * that this server is done with the store before any test copies it.
 */
async function seedTemplate(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const env = { ...baseEnv(dataDir), DATA_DIR: dataDir, ...(databaseUrl === undefined ? {} : { DATABASE_URL: databaseUrl }) };
  // The clock stands still at `startTime`, so what seeding reads from it doesn't depend on when
  // the tests run.
  const app = await buildServer(loadSettings(env), { clock: () => startTime, outboxLog: () => undefined });
  await app.close();
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dinkora-template-'));
  let cluster: Cluster | undefined;
  let postgres: PostgresTemplate | null = null;
  try {
    if (process.env.TEST_DATABASE === 'postgres') {
      const given = process.env.TEST_POSTGRES_URL;
      // An empty TEST_POSTGRES_URL counts as unset. `cluster` stays undefined when a server was
      // given, which the teardown relies on.
      cluster = given === undefined || given === '' ? await startCluster() : undefined;
      // Four random bytes make eight hex digits, which keep apart the names of runs sharing one
      // server.
      const prefix = `dinkora_test_${randomBytes(4).toString('hex')}`;
      postgres = { adminUrl: cluster?.url ?? String(given), template: `${prefix}_template`, prefix };
      await seedTemplate(dataDir, await createDatabase(postgres.adminUrl, postgres.template));
    } else {
      await seedTemplate(dataDir, undefined);
    }
  } catch (error) {
    // A setup that throws returns no teardown, so the folder and cluster are removed here.
    rmSync(dataDir, { recursive: true, force: true });
    await cluster?.stop();
    throw error;
  }
  project.provide('storeTemplate', { dataDir, postgres });
  return async () => {
    // A cluster started here takes its databases with it; only a given server outlives the run and
    // needs the template dropped.
    if (postgres !== null && cluster === undefined) await dropDatabase(postgres.adminUrl, postgres.template);
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
