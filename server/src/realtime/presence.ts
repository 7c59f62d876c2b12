// Online taxis: position, heading, freshness and a busy flag. A driver is online from his first position report until
// he disconnects or stays silent too long. With several instances every one mirrors the shared records (PresenceSync).
import type { ShiftType } from '@korvel/protocol';
import type { Lease } from '../cluster/cluster';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import { AreaIndexedMap } from './areaIndex';

export interface DriverPresence {
  driverId: string;
  standKey: string | null;
  lat: number;
  lng: number;
  /** Degrees clockwise from north in [0, 360), or null when the report had none. */
  heading: number | null;
  shiftType: ShiftType;
  /** Time of the last position report. */
  updatedAt: number;
  onlineSince: number;
  /** On a trip or holding an offer; set by the ride features. */
  busy: boolean;
}

// What an instance shares of its presence with the others; the cluster's Redis link implements it.
export type PresenceChange = { type: 'up'; driver: DriverPresence } | { type: 'off'; driverId: string };

export interface PresenceSync {
  /** Every online taxi as Redis knows it, for an instance that starts while others run. */
  load(): Promise<DriverPresence[]>;
  save(driver: DriverPresence): void;
  drop(driverId: string): void;
  /** Changes made by the other instances. */
  onRemoteChange(listener: (change: PresenceChange) => void): Promise<void>;
}

export interface PositionReport {
  lat: number;
  lng: number;
  heading: number | null;
  shiftType?: ShiftType;
}

export type PresenceEvent =
  | { type: 'online'; driver: DriverPresence }
  | { type: 'location'; driver: DriverPresence }
  | {
      type: 'offline';
      driverId: string;
      standKey: string | null;
      reason: 'disconnect' | 'silence' | 'suspended' | 'removed';
    };

export interface PresenceService {
  get(driverId: string): DriverPresence | undefined;
  /** Every online driver, in the order they came online. */
  list(): DriverPresence[];
  isOnline(driverId: string): boolean;
  /**
   * The nearest online driver within `maxMeters` of a point that `accept` takes (ties to the smaller id), found
   * through the area index rather than a scan of every taxi.
   */
  nearestDriver(
    point: { lat: number; lng: number },
    maxMeters: number,
    accept: (driver: DriverPresence) => boolean,
  ): { driver: DriverPresence; meters: number } | null;
  setBusy(driverId: string, busy: boolean): void;
  /** Takes a driver off the map at once (suspension, deleted account). */
  remove(driverId: string, reason?: 'suspended' | 'removed'): void;
  subscribe(listener: (event: PresenceEvent) => void): () => void;
}

export function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 6_371_000 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(Math.max(0, 1 - h)));
}

export interface PresenceCoordination {
  sync: PresenceSync;
  /** Only the holder sweeps silent taxis off the map, once for the whole cluster. */
  sweepLease: Lease;
  /** Whether the driver still has a socket on another instance (he reconnected elsewhere). */
  connectedElsewhere(driverId: string): Promise<boolean>;
  onError(err: unknown): void;
}

export class InMemoryPresence implements PresenceService {
  // Filed by area as well, for dispatch's nearest-taxi search; every change of the map keeps the index.
  private readonly drivers = new AreaIndexedMap<DriverPresence>();
  private readonly sockets = new Map<string, Set<string>>();
  private readonly listeners = new Set<(event: PresenceEvent) => void>();
  private sweepTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly config: ServerConfig['presence'],
    private readonly coordination?: PresenceCoordination,
  ) {}

  async start(): Promise<void> {
    if (this.coordination) {
      await this.coordination.sync.onRemoteChange((change) => this.applyRemote(change));
      for (const driver of await this.coordination.sync.load()) {
        if (!this.drivers.has(driver.driverId)) this.drivers.set(driver.driverId, driver);
      }
    }
    this.sweepTimer ??= setInterval(() => {
      if (!this.coordination || this.coordination.sweepLease.isHeld()) this.sweep();
    }, this.config.sweepIntervalMs);
    this.sweepTimer.unref?.();
  }

  /** Another instance's change: the mirror follows quietly, since that instance has told the apps and listeners. */
  private applyRemote(change: PresenceChange): void {
    if (change.type === 'up') {
      this.drivers.set(change.driver.driverId, change.driver);
      return;
    }
    this.drivers.delete(change.driverId);
  }

  stop(): void {
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = undefined;
  }

  get(driverId: string): DriverPresence | undefined {
    return this.drivers.get(driverId);
  }

  list(): DriverPresence[] {
    return [...this.drivers.values()];
  }

  isOnline(driverId: string): boolean {
    return this.drivers.has(driverId);
  }

  nearestDriver(
    point: { lat: number; lng: number },
    maxMeters: number,
    accept: (driver: DriverPresence) => boolean,
  ): { driver: DriverPresence; meters: number } | null {
    return this.drivers.nearest(point, maxMeters, accept);
  }

  setBusy(driverId: string, busy: boolean): void {
    const driver = this.drivers.get(driverId);
    if (!driver || driver.busy === busy) return;
    driver.busy = busy;
    this.coordination?.sync.save(driver);
  }

  remove(driverId: string, reason: 'suspended' | 'removed' = 'removed'): void {
    this.goOffline(driverId, reason);
  }

  subscribe(listener: (event: PresenceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachSocket(driverId: string, socketId: string): void {
    let set = this.sockets.get(driverId);
    if (!set) this.sockets.set(driverId, (set = new Set()));
    set.add(socketId);
  }

  /** A driver's socket closed; the taxi leaves the map when it was his last one. */
  detachSocket(driverId: string, socketId: string): void {
    const set = this.sockets.get(driverId);
    set?.delete(socketId);
    if (!set || set.size > 0) return;
    this.sockets.delete(driverId);
    if (!this.coordination) {
      this.goOffline(driverId, 'disconnect');
      return;
    }
    this.coordination.connectedElsewhere(driverId).then(
      (elsewhere) => {
        if (!elsewhere && !this.sockets.has(driverId)) this.goOffline(driverId, 'disconnect');
      },
      (err: unknown) => this.coordination?.onError(err),
    );
  }

  report(driverId: string, standKey: string | null, position: PositionReport): void {
    const now = this.clock.now();
    const existing = this.drivers.get(driverId);
    const driver: DriverPresence = {
      driverId,
      standKey,
      lat: position.lat,
      lng: position.lng,
      heading: position.heading,
      shiftType: position.shiftType ?? existing?.shiftType ?? 'DAY',
      updatedAt: now,
      onlineSince: existing?.onlineSince ?? now,
      busy: existing?.busy ?? false,
    };
    this.drivers.set(driverId, driver);
    this.coordination?.sync.save(driver);
    this.emit(existing ? { type: 'location', driver } : { type: 'online', driver });
  }

  setShift(driverId: string, shiftType: ShiftType): void {
    const driver = this.drivers.get(driverId);
    if (!driver) return;
    driver.shiftType = shiftType;
    this.coordination?.sync.save(driver);
  }

  sweep(): void {
    const oldest = this.clock.now() - this.config.silenceMs;
    for (const driver of this.list()) {
      if (driver.updatedAt <= oldest) this.goOffline(driver.driverId, 'silence');
    }
  }

  private goOffline(driverId: string, reason: 'disconnect' | 'silence' | 'suspended' | 'removed'): void {
    const driver = this.drivers.get(driverId);
    if (!driver) return;
    this.drivers.delete(driverId);
    // The passengers who see the taxi learn it from the position relay's next round, in the batch they get anyway.
    this.coordination?.sync.drop(driverId);
    this.emit({ type: 'offline', driverId, standKey: driver.standKey, reason });
  }

  private emit(event: PresenceEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // A failing listener must not stop the others or the relay.
      }
    }
  }
}
