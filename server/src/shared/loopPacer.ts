// Work that arrives in bursts (two hundred ride requests in one network read) runs on the embedded database, which
// answers synchronously: handled back to back, the burst would hold the event loop for as long as all of it takes,
// and every socket, timer and health check would wait. Such work passes `turn()` between its steps: it goes on at
// once while the current stretch of the loop is young, and otherwise waits for the loop to come round, one waiting
// job per round, so that other work gets in between.

export class LoopPacer {
  private sliceStartedAt = -1;
  private readonly waiting: (() => void)[] = [];

  /** `sliceMs`: how long one stretch may run before the next step waits; 0 never waits. */
  constructor(private readonly sliceMs: number) {}

  turn(): Promise<void> {
    if (this.sliceMs <= 0) return Promise.resolve();
    const now = performance.now();
    if (this.waiting.length === 0) {
      if (this.sliceStartedAt < 0) {
        this.startSlice(now);
        return Promise.resolve();
      }
      if (now - this.sliceStartedAt < this.sliceMs) return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The immediate runs once the loop has come round to its check phase, after the I/O of this round. */
  private startSlice(now: number): void {
    this.sliceStartedAt = now;
    setImmediate(() => {
      this.sliceStartedAt = -1;
      const next = this.waiting.shift();
      if (!next) return;
      // A new stretch for the released job; the next one waits for the following round.
      this.startSlice(performance.now());
      next();
    });
  }
}
