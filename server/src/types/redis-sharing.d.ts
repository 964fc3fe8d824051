// The part of the Redis-backed broker state modules that the broker uses; they ship no types.
declare module 'aedes-persistence-redis/asyncPersistence.js' {
  import type { Redis } from 'ioredis';

  export default class RedisPersistence {
    constructor(options: { conn: Redis });
    destroy(): Promise<void>;
  }
}
