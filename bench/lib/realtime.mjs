// Notice latency: many MQTT clients over WebSocket, each subscribed to its own user topic; one
// player sends messages through the API to clients picked in turn, and each message is timed from
// the moment the request goes out to the moment its notice reaches the addressed client. Beside it,
// the same request's own answer time, as the baseline a notice is compared with.
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import mqtt from 'mqtt';

export const realtimeSettings = { clients: 1000, connectBatch: 50, warmUpMessages: 50, messages: 500 };
export const realtimeBudgets = { p99Ms: 50 };

const sessionTtlMs = 24 * 3_600_000;
const clientIdPrefix = 'dinkora_app';
const topicRoot = 'kovaro';

/** Users with a live session each, written straight into the backend's SQLite file. */
export function addBenchUsers(dataDir, count) {
  const db = new Database(join(dataDir, 'dinkora.sqlite'));
  try {
    return db.transaction(() => {
      const user = db.prepare('insert into users (nickname, status, created_at, updated_at) values (?, 1, 0, 0)');
      const session = db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)');
      const now = Date.now();
      return Array.from({ length: count }, (_, index) => {
        const id = Number(user.run(`测速${index}`).lastInsertRowid);
        const token = randomBytes(32).toString('hex');
        session.run(createHash('sha256').update(token).digest('hex'), id, now, now + sessionTtlMs);
        return { id, token };
      });
    })();
  } finally {
    db.close();
  }
}

function connect(url, user) {
  return mqtt.connectAsync(url, {
    username: String(user.id),
    password: user.token,
    clientId: `${clientIdPrefix}_${user.id}_${randomBytes(4).toString('hex')}`,
    reconnectPeriod: 0,
    connectTimeout: 20_000,
    keepalive: 60,
    clean: true,
  });
}

/** Connects every user to `brokerUrl` and subscribes it to its own topic; `onMessage(userId, payload)`. */
export async function connectClients(brokerUrl, users, onMessage) {
  const clients = [];
  for (let start = 0; start < users.length; start += realtimeSettings.connectBatch) {
    const batch = users.slice(start, start + realtimeSettings.connectBatch);
    clients.push(
      ...(await Promise.all(
        batch.map(async (user) => {
          const client = await connect(brokerUrl, user);
          client.on('message', (_topic, payload) => onMessage(user.id, payload));
          await client.subscribeAsync(`${topicRoot}/chat/user/${user.id}/message/new`, { qos: 1 });
          return client;
        }),
      )),
    );
  }
  return clients;
}

export function percentile(values, fraction) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * Sends from `sender` through `apiOrigin` to the clients connected to `brokerUrl`, one message at a
 * time, and answers the notice and answer latencies (milliseconds) of the measured messages.
 */
export async function measureNoticeLatency({ apiOrigin, brokerUrl, sender, users }) {
  const waiting = new Map();
  const clients = await connectClients(brokerUrl, users, (userId, payload) => {
    let tag;
    try {
      tag = JSON.parse(payload.toString()).data?.content;
    } catch {
      return;
    }
    const pending = waiting.get(tag);
    if (pending !== undefined && pending.userId === userId) {
      waiting.delete(tag);
      pending.resolve(performance.now());
    }
  });
  const notices = [];
  const answers = [];
  try {
    const total = realtimeSettings.warmUpMessages + realtimeSettings.messages;
    for (let index = 0; index < total; index += 1) {
      const to = users[(index * 7919) % users.length];
      const tag = `bench ${index} ${randomBytes(4).toString('hex')}`;
      const arrived = new Promise((resolve, reject) => {
        waiting.set(tag, { userId: to.id, resolve });
        setTimeout(() => reject(new Error(`no notice for message ${index} within 10 s`)), 10_000).unref();
      });
      const sentAt = performance.now();
      const response = await fetch(`${apiOrigin}/api/chat/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${sender.token}` },
        body: JSON.stringify({ target_type: 'user', target_id: to.id, content: tag }),
      });
      const body = await response.json();
      const answeredAt = performance.now();
      if (body.code !== 200) throw new Error(`send failed: ${JSON.stringify(body)}`);
      const noticeAt = await arrived;
      if (index >= realtimeSettings.warmUpMessages) {
        notices.push(noticeAt - sentAt);
        answers.push(answeredAt - sentAt);
      }
    }
  } finally {
    await Promise.all(clients.map((client) => client.endAsync(true)));
  }
  const summary = (values) => ({ p50Ms: percentile(values, 0.5), p99Ms: percentile(values, 0.99), maxMs: Math.max(...values) });
  return { clients: users.length, messages: notices.length, notice: summary(notices), answer: summary(answers) };
}

/** The table rows of one measurement. */
export function realtimeMeasures(label, figures, { milliseconds, ratioOf }) {
  const { notice, answer } = figures;
  return [
    {
      name: `Chat notice at the addressed client, ${label}: p50 (baseline: the send's own answer)`,
      app: milliseconds(notice.p50Ms),
      baseline: milliseconds(answer.p50Ms),
      ratio: ratioOf(notice.p50Ms, answer.p50Ms),
      budget: '',
    },
    {
      name: `  p99, ${figures.messages} messages (max ${milliseconds(notice.maxMs)})`,
      app: milliseconds(notice.p99Ms),
      baseline: milliseconds(answer.p99Ms),
      ratio: ratioOf(notice.p99Ms, answer.p99Ms),
      budget: `≤ ${realtimeBudgets.p99Ms} ms`,
      pass: notice.p99Ms <= realtimeBudgets.p99Ms,
    },
  ];
}
