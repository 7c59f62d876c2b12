// Picks up `ride end` commands of the admin tool: every instance tries, the conditional update lets one end the ride.
import { AdminEventPoller, type AdminEventRow } from './adminEventPoller';
import type { Cluster } from '../cluster/cluster';
import type { Db } from '../db/database';
import { RIDE_END_EVENT, type RideEndEvent } from './rideCommands';
import type { RideLogger } from '../shared/rideDeps';
import type { RideService } from '../rides/index';

/**
 * Hands each queued ride end to this instance's ride service. The poller's select and apply hooks
 * are filled in here; the payload is the JSON that endRide stores.
 */
export class RideEndPump extends AdminEventPoller {
  constructor(
    db: Db,
    private readonly rides: RideService,
    private readonly log: RideLogger,
    pollIntervalMs: number,
    cluster: Cluster,
  ) {
    super(db, pollIntervalMs, cluster, 'ride-ends', (err, what) => log.error({ err, what }, 'admin ride end failed'));
  }

  protected select(cursor: number): Promise<AdminEventRow[]> {
    return this.selectOfKind(cursor, RIDE_END_EVENT, 50);
  }

  protected async apply(row: AdminEventRow): Promise<void> {
    const event = JSON.parse(row.payload) as RideEndEvent;
    // A falsy result logs nothing, so an instance that did not end the ride stays silent. endRide
    // stores a blank reason as null, which becomes undefined here: "  " is passed on as no reason
    // at all.
    if (await this.rides.endByAdmin(event.rideId, event.reason ?? undefined)) {
      this.log.info({ rideId: event.rideId, adminEventId: row.id }, 'ride ended by the admin tool');
    }
  }
}
