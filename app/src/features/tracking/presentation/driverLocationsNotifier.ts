// The live feed of taxi positions: the latest report per driver, in first-seen order, forgotten when the relay says
// the taxi left the map's view or went off the air, or after 45 s of silence. Reports come one by one
// ("driver:location", the taxi of the passenger's ride) or as the server's compact relay batch ("driver:locations":
// the taxis that moved and the taxis to drop); every event publishes at most one fresh map.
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
        if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return;
        const { t, g } = payload as Record<string, unknown>;
        // Each entry is read on its own; the unreadable ones are skipped, not the batch.
        const records = Array.isArray(t)
          ? t.flatMap((entry) => DriverLocation.tryParseTuple(entry, this.now) ?? [])
          : [];
        const gone = Array.isArray(g)
          ? g.filter((id): id is string => typeof id === 'string' && this.state.has(id))
          : [];
        if (records.length === 0 && gone.length === 0) return;
        const next = new Map(this.state);
        for (const driverId of gone) next.delete(driverId);
        for (const record of records) next.set(record.driverId, record);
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
