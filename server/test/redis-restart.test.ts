// Two server processes sharing one Redis, with chat clients on both, while Redis restarts under a
// stream of sends: the processes stay up, the broker reconnects by itself, the clients go on
// receiving, and every acknowledged message is in the database.
import { setTimeout as sleep } from 'node:timers/promises';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, describe, expect, it } from 'vitest';
import { freshStore, type Store } from './support/store.js';
import { startMain, postJson, signIn, type MainProcess, stopMains } from './support/main-process.js';
import { redisServerPath, startRedis, type RedisInstance } from '../../scripts/redis.mjs';

/**
 * Undefined when no Redis server program is found; the whole suite is then skipped rather than
 * failed.
 */
const redisServer = redisServerPath();

interface Listener {
  client: MqttClient;
  /** When each message id arrived, in ms since the load began. */
  arrivals: Map<number, number>;
}

async function listen(base: string, userId: number, token: string, name: string, elapsed: () => number): Promise<Listener> {
  const client = await mqtt.connectAsync(`${base.replace('http', 'ws')}/mqtt`, {
    username: String(userId),
    password: token,
    clientId: `dinkora_app_${userId}_${name}`,
    reconnectPeriod: 200,
  });
  const arrivals = new Map<number, number>();
  // Attached before subscribing, so no early notice slips by. QoS 1 may deliver a message twice;
  // the map then still holds one entry for that id, with the later time.
  client.on('message', (_topic, payload) => {
    const notice = JSON.parse(payload.toString()) as { data?: { message_id?: number } };
    if (typeof notice.data?.message_id === 'number') arrivals.set(notice.data.message_id, elapsed());
  });
  // A clean session forgets its subscription on a reconnect: subscribe on every connect.
  const topic = `kovaro/chat/user/${userId}/message/new`;
  // The first connect is over by now, so this handler serves the reconnects, and the line after it
  // makes the first subscription. A failed attempt is swallowed because the next connect tries
  // again.
  client.on('connect', () => void client.subscribeAsync(topic, { qos: 1 }).catch(() => undefined));
  await client.subscribeAsync(topic, { qos: 1 });
  return { client, arrivals };
}

describe.skipIf(redisServer === undefined)('a Redis restart under load', () => {
  let redis: RedisInstance | undefined;
  let store: Store | undefined;
  const servers: MainProcess[] = [];
  const listeners: Listener[] = [];
  afterAll(async () => {
    // Prints the tail of the output only for a process that has exited, which is when it helps to
    // explain a failure.
    for (const server of servers) if (server.child.exitCode !== null) console.info(server.output().slice(-3000));
    for (const listener of listeners) await listener.client.endAsync(true);
    await stopMains(servers);
    await store?.remove();
    await redis?.stop();
  });

  it('keeps both processes up and their clients receiving, and loses no acknowledged message', async () => {
    redis = await startRedis(redisServer ?? '');
    store = await freshStore(false);
    // The sender pauses 50 ms between messages, so it sends at most 1200 a minute. The limit is
    // set far above that, so it cannot be what makes a send fail.
    const env = { ...store.env, REDIS_URL: redis.url, CHAT_MESSAGES_PER_MINUTE: '100000' };
    // The first start seeds the shared database; the second finds it seeded.
    servers.push(await startMain(env));
    servers.push(await startMain(env));
    const [first, second] = servers as [MainProcess, MainProcess];
    const sender = await signIn(first.base, '13900004001');
    const receiver = await signIn(first.base, '13900004002');
    const started = Date.now();
    // Sends and arrivals are measured on this one clock, which makes their times comparable.
    const elapsed = () => Date.now() - started;
    listeners.push(await listen(first.base, receiver.userId, receiver.token, 'one', elapsed));
    listeners.push(await listen(second.base, receiver.userId, receiver.token, 'two', elapsed));

    const acknowledged: Array<{ at: number; id: number }> = [];
    let failed = 0;
    let stop = false;
    // Runs alongside the restart below and is awaited only after stop is set. Even rounds go
    // through the first process and odd rounds through the second.
    const sending = (async () => {
      for (let round = 0; !stop; round += 1) {
        const through = servers[round % 2]!;
        // A broken connection becomes undefined here and counts as a failed send, so the loop
        // survives it.
        const sent = await postJson(through.base, '/api/chat/send', { target_type: 'user', target_id: receiver.userId, content: `redis ${round}` }, sender.token).catch(() => undefined);
        if (sent?.code === 200 && typeof sent.data?.message_id === 'number') acknowledged.push({ at: elapsed(), id: sent.data.message_id as number });
        else failed += 1;
        await sleep(50);
      }
    })();

    await sleep(1500);
    const stoppedAt = elapsed();
    await redis.stop();
    await sleep(2000);
    await redis.restart();
    // stoppedAt is read before stopping and backAt after the restart, so the time between them
    // also covers shutting down and starting up.
    const backAt = elapsed();
    // Recovered once a message sent after the restart reaches both clients.
    let recoveredAt = Infinity;
    while (elapsed() - backAt < 15_000) {
      const after = acknowledged.filter((ack) => ack.at > backAt);
      const reached = after.find((ack) => listeners.every((listener) => listener.arrivals.has(ack.id)));
      if (reached !== undefined) {
        // Recovery is the later of the two arrivals: at 6200 and 6350 ms it is 6350. If no message
        // reaches both clients within the 15 seconds, it stays Infinity and the 10-second check
        // fails.
        recoveredAt = Math.max(...listeners.map((listener) => listener.arrivals.get(reached.id) ?? Infinity));
        break;
      }
      await sleep(50);
    }
    // Sending goes on for a while so that there are messages to judge after recovery; the half
    // second after the last send lets its notice arrive.
    await sleep(1500);
    stop = true;
    await sending;
    await sleep(500);

    // Every acknowledged message is kept, whatever became of its notice.
    const kept = new Set<number>();
    // Reads pages of 20 until a short one: 45 messages come as 20, 20 and 5. With exactly 40, a
    // third, empty page ends the loop.
    for (let page = 1; ; page += 1) {
      const answer = (await (
        await fetch(`${first.base}/api/chat/message/list?target_type=user&target_id=${receiver.userId}&page=${page}&page_size=20`, {
          headers: { authorization: `Bearer ${sender.token}` },
        })
      ).json()) as { data: { list: Array<{ id: number }> } };
      for (const message of answer.data.list) kept.add(message.id);
      if (answer.data.list.length < 20) break;
    }
    const lost = acknowledged.filter((ack) => !kept.has(ack.id));
    const before = acknowledged.filter((ack) => ack.at < stoppedAt);
    const during = acknowledged.filter((ack) => ack.at >= stoppedAt && ack.at < backAt);
    const after = acknowledged.filter((ack) => ack.at >= recoveredAt);
    // Gives one count per client, so [0, 0] means that neither missed a notice.
    const missed = (list: typeof acknowledged) => listeners.map((listener) => list.filter((ack) => !listener.arrivals.has(ack.id)).length);
    console.info(
      `redis restart: ${acknowledged.length} sends acknowledged, ${failed} failed, ${lost.length} lost; Redis away ${backAt - stoppedAt} ms, ` +
        `clients on both processes receiving again ${recoveredAt - backAt} ms after it was back; notices missed before/while away/after recovery: ` +
        `${missed(before).join('+')} / ${missed(during).join('+')} of ${during.length} / ${missed(after).join('+')}`,
    );
    // An exit code of null means that the process is still running.
    expect(servers.map((server) => server.child.exitCode)).toEqual([null, null]);
    expect(lost).toEqual([]);
    expect(failed).toBe(0);
    // Makes sure that messages really were acknowledged while Redis was away, as the loss check
    // would otherwise prove little. Notices missed in that time are only printed, not judged.
    expect(during.length).toBeGreaterThan(5);
    expect(recoveredAt - backAt).toBeLessThan(10_000);
    expect(missed(before)).toEqual([0, 0]);
    expect(missed(after)).toEqual([0, 0]);
    for (const server of servers) expect((await fetch(`${server.base}/ready`)).status).toBe(200);
  }, 90_000);
});
