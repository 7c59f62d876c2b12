// The HTTP rate limits' counters in Redis, so that an address's budget is the same whichever instance it reaches.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { RedisClient } from './cluster';

// A fixed window per key: the first hit starts it, later hits count until it lapses.
const FIXED_WINDOW = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {current, redis.call('PTTL', KEYS[1])}`;

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** Fixed windows in this instance's memory: the counters while Redis is away. */
class LocalWindows {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  incr(key: string, timeWindow: number, now = Date.now()): { current: number; ttl: number } {
    let window = this.windows.get(key);
    if (!window || window.resetAt <= now) {
      window = { count: 0, resetAt: now + timeWindow };
      this.windows.delete(key);
      this.windows.set(key, window);
      // Bounded: the oldest windows go first.
      if (this.windows.size > 50_000) this.windows.delete(this.windows.keys().next().value as string);
    }
    window.count += 1;
    return { current: window.count, ttl: window.resetAt - now };
  }
}

/** The store interface of @fastify/rate-limit: `incr` per request, `child` per route. */
export class RedisRateLimitStore implements FastifyRateLimitStore {
  private constructor(
    private readonly redis: RedisClient,
    private readonly prefix: string,
    private readonly local: LocalWindows,
    private readonly onFallback: (err: unknown) => void,
  ) {}

  /**
   * A store class bound to this connection, in the constructor form the plugin instantiates. While Redis is away
   * an address is counted in this instance's memory (`onFallback` hears of each such count).
   */
  static for(redis: RedisClient, prefix: string, onFallback: (err: unknown) => void): FastifyRateLimitStoreCtor {
    const local = new LocalWindows();
    return class extends RedisRateLimitStore {
      constructor() {
        super(redis, prefix, local, onFallback);
      }
    };
  }

  incr(key: string, callback: Callback, timeWindow: number): void {
    const fallBack = (err: unknown) => {
      this.onFallback(err);
      callback(null, this.local.incr(this.prefix + key, timeWindow));
    };
    if (!this.redis.isReady) return fallBack(new Error('Redis is not connected'));
    this.redis
      .eval(FIXED_WINDOW, { keys: [this.prefix + key], arguments: [String(timeWindow)] })
      .then((reply) => {
        const [current, ttl] = reply as [number, number];
        callback(null, { current: Number(current), ttl: Math.max(0, Number(ttl)) });
      })
      .catch(fallBack);
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): RedisRateLimitStore {
    const info = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
    const route = `${info?.method ?? String(routeOptions.method)}${info?.url ?? routeOptions.url}`;
    return new RedisRateLimitStore(this.redis, `${this.prefix}${route}:`, this.local, this.onFallback);
  }
}
