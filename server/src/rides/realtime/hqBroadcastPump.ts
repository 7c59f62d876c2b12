// Picks up headquarters broadcasts left by the admin tool and plays them on every stand radio of this instance.
import { AdminEventPoller } from '../../admin/adminEventPoller';
import type { Db } from '../../db/database';
import { HQ_BROADCAST_EVENT, type HqBroadcastEvent } from '../admin';
import type { RideLogger } from '../deps';
import type { RadioService } from '../radioService';

/**
 * Each drain reads up to 20 headquarters broadcast events with an id above the cursor, oldest
 * first, and hands their audio to the radio service. A refused broadcast is logged and passed
 * over, while an exception ends that drain and is logged without reaching the caller.
 */
export class HqBroadcastPump extends AdminEventPoller {
  constructor(
    db: Db,
    private readonly radio: RadioService,
    private readonly log: RideLogger,
    pollIntervalMs: number,
  ) {
    super(db, pollIntervalMs);
  }

  protected async drain(): Promise<void> {
    try {
      const rows = await this.db
        .selectFrom('admin_events')
        .selectAll()
        .where('id', '>', this.cursor)
        .where('kind', '=', HQ_BROADCAST_EVENT)
        .orderBy('id')
        .limit(20)
        .execute();
      for (const row of rows) {
        // Moved on before the payload is parsed and played, so a row that throws is not read
        // again; the rows after it wait for the next drain.
        this.cursor = row.id;
        const event = JSON.parse(row.payload) as HqBroadcastEvent;
        const result = this.radio.hqBroadcast(event.audioBase64, event.senderName);
        if (result.ok)
          this.log.info({ adminEventId: row.id, durationMs: result.durationMs }, 'headquarters broadcast relayed');
        else this.log.warn({ adminEventId: row.id }, 'headquarters broadcast refused');
      }
    } catch (err) {
      this.log.error({ err }, 'headquarters broadcast poll failed');
    }
  }
}
