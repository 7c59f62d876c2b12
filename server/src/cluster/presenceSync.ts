// Online taxis shared by every instance: Redis holds each taxi's record (position, heading, busy flag and the time of
// its last report, so its age is known everywhere) and announces every change, which each instance mirrors in memory.
import type { DriverPresence, PresenceChange, PresenceSync } from '../realtime/presence';
import type { Cluster, RedisClient } from './cluster';

interface Envelope {
  from: string;
  change: PresenceChange;
}

export class RedisPresenceSync implements PresenceSync {
  private readonly hashKey: string;

  constructor(
    private readonly cluster: Cluster,
    private readonly redis: RedisClient,
    keyPrefix: string,
    private readonly onError: (err: unknown) => void,
  ) {
    this.hashKey = `${keyPrefix}presence`;
  }

  async load(): Promise<DriverPresence[]> {
    const all = await this.redis.hGetAll(this.hashKey);
    const drivers: DriverPresence[] = [];
    for (const value of Object.values(all)) {
      try {
        drivers.push(JSON.parse(value) as DriverPresence);
      } catch {
        // A record this version cannot read is left for the silence sweep.
      }
    }
    return drivers;
  }

  save(driver: DriverPresence): void {
    const record = JSON.stringify(driver);
    this.redis.hSet(this.hashKey, driver.driverId, record).catch(this.onError);
    this.announce({ type: 'up', driver });
  }

  drop(driverId: string): void {
    this.redis.hDel(this.hashKey, driverId).catch(this.onError);
    this.announce({ type: 'off', driverId });
  }

  async onRemoteChange(listener: (change: PresenceChange) => void): Promise<void> {
    await this.cluster.subscribe('presence', (message) => {
      try {
        const envelope = JSON.parse(message) as Envelope;
        if (envelope.from !== this.cluster.instanceId) listener(envelope.change);
      } catch (err) {
        this.onError(err);
      }
    });
  }

  private announce(change: PresenceChange): void {
    const envelope: Envelope = { from: this.cluster.instanceId, change };
    this.cluster.publish('presence', JSON.stringify(envelope)).catch(this.onError);
  }
}
