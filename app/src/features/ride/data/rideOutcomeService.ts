// How a ride ended, asked of the backend's trip list when the link came back and the backend re-sent no status for
// it (it re-sends only rides still under way).
import { rideHttpPaths } from '@korvel/protocol';
import type { HttpClient } from '../../../core/http';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export type RideOutcome =
  | {
      readonly kind: 'completed';
      readonly fare: number | undefined;
      readonly meterFare: number | undefined;
      readonly endedAt: number | undefined;
    }
  | { readonly kind: 'cancelled'; readonly reason: string | undefined; readonly endedAt: number | undefined }
  /** The backend lists no ended trip with this id (a search that never got a taxi is not listed). */
  | { readonly kind: 'notListed' }
  /** The backend could not be asked; nothing can be concluded. */
  | { readonly kind: 'unknown' };

const TIME_LIMIT_MS = 6000;

export class RideOutcomeService {
  constructor(
    private readonly http: HttpClient,
    private readonly httpBase: string,
  ) {}

  async outcomeOf(rideId: string): Promise<RideOutcome> {
    try {
      const response = await this.http.request({
        method: 'GET',
        url: `${this.httpBase}${rideHttpPaths.history}`,
        connectTimeoutMs: TIME_LIMIT_MS,
        responseTimeoutMs: TIME_LIMIT_MS,
      });
      const records = response.json.records;
      if (response.status !== 200 || !Array.isArray(records)) return { kind: 'unknown' };
      for (const record of records as unknown[]) {
        if (!isJsonObject(record)) continue;
        if ((jsonText(record.rideId) ?? jsonText(record.id)) !== rideId) continue;
        const endedAt = typeof record.completedAt === 'number' ? record.completedAt : undefined;
        if (record.status === 'completed') {
          return {
            kind: 'completed',
            fare: typeof record.fare === 'number' ? record.fare : undefined,
            meterFare: typeof record.meterFare === 'number' ? record.meterFare : undefined,
            endedAt,
          };
        }
        return { kind: 'cancelled', reason: jsonText(record.cancelReason), endedAt };
      }
      return { kind: 'notListed' };
    } catch {
      return { kind: 'unknown' };
    }
  }
}
