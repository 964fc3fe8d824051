// The suite's multi-user flows spread over two backend processes: both on one PostgreSQL database
// and one Redis, with one data folder, each behind an nginx of the repository's config of its own,
// so that each phone talks to one process and its peer to the other (E2E_PLAYER_ORIGINS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { startBackend, type Backend } from './backend';
import { startCluster, type Cluster } from '../../server/test/support/postgres-cluster';
import { localSite, startNginx, type NginxSite } from '../../server/test/support/nginx';
import { freePort } from '../../scripts/ports.mjs';
import { redisServerPath, startRedis, type RedisInstance } from '../../scripts/redis.mjs';

async function emptyDatabase(cluster: Cluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query('create database dinkora_e2e');
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = '/dinkora_e2e';
  return url.toString();
}

/** The writes a process answered, from its own metrics (read on its port, from this machine). */
async function writesServed(backend: Backend): Promise<number> {
  const text = await (await fetch(`${backend.baseUrl}/metrics`)).text();
  return [...text.matchAll(/^dinkora_http_requests_total\{method="POST",[^}]*\} (\d+)$/gm)].reduce((sum, match) => sum + Number(match[1]), 0);
}

export default async function clusterSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'dinkora-e2e-cluster-'));
  let cluster: Cluster | undefined;
  let redis: RedisInstance | undefined;
  const backends: Backend[] = [];
  const sites: NginxSite[] = [];
  const proxies: ChildProcess[] = [];
  const stop = async () => {
    for (const proxy of proxies) proxy.kill('SIGTERM');
    await Promise.all(backends.map((backend) => backend.stop()));
    for (const site of sites) site.remove();
    await redis?.stop();
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    cluster = await startCluster();
    redis = await startRedis(redisServerPath() ?? 'redis-server');
    const env = { DATABASE_URL: await emptyDatabase(cluster), REDIS_URL: redis.url, TRUST_PROXY: 'true', DEMO_CLOCK_SHARED: 'true' };
    // Started together on the empty database: one seeds it while the other waits.
    backends.push(...(await Promise.all([startBackend(env, dataDir), startBackend(env, dataDir)])));
    const origins: string[] = [];
    for (const backend of backends) {
      const [httpPort, sitePort] = [await freePort(), await freePort()];
      const site = localSite({ httpPort, httpsPort: sitePort, backends: [Number(new URL(backend.baseUrl).port)], plainForBrowsers: true });
      sites.push(site);
      proxies.push(await startNginx(site, httpPort));
      origins.push(`http://127.0.0.1:${sitePort}`);
    }
    process.env.E2E_BASE_URL = origins[0];
    process.env.E2E_PLAYER_ORIGINS = origins.join(',');
    process.env.E2E_DATA_DIR = dataDir;
  } catch (error) {
    await stop();
    throw error;
  }
  return async () => {
    // Both processes must have had players of their own, or the run proved nothing about spreading.
    const served = await Promise.all(backends.map((backend) => writesServed(backend).catch(() => 0)));
    await stop();
    if (served.some((count) => count === 0)) throw new Error(`a process answered none of the players' writes: ${served.join(' / ')}`);
    console.log(`the players' writes went ${served.join(' / ')} to the two processes`);
  };
}
