// The stands module: the catalogue, the stand overview and each stand's queue. The core mounts the overview
// (registerStandRoutes); registerStandQueues mounts the queue's socket handlers and HTTP action and tells the core's
// stand payload who waits where. The other modules use what is exported below.
import type { ServerContext } from '../context';
import type { RideDeps } from '../shared/rideDeps';
import { QueueRepository } from './queueRepository';
import { registerQueueRoutes } from './queueRoutes';
import { QueueService } from './queueService';
import { registerQueueSocketHandlers } from './socket';

export * from './queueRepository';
export * from './queueService';
export { registerStandRoutes } from './routes';
export * from './service';
export * from './standCatalogue';

/** The queue service, whose start and stop are the module's periodic work (the watch over the stand areas). */
export function registerStandQueues(
  ctx: ServerContext,
  deps: RideDeps,
  rides: ConstructorParameters<typeof QueueService>[1],
): QueueService {
  const queues = new QueueService(deps, rides);
  // The core builds the stand payload; the queue behind it lives here.
  const queueRows = new QueueRepository(deps.db);
  ctx.stands.setQueueReader(async (standKey) =>
    (await queueRows.listQueue(standKey)).map((row, index) => ({
      driverId: row.driver_id,
      position: index + 1,
      joinedAt: Number(row.joined_at),
    })),
  );
  registerQueueSocketHandlers(ctx.realtime, deps, queues);
  registerQueueRoutes(ctx.app, ctx.auth, queues);
  return queues;
}
