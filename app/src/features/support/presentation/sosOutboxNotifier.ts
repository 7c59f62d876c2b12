// The SOS outbox: every alert is kept in the app's files until the backend has confirmed it, and retried with
// back-off, also after the app was closed and opened again. Alerts carry their own id, so a repeat after a lost
// answer is recognised by the backend and never makes a second alert.
import type { SosRequest } from '@korvel/protocol';
import { ReconnectPolicy } from '../../../core/realtime/reconnectPolicy';
import { Notifier, type Ref } from '../../../core/state';
import type { QueuedSosAlert, SosOutboxStorage, SosService } from '../data/sosService';

export type SosDeliveryStatus = 'sending' | 'pending' | 'delivered';

export interface SosDelivery {
  readonly status: SosDeliveryStatus;
  /** Attempts made so far. */
  readonly attempts: number;
}

/** Delivery of every alert known in this run, by alert id. */
export type SosOutboxState = Readonly<Record<string, SosDelivery>>;

export interface SosOutboxDependencies {
  service: Pick<SosService, 'send'>;
  storage: Pick<SosOutboxStorage, 'load' | 'save'>;
  random?: () => number;
}

/** 2 s doubling to 30 s, ±30 %: quick at first, and a crowd of phones does not come back in step. */
export const SOS_RETRY_POLICY: ReconnectPolicy = Object.freeze({ baseDelayMs: 2000, maxDelayMs: 30_000, jitter: 0.3 });

export class SosOutboxNotifier extends Notifier<SosOutboxState> {
  private queue: QueuedSosAlert[] = [];
  private failedRounds = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private lastRun: Promise<void> = Promise.resolve();
  private flushAgain = false;
  private restored: Promise<void> = Promise.resolve();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly dependencies: (ref: Ref) => SosOutboxDependencies) {
    super();
  }

  private resolved: SosOutboxDependencies | undefined;

  private get deps(): SosOutboxDependencies {
    this.resolved ??= this.dependencies(this.ref);
    return this.resolved;
  }

  build(): SosOutboxState {
    this.ref.onDispose(() => this.clearTimer());
    this.restored = this.restore();
    return {};
  }

  /** Queues the alert, sends it at once and keeps retrying until the backend has it. */
  raise(alertId: string, body: SosRequest): void {
    if (this.queue.some((alert) => alert.id === alertId)) return;
    this.queue.push({ id: alertId, body });
    this.setDelivery(alertId, { status: 'sending', attempts: 0 });
    void this.persist();
    void this.flush();
  }

  /** Tries every undelivered alert now (the link is back, or the user asked), then back-off as before. */
  retryNow(): void {
    if (this.queue.length === 0) return;
    this.clearTimer();
    void this.flush();
  }

  /** Resolves when nothing is being sent (tests and the e2e suite wait on it). */
  async settled(): Promise<void> {
    await this.restored;
    while (this.running) await this.lastRun;
    await this.writes;
  }

  private async restore(): Promise<void> {
    const stored = await this.deps.storage.load();
    if (this.disposed) return;
    const known = new Set(this.queue.map((alert) => alert.id));
    const added = stored.filter((alert) => !known.has(alert.id));
    if (added.length === 0) return;
    this.queue.push(...added);
    for (const alert of added) this.setDelivery(alert.id, { status: 'pending', attempts: 0 });
    void this.flush();
  }

  // One round at a time, alerts one after another: the same alert is never in flight twice. A request made during a
  // round starts another round right after it.
  private flush(): Promise<void> {
    this.flushAgain = true;
    if (!this.running) this.lastRun = this.sendRounds();
    return this.lastRun;
  }

  private async sendRounds(): Promise<void> {
    this.running = true;
    try {
      while (this.flushAgain && !this.disposed) {
        this.flushAgain = false;
        let failed = false;
        for (const alert of [...this.queue]) {
          if (this.disposed) return;
          const attempts = (this.state[alert.id]?.attempts ?? 0) + 1;
          this.setDelivery(alert.id, { status: 'sending', attempts: attempts - 1 });
          const delivered = await this.deps.service.send(alert.body);
          if (this.disposed) return;
          if (delivered) {
            this.queue = this.queue.filter((entry) => entry.id !== alert.id);
            this.setDelivery(alert.id, { status: 'delivered', attempts });
            void this.persist();
          } else {
            failed = true;
            this.setDelivery(alert.id, { status: 'pending', attempts });
          }
        }
        if (!failed) this.failedRounds = 0;
        else if (!this.flushAgain) this.scheduleRetry();
      }
    } finally {
      this.running = false;
    }
  }

  private scheduleRetry(): void {
    this.clearTimer();
    this.failedRounds += 1;
    const delay = ReconnectPolicy.delayFor(this.failedRounds, this.deps.random, SOS_RETRY_POLICY);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, delay);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  // Written only after the stored alerts were read back, so a new alert never replaces older undelivered ones.
  private persist(): Promise<unknown> {
    const write = async () => {
      await this.restored;
      if (this.disposed) return;
      try {
        await this.deps.storage.save(this.queue.slice());
      } catch {
        // Kept in memory and retried for this run; the next change writes the document again.
      }
    };
    this.writes = this.writes.then(write, write);
    return this.writes;
  }

  private setDelivery(id: string, delivery: SosDelivery): void {
    this.state = { ...this.state, [id]: delivery };
  }
}
