// The HTTP rate limits' counters in Redis, so that an address's budget is the same whichever instance it reaches.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RedisClient } from './cluster';

// A fixed window per key: the first hit starts it, later hits count until it lapses.
const FIXED_WINDOW = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}`;

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** The store interface of @fastify/rate-limit: `incr` per request, `child` per route. */
export class RedisRateLimitStore implements FastifyRateLimitStore {
  private constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
  ) {}

  /** A store class bound to this connection, in the constructor form the plugin instantiates. */
  static for(redis: RedisClient, prefix: string): FastifyRateLimitStoreCtor {
    return class extends RedisRateLimitStore {
      constructor() {
        super(redis, prefix);
      }
    };
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    this.redis
      .eval(FIXED_WINDOW, { keys: [this.prefix + key], arguments: [String(timeWindow)] })
      .then((reply) => {
        const [current, ttl] = reply as [number, number];
        callback(null, { current: Number(current), ttl: Math.max(0, Number(ttl)) });
      })
      .catch((err: unknown) => callback(err instanceof Error ? err : new Error(String(err))));
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): RedisRateLimitStore {
    const info = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
    const route = `${info?.method ?? String(routeOptions.method)}${info?.url ?? routeOptions.url}`;
    return new RedisRateLimitStore(this.redis, `${this.prefix}${route}:`);
  }
}
