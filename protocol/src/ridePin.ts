// Rules both sides of a ride compute for themselves: the boarding PIN and the shared trip link.

/** Shown when a ride id is not known yet; both sides then show the same code. */
export const FALLBACK_BOARDING_PIN = '4826';

/**
 * The four-digit code passenger and driver compare at pickup, derived from the trimmed ride id (FNV-1a over its UTF-16
 * units, reduced into 1000-9999). The shared trip link never carries the ride id, so holding the link does not
 * give the code away.
 */
export function boardingPinOf(rideId: string): string {
  const id = rideId.trim();
  if (id === '') return FALLBACK_BOARDING_PIN;
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i += 1) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(1000 + (hash % 9000));
}

/** The query member of the live trip page that carries the ride's share code. */
export const LIVE_TRIP_CODE_PARAM = 'r';

/** The public live trip link of a ride's share code, on the backend's base URL. */
export function liveTripLinkOf(baseUrl: string, shareCode: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/live-trip?${LIVE_TRIP_CODE_PARAM}=${encodeURIComponent(shareCode)}`;
}
