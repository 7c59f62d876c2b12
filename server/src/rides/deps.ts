// What the rides feature set needs from the server core, narrowed to the parts it uses.
import type { UserRepository } from '../auth/userRepository';
import type { Clock } from '../clock';
import type { Cluster } from '../cluster/cluster';
import type { PresenceService } from '../realtime/presence';
import type { Rooms } from '../realtime/rooms';
import type { KorvelIo } from '../realtime/types';
import type { StandService } from '../stands/standService';
import type { OnlineDriver } from './domain/dispatch';
import type { RideDb } from './data/tables';
import type { RideSettings } from './settings';
import type { CandidatePicker } from './domain/dispatch';

export interface RideLogger {
  info(obj: object, msg?: string): void;
  warn(obj: object, msg?: string): void;
  error(obj: object, msg?: string): void;
}

export interface RideDeps {
  db: RideDb;
  users: Pick<UserRepository, 'findById' | 'findByIds' | 'setRatingFigures' | 'driversOfStand'>;
  io: KorvelIo;
  rooms: Rooms;
  clock: Clock;
  log: RideLogger;
  settings: RideSettings;
  /** Leases of periodic work and rate limits shared by the server instances. */
  cluster: Pick<Cluster, 'lease' | 'limiter' | 'isAvailable'>;
  presence: Pick<PresenceService, 'get' | 'list' | 'isOnline' | 'setBusy'>;
  stands: Pick<StandService, 'keyOf' | 'locate' | 'displayName' | 'buildPayload' | 'publish'>;
  /** Another dispatch rule than nextDispatchCandidate (the dispatch benchmark's naive baseline). */
  pickCandidate?: CandidatePicker;
}

/** The presence list in the shape dispatch reads. */
export function onlineDriversOf(presence: RideDeps['presence']): Map<string, OnlineDriver> {
  const online = new Map<string, OnlineDriver>();
  for (const driver of presence.list()) {
    online.set(driver.driverId, {
      driverId: driver.driverId,
      lat: driver.lat,
      lng: driver.lng,
      updatedAt: driver.updatedAt,
      busy: driver.busy,
    });
  }
  return online;
}
