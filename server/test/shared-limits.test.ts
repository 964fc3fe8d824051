// Two server processes on one Redis hold what a request needs in common: a code sent through one
// is in the demo outbox of the other, and the per-address limit of /ai-chat counts the requests
// both answered, keeps answering while Redis is away, and holds again once Redis is back.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { freshStore, type Store } from './support/store.js';
import { postJson, startMain, type MainProcess, stopMains } from './support/main-process.js';
import { redisServerPath, startRedis, type RedisInstance } from '../../scripts/redis.mjs';

const redisServer = redisServerPath();
const perMinute = 3;

async function askFrom(base: string, address: string): Promise<number> {
  const response = await fetch(`${base}/ai-chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    body: JSON.stringify({ messages: [{ role: 'user', content: '怎么预约场地' }] }),
  });
  return response.status;
}

describe.skipIf(redisServer === undefined)('several processes on one Redis', () => {
  let redis: RedisInstance | undefined;
  let store: Store | undefined;
  const servers: MainProcess[] = [];
  afterAll(async () => {
    await stopMains(servers);
    await store?.remove();
    await redis?.stop();
  });

  let fresh = 0;
  /** One more request than the limit from a new address, through the two processes in turn. */
  const burst = async () => {
    fresh += 1;
    const address = `203.0.113.${fresh}`;
    const statuses: number[] = [];
    for (let round = 0; round <= perMinute; round += 1) statuses.push(await askFrom(servers[round % 2]!.base, address));
    return statuses;
  };
  const sharedLimit = [...Array<number>(perMinute).fill(200), 429];

  it('share the outbox and the assistant limit, and the limit holds again after a Redis restart', async () => {
    redis = await startRedis(redisServer ?? '');
    store = await freshStore(false);
    const env = { ...store.env, REDIS_URL: redis.url, TRUST_PROXY: 'true', AI_CHAT_PER_MINUTE: String(perMinute) };
    // The first start seeds the shared database; the second finds it seeded.
    servers.push(await startMain(env));
    servers.push(await startMain(env));
    const [first, second] = servers as [MainProcess, MainProcess];

    // A code asked for through one process, read and used through the other.
    const phone = '13900005001';
    expect((await postJson(first.base, '/api/login/sms-code', { account: phone })).code).toBe(200);
    const outbox = await fetch(`${second.base}/dev/outbox?account=${phone}`);
    expect(outbox.status).toBe(200);
    const { code } = (await outbox.json()) as { code: string };
    const signedIn = await postJson(second.base, '/api/login/code', { type: 'sms', account: phone, code });
    expect(signedIn.code).toBe(200);

    expect(await burst()).toEqual(sharedLimit);

    // Redis away: each process counts on its own, and nobody is refused or answered a fault for it.
    await redis.stop();
    await sleep(300);
    expect(await burst()).toEqual([200, 200, 200, 200]);

    await redis.restart();
    const backAt = Date.now();
    let holds: number[] = [];
    while (Date.now() - backAt < 10_000) {
      holds = await burst();
      if (holds.includes(429)) break;
      await sleep(100);
    }
    console.info(`shared limit: holding again ${Date.now() - backAt} ms after Redis was back`);
    expect(holds).toEqual(sharedLimit);
    expect(servers.map((server) => server.child.exitCode)).toEqual([null, null]);
  }, 60_000);
});
