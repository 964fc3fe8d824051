// The Redis that several server processes share (REDIS_URL) for what a request may need whichever
// process answers it: rate counts and, in demo mode, the code outbox.
import type { Redis } from 'ioredis';

export const sharedKeyPrefix = 'dinkora:';

/** How long a start waits for Redis before it goes on without it (the client keeps trying). */
const firstConnectMs = 5000;

export async function connectSharedRedis(url: string): Promise<Redis> {
  const { Redis } = await import('ioredis');
  // While Redis is away a command fails at once rather than waiting in a queue: the request
  // that needed it falls back or answers, and does not hang.
  const redis = new Redis(url, { enableOfflineQueue: false, maxRetriesPerRequest: 1, keyPrefix: sharedKeyPrefix });
  // The broker reports Redis going away and coming back; one line is enough.
  redis.on('error', () => undefined);
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, firstConnectMs);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return redis;
}
