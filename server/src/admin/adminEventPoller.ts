// The admin tool leaves its commands in admin_events. One instance of the cluster (the holder of the poller's lease)
// reads the table and hands each new row to every instance, which applies it to its own sockets.
import type { Cluster, Lease } from '../cluster/cluster';
import type { Db } from '../db/database';
import type { AdminEventsTable } from '../db/schema';

export type AdminEventRow = Omit<AdminEventsTable, 'id'> & { id: number };

interface HandedEvent {
  from: string;
  row: AdminEventRow;
}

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
      let handed: HandedEvent;
      try {
        handed = JSON.parse(message) as HandedEvent;
      } catch (err) {
        this.onError(err, 'admin event message');
        return;
      }
      if (handed.from !== this.cluster.instanceId) void this.applySafely(handed.row);
    });
    this.timer = setInterval(() => void this.poll(), this.pollIntervalMs);
    this.timer.unref?.();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }

  /** Reads new commands when this instance holds the lease; resolves once this instance has applied them. */
  private pollFailing = false;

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
        const handed: HandedEvent = { from: this.cluster.instanceId, row };
        await this.cluster.publish(this.name, JSON.stringify(handed));
        await this.applySafely(row);
      }
      if (rows.length > 0) await this.afterBatch();
      this.pollFailing = false;
    } catch (err) {
      // Once per outage: the poll runs every second and would repeat the same failure.
      if (!this.pollFailing) this.onError(err, 'admin event poll');
      this.pollFailing = true;
    }
  }

  private async applySafely(row: AdminEventRow): Promise<void> {
    try {
      await this.apply(row);
    } catch (err) {
      this.onError(err, `admin event ${row.id}`);
    }
  }

  /** The rows after `cursor` this poller handles, oldest first. */
  protected abstract select(cursor: number): Promise<AdminEventRow[]>;

  /** `select` for a poller of one kind of command. */
  protected selectOfKind(cursor: number, kind: string, limit: number): Promise<AdminEventRow[]> {
    return this.db
      .selectFrom('admin_events')
      .selectAll()
      .where('id', '>', cursor)
      .where('kind', '=', kind)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Applies one event on this instance. */
  protected abstract apply(row: AdminEventRow): Promise<void>;

  protected async afterBatch(): Promise<void> {}
}
