// The live feed of taxi positions: the latest report per driver, in first-seen order, forgotten on
// "driver:offline" or after 45 s of silence. Reports come one by one ("driver:location") or as the server's relay
// batch ("driver:locations"); every event publishes at most one fresh map.
import { Notifier, type Ref, type Stream } from '../../../core/state';
import { DriverLocation } from '../domain/driverLocation';

/** What the feed needs of a realtime event. */
export interface FeedEvent {
  readonly name: string;
  readonly payload: unknown;
}

export type DriverLocations = ReadonlyMap<string, DriverLocation>;

export const PRUNE_INTERVAL_MS = 10_000;
export const STALE_AFTER_MS = 45_000;

export class DriverLocationsNotifier extends Notifier<DriverLocations> {
  constructor(
    /** Selects the event stream of the current realtime client; watching it rebuilds the feed on a new client. */
    private readonly events: (ref: Ref) => Stream<FeedEvent>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  build(): DriverLocations {
    const stream = this.events(this.ref);
    const unsubscribe = stream.subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    const timer = setInterval(() => this.prune(), PRUNE_INTERVAL_MS);
    this.ref.onDispose(() => {
      unsubscribe();
      clearInterval(timer);
    });
    return new Map();
  }

  onEvent(event: FeedEvent): void {
    try {
      if (event.name === 'driver:location') {
        const record = DriverLocation.tryParse(event.payload, this.now);
        if (!record) return;
        const next = new Map(this.state);
        next.set(record.driverId, record);
        this.state = next;
      } else if (event.name === 'driver:locations') {
        const payload = event.payload;
        if (payload === null || typeof payload !== 'object') return;
        const drivers = (payload as Record<string, unknown>).drivers;
        if (!Array.isArray(drivers)) return;
        // Each entry is read like a single report; the unreadable ones are skipped, not the batch.
        const records = drivers.flatMap((entry) => DriverLocation.tryParse(entry, this.now) ?? []);
        if (records.length === 0) return;
        const next = new Map(this.state);
        for (const record of records) next.set(record.driverId, record);
        this.state = next;
      } else if (event.name === 'driver:offline') {
        const payload = event.payload;
        if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
        const driverId = (payload as Record<string, unknown>).driverId;
        if (typeof driverId !== 'string' || !this.state.has(driverId)) return;
        const next = new Map(this.state);
        next.delete(driverId);
        this.state = next;
      }
    } catch {
      // A bad event never changes the feed.
    }
  }

  prune(): void {
    const cutoff = this.now().getTime() - STALE_AFTER_MS;
    const kept = new Map<string, DriverLocation>();
    for (const [id, record] of this.state) if (record.receivedAt.getTime() > cutoff) kept.set(id, record);
    if (kept.size < this.state.size) this.state = kept;
  }
}
