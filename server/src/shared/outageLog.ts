// Periodic work that fails on every run while a database or Redis is away would write the same error several times
// a second; it reports the first failure of an outage and, once it works again, the end of it.

export class OutageLog {
  private failingSince: number | null = null;
  private failures = 0;

  constructor(
    private readonly report: {
      failed(err: unknown): void;
      recovered?(details: { failures: number; downMs: number }): void;
    },
    private readonly now: () => number = Date.now,
  ) {}

  failed(err: unknown): void {
    this.failures += 1;
    if (this.failingSince !== null) return;
    this.failingSince = this.now();
    this.report.failed(err);
  }

  succeeded(): void {
    if (this.failingSince === null) return;
    const details = { failures: this.failures, downMs: this.now() - this.failingSince };
    this.failingSince = null;
    this.failures = 0;
    this.report.recovered?.(details);
  }
}
