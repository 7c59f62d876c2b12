// Who gets the next offer of a ride: the stand queue near the pickup first, then the nearest free taxi on the road.
import type { DispatchSource } from '@korvel/protocol';
import { distanceMeters, type LatLng } from '../../shared/geo';

export interface OnlineDriver {
  driverId: string;
  lat: number;
  lng: number;
  /** Epoch ms of the last position report. */
  updatedAt: number;
  busy: boolean;
}

/** The online drivers as dispatch reads them; a plain map of them will do (it is then scanned whole). */
export interface OnlineDrivers {
  get(driverId: string): OnlineDriver | undefined;
  values(): Iterable<OnlineDriver>;
  /**
   * The nearest driver within `maxMeters` that `accept` takes, ties to the smaller id, as a scan of `values()` would
   * find it; present when the drivers are indexed by area.
   */
  nearest?(
    point: LatLng,
    maxMeters: number,
    accept: (driver: OnlineDriver) => boolean,
  ): { driver: OnlineDriver; meters: number } | null;
}

export interface StandQueueView {
  standKey: string;
  standName: string;
  position: LatLng;
  /** Driver ids, head first. */
  queue: readonly string[];
}

export interface DispatchCandidate {
  driverId: string;
  source: DispatchSource;
  pickupDistanceKm: number;
  queuePosition?: number;
  standKey?: string;
  standName?: string;
}

export interface DispatchPolicy {
  /** A stand counts as near the pickup within this distance. */
  standPickupRadiusMeters: number;
  /** Positions older than this are not trusted for street calls. */
  positionFreshnessMs: number;
  /** Street calls go no further than this. */
  maxPickupDistanceMeters: number;
}

export const defaultDispatchPolicy: DispatchPolicy = {
  standPickupRadiusMeters: 1_000,
  positionFreshnessMs: 30_000,
  maxPickupDistanceMeters: 25_000,
};

export interface DispatchInput {
  pickup: LatLng;
  now: number;
  /** Drivers connected right now, with or without a fresh position. */
  online: OnlineDrivers;
  stands: readonly StandQueueView[];
  /** Drivers already tried for this ride, or otherwise unavailable (on a trip, holding another offer). */
  excluded: ReadonlySet<string>;
  policy?: DispatchPolicy;
}

/** The rule that picks the next driver; benchmarks put a naive one in its place to compare on the same path. */
export type CandidatePicker = (input: DispatchInput) => DispatchCandidate | null | Promise<DispatchCandidate | null>;

const km = (meters: number): number => Math.round(meters / 100) / 10;

/** The next driver to offer the ride to, or null when nobody is left. */
export function nextDispatchCandidate(input: DispatchInput): DispatchCandidate | null {
  const policy = input.policy ?? defaultDispatchPolicy;
  const available = (driverId: string): OnlineDriver | undefined => {
    if (input.excluded.has(driverId)) return undefined;
    const driver = input.online.get(driverId);
    return driver && !driver.busy ? driver : undefined;
  };

  const nearStands = input.stands
    .map((stand) => ({ stand, distance: distanceMeters(stand.position, input.pickup) }))
    .filter((entry) => entry.distance <= policy.standPickupRadiusMeters && entry.stand.queue.length > 0)
    .sort((a, b) => a.distance - b.distance);
  for (const { stand, distance } of nearStands) {
    for (let i = 0; i < stand.queue.length; i += 1) {
      const driverId = stand.queue[i] as string;
      const driver = available(driverId);
      if (!driver) continue;
      const fresh = input.now - driver.updatedAt <= policy.positionFreshnessMs;
      const meters = fresh ? distanceMeters(driver, input.pickup) : distance;
      return {
        driverId,
        source: 'STAND_QUEUE',
        pickupDistanceKm: km(meters),
        queuePosition: i + 1,
        standKey: stand.standKey,
        standName: stand.standName,
      };
    }
  }

  const takes = (driver: OnlineDriver): boolean =>
    !driver.busy && !input.excluded.has(driver.driverId) && input.now - driver.updatedAt <= policy.positionFreshnessMs;
  const best = input.online.nearest
    ? input.online.nearest(input.pickup, policy.maxPickupDistanceMeters, takes)
    : nearestByScan(input.online.values(), input.pickup, policy.maxPickupDistanceMeters, takes);
  if (!best) return null;
  return { driverId: best.driver.driverId, source: 'FREE_ROAD', pickupDistanceKm: km(best.meters) };
}

function nearestByScan(
  drivers: Iterable<OnlineDriver>,
  pickup: LatLng,
  maxMeters: number,
  takes: (driver: OnlineDriver) => boolean,
): { driver: OnlineDriver; meters: number } | null {
  let best: { driver: OnlineDriver; meters: number } | null = null;
  for (const driver of drivers) {
    if (!takes(driver)) continue;
    const meters = distanceMeters(driver, pickup);
    if (meters > maxMeters) continue;
    if (!best || meters < best.meters || (meters === best.meters && driver.driverId < best.driver.driverId)) {
      best = { driver, meters };
    }
  }
  return best;
}
