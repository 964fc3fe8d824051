// The part of the Redis-backed broker persistence that the broker uses; it ships no types.
declare module 'aedes-persistence-redis' {
  import type { Redis } from 'ioredis';

  interface RedisPersistence {
    destroy(): Promise<void>;
  }

  export default function redisPersistence(options: { conn: Redis }): RedisPersistence;
}
