// Distances on the sphere the app uses, so that both sides agree on the 650 m stand rule to the metre.

export const EARTH_RADIUS_METERS = 6_371_000;
export const STAND_GEOFENCE_METERS = 650;

export interface LatLng {
  lat: number;
  lng: number;
}

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance rounded to the whole metre. */
export function distanceMeters(from: LatLng, to: LatLng): number {
  const phi1 = toRadians(from.lat);
  const phi2 = toRadians(to.lat);
  const dPhi = toRadians(to.lat - from.lat);
  const dLambda = toRadians(to.lng - from.lng);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(Math.max(0, 1 - a)));
  return Math.round(EARTH_RADIUS_METERS * c);
}

export function isValidLatLng(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}

export type GeofenceVerdict =
  | { allowed: true; distanceMeters: number | null }
  | { allowed: false; distanceMeters: number | null; reason: 'TOO_FAR' | 'NO_POSITION' };

/** A stand's leader may join from anywhere; everybody else must stand within 650 m of it. */
export function checkStandGeofence(input: {
  driverPosition: LatLng | null;
  standPosition: LatLng;
  isLeader: boolean;
  limitMeters?: number;
}): GeofenceVerdict {
  const limit = input.limitMeters ?? STAND_GEOFENCE_METERS;
  const distance = input.driverPosition ? distanceMeters(input.driverPosition, input.standPosition) : null;
  if (input.isLeader) return { allowed: true, distanceMeters: distance };
  if (distance === null) return { allowed: false, distanceMeters: null, reason: 'NO_POSITION' };
  if (distance > limit) return { allowed: false, distanceMeters: distance, reason: 'TOO_FAR' };
  return { allowed: true, distanceMeters: distance };
}

/** The refusal text the driver app shows, with the distance in kilometres to one decimal. */
export function geofenceRefusalMessage(distance: number | null): string {
  if (distance === null) {
    return '⚠️ Konumunuz alınamadı. Durağa sıraya girebilmek için konumunuzun açık olması ve durağınıza en fazla 650 metre mesafede olmanız gerekir.';
  }
  return `⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız. (Mevcut mesafe: ${(distance / 1000).toFixed(1)} km)`;
}
