// A count of requests per client address in fixed windows: enough to keep one address from
// flooding a public route. In this process's memory (old windows dropped as the map grows), or in
// the Redis several processes share, so that the limit holds whichever process answers.
import type { Redis } from 'ioredis';

export interface AddressRate {
  /** Counts the request; false when the address has used up its window. */
  take(address: string, now: number): Promise<boolean>;
}

export function createAddressRate(perWindow: number, windowMs: number, keepAtMost = 10_000): AddressRate {
  const windows = new Map<string, { start: number; count: number }>();
  const sweep = (now: number) => {
    for (const [address, window] of windows) if (now - window.start >= windowMs) windows.delete(address);
  };
  const take = (address: string, now: number): boolean => {
    if (windows.size >= keepAtMost) sweep(now);
    const window = windows.get(address);
    if (window === undefined || now - window.start >= windowMs) {
      windows.set(address, { start: now, count: 1 });
      return true;
    }
    if (window.count >= perWindow) return false;
    window.count += 1;
    return true;
  };
  return { take: (address, now) => Promise.resolve(take(address, now)) };
}

/**
 * The count in Redis under `name`, each window starting at an address's first request as above.
 * While Redis is away each process counts on its own, so a client is not refused for the store's
 * fault; once Redis is back the shared count takes over again.
 */
export function createSharedAddressRate(redis: Redis, name: string, perWindow: number, windowMs: number): AddressRate {
  const local = createAddressRate(perWindow, windowMs);
  return {
    async take(address, now) {
      const key = `rate:${name}:${address}`;
      try {
        const answers = await redis.multi().set(key, 0, 'PX', windowMs, 'NX').incr(key).exec();
        const [failed, count] = answers?.[1] ?? [new Error('no answer'), 0];
        if (failed !== null || typeof count !== 'number') throw failed ?? new Error('no count');
        return count <= perWindow;
      } catch {
        return local.take(address, now);
      }
    },
  };
}
