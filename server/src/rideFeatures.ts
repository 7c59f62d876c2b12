// Rides, dispatch, stand queues, radio, chat, reservations, history, support, SOS and the demo fleet,
// mounted on the core's context.
import type { ServerContext } from './context';
import { ChatService } from './chat/service';
import { ErasureRepository } from './rides/data/erasureRepository';
import { QueueRepository } from './stands/queueRepository';
import { RideRepository } from './rides/repository';
import { rideDb } from './db/rideTables';
import { startDemoFleet, type DemoFleet } from './demo/demoFleet';
import type { RideDeps } from './shared/rideDeps';
import type { CandidatePicker } from './rides/domain/dispatch';
import { registerRideRoutes } from './rides/routes';
import { registerChatSocketHandlers } from './chat/socket';
import { registerRadioSocketHandlers } from './radio/socket';
import { registerRatingSocketHandlers } from './ratings/socket';
import { registerQueueSocketHandlers } from './stands/socket';
import { registerQueueRoutes } from './stands/queueRoutes';
import { registerRatingRoutes } from './ratings/routes';
import { registerReservationRoutes } from './reservations/routes';
import { registerSafetyRoutes } from './safety/routes';
import { QueueService } from './stands/queueService';
import { RadioService } from './radio/service';
import { RatingService } from './ratings/service';
import { HqBroadcastPump } from './admin/hqBroadcastPump';
import { RideEndPump } from './admin/rideEndPump';
import { registerRideSocketHandlers } from './rides/socket';
import { ReservationService } from './reservations/service';
import { RideService } from './rides/service';
import { SafetyService } from './safety/service';
import { loadRideSettings, type RideSettings } from './shared/rideSettings';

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

  const rides = new RideService(deps);
  const queues = new QueueService(deps, new RideRepository(db));
  rides.attachQueueService(queues);
  const radio = new RadioService(deps);
  const chat = new ChatService(deps, rides);
  const ratings = new RatingService(deps, rides);
  const reservations = new ReservationService(deps);
  const safety = new SafetyService(deps);

  // The core builds the stand payload; the queue and the trips behind it live here.
  const queueRows = new QueueRepository(db);
  const rideRows = new RideRepository(db);
  ctx.stands.setQueueReader(async (standKey) =>
    (await queueRows.listQueue(standKey)).map((row, index) => ({
      driverId: row.driver_id,
      position: index + 1,
      joinedAt: Number(row.joined_at),
    })),
  );
  // A passenger follows the taxi of their ride wherever it is, not only inside their map's area.
  ctx.relay.setFollowerReader(() => rideRows.listActiveAssignments());
  ctx.stands.setOnTripReader(async (driverIds) => {
    const busy = await rideRows.listBusyDriverIds();
    return new Set(driverIds.filter((id) => busy.has(id)));
  });

  // A driver who goes off the air leaves the stand queue, so the head of the queue is always reachable.
  // A taxi that comes back on the air during a trip (after a restart or a dropped link) is shown busy again.
  // A dropped link keeps the queue place: dispatch skips taxis that are off the air until they return.
  ctx.presence.subscribe((event) => {
    // A taxi swept off for silence may still hold its link (a phone asleep): its app hears it and reports again.
    if (event.type === 'offline' && event.reason === 'silence') {
      ctx.io.to(ctx.rooms.user(event.driverId)).emit('driver:offline', { driverId: event.driverId });
    }
    // A suspended or rejected driver's sockets have just left the stand's radio: its head-count goes down.
    if (event.type === 'offline' && event.reason !== 'disconnect' && event.reason !== 'silence' && event.standKey) {
      radio.publishStatus(event.standKey).catch((err: unknown) => ctx.log.warn({ err }, 'radio head-count failed'));
    }
    if (event.type === 'online') {
      void rideRows
        .listBusyDriverIds()
        .then((busy) => {
          if (busy.has(event.driver.driverId)) ctx.presence.setBusy(event.driver.driverId, true);
        })
        .catch((err: unknown) => ctx.log.warn({ err }, 'busy flag refresh failed'));
    }
  });

  const erasure = new ErasureRepository(db);
  const retentionLease = ctx.cluster.lease('trip-retention');
  const eraseOldTripPlaces = async () => {
    const now = ctx.clock.now();
    const cleared = await erasure.eraseOldTripPlaces(now - settings.tripPlacesKeepDays * 86_400_000, now);
    if (cleared > 0)
      ctx.log.info({ trips: cleared }, 'places of deleted accounts’ trips erased after the keeping time');
  };
  let retentionTimer: ReturnType<typeof setInterval> | null = null;

  ctx.onAccountDeleted(async (userId) => {
    const now = ctx.clock.now();
    await rides.endRidesOf(userId);
    await queues.leaveOnAccept(userId);
    await rideRows.anonymisePassenger(userId, now);
    await rides.chats.deleteBySender(userId);
    await reservations.reservations.anonymisePassenger(userId, now);
    await safety.repository.anonymiseUser(userId);
    await erasure.eraseRatingComments(userId);
    await erasure.eraseBookingPlaces(userId, now);
    await erasure.eraseSafetyDetails(userId);
    await reservations.releaseDriver(userId, erasure);
    await eraseOldTripPlaces();
  });

  registerRideSocketHandlers(ctx.realtime, deps, { rides });
  registerRatingSocketHandlers(ctx.realtime, deps, ratings);
  registerQueueSocketHandlers(ctx.realtime, deps, queues);
  registerRadioSocketHandlers(ctx.realtime, deps, radio);
  registerChatSocketHandlers(ctx.realtime, deps, chat);
  registerRideRoutes(ctx.app, ctx.auth, deps, { rides });
  registerQueueRoutes(ctx.app, ctx.auth, queues);
  registerRatingRoutes(ctx.app, ctx.auth, ratings);
  registerReservationRoutes(ctx.app, ctx.auth, reservations);
  registerSafetyRoutes(ctx.app, ctx.auth, deps, safety);

  const pump = new HqBroadcastPump(ctx.db, radio, ctx.log, ctx.config.admin.pollIntervalMs, ctx.cluster);
  const rideEnds = new RideEndPump(ctx.db, rides, ctx.log, ctx.config.admin.pollIntervalMs, ctx.cluster);
  let demoFleet: DemoFleet | null = null;

  ctx.app.addHook('onReady', async () => {
    await rides.start();
    queues.start();
    await pump.start();
    await rideEnds.start();
    retentionTimer = setInterval(() => {
      if (!retentionLease.isHeld()) return;
      eraseOldTripPlaces().catch((err: unknown) => ctx.log.warn({ err }, 'trip retention sweep failed'));
    }, settings.retentionSweepMs);
    retentionTimer.unref();
  });
  ctx.app.addHook('onListen', async () => {
    if (!ctx.config.demoFleet) return;
    const address = ctx.app.server.address();
    if (address && typeof address === 'object') {
      demoFleet = await startDemoFleet({
        ctx,
        port: address.port,
        settings,
        boardingPin: (rideId) => rides.boardingPin(rideId),
      });
    }
  });
  ctx.app.addHook('preClose', async () => {
    if (retentionTimer) clearInterval(retentionTimer);
    await demoFleet?.stop();
    await pump.stop();
    await rideEnds.stop();
    queues.stop();
    await rides.close();
  });

  return {
    rides,
    queues,
    radio,
    safety,
    settings,
    get demoFleet() {
      return demoFleet;
    },
  };
}
