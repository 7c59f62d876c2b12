// What several server instances share: leases for the work one of them does for all, rate limits, small shared
// values and a message bus. One instance alone (no REDIS_URL) keeps all of it in its own memory.
import { randomBytes } from 'node:crypto';
import { createClient } from 'redis';
import { SlidingWindowLimiter } from '../shared/rateLimiter';
import { OutageLog } from '../shared/outageLog';

const plainClient = (url: string) =>
  createClient({
    url,
    // While Redis is away a command fails at once instead of waiting in a queue for the link to return: callers
    // fall back (rate limits), stand down (leases) or answer busy, and nothing piles up.
    disableOfflineQueue: true,
    socket: { connectTimeout: 1_000, reconnectStrategy: (retries: number) => Math.min(100 * 2 ** retries, 2_000) },
  });
/** The plain client: default modules, no scripts. */
export type RedisClient = ReturnType<typeof plainClient>;

/** A named piece of periodic work; only the instance holding its lease does it. */
export interface Lease {
  readonly name: string;
  isHeld(): boolean;
}

/** A per-key budget of `limit` uses in a sliding window, counted across every instance. */
export interface SharedLimiter {
  tryTake(key: string, now: number): Promise<boolean>;
}

export interface Cluster {
  /** Unique per process, so that leases and messages name their owner. */
  readonly instanceId: string;
  /** The Redis connection, when there is one (the Socket.IO adapter gets a connection of its own). */
  readonly redis: RedisClient | null;
  lease(name: string): Lease;
  /** Whether the link to the other instances (Redis) is up; always true for one process. */
  isAvailable(): boolean;
  limiter(name: string, limit: number, windowMs: number): SharedLimiter;
  /** A small shared number, for example the admin poller's cursor. */
  getNumber(key: string): Promise<number | undefined>;
  setNumber(key: string, value: number): Promise<void>;
  /** Messages to every instance, this one included. */
  publish(channel: string, message: string): Promise<void>;
  subscribe(channel: string, listener: (message: string) => void): Promise<void>;
  close(): Promise<void>;
}

export interface ClusterOptions {
  redisUrl?: string;
  /** How long a lease outlives its holder's last renewal; another instance takes over after that. */
  leaseTtlMs?: number;
  /** Redis key prefix, so that several deployments (or test runs) can share one Redis. */
  keyPrefix?: string;
  onError?: (err: unknown, what: string) => void;
  /** Told once when Redis goes away and once when it is back (the errors in between are not repeated). */
  onAvailability?: (available: boolean) => void;
}

export const newInstanceId = (): string => `i-${randomBytes(6).toString('hex')}`;

/** One process: it holds every lease and counts in memory. */
export class LocalCluster implements Cluster {
  readonly instanceId = newInstanceId();
  readonly redis = null;
  private readonly numbers = new Map<string, number>();
  private readonly listeners = new Map<string, ((message: string) => void)[]>();

  lease(name: string): Lease {
    return { name, isHeld: () => true };
  }

  isAvailable(): boolean {
    return true;
  }

  limiter(_name: string, limit: number, windowMs: number): SharedLimiter {
    const local = new SlidingWindowLimiter(limit, windowMs);
    return { tryTake: async (key, now) => local.tryTake(key, now) };
  }

  async getNumber(key: string): Promise<number | undefined> {
    return this.numbers.get(key);
  }

  async setNumber(key: string, value: number): Promise<void> {
    this.numbers.set(key, value);
  }

  async publish(channel: string, message: string): Promise<void> {
    for (const listener of this.listeners.get(channel) ?? []) listener(message);
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<void> {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  async close(): Promise<void> {
    this.listeners.clear();
  }
}

// Takes the lease when it is free, renews it when it is ours: one round trip, so two instances never both hold it.
const ACQUIRE_OR_RENEW = `
local holder = redis.call('GET', KEYS[1])
if holder == false or holder == ARGV[1] then
  redis.call('SET', KEYS[1], ARGV[1], 'PX', ARGV[2])
  return 1
end
return 0`;

const RELEASE = `
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0`;

// Sliding window on a sorted set of hit times: trim, count, add — atomically.
const SLIDING_WINDOW = `
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], window)
return 1`;

class RedisLease implements Lease {
  private heldUntil = 0;

  constructor(
    readonly name: string,
    readonly key: string,
  ) {}

  isHeld(): boolean {
    return Date.now() < this.heldUntil;
  }

  /** Called after each successful renewal; a margin below the TTL keeps us from acting on a lapsed lease. */
  markHeld(ttlMs: number, renewedAt: number): void {
    this.heldUntil = renewedAt + ttlMs * 0.8;
  }

  markLost(): void {
    this.heldUntil = 0;
  }
}

export class RedisCluster implements Cluster {
  readonly instanceId = newInstanceId();
  private readonly leases = new Map<string, RedisLease>();
  private readonly ttlMs: number;
  private readonly prefix: string;
  private renewTimer: ReturnType<typeof setInterval> | undefined;
  private hits = 0;
  /** Per limiter name: the instance's own count, used while Redis is away. */
  private readonly localLimiters = new Map<string, SlidingWindowLimiter>();
  private readonly outage: OutageLog;

  private constructor(
    readonly redis: RedisClient,
    private readonly subscriber: RedisClient,
    private readonly options: ClusterOptions,
  ) {
    this.ttlMs = options.leaseTtlMs ?? 3_000;
    this.prefix = options.keyPrefix ?? 'korvel:';
    this.outage = new OutageLog({
      failed: (err) => {
        options.onError?.(err, 'redis');
        options.onAvailability?.(false);
      },
      recovered: () => options.onAvailability?.(true),
    });
  }

  isAvailable(): boolean {
    return this.redis.isReady;
  }

  static async connect(options: ClusterOptions & { redisUrl: string }): Promise<RedisCluster> {
    const redis = plainClient(options.redisUrl);
    // Until connected, errors are the start-up's to report; afterwards one line per outage.
    const made: { cluster?: RedisCluster } = {};
    redis.on('error', (err: unknown) => made.cluster?.outage.failed(err));
    redis.on('ready', () => made.cluster?.outage.succeeded());
    await redis.connect();
    const subscriber = redis.duplicate();
    subscriber.on('error', () => undefined);
    await subscriber.connect();
    const cluster = new RedisCluster(redis, subscriber, options);
    made.cluster = cluster;
    cluster.renewTimer = setInterval(() => void cluster.renewAll(), Math.max(100, Math.floor(cluster.ttlMs / 3)));
    cluster.renewTimer.unref?.();
    return cluster;
  }

  lease(name: string): Lease {
    let lease = this.leases.get(name);
    if (!lease) {
      lease = new RedisLease(name, `${this.prefix}lease:${name}`);
      this.leases.set(name, lease);
      void this.renew(lease);
    }
    return lease;
  }

  private async renewAll(): Promise<void> {
    await Promise.all([...this.leases.values()].map((lease) => this.renew(lease)));
  }

  private async renew(lease: RedisLease): Promise<void> {
    const startedAt = Date.now();
    try {
      const won = await this.redis.eval(ACQUIRE_OR_RENEW, {
        keys: [lease.key],
        arguments: [this.instanceId, String(this.ttlMs)],
      });
      if (Number(won) === 1) lease.markHeld(this.ttlMs, startedAt);
      else lease.markLost();
    } catch (err) {
      // Without Redis nobody can prove they hold a lease; this instance stops acting until it can.
      lease.markLost();
      this.outage.failed(err);
    }
  }

  limiter(name: string, limit: number, windowMs: number): SharedLimiter {
    return {
      tryTake: async (key, now) => {
        this.hits += 1;
        // Counted in this instance's memory while Redis is away (each instance then allows its own budget).
        let local = this.localLimiters.get(name);
        if (!local) {
          local = new SlidingWindowLimiter(limit, windowMs);
          this.localLimiters.set(name, local);
        }
        if (!this.redis.isReady) return local.tryTake(key, now);
        try {
          const allowed = await this.redis.eval(SLIDING_WINDOW, {
            keys: [`${this.prefix}limit:${name}:${key}`],
            arguments: [String(now), String(windowMs), String(limit), `${now}-${this.instanceId}-${this.hits}`],
          });
          return Number(allowed) === 1;
        } catch (err) {
          this.outage.failed(err);
          return local.tryTake(key, now);
        }
      },
    };
  }

  async getNumber(key: string): Promise<number | undefined> {
    const value = await this.redis.get(`${this.prefix}${key}`);
    return value === null ? undefined : Number(value);
  }

  async setNumber(key: string, value: number): Promise<void> {
    await this.redis.set(`${this.prefix}${key}`, String(value));
  }

  async publish(channel: string, message: string): Promise<void> {
    await this.redis.publish(`${this.prefix}${channel}`, message);
  }

  async subscribe(channel: string, listener: (message: string) => void): Promise<void> {
    await this.subscriber.subscribe(`${this.prefix}${channel}`, (message) => listener(message));
  }

  async close(): Promise<void> {
    if (this.renewTimer) clearInterval(this.renewTimer);
    // A clean stop hands the leases over at once instead of after their TTL.
    await Promise.allSettled(
      [...this.leases.values()]
        .filter((lease) => lease.isHeld())
        .map((lease) => this.redis.eval(RELEASE, { keys: [lease.key], arguments: [this.instanceId] })),
    );
    await Promise.allSettled([this.subscriber.quit(), this.redis.quit()]);
  }
}

export async function createCluster(options: ClusterOptions): Promise<Cluster> {
  const { redisUrl } = options;
  return redisUrl ? RedisCluster.connect({ ...options, redisUrl }) : new LocalCluster();
}
