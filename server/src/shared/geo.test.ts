/*
 * Pins the stand rule at its edge, for leaders and for a missing position, using points placed at
 * a known distance from one stand.
 */
import { describe, expect, it } from 'vitest';
import { checkStandGeofence, distanceMeters, EARTH_RADIUS_METERS, geofenceRefusalMessage } from './geo';

const stand = { lat: 38.4189, lng: 27.1287 };
/**
 * Moves along the meridian, where metres over the earth's radius give the angle in radians
 * directly; 650 m is about 0.0058 degrees.
 */
const north = (meters: number) => ({
  lat: stand.lat + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
  lng: stand.lng,
});

describe('stand geofence', () => {
  it.each([
    [650, false, true],
    [651, false, false],
    [5_000, true, true],
  ])('%i m away (leader %s) → allowed %s', (meters, isLeader, allowed) => {
    expect(distanceMeters(north(meters), stand)).toBe(meters);
    expect(checkStandGeofence({ driverPosition: north(meters), standPosition: stand, isLeader }).allowed).toBe(allowed);
  });

  it('refuses a driver without a position but lets a leader in', () => {
    expect(checkStandGeofence({ driverPosition: null, standPosition: stand, isLeader: false })).toMatchObject({
      allowed: false,
      reason: 'NO_POSITION',
    });
    expect(checkStandGeofence({ driverPosition: null, standPosition: stand, isLeader: true }).allowed).toBe(true);
  });

  it('words the refusal with the distance in kilometres', () => {
    // 651 m is 0.651 km, shown rounded to one decimal as 0.7.
    expect(geofenceRefusalMessage(651)).toBe(
      '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız. (Mevcut mesafe: 0.7 km)',
    );
  });
});
