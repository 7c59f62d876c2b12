// Distances and the 650 m stand rule, from the one copy the app uses too, so both sides agree to the metre.
import { distanceMeters, isWithinStandGeofence, type StandPoint } from '@korvel/protocol';

export { distanceMeters, EARTH_RADIUS_METERS, geofenceRefusalMessage, STAND_GEOFENCE_METERS } from '@korvel/protocol';

export type LatLng = StandPoint;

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
}): GeofenceVerdict {
  const distance = input.driverPosition ? distanceMeters(input.driverPosition, input.standPosition) : null;
  if (input.isLeader) return { allowed: true, distanceMeters: distance };
  if (distance === null) return { allowed: false, distanceMeters: null, reason: 'NO_POSITION' };
  if (!isWithinStandGeofence(distance, false)) return { allowed: false, distanceMeters: distance, reason: 'TOO_FAR' };
  return { allowed: true, distanceMeters: distance };
}
