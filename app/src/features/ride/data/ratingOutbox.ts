// Sends a finished ride's rating over the realtime link and the HTTP API. A rating the backend could not be reached
// for is kept in the app's store and sent again once the link is back, so a tunnel or a dead spot loses nothing.
import type { HttpClient } from '../../../core/http';
import { ConnectionStatus } from '../../../core/realtime';
import type { Stream, Unsubscribe } from '../../../core/state';
import { readJson, writeJson, type DocumentStore } from '../../../core/storage';

export const PENDING_RATINGS_DOCUMENT = 'korvel_pending_ratings.json';
const RATE_TIMEOUT_MS = 6_000;

export interface RideRating {
  readonly rideId: string;
  readonly driverId: string;
  readonly driverPhone: string;
  readonly plateNumber: string;
  readonly stars: number;
  /** Selected tag values in the order they were selected. */
  readonly tags: readonly string[];
  readonly tipAmount: number;
}

export interface RatingOutboxDeps {
  http: HttpClient;
  /** The backend's HTTP base, without a trailing slash. */
  httpBase: string;
  store: DocumentStore;
  /** The realtime link: emit reports whether the frame went out on an open connection. */
  emit: (event: string, payload: Record<string, unknown>) => boolean;
  statuses: Stream<ConnectionStatus>;
  passengerPhone: () => string;
}

function readPending(value: unknown): RideRating[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is RideRating =>
      typeof item === 'object' &&
      item !== null &&
      typeof (item as RideRating).rideId === 'string' &&
      typeof (item as RideRating).stars === 'number' &&
      Array.isArray((item as RideRating).tags),
  );
}

export class RatingOutbox {
  private readonly offStatuses: Unsubscribe;
  private flushing: Promise<void> | undefined;

  constructor(private readonly deps: RatingOutboxDeps) {
    this.offStatuses = deps.statuses.subscribe({
      next: (status) => {
        if (status === ConnectionStatus.connected) void this.flush();
      },
    });
  }

  /** Sends the rating; when the backend cannot be reached it is kept and sent later. Never rejects. */
  async submit(rating: RideRating): Promise<void> {
    this.deps.emit('ride:rate', {
      rideId: rating.rideId,
      driverId: rating.driverId,
      driverPhone: rating.driverPhone,
      plateNumber: rating.plateNumber,
      rating: rating.stars,
      stars: rating.stars,
      tipAmount: rating.tipAmount,
      comment: '',
      tags: [...rating.tags],
    });
    if (!(await this.post(rating))) await this.keep(rating);
  }

  /** Sends every kept rating; those that still cannot be delivered stay. */
  flush(): Promise<void> {
    this.flushing ??= this.flushPending().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  dispose(): void {
    this.offStatuses();
  }

  private async flushPending(): Promise<void> {
    const pending = await this.pending();
    if (pending.length === 0) return;
    const left: RideRating[] = [];
    for (const rating of pending) if (!(await this.post(rating))) left.push(rating);
    // Ratings kept while this flush ran are added back too.
    const now = await this.pending();
    const sent = new Set(pending.filter((r) => !left.includes(r)).map((r) => r.rideId));
    await this.save(now.filter((r) => !sent.has(r.rideId)));
  }

  /** True when the backend answered (accepted or refused for good); false when it should be tried again. */
  private async post(rating: RideRating): Promise<boolean> {
    try {
      const response = await this.deps.http.request({
        method: 'POST',
        url: `${this.deps.httpBase}/api/rides/rate`,
        body: {
          rideId: rating.rideId,
          driverId: rating.driverId,
          driverPhone: rating.driverPhone,
          plateNumber: rating.plateNumber,
          passengerPhone: this.deps.passengerPhone(),
          stars: rating.stars,
          tags: [...rating.tags],
          tipAmount: rating.tipAmount,
        },
        connectTimeoutMs: RATE_TIMEOUT_MS,
        responseTimeoutMs: RATE_TIMEOUT_MS,
      });
      // A refusal (not this passenger's ride, not completed) will not change by sending again; a server fault may.
      return response.status < 500;
    } catch {
      // A time-out or no network: try again when the link is back.
      return false;
    }
  }

  private async keep(rating: RideRating): Promise<void> {
    try {
      const pending = (await this.pending()).filter((r) => r.rideId !== rating.rideId);
      await this.save([...pending, rating]);
    } catch {
      // Storage unavailable: nothing more can be done for this rating.
    }
  }

  private async pending(): Promise<RideRating[]> {
    try {
      return readPending(await readJson(this.deps.store, 'files', PENDING_RATINGS_DOCUMENT));
    } catch {
      return [];
    }
  }

  private async save(ratings: RideRating[]): Promise<void> {
    if (ratings.length === 0) await this.deps.store.delete('files', PENDING_RATINGS_DOCUMENT);
    else await writeJson(this.deps.store, 'files', PENDING_RATINGS_DOCUMENT, ratings);
  }
}
