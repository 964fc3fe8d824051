// The app's mix of reads and writes (lists, details, sign-ups, bookings, chat sends) for a while,
// through nginx on two processes sharing PostgreSQL and Redis, beside the same mix on one process
// with SQLite. Afterwards the databases must hold every acknowledged write, no slot booked twice
// and no match over its places. LOAD_MIX_SECONDS sets how long each runs (`npm run rig:load`: 60).
import { rmSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { clientOf } from './support/http-client.js';
import { checkStored, figuresTable, mixLimits, prepareCommunity, runLoadMix, type Community, type MixFigures } from './support/load-mix.js';
import { startMain, type MainProcess, stopMains } from './support/main-process.js';
import { localSite, nginxInstalled, startNginx, type NginxSite } from './support/nginx.js';
import { freshDataDir, freshStore, onPostgres, type Store } from './support/store.js';
import { freePort } from '../../scripts/ports.mjs';
import { redisServerPath, startRedis, type RedisInstance } from '../../scripts/redis.mjs';

const seconds = Number(process.env.LOAD_MIX_SECONDS ?? '8');
const redisServer = redisServerPath();
const shape = { players: 16, matches: 10, places: 4, phonePrefix: '1390123' };
const portOf = (base: string) => Number(new URL(base).port);

describe.skipIf(!nginxInstalled || !onPostgres() || redisServer === undefined)('the load mix', () => {
  let redis: RedisInstance | undefined;
  let store: Store | undefined;
  let site: NginxSite | undefined;
  let nginx: ChildProcess | undefined;
  const sqliteDir = freshDataDir();
  const servers: MainProcess[] = [];
  const clients: Array<{ close(): void }> = [];
  afterAll(async () => {
    for (const client of clients) client.close();
    nginx?.kill('SIGTERM');
    await stopMains(servers);
    site?.remove();
    await store?.remove();
    await redis?.stop();
    rmSync(sqliteDir, { recursive: true, force: true });
  });

  it(`runs ${seconds} s on one process with SQLite and on two behind nginx with PostgreSQL and Redis, losing nothing`, async () => {
    const results: Array<{ label: string; figures: MixFigures; stored: Awaited<ReturnType<typeof checkStored>> }> = [];
    const measure = async (label: string, call: Parameters<typeof runLoadMix>[0], community: Community, target: { dataDir: string; databaseUrl?: string }) => {
      const figures = await runLoadMix(call, community, { seconds });
      const db = openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl, databasePoolMax: 2, databaseConnectTimeoutSeconds: 5, sqliteStatementCache: 20 });
      try {
        results.push({ label, figures, stored: await checkStored(db, figures.acknowledged) });
      } finally {
        await db.destroy();
      }
    };

    // One process on SQLite, alone on the machine while it runs.
    const alone = await startMain({ DATA_DIR: sqliteDir, ...mixLimits });
    servers.push(alone);
    const direct = clientOf(alone.base);
    clients.push(direct);
    await measure('one process, SQLite', direct.call, await prepareCommunity(direct.call, alone.base, shape), { dataDir: sqliteDir });
    alone.child.kill('SIGTERM');
    await alone.exited;

    // Two processes started together on an empty PostgreSQL database, sharing Redis, behind nginx.
    redis = await startRedis(redisServer ?? '');
    store = await freshStore(false);
    const env = { ...store.env, REDIS_URL: redis.url, TRUST_PROXY: 'true', ...mixLimits };
    const pair = await Promise.all([startMain(env), startMain(env)]);
    servers.push(...pair);
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    site = localSite({ httpPort, httpsPort, backends: pair.map((server) => portOf(server.base)) });
    nginx = await startNginx(site, httpPort);
    const proxied = clientOf(`https://127.0.0.1:${httpsPort}`, 32);
    clients.push(proxied);
    await measure('two processes, PostgreSQL and Redis, behind nginx', proxied.call, await prepareCommunity(proxied.call, pair[0]!.base, shape), {
      dataDir: store.dataDir,
      databaseUrl: store.env.DATABASE_URL,
    });

    for (const { label, figures, stored } of results) {
      console.info(
        `${figuresTable(label, figures)}\nacknowledged: ${figures.acknowledged.messages.length} messages, ${figures.acknowledged.signups.length} sign-ups, ` +
          `${figures.acknowledged.orders.length} bookings; stored check ${JSON.stringify(stored)}${figures.samples.length > 0 ? `\nunexpected: ${figures.samples.join('\n')}` : ''}`,
      );
    }
    for (const { figures, stored } of results) {
      expect(figures.errors, `unexpected answers: ${figures.samples.join('; ')}`).toBe(0);
      expect(stored).toEqual({ lostMessages: 0, lostSignups: 0, lostOrders: 0, doubleBooked: 0, overfilled: 0 });
      // Each kind of write happened, and the races were run: places filled and slots were fought over.
      expect(figures.acknowledged.messages.length).toBeGreaterThan(0);
      expect(figures.acknowledged.signups.length).toBe(shape.matches * shape.places);
      expect(figures.acknowledged.orders.length).toBeGreaterThan(0);
      expect(figures.refused).toBeGreaterThan(0);
    }
  }, (seconds * 2 + 120) * 1000);
});
