export interface RedisInstance {
  url: string;
  stop(): Promise<void>;
  /** After stop(): starts again on the same port, empty, as a restart without persistence leaves it. */
  restart(): Promise<void>;
}
export function redisServerPath(): string | undefined;
export function startRedis(binary: string): Promise<RedisInstance>;
