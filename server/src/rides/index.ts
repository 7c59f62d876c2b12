// The rides module: requests, dispatch, offers, the trip, the watch and the live-trip page. registerRides mounts its
// socket handlers and HTTP paths, tells the core who is on a trip, and hands back its periodic work; the other
// modules use what is exported below.
import type { ServerContext } from '../context';
import type { ModuleWork } from '../shared/moduleWork';
import type { RideDeps } from '../shared/rideDeps';
import { ErasureRepository } from './data/erasureRepository';
import { RideRepository } from './repository';
import { registerRideRoutes } from './routes';
import { RideService } from './service';
import { registerRideSocketHandlers } from './socket';

export * from './data/erasureRepository';
export * from './domain/rideMachine';
export type { CandidatePicker } from './domain/dispatch';
export * from './payloads';
export * from './repository';
export * from './service';
export * from './schemas';

export interface RidesModule {
  rides: RideService;
  /** The service's own timers: offer deadlines and the watch over rides under way. */
  trips: ModuleWork;
  /** The periodic erasure of deleted accounts' trip places after the keeping time. */
  retention: { start(): void; stop(): void };
  /** Erases now the places of deleted accounts' trips whose keeping time is over. */
  eraseOldTripPlaces(): Promise<void>;
  erasure: ErasureRepository;
  rideRows: RideRepository;
}

export function registerRides(ctx: ServerContext, deps: RideDeps): RidesModule {
  const rides = new RideService(deps);
  const rideRows = new RideRepository(deps.db);
  const erasure = new ErasureRepository(deps.db);

  // A passenger follows the taxi of their ride wherever it is, not only inside their map's area.
  ctx.relay.setFollowerReader(() => rideRows.listActiveAssignments());
  ctx.stands.setOnTripReader(async (driverIds) => {
    const busy = await rideRows.listBusyDriverIds();
    return new Set(driverIds.filter((id) => busy.has(id)));
  });

  // A dropped link keeps the queue place: dispatch skips taxis that are off the air until they return.
  ctx.presence.subscribe((event) => {
    // A taxi swept off for silence may still hold its link (a phone asleep): its app hears it and reports again.
    if (event.type === 'offline' && event.reason === 'silence') {
      ctx.io.to(ctx.rooms.user(event.driverId)).emit('driver:offline', { driverId: event.driverId });
    }
    // A taxi that comes back on the air during a trip (after a restart or a dropped link) is shown busy again.
    if (event.type === 'online') {
      void rideRows
        .listBusyDriverIds()
        .then((busy) => {
          if (busy.has(event.driver.driverId)) ctx.presence.setBusy(event.driver.driverId, true);
        })
        .catch((err: unknown) => ctx.log.warn({ err }, 'busy flag refresh failed'));
    }
  });

  const retentionLease = ctx.cluster.lease('trip-retention');
  const eraseOldTripPlaces = async () => {
    const now = ctx.clock.now();
    const cleared = await erasure.eraseOldTripPlaces(now - deps.settings.tripPlacesKeepDays * 86_400_000, now);
    if (cleared > 0)
      ctx.log.info({ trips: cleared }, 'places of deleted accounts’ trips erased after the keeping time');
  };
  let retentionTimer: ReturnType<typeof setInterval> | null = null;

  registerRideSocketHandlers(ctx.realtime, deps, { rides });
  registerRideRoutes(ctx.app, ctx.auth, deps, { rides });

  return {
    rides,
    rideRows,
    erasure,
    eraseOldTripPlaces,
    trips: { start: () => rides.start(), stop: () => rides.close() },
    retention: {
      start: () => {
        retentionTimer = setInterval(() => {
          if (!retentionLease.isHeld()) return;
          eraseOldTripPlaces().catch((err: unknown) => ctx.log.warn({ err }, 'trip retention sweep failed'));
        }, deps.settings.retentionSweepMs);
        retentionTimer.unref();
      },
      stop: () => {
        if (retentionTimer) clearInterval(retentionTimer);
      },
    },
  };
}
