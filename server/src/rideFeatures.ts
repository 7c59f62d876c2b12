// Rides, dispatch, stand queues, radio, chat, reservations, ratings, support, SOS and the demo fleet, mounted on the
// core's context. Each module registers its own socket handlers, HTTP paths and periodic work through its index.ts;
// this file builds what they share, hands each the others it needs, and runs their work in one fixed order.
import type { ServerContext } from './context';
import { registerAdminPumps } from './admin/index';
import { registerChat } from './chat/index';
import { rideDb } from './db/rideTables';
import { registerDemoFleet, type DemoFleet } from './demo/index';
import { registerRadio, type RadioService } from './radio/index';
import { registerRatings } from './ratings/index';
import { registerReservations } from './reservations/index';
import { registerRides, type CandidatePicker, type RideService } from './rides/index';
import { registerSafety, type SafetyService } from './safety/index';
import type { RideDeps } from './shared/rideDeps';
import { loadRideSettings, type RideSettings } from './shared/rideSettings';
import { registerStandQueues, type QueueService } from './stands/index';

export type { RideSettings } from './shared/rideSettings';

/** Settings may be given in the core's configuration under "rides" (tests); the environment fills the rest. */
type ConfigWithRides = ServerContext['config'] & { rides?: Partial<RideSettings> };

export interface RideFeatures {
  rides: RideService;
  queues: QueueService;
  radio: RadioService;
  safety: SafetyService;
  settings: RideSettings;
  demoFleet: DemoFleet | null;
}

export async function registerRideFeatures(
  ctx: ServerContext,
  options: { pickCandidate?: CandidatePicker } = {},
): Promise<RideFeatures> {
  const settings: RideSettings = { ...loadRideSettings(), ...(ctx.config as ConfigWithRides).rides };
  const db = rideDb(ctx.db);
  const deps: RideDeps = {
    db,
    users: ctx.users,
    io: ctx.io,
    rooms: ctx.rooms,
    clock: ctx.clock,
    log: ctx.log,
    settings,
    cluster: ctx.cluster,
    presence: ctx.presence,
    stands: ctx.stands,
    ...(options.pickCandidate ? { pickCandidate: options.pickCandidate } : {}),
  };

  const ridesModule = registerRides(ctx, deps);
  const { rides } = ridesModule;
  registerRatings(ctx, deps, rides);
  // The queue asks the rides who is on a trip; the rides take a driver out of his queue when he accepts, and send him
  // to its end when he refuses.
  const queues = registerStandQueues(ctx, deps, ridesModule.rideRows);
  rides.attachQueueService(queues);
  const radio = registerRadio(ctx, deps);
  registerChat(ctx, deps, rides);
  const reservations = registerReservations(ctx, deps);
  const safety = registerSafety(ctx, deps);
  const adminPumps = registerAdminPumps(ctx, { radio, rides });
  const demo = registerDemoFleet(ctx, settings, (rideId) => rides.boardingPin(rideId));

  // What a deleted account leaves behind, module by module in this order: its ride under way ends first (the other
  // side is told), then its queue place, trips, messages, bookings, alerts and ratings are cleared.
  ctx.onAccountDeleted(async (userId) => {
    const now = ctx.clock.now();
    const { erasure } = ridesModule;
    await rides.endRidesOf(userId);
    await queues.leaveOnAccept(userId);
    await ridesModule.rideRows.anonymisePassenger(userId, now);
    await rides.chats.deleteBySender(userId);
    await reservations.reservations.anonymisePassenger(userId, now);
    await safety.repository.anonymiseUser(userId);
    await erasure.eraseRatingComments(userId);
    await erasure.eraseBookingPlaces(userId, now);
    await erasure.eraseSafetyDetails(userId);
    await reservations.releaseDriver(userId, erasure);
    await ridesModule.eraseOldTripPlaces();
  });

  ctx.app.addHook('onReady', async () => {
    await ridesModule.trips.start();
    queues.start();
    await adminPumps.start();
    ridesModule.retention.start();
  });
  ctx.app.addHook('preClose', async () => {
    ridesModule.retention.stop();
    await demo.stop();
    await adminPumps.stop();
    queues.stop();
    await ridesModule.trips.stop();
  });

  return {
    rides,
    queues,
    radio,
    safety,
    settings,
    get demoFleet() {
      return demo.fleet;
    },
  };
}
