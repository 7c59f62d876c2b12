// Keeps the screen on while asked. The browser drops a wake lock whenever the page is hidden, so it is taken again
// each time the page becomes visible while still wanted.

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private listening = false;
  private acquiring: Promise<void> | undefined;

  constructor(
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
    private readonly page: Document | undefined = globalThis.document,
  ) {}

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async set(enable: boolean): Promise<void> {
    this.wanted = enable;
    if (enable) {
      this.listen();
      await this.acquire();
    } else {
      const sentinel = this.sentinel;
      this.sentinel = undefined;
      await sentinel?.release();
    }
  }

  private listen(): void {
    if (this.listening || !this.page) return;
    this.listening = true;
    this.page.addEventListener('visibilitychange', () => {
      if (this.page?.visibilityState === 'visible' && this.wanted) this.acquire().catch(() => undefined);
    });
  }

  private acquire(): Promise<void> {
    this.acquiring ??= this.request().finally(() => {
      this.acquiring = undefined;
    });
    return this.acquiring;
  }

  private async request(): Promise<void> {
    if (this.held) return;
    const api = this.wakeLock();
    if (!api) throw new Error('Screen Wake Lock is not available');
    if (this.page && this.page.visibilityState !== 'visible') return; // taken when the page shows again
    const sentinel = await api.request('screen');
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }
}
