// `node bench/realtime.mjs`: the chat notice part of `npm run bench` alone. One backend with 1,000
// clients on its broker; then, when redis-server is installed, two backends sharing one Redis,
// the clients on the second and the messages sent through the first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stopAllProcesses } from './lib/processes.mjs';
import { addBenchUsers, measureNoticeLatency, realtimeMeasures, realtimeSettings } from './lib/realtime.mjs';
import { milliseconds, printMeasures, ratioOf } from './lib/report.mjs';
import { startReferenceBackend } from './lib/servers.mjs';
import { redisServerPath, startRedis } from '../scripts/redis.mjs';

/** One sender sends every message of the bench, far faster than a person may. */
const unlimitedSending = { CHAT_MESSAGES_PER_MINUTE: '100000' };

const brokerUrlOf = (origin) => `${origin.replace(/^http/, 'ws')}/mqtt`;

/** Answers { single, shared } (shared undefined without redis-server). */
export async function benchRealtime(step) {
  const results = {};
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-realtime-'));
  try {
    step(`starting a reference backend; ${realtimeSettings.clients} MQTT clients over WebSocket, each on its own user topic`);
    const backend = await startReferenceBackend(dataDir, unlimitedSending);
    try {
      const [sender, ...users] = addBenchUsers(dataDir, realtimeSettings.clients + 1);
      step(`timing ${realtimeSettings.messages} messages sent through the API, each to its notice at the addressed client`);
      results.single = await measureNoticeLatency({ apiOrigin: backend.origin, brokerUrl: brokerUrlOf(backend.origin), sender, users });
    } finally {
      await backend.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  const redisServer = redisServerPath();
  if (redisServer === undefined) {
    step('redis-server is not installed: the two-process figure is left out');
    return results;
  }
  const sharedDir = mkdtempSync(join(tmpdir(), 'bench-realtime-redis-'));
  const redis = await startRedis(redisServer);
  const backends = [];
  try {
    step('starting two reference backends on one database and one Redis; the clients on the second, the messages through the first');
    // One after the other: the first start seeds the database.
    backends.push(await startReferenceBackend(sharedDir, { ...unlimitedSending, REDIS_URL: redis.url }));
    backends.push(await startReferenceBackend(sharedDir, { ...unlimitedSending, REDIS_URL: redis.url }));
    const [sending, receiving] = backends;
    const [sender, ...users] = addBenchUsers(sharedDir, realtimeSettings.clients + 1);
    results.shared = await measureNoticeLatency({ apiOrigin: sending.origin, brokerUrl: brokerUrlOf(receiving.origin), sender, users });
  } finally {
    await Promise.all(backends.map((backend) => backend.stop()));
    await redis.stop();
    rmSync(sharedDir, { recursive: true, force: true });
  }
  return results;
}

export function benchRealtimeMeasures(results) {
  const format = { milliseconds, ratioOf };
  return [
    ...realtimeMeasures(`${results.single.clients} clients, one process`, results.single, format),
    ...(results.shared === undefined ? [] : realtimeMeasures(`${results.shared.clients} clients, two processes sharing Redis`, results.shared, format)),
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    const measures = benchRealtimeMeasures(await benchRealtime((text) => console.error(`· ${text}`)));
    printMeasures(measures);
    process.exitCode = measures.every((measure) => measure.pass !== false) ? 0 : 1;
  } finally {
    await stopAllProcesses();
  }
}
