// Whether a trip's public live link still shows anything: the backend's live trip page answers "active" only while
// the ride is under way, so the receipt asks it before handing out a link.
import { LIVE_TRIP_CODE_PARAM, rideHttpPaths } from '@korvel/protocol';
import type { HttpClient } from '../../../core/http';

export type LiveTripStatus = 'active' | 'ended' | 'unknown';

const TIME_LIMIT_MS = 5000;

export async function liveTripStatusOf(
  http: Pick<HttpClient, 'request'>,
  httpBase: string,
  shareCode: string,
): Promise<LiveTripStatus> {
  try {
    const response = await http.request({
      method: 'GET',
      url: `${httpBase}${rideHttpPaths.liveTripState}?${LIVE_TRIP_CODE_PARAM}=${encodeURIComponent(shareCode)}`,
      connectTimeoutMs: TIME_LIMIT_MS,
      responseTimeoutMs: TIME_LIMIT_MS,
      authenticate: false,
    });
    if (response.status !== 200) return 'unknown';
    if (response.json.active === true) return 'active';
    return response.json.active === false ? 'ended' : 'unknown';
  } catch {
    return 'unknown';
  }
}
