// The shared trip link, built the same way by both sides. (The boarding PIN is the backend's: it issues the code
// from a secret of its own and sends it to the passenger only.)

/** The query member of the live trip page that carries the ride's share code. */
export const LIVE_TRIP_CODE_PARAM = 'r';

/** The public live trip link of a ride's share code, on the backend's base URL. */
export function liveTripLinkOf(baseUrl: string, shareCode: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/live-trip?${LIVE_TRIP_CODE_PARAM}=${encodeURIComponent(shareCode)}`;
}
