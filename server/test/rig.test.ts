// The community as it runs for real: two server processes behind nginx (deploy/nginx.conf) on
// one PostgreSQL database, under a small load of chat sends and reads, with one process killed.
import { Agent, request } from 'node:https';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ChildProcess } from 'node:child_process';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { startMain, signIn, type MainProcess } from './support/main-process.js';
import { localSite, nginxInstalled, startNginx, type NginxSite } from './support/nginx.js';
import { freePort } from './support/postgres-cluster.js';
import { freshStore, onPostgres, type Store } from './support/store.js';

const portOf = (base: string) => Number(new URL(base).port);

/** A request through nginx's TLS port, whose certificate the test made itself. */
function viaProxy(port: number, agent: Agent) {
  return (method: 'GET' | 'POST', path: string, token: string, body?: unknown) =>
    new Promise<{ status: number; body: { code?: number; data?: Record<string, unknown> } }>((resolve) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const sent = request(
        { host: '127.0.0.1', port, path, method, agent, rejectUnauthorized: false, headers: { authorization: `Bearer ${token}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) } },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => {
            text += chunk.toString();
          });
          response.on('end', () => {
            let parsed = {};
            try {
              parsed = JSON.parse(text) as object;
            } catch {
              // nginx's own error pages are HTML
            }
            resolve({ status: response.statusCode ?? 0, body: parsed });
          });
          response.on('error', () => resolve({ status: 0, body: {} }));
        },
      );
      sent.on('error', () => resolve({ status: 0, body: {} }));
      sent.setTimeout(10_000, () => sent.destroy());
      sent.end(payload);
    });
}

async function servedCount(base: string, method: string, route: string): Promise<number> {
  const text = await (await fetch(`${base}/metrics`)).text();
  const pattern = new RegExp(`^dinkora_http_requests_total\\{method="${method}",route="${route.replaceAll('/', '\\/')}",status="200"\\} (\\d+)$`, 'm');
  return Number(pattern.exec(text)?.[1] ?? 0);
}

describe.skipIf(!nginxInstalled || !onPostgres())('two processes behind nginx on PostgreSQL', () => {
  let store: Store;
  let site: NginxSite | undefined;
  let nginx: ChildProcess | undefined;
  const servers: MainProcess[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  afterAll(async () => {
    agent.destroy();
    nginx?.kill('SIGTERM');
    for (const server of servers) server.child.kill('SIGKILL');
    site?.remove();
    await store?.remove();
  });

  it('spread a player\'s requests, carry on when one is killed under load, lose nothing acknowledged, and take it back', async () => {
    store = await freshStore(true);
    const env = { ...store.env, TRUST_PROXY: 'true', CHAT_MESSAGES_PER_MINUTE: '100000' };
    const [first, second] = [await startMain(env), await startMain(env)] as [MainProcess, MainProcess];
    servers.push(first, second);
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    site = localSite({ httpPort, httpsPort, backends: [portOf(first.base), portOf(second.base)], failTimeoutSeconds: 1 });
    nginx = await startNginx(site, httpPort);
    const proxy = viaProxy(httpsPort, agent);

    const sender = await signIn(first.base, '13800000001');
    const receiver = await signIn(first.base, '13800000002');
    for (let round = 0; round < 20; round += 1) expect((await proxy('GET', '/api/user/info', sender.token)).status).toBe(200);
    const spread = [await servedCount(first.base, 'GET', '/api/user/info'), await servedCount(second.base, 'GET', '/api/user/info')];
    expect(spread[0]! + spread[1]!).toBe(20);
    expect(Math.min(...spread)).toBeGreaterThan(0);

    // The load: a few players' sends and reads side by side; every acknowledged send is counted.
    const acknowledged: number[] = [];
    const failures: Array<{ at: number; status: number }> = [];
    const started = Date.now();
    const elapsed = () => Date.now() - started;
    let stop = false;
    let sent = 0;
    const worker = async () => {
      while (!stop) {
        sent += 1;
        const send = await proxy('POST', '/api/chat/send', sender.token, { target_type: 'user', target_id: receiver.userId, content: `load ${sent}` });
        if (send.status === 200 && typeof send.body.data?.message_id === 'number') acknowledged.push(send.body.data.message_id);
        else failures.push({ at: elapsed(), status: send.status });
        const read = await proxy('GET', `/api/chat/message/list?target_type=user&target_id=${receiver.userId}&page=1&page_size=20`, sender.token);
        if (read.status !== 200) failures.push({ at: elapsed(), status: read.status });
      }
    };
    const workers = Array.from({ length: 4 }, worker);

    await sleep(1500);
    const killedAt = elapsed();
    const ackedBeforeKill = acknowledged.length;
    second.child.kill('SIGKILL');
    await second.exited;
    await sleep(2000);
    const ackedWhileDown = acknowledged.length - ackedBeforeKill;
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
    await sleep(500);
    stop = true;
    await Promise.all(workers);
    const seconds = elapsed() / 1000;

    const db = new pg.Client({ connectionString: store.env.DATABASE_URL });
    await db.connect();
    let stored: number;
    let rows: number;
    try {
      stored = Number((await db.query<{ count: string }>('select count(*) as count from chat_messages where id = any($1::bigint[])', [acknowledged])).rows[0]?.count);
      rows = Number((await db.query<{ count: string }>("select count(*) as count from chat_messages where content like 'load %'")).rows[0]?.count);
    } finally {
      await db.end();
    }

    console.info(
      `rig: 20 reads went ${spread.join(' / ')} to the two processes; ${sent} sends in ${seconds.toFixed(1)} s (${((sent * 2) / seconds).toFixed(0)} requests/s), ${acknowledged.length} acknowledged, ` +
        `${failures.length} failed (${failures.slice(0, 10).map((failure) => `${failure.status} at ${failure.at} ms`).join(', ')}), killed at ${killedAt} ms, ` +
        `${ackedWhileDown} acknowledged while one was down, the restarted one served again ${backAfter} ms after it started`,
    );
    expect(stored).toBe(acknowledged.length);
    // A send is never made twice: nginx does not repeat a write on the other process.
    expect(rows).toBeGreaterThanOrEqual(acknowledged.length);
    expect(rows).toBeLessThanOrEqual(acknowledged.length + failures.length);
    // Only what was under way at the kill may fail, a request or two per player.
    expect(failures.length).toBeLessThanOrEqual(8);
    expect(failures.every((failure) => failure.at >= killedAt)).toBe(true);
    expect(ackedWhileDown).toBeGreaterThan(10);
    expect(backAfter).toBeGreaterThanOrEqual(0);
  }, 90_000);
});
