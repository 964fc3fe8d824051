/*
 * Starts two real server processes on one Redis and one database, and checks that a message posted
 * over HTTP to the first reaches an MQTT client connected to the second. Both users sign in
 * through the first process, so the second can accept Ben's token only by way of what the two
 * processes share. The test is skipped when redisServerPath returns undefined. Servers, store and
 * Redis are torn down in that order, even after a failure.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import mqtt from 'mqtt';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.js';
import { freshStore } from './helpers.js';
import { redisServerPath, startRedis } from '../../scripts/redis.mjs';

const redisServer = redisServerPath();

/**
 * MODE, PORT and HOST come last in the spread, so neither the caller nor the surrounding
 * environment can override them. Port 0 makes the system pick a free port, which is why the
 * address has to be read from the output.
 */
function startProcess(env: Record<string, string>): { child: ChildProcess; address: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env, MODE: 'demo', PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because the address line may arrive in pieces. Once the
  // promise has resolved, the rejection on exit has no effect, so stopping the server later raises
  // nothing.
  const address = new Promise<string>((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Dinkora is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', () => reject(new Error(`server exited: ${output}`)));
  });
  return { child, address };
}

async function post(base: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return (await (await fetch(`${base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as { code: number; data: Record<string, unknown> };
}

async function signIn(base: string, phone: string): Promise<{ id: number; token: string }> {
  // The code has to be requested first: the outbox is then read for the same phone, and that code
  // is traded for a token.
  await post(base, '/api/login/sms-code', { account: phone });
  const { code } = (await (await fetch(`${base}/dev/outbox?account=${phone}`)).json()) as { code: string };
  const { data } = await post(base, '/api/login/code', { type: 'sms', account: phone, code });
  return { id: data.user_id as number, token: data.token as string };
}

describe('several server processes on one Redis', () => {
  it.skipIf(redisServer === undefined)('deliver a message sent through one to a client connected to the other', async () => {
    const redis = await startRedis(redisServer ?? '');
    const store = await freshStore(false);
    const env = { ...store.env, REDIS_URL: redis.url, APP_DIST: join(store.dataDir, 'none') };
    const processes: ChildProcess[] = [];
    try {
      // The first start seeds the shared database; the second finds it seeded.
      const first = startProcess(env);
      // Recorded before its address is awaited, so that a server that never gets ready is still
      // killed below.
      processes.push(first.child);
      const sending = await first.address;
      const second = startProcess(env);
      processes.push(second.child);
      const receiving = await second.address;

      const ann = await signIn(sending, '13900003001');
      const ben = await signIn(sending, '13900003002');
      const client = await mqtt.connectAsync(`${receiving.replace('http', 'ws')}/mqtt`, {
        username: String(ben.id),
        password: ben.token,
        clientId: `dinkora_app_${ben.id}_redis`,
        reconnectPeriod: 0,
      });
      try {
        // The listener is in place before the subscription and the post, so the notice cannot slip
        // past it.
        const arrived = new Promise<Record<string, unknown>>((resolve) => client.on('message', (_topic, payload) => resolve(JSON.parse(payload.toString()) as Record<string, unknown>)));
        await client.subscribeAsync(`kovaro/chat/user/${ben.id}/message/new`, { qos: 1 });
        const sent = await post(sending, '/api/chat/send', { target_type: 'user', target_id: ben.id, content: '跨进程的消息' }, ann.token);
        expect(sent.code).toBe(200);
        expect(await arrived).toMatchObject({ event: 'chat.message.new', data: { content: '跨进程的消息', sender_id: ann.id, message_id: sent.data.message_id } });
      } finally {
        await client.endAsync(true);
      }
    } finally {
      for (const child of processes) child.kill('SIGTERM');
      // A child that has already exited emits no second exit event, and waiting for one would
      // hang.
      await Promise.all(processes.map((child) => (child.exitCode !== null ? undefined : new Promise((resolve) => child.once('exit', resolve)))));
      await store.remove();
      await redis.stop();
    }
  }, 60_000);
});
