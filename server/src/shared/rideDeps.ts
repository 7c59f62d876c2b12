// What the rides feature set needs from the server core, narrowed to the parts it uses.
import type { UserRepository } from '../accounts/repository';
import type { Clock } from '../clock';
import type { Cluster } from '../cluster/cluster';
import type { PresenceService } from '../realtime/presence';
import type { Rooms } from '../realtime/rooms';
import type { KorvelIo } from '../realtime/types';
import type { StandService } from '../stands/service';
import type { OnlineDrivers } from '../rides/domain/dispatch';
import type { RideDb } from '../db/rideTables';
import type { RideSettings } from './rideSettings';
import type { CandidatePicker } from '../rides/domain/dispatch';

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
  presence: Pick<PresenceService, 'get' | 'list' | 'isOnline' | 'setBusy' | 'nearestDriver'>;
  stands: Pick<StandService, 'keyOf' | 'locate' | 'displayName' | 'buildPayload' | 'publish'>;
  /** Another dispatch rule than nextDispatchCandidate (the dispatch benchmark's naive baseline). */
  pickCandidate?: CandidatePicker;
}

/**
 * The online drivers as dispatch reads them: the presence records themselves, looked up by id and searched by area,
 * never copied (a burst of requests would copy every taxi in the city once per offer).
 */
export function onlineDriversOf(presence: RideDeps['presence']): OnlineDrivers {
  return {
    get: (driverId) => presence.get(driverId),
    values: () => presence.list(),
    nearest: (point, maxMeters, accept) => presence.nearestDriver(point, maxMeters, accept),
  };
}
