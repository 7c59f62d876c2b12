// Picks up headquarters broadcasts left by the admin tool and plays them on every stand radio of this instance.
import type { Db } from '../../db/database';
import { HQ_BROADCAST_EVENT, type HqBroadcastEvent } from '../admin';
import type { RideLogger } from '../deps';
import type { RadioService } from '../radioService';

export class HqBroadcastPump {
  private cursor = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly db: Db,
    private readonly radio: RadioService,
    private readonly log: RideLogger,
    private readonly pollIntervalMs: number,
  ) {}

  /** Broadcasts queued before this server started were meant for the servers running then. */
  async start(): Promise<void> {
    const row = await this.db
      .selectFrom('admin_events')
      .select((eb) => eb.fn.max('id').as('maxId'))
      .executeTakeFirst();
    this.cursor = Number(row?.maxId ?? 0);
    this.timer = setInterval(() => void this.poll(), this.pollIntervalMs);
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  poll(): Promise<void> {
    this.running ??= this.drain().finally(() => (this.running = undefined));
    return this.running;
  }

  private async drain(): Promise<void> {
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
