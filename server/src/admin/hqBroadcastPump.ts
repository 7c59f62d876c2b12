// Picks up headquarters broadcasts left by the admin tool and plays them on every stand radio of each instance.
import { AdminEventPoller, type AdminEventRow } from './adminEventPoller';
import type { Cluster } from '../cluster/cluster';
import type { Db } from '../db/database';
import { HQ_BROADCAST_EVENT, type HqBroadcastEvent } from './rideCommands';
import type { RideLogger } from '../shared/rideDeps';
import type { RadioService } from '../radio/index';

/**
 * Takes queued events of one kind and plays each through this instance's radio service. The
 * payloads are the JSON that broadcastHqVoice stores, so a change to HqBroadcastEvent has to suit
 * both sides.
 */
export class HqBroadcastPump extends AdminEventPoller {
  constructor(
    db: Db,
    private readonly radio: RadioService,
    private readonly log: RideLogger,
    pollIntervalMs: number,
    cluster: Cluster,
  ) {
    // The callback uses the parameter log because this cannot be read until super returns.
    super(db, pollIntervalMs, cluster, 'hq-broadcasts', (err, what) =>
      log.error({ err, what }, 'headquarters broadcast failed'),
    );
  }

  protected select(cursor: number): Promise<AdminEventRow[]> {
    return this.selectOfKind(cursor, HQ_BROADCAST_EVENT, 20);
  }

  protected async apply(row: AdminEventRow): Promise<void> {
    const event = JSON.parse(row.payload) as HqBroadcastEvent;
    // The key alone decides the target: without one, stand stays undefined and the broadcast is
    // for every stand. A key without a name uses the key as its name.
    const stand = event.standKey ? { key: event.standKey, name: event.standName ?? event.standKey } : undefined;
    const result = this.radio.hqBroadcast(event.audioBase64, event.senderName, stand);
    if (result.ok)
      this.log.info({ adminEventId: row.id, durationMs: result.durationMs }, 'headquarters broadcast relayed');
    else this.log.warn({ adminEventId: row.id }, 'headquarters broadcast refused');
  }
}
