// The admin tool leaves its commands in admin_events. One instance of the cluster (the holder of the poller's lease)
// reads the table and hands each new row to every instance, which applies it to its own sockets.
import type { Cluster, Lease } from '../cluster/cluster';
import type { Db } from '../db/database';
import type { AdminEventsTable } from '../db/schema';

export type AdminEventRow = Omit<AdminEventsTable, 'id'> & { id: number };

export abstract class AdminEventPoller {
  /** The id of the last event read; shared through the cluster so that a new lease holder carries on from it. */
  private cursor = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;
  private readonly lease: Lease;

  protected constructor(
    protected readonly db: Db,
    private readonly pollIntervalMs: number,
    private readonly cluster: Cluster,
    /** Names the lease, the shared cursor and the channel of this poller. */
    private readonly name: string,
    private readonly onError: (err: unknown, what: string) => void,
  ) {
    this.lease = cluster.lease(name);
  }

  /** Events queued before this server started were meant for the servers running then; they are not replayed. */
  async start(): Promise<void> {
    const row = await this.db
      .selectFrom('admin_events')
      .select((eb) => eb.fn.max('id').as('maxId'))
      .executeTakeFirst();
    this.cursor = Number(row?.maxId ?? 0);
    await this.cluster.subscribe(this.name, (message) => {
      let event: AdminEventRow;
      try {
        event = JSON.parse(message) as AdminEventRow;
      } catch (err) {
        this.onError(err, 'admin event message');
        return;
      }
      this.apply(event).catch((err: unknown) => this.onError(err, `admin event ${event.id}`));
    });
    this.timer = setInterval(() => void this.poll(), this.pollIntervalMs);
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  poll(): Promise<void> {
    if (!this.lease.isHeld()) return Promise.resolve();
    this.running ??= this.drain().finally(() => (this.running = undefined));
    return this.running;
  }

  private async drain(): Promise<void> {
    try {
      const key = `cursor:${this.name}`;
      this.cursor = Math.max(this.cursor, (await this.cluster.getNumber(key)) ?? 0);
      const rows = await this.select(this.cursor);
      for (const row of rows) {
        this.cursor = row.id;
        await this.cluster.setNumber(key, row.id);
        await this.cluster.publish(this.name, JSON.stringify(row));
      }
      if (rows.length > 0) await this.afterBatch();
    } catch (err) {
      this.onError(err, 'admin event poll');
    }
  }

  /** The rows after `cursor` this poller handles, oldest first. */
  protected abstract select(cursor: number): Promise<AdminEventRow[]>;

  /** Applies one event on this instance. */
  protected abstract apply(row: AdminEventRow): Promise<void>;

  protected async afterBatch(): Promise<void> {}
}
