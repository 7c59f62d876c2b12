// Ratings on their way to the backend. A rating is kept (in the app's own store) until the backend has taken it,
// so one given while the link is down is sent when the link comes back, also after the app was restarted.
import { rideHttpPaths } from '@korvel/protocol';
import type { HttpClient } from '../../../core/http';
import type { ConnectionStatus } from '../../../core/realtime';
import { Notifier, type Ref, type Stream } from '../../../core/state';
import type { DocumentStore } from '../../../core/storage';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export interface RideRating {
  readonly rideId: string;
  /** "" when not known. */
  readonly driverId: string;
  readonly driverPhone: string;
  readonly plateNumber: string;
  /** 1 to 5. */
  readonly stars: number;
  /** In the order they were chosen. */
  readonly tags: readonly string[];
  /** Turkish lira. */
  readonly tipAmount: number;
  readonly passengerPhone: string;
}

export interface RatingOutboxDeps {
  readonly link: {
    readonly statuses: Stream<ConnectionStatus>;
    readonly status: ConnectionStatus;
    emit(event: string, payload: Record<string, unknown>): boolean;
  };
  readonly http: HttpClient;
  readonly httpBase: string;
  readonly store: DocumentStore;
  /** Whose ratings these are; each account keeps its own. */
  readonly userId: string | undefined;
}

const TIME_LIMIT_MS = 6000;

export function outboxDocumentOf(userId: string | undefined): string {
  return `korvel_pending_ratings.${userId ?? 'guest'}.json`;
}

function readRating(value: unknown): RideRating | undefined {
  if (!isJsonObject(value)) return undefined;
  const rideId = jsonText(value.rideId);
  const stars = value.stars;
  if (!rideId || typeof stars !== 'number') return undefined;
  const tags = Array.isArray(value.tags) ? value.tags.filter((tag): tag is string => typeof tag === 'string') : [];
  return {
    rideId,
    driverId: jsonText(value.driverId) ?? '',
    driverPhone: jsonText(value.driverPhone) ?? '',
    plateNumber: jsonText(value.plateNumber) ?? '',
    stars,
    tags,
    tipAmount: typeof value.tipAmount === 'number' ? value.tipAmount : 0,
    passengerPhone: jsonText(value.passengerPhone) ?? '',
  };
}

/** State: the ratings not yet taken by the backend. */
export class RatingOutbox extends Notifier<readonly RideRating[]> {
  private deps!: RatingOutboxDeps;
  private document = outboxDocumentOf(undefined);
  private flushing: Promise<void> | undefined;
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly resolve: (ref: Ref) => RatingOutboxDeps) {
    super();
  }

  build(): readonly RideRating[] {
    this.deps = this.resolve(this.ref);
    this.document = outboxDocumentOf(this.deps.userId);
    const off = this.deps.link.statuses.subscribe({
      next: (status) => {
        if (status === 'connected') void this.flush();
      },
      error: () => {},
    });
    this.ref.onDispose(off);
    this.ready = this.restore();
    return [];
  }

  /** Sends a rating over both channels; it stays pending until the backend has answered its HTTP copy. */
  submit(rating: RideRating): Promise<void> {
    this.deps.link.emit('ride:rate', {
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
    this.state = [...this.state.filter((item) => item.rideId !== rating.rideId), rating];
    void this.persist();
    return this.flush();
  }

  /** Delivers every pending rating over HTTP; one run at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.ready.then(() => this.deliverAll()).finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async deliverAll(): Promise<void> {
    for (const rating of [...this.state]) {
      if (this.disposed) return;
      if (!(await this.deliver(rating))) continue;
      this.state = this.state.filter((item) => item !== rating);
      await this.persist();
    }
  }

  /** True when the backend has taken the rating or refused it for good (a 4xx): either way it is settled. */
  private async deliver(rating: RideRating): Promise<boolean> {
    try {
      const response = await this.deps.http.request({
        method: 'POST',
        url: `${this.deps.httpBase}${rideHttpPaths.rate}`,
        body: {
          rideId: rating.rideId,
          driverId: rating.driverId,
          driverPhone: rating.driverPhone,
          plateNumber: rating.plateNumber,
          passengerPhone: rating.passengerPhone,
          stars: rating.stars,
          tags: [...rating.tags],
          tipAmount: rating.tipAmount,
        },
        connectTimeoutMs: TIME_LIMIT_MS,
        responseTimeoutMs: TIME_LIMIT_MS,
      });
      return response.status < 500 && response.status !== 401 && response.status !== 429;
    } catch {
      return false;
    }
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.deps.store.readText('files', this.document);
      const list: unknown = text ? JSON.parse(text) : [];
      if (this.disposed || !Array.isArray(list)) return;
      const stored = list.map(readRating).filter((rating): rating is RideRating => rating !== undefined);
      const submitted = new Set(this.state.map((rating) => rating.rideId));
      const restored = [...stored.filter((rating) => !submitted.has(rating.rideId)), ...this.state];
      if (restored.length !== this.state.length) this.state = restored;
    } catch {
      // Nothing stored can be read; what is submitted from now on is still kept.
    }
  }

  private async persist(): Promise<void> {
    // Never before the stored list was read: it would be written over.
    await this.ready;
    try {
      await this.deps.store.writeText('files', this.document, JSON.stringify(this.state));
    } catch {
      // Kept in memory for this run; the next change writes it again.
    }
  }
}
