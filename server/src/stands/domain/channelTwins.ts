// The app sends each stand leader action twice, once over the socket and once over HTTP. A move that is not
// idempotent (one place up or down) must count once per tap, whichever copy arrives first or alone.

export type RequestChannel = 'socket' | 'http';

export class ChannelTwins {
  private readonly unpaired = new Map<string, { channel: RequestChannel; at: number }[]>();

  constructor(
    private readonly windowMs = 5_000,
    /** Keys tracked at most; the oldest are forgotten first so that memory stays bounded. */
    private readonly maxKeys = 10_000,
  ) {}

  /**
   * True when this request is the copy of one already applied from the other channel, and so is to be skipped.
   * Otherwise the request is to be applied and is remembered for its own copy.
   */
  isTwin(key: string, channel: RequestChannel, now: number): boolean {
    const live = (this.unpaired.get(key) ?? []).filter((entry) => now - entry.at < this.windowMs);
    const twin = live.findIndex((entry) => entry.channel !== channel);
    if (twin >= 0) live.splice(twin, 1);
    else live.push({ channel, at: now });
    this.unpaired.delete(key);
    if (live.length > 0) this.unpaired.set(key, live);
    if (this.unpaired.size > this.maxKeys) {
      const oldest = this.unpaired.keys().next().value;
      if (oldest !== undefined) this.unpaired.delete(oldest);
    }
    return twin >= 0;
  }
}
