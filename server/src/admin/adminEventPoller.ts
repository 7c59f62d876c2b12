// The admin tool leaves its commands in admin_events; every server instance polls the table for the ones it handles.
import type { Db } from '../db/database';

export abstract class AdminEventPoller {
  /** The id of the last event this instance has taken; `drain` moves it past each row it reads. */
  protected cursor = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<void> | undefined;

  protected constructor(
    protected readonly db: Db,
    private readonly pollIntervalMs: number,
  ) {}

  /** Events queued before this server started were meant for the servers running then; they are not replayed. */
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

  /** Handles the events after `cursor`; it must not reject, so that one bad poll cannot stop the timer's work. */
  protected abstract drain(): Promise<void>;
}
