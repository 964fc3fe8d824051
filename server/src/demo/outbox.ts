// The demo's code sender: codes go to the console and to an outbox that GET /dev/outbox reads,
// in this process's memory or, with several processes, in the Redis they share.
import type { Redis } from 'ioredis';
import type { Channel } from '../db/schema.js';
import { codeText, type CodeSender } from '../domain/senders.js';

export interface Outbox extends CodeSender {
  latestCode(channel: Channel, account: string): Promise<string | undefined>;
}

/** Long past any code's life: the outbox only has to show the latest one. */
const keptSeconds = 3600;

interface CodeShelf {
  put(key: string, code: string): Promise<void>;
  get(key: string): Promise<string | undefined>;
}

function memoryShelf(): CodeShelf {
  const latest = new Map<string, string>();
  return {
    put: (key, code) => Promise.resolve(void latest.set(key, code)),
    get: (key) => Promise.resolve(latest.get(key)),
  };
}

function redisShelf(redis: Redis): CodeShelf {
  return {
    put: async (key, code) => void (await redis.set(`outbox:${key}`, code, 'EX', keptSeconds)),
    get: async (key) => (await redis.get(`outbox:${key}`)) ?? undefined,
  };
}

export function createOutbox(log: (line: string) => void, redis?: Redis): Outbox {
  const shelf = redis === undefined ? memoryShelf() : redisShelf(redis);
  const keyOf = (channel: Channel, account: string) => `${channel}:${account}`;
  return {
    async send(message) {
      await shelf.put(keyOf(message.channel, message.account), message.code);
      log(`[outbox] ${message.channel} to ${message.account}: ${codeText(message)}`);
    },
    latestCode: (channel, account) => shelf.get(keyOf(channel, account)),
  };
}
