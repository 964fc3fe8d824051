// The community as it runs for real: two server processes behind nginx (deploy/nginx.conf) on
// one PostgreSQL database, under a chat mix beside one process on SQLite, then under the app's
// whole mix of reads and writes with one process killed and then PostgreSQL restarted.
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { clientOf, type Answer, type Call } from './support/http-client.js';
import { checkStored, mixLimits, prepareCommunity, runLoadMix, type StoredCheck } from './support/load-mix.js';
import { startMain, signIn, type MainProcess } from './support/main-process.js';
import { localSite, nginxInstalled, startNginx, type NginxSite } from './support/nginx.js';
import { startCluster, type Cluster } from './support/postgres-cluster.js';
import { freePort } from '../../scripts/ports.mjs';
import { createDatabase, freshDataDir, onPostgres } from './support/store.js';

const portOf = (base: string) => Number(new URL(base).port);

interface Player {
  token: string;
  userId: number;
}

/** The app's own mix of a chat between two players, four of them side by side, for `ms`. */
async function runMix(call: Call, sender: Player, receiver: Player, ms: number) {
  const steps: Record<string, () => Promise<Answer>> = {
    'POST /api/chat/send': () => call('POST', '/api/chat/send', sender.token, { target_type: 'user', target_id: receiver.userId, content: 'mix' }),
    'GET /api/chat/message/list': () => call('GET', `/api/chat/message/list?target_type=user&target_id=${receiver.userId}&page=1&page_size=20`, sender.token),
    'GET /api/chat/conversation/list': () => call('GET', '/api/chat/conversation/list?page=1&page_size=20', receiver.token),
    'GET /api/video/list': () => call('GET', '/api/video/list', sender.token),
  };
  const latencies = Object.fromEntries(Object.keys(steps).map((name) => [name, [] as number[]]));
  let errors = 0;
  const end = Date.now() + ms;
  const worker = async () => {
    while (Date.now() < end) {
      for (const [name, step] of Object.entries(steps)) {
        const started = performance.now();
        const answer = await step();
        latencies[name]?.push(performance.now() - started);
        if (answer.status !== 200) errors += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  const requests = Object.values(latencies).reduce((sum, list) => sum + list.length, 0);
  const percentile = (list: number[], share: number) => [...list].sort((a, b) => a - b)[Math.max(0, Math.ceil(share * list.length) - 1)] ?? 0;
  const routes = Object.entries(latencies).map(([name, list]) => `${name} p50 ${percentile(list, 0.5).toFixed(1)} / p99 ${percentile(list, 0.99).toFixed(1)} ms`);
  return { errors, summary: `${(requests / (ms / 1000)).toFixed(0)} requests/s, ${errors} errors; ${routes.join(', ')}` };
}

async function servedCount(base: string, method: string, route: string): Promise<number> {
  const text = await (await fetch(`${base}/metrics`)).text();
  const pattern = new RegExp(`^dinkora_http_requests_total\\{method="${method}",route="${route.replaceAll('/', '\\/')}",status="200"\\} (\\d+)$`, 'm');
  return Number(pattern.exec(text)?.[1] ?? 0);
}

interface Failure {
  at: number;
  status: number;
  route: string;
}

describe.skipIf(!nginxInstalled || !onPostgres())('two processes behind nginx on PostgreSQL', () => {
  let cluster: Cluster | undefined;
  const dataDir = freshDataDir();
  let site: NginxSite | undefined;
  let nginx: ChildProcess | undefined;
  const servers: MainProcess[] = [];
  const clients: Array<{ close(): void }> = [];
  const sqliteDir = freshDataDir();
  afterAll(async () => {
    for (const client of clients) client.close();
    rmSync(sqliteDir, { recursive: true, force: true });
    nginx?.kill('SIGTERM');
    for (const server of servers) server.child.kill('SIGKILL');
    site?.remove();
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('spread a player\'s requests, ride out a killed process and a PostgreSQL restart under load, and lose nothing acknowledged', async () => {
    // A PostgreSQL of its own, since this test stops it.
    cluster = await startCluster();
    const databaseUrl = await createDatabase(cluster.url, 'rig');
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, TRUST_PROXY: 'true', ...mixLimits };
    // The first start seeds the database; the second finds it seeded.
    const first = await startMain(env);
    const second = await startMain(env);
    servers.push(first, second);
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    site = localSite({ httpPort, httpsPort, backends: [portOf(first.base), portOf(second.base)], failTimeoutSeconds: 1 });
    nginx = await startNginx(site, httpPort);
    const proxied = clientOf(`https://127.0.0.1:${httpsPort}`);
    clients.push(proxied);
    const proxy = proxied.call;

    const sender = await signIn(first.base, '13800000001');
    const receiver = await signIn(first.base, '13800000002');
    for (let round = 0; round < 20; round += 1) expect((await proxy('GET', '/api/user/info', sender.token)).status).toBe(200);
    const spread = [await servedCount(first.base, 'GET', '/api/user/info'), await servedCount(second.base, 'GET', '/api/user/info')];
    expect(spread[0]! + spread[1]!).toBe(20);
    expect(Math.min(...spread)).toBeGreaterThan(0);

    // The same mix on one process with SQLite, then through nginx on the two.
    const alone = await startMain({ DATA_DIR: sqliteDir, ...mixLimits });
    servers.push(alone);
    const direct = clientOf(alone.base);
    clients.push(direct);
    const single = await runMix(direct.call, await signIn(alone.base, '13800000001'), await signIn(alone.base, '13800000002'), 4000);
    alone.child.kill('SIGTERM');
    const pair = await runMix(proxy, sender, receiver, 4000);
    console.info(`mix, one process on SQLite: ${single.summary}\nmix, two processes on PostgreSQL behind nginx: ${pair.summary}`);
    expect([single.errors, pair.errors]).toEqual([0, 0]);

    // The load: the app's whole mix, a few players side by side; every answer is watched as it comes.
    // Made on one process: without Redis the demo outbox of codes is each process's own.
    const firstDirect = clientOf(first.base);
    clients.push(firstDirect);
    const community = await prepareCommunity(firstDirect.call, first.base, { players: 6, matches: 4, places: 3, phonePrefix: '1390456' });
    const acknowledged: number[] = [];
    const failures: Failure[] = [];
    const started = Date.now();
    const elapsed = () => Date.now() - started;
    let stop = false;
    const load = runLoadMix(proxy, community, {
      stop: () => stop,
      onAnswer: (route, outcome, status) => {
        if (outcome === 'error') failures.push({ at: elapsed(), status, route });
        else if (outcome === 'ok' && route === 'POST /api/chat/send') acknowledged.push(elapsed());
      },
    });
    const ackedBetween = (from: number, to: number) => acknowledged.filter((at) => at >= from && at < to).length;

    // One process killed, and started again on its port.
    await sleep(1500);
    const killedAt = elapsed();
    second.child.kill('SIGKILL');
    await second.exited;
    await sleep(2000);
    const rejoined = await startMain({ ...env, PORT: String(portOf(second.base)) });
    servers.push(rejoined);
    const rejoinedAt = elapsed();
    let backAfter = -1;
    while (elapsed() - rejoinedAt < 8000) {
      if ((await servedCount(rejoined.base, 'POST', '/api/chat/send')) > 0) {
        backAfter = elapsed() - rejoinedAt;
        break;
      }
      await sleep(100);
    }

    // PostgreSQL stopped for a while and started again; the processes carry on by themselves.
    await sleep(1000);
    const pausedAt = elapsed();
    await cluster.pause();
    await sleep(1500);
    await cluster.resume();
    const resumedAt = elapsed();
    while (ackedBetween(resumedAt, Infinity) === 0 && elapsed() - resumedAt < 10_000) await sleep(20);
    const firstAckAfterResume = (acknowledged.find((at) => at >= resumedAt) ?? Infinity) - resumedAt;
    await sleep(1000);
    stop = true;
    const figures = await load;

    const db = openDatabase({ dataDir, databaseUrl, databasePoolMax: 2, databaseConnectTimeoutSeconds: 5, sqliteStatementCache: 20 });
    let stored: StoredCheck;
    let rows: number;
    try {
      stored = await checkStored(db, figures.acknowledged);
      const sends = await db.selectFrom('chat_messages').select((eb) => eb.fn.countAll().as('count')).where('content', 'like', 'mix %').executeTakeFirstOrThrow();
      rows = Number(sends.count);
    } finally {
      await db.destroy();
    }

    // A fault lasts until the system has shown it is over: the restarted process has served a send,
    // and a send was acknowledged after PostgreSQL came back (plus a second for the requests that met
    // the database while it was away and are still being answered).
    const killOver = rejoinedAt + Math.max(backAfter, 0);
    const outageOver = resumedAt + (Number.isFinite(firstAckAfterResume) ? firstAckAfterResume : 0) + 1000;
    const atKill = failures.filter((failure) => failure.at >= killedAt && failure.at <= killOver);
    const inOutage = failures.filter((failure) => failure.at >= pausedAt && failure.at < outageOver);
    const statuses = (list: Failure[]) => [...new Set(list.map((failure) => failure.status))].join('/');
    const { messages, signups, orders } = figures.acknowledged;
    console.info(
      `rig: 20 reads went ${spread.join(' / ')} to the two processes; the mix made ${figures.requests} requests in ${figures.seconds.toFixed(1)} s ` +
        `(${figures.perSecond.toFixed(0)} requests/s), acknowledged ${messages.length} sends, ${signups.length} sign-ups and ${orders.length} bookings; ` +
        `stored check ${JSON.stringify(stored)}. ` +
        `Killed process: ${atKill.length} failed (${statuses(atKill)}), ${ackedBetween(killedAt, rejoinedAt)} sends acknowledged while it was down, ` +
        `back ${backAfter} ms after its restart. PostgreSQL away ${resumedAt - pausedAt} ms: ${inOutage.length} failed (${statuses(inOutage)}), ` +
        `first acknowledged send ${firstAckAfterResume} ms after it was back`,
    );
    // Nothing acknowledged is lost, no slot went to two players and no match over its places.
    expect(stored).toEqual({ lostMessages: 0, lostSignups: 0, lostOrders: 0, doubleBooked: 0, overfilled: 0 });
    // A send is never made twice: nginx does not repeat a write on the other process.
    expect(rows).toBeGreaterThanOrEqual(messages.length);
    expect(rows).toBeLessThanOrEqual(messages.length + failures.filter((failure) => failure.route === 'POST /api/chat/send').length);
    // Every failure is one of the two faults: what was under way on the killed process (a request
    // or two per player), and what met the database while it was away, answered 503, never 500.
    expect(atKill.length).toBeLessThanOrEqual(2 * community.players.length);
    expect(failures.filter((failure) => !atKill.includes(failure) && !inOutage.includes(failure))).toEqual([]);
    expect(inOutage.every((failure) => failure.status === 503)).toBe(true);
    expect(ackedBetween(killedAt, rejoinedAt)).toBeGreaterThan(10);
    expect(backAfter).toBeGreaterThanOrEqual(0);
    expect(firstAckAfterResume).toBeLessThan(5000);
  }, 120_000);
});
