// Rides, dispatch, stand queues, radio, chat, reservations, history, support, SOS and the demo fleet,
// mounted on the core's context.
import type { ServerContext } from '../context';
import { ChatService } from './chatService';
import { QueueRepository } from './data/queueRepository';
import { RideRepository } from './data/rideRepository';
import { rideDb } from './data/tables';
import { startDemoFleet, type DemoFleet } from './demo/demoFleet';
import type { RideDeps } from './deps';
import type { CandidatePicker } from './domain/dispatch';
import { registerRideRoutes } from './http/rideRoutes';
import { QueueService } from './queueService';
import { RadioService } from './radioService';
import { RatingService } from './ratingService';
import { HqBroadcastPump } from './realtime/hqBroadcastPump';
import { RideEndPump } from './realtime/rideEndPump';
import { registerRideSocketHandlers } from './realtime/rideSocketHandlers';
import { ReservationService } from './reservationService';
import { RideService } from './rideService';
import { SafetyService } from './safetyService';
import { loadRideSettings, type RideSettings } from './settings';

export { rideAdminUsage, runRideAdminCommand, RideAdminCommands, RideAdminError } from './admin';
export type { RideSettings } from './settings';

/** Settings may be given in the core's configuration under "rides" (tests); the environment fills the rest. */
type ConfigWithRides = ServerContext['config'] & { rides?: Partial<RideSettings> };

export interface RideFeatures {
  rides: RideService;
  queues: QueueService;
  radio: RadioService;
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
  const queues = new QueueService(deps);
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
    if (event.type === 'online') {
      void rideRows
        .listBusyDriverIds()
        .then((busy) => {
          if (busy.has(event.driver.driverId)) ctx.presence.setBusy(event.driver.driverId, true);
        })
        .catch((err: unknown) => ctx.log.warn({ err }, 'busy flag refresh failed'));
    }
  });

  ctx.onAccountDeleted(async (userId) => {
    const now = ctx.clock.now();
    await rides.endRidesOf(userId);
    await queues.leaveOnAccept(userId);
    await rideRows.anonymisePassenger(userId, now);
    await rides.chats.deleteBySender(userId);
    await reservations.reservations.anonymisePassenger(userId, now);
    await safety.repository.anonymiseUser(userId);
  });

  registerRideSocketHandlers(ctx.realtime, deps, { rides, queues, radio, chat, ratings });
  registerRideRoutes(ctx.app, ctx.auth, deps, { rides, queues, ratings, reservations, safety });

  const pump = new HqBroadcastPump(ctx.db, radio, ctx.log, ctx.config.admin.pollIntervalMs, ctx.cluster);
  const rideEnds = new RideEndPump(ctx.db, rides, ctx.log, ctx.config.admin.pollIntervalMs, ctx.cluster);
  let demoFleet: DemoFleet | null = null;

  ctx.app.addHook('onReady', async () => {
    await rides.start();
    await pump.start();
    await rideEnds.start();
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
    await demoFleet?.stop();
    await pump.stop();
    await rideEnds.stop();
    await rides.close();
  });

  return {
    rides,
    queues,
    radio,
    settings,
    get demoFleet() {
      return demoFleet;
    },
  };
}
