// Work that arrives in bursts (a whole fleet going off the air at once) run one job at a time, with the event loop
// free between two jobs: each job's database calls finish before the next starts, so requests and sockets are served
// in between instead of after the whole burst. A key already waiting is not queued twice.
export class PacedQueue {
  private readonly waiting = new Map<string, () => Promise<unknown>>();
  private running = false;

  constructor(private readonly onError: (err: unknown) => void) {}

  /** Runs `job` once its turn comes; a job queued again under the same key before it ran replaces the waiting one. */
  push(key: string, job: () => Promise<unknown>): void {
    this.waiting.set(key, job);
    if (!this.running) void this.drain();
  }

  get size(): number {
    return this.waiting.size;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.size > 0) {
        const [key, job] = this.waiting.entries().next().value as [string, () => Promise<unknown>];
        this.waiting.delete(key);
        try {
          await job();
        } catch (err) {
          this.onError(err);
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    } finally {
      this.running = false;
    }
  }
}
