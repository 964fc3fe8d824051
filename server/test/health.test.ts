/*
 * Checks what the server reports about itself, first with a working database and then through a
 * PostgreSQL outage. The outage part runs the app on a cluster of its own, pauses it, expects 503
 * answers, resumes it and waits for readiness to return. The same app instance serves throughout,
 * so recovery has to happen without a restart.
 */
import { rmSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPostgresBin } from '../../scripts/system-tools.mjs';
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';
import { call, freshDataDir, signInBySms, startServer, startTime } from './helpers.js';
import { startCluster, type Cluster } from './support/postgres-cluster.js';
import { createDatabase } from './support/store.js';
import { baseEnv } from './support/test-settings.js';

describe('health and readiness', () => {
  it('answer 200 while the process and its database are up, and are never cached', async () => {
    const server = await startServer();
    try {
      // Both answer a bare status and not the usual envelope. A cached copy could go on saying
      // "ok" during an outage, hence no-store.
      for (const [path, status] of [
        ['/health', 'ok'],
        ['/ready', 'ready'],
      ] as const) {
        const answer = await call(server.app, 'GET', path);
        expect(answer.status).toBe(200);
        expect(answer.body).toEqual({ status });
        expect(answer.headers['cache-control']).toBe('no-store');
      }
    } finally {
      await server.close();
    }
  });
});

/**
 * Polls about every 100 ms and returns the milliseconds waited. The check runs at least once, and
 * the limit is looked at after a failed check, so a slow check can go past it.
 */
async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`not so within ${timeoutMs} ms`);
    await sleep(100);
  }
  return Date.now() - started;
}

// Needs PostgreSQL's own programs to start a cluster, so it is skipped where they are not found.
describe.skipIf(findPostgresBin() === undefined)('while PostgreSQL is away', () => {
  let cluster: Cluster;
  let app: FastifyInstance;
  const dataDir = freshDataDir();

  beforeAll(async () => {
    cluster = await startCluster();
    const url = await createDatabase(cluster.url, 'outage');
    // A connect time-out of 2 seconds keeps the requests made during the outage short.
    const settings = loadSettings({ ...baseEnv(dataDir), DATA_DIR: dataDir, DATABASE_URL: url, DATABASE_CONNECT_TIMEOUT_SECONDS: '2' });
    app = await buildServer(settings, { clock: () => startTime, outboxLog: () => undefined });
  }, 60_000);

  afterAll(async () => {
    // Either may be unset if the set-up failed halfway. The app goes first, to let go of its
    // connections before the cluster stops.
    await app?.close();
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 with a clear message, and recovers by itself when it is back', async () => {
    const player = await signInBySms(app, '13800000001');
    const poll = (await call(app, 'GET', '/api/video/list')).body.data[0].poll;
    // Kept as a function because the same vote is sent during the outage and again after it.
    const vote = () => call(app, 'POST', '/api/video/vote', { token: player.token, body: { option_id: poll.options[0].id }, lang: 'en' });

    await cluster.pause();
    try {
      // A public read, a write and a read with a session: all must fail alike, with a hint to
      // retry after 5 seconds.
      const answers = [await call(app, 'GET', '/api/video/list'), await vote(), await call(app, 'GET', '/api/user/info', { token: player.token })];
      for (const answer of answers) {
        expect(answer.status).toBe(503);
        expect(answer.headers['retry-after']).toBe('5');
      }
      expect(answers[0]?.body).toEqual({ code: 503, msg: '服务暂时不可用，请稍后重试', data: null });
      expect(answers[1]?.body.msg).toBe('The service is briefly unavailable. Please try again in a moment.');
      expect((await call(app, 'GET', '/ready')).status).toBe(503);
      // The process itself is up, so /health stays at 200 while /ready turns to 503.
      expect((await call(app, 'GET', '/health')).status).toBe(200);
      // The three refused requests above must have been counted by now.
      expect((await call(app, 'GET', '/metrics')).text).toMatch(/^dinkora_database_unavailable_total [3-9]/m);
    } finally {
      await cluster.resume();
    }

    const back = await until(async () => (await call(app, 'GET', '/ready')).status === 200, 10_000);
    console.info(`PostgreSQL back: ready again ${back} ms after it started taking connections`);
    expect((await vote()).status).toBe(200);
    const list = await call(app, 'GET', '/api/video/list', { token: player.token });
    // The vote sent again after the outage was really stored, not merely accepted.
    expect(list.body.data[0].poll.user_voted_option_id).toBe(poll.options[0].id);
  }, 60_000);
});
