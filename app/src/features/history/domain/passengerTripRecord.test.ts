/*
 * Turns a finished ride state into a history record and compares the result. One completed ride
 * serves as the base, and each case changes a few fields of it with copyWith. The cases cover
 * figures that stay unknown, the backend fare, the pickup title and a ride without an id.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { DriverProfile, LocationBookmark, RideState, RideStatus } from '../../ride';
import { passengerTripRecord } from './passengerTripRecord';

/**
 * The estimate of 0 has to come out as an unknown fare, while the 2.8 km are kept. Without a start
 * time there is no duration to work out.
 */
const completed = RideState.initial().copyWith({
  status: RideStatus.completed,
  rideId: 'r1',
  pickup: new LocationBookmark(new GeoPoint(38.4189, 27.1287), 'Konak Meydanı'),
  destination: new LocationBookmark(new GeoPoint(38.4378, 27.1428), 'Alsancak'),
  estimatedFare: 0,
  estimatedDistanceKm: 2.8,
  driver: new DriverProfile({ id: 'd1', fullName: 'Mehmet Yılmaz' }),
  tripEndedAt: Date.UTC(2026, 4, 1, 9, 30),
});

describe('passengerTripRecord', () => {
  it('records only what is known: no made-up fare, time, plate or vehicle', () => {
    const record = passengerTripRecord(completed)!;
    expect(record.toJson()).toMatchObject({
      id: 'r1',
      pickupTitle: 'Konak Meydanı',
      destinationTitle: 'Alsancak',
      fare: null,
      distanceKm: 2.8,
      durationMinutes: null,
      driverName: 'Mehmet Yılmaz',
      driverPlate: null,
      vehicleModel: null,
      status: 'completed',
      role: 'passenger',
    });
    // The end time of the ride wins over the default `at`, so the result does not depend on the
    // clock.
    expect(record.date.getTime()).toBe(Date.UTC(2026, 4, 1, 9, 30));
  });

  it('uses the backend fare and the measured trip time when there are', () => {
    const record = passengerTripRecord(
      completed.copyWith({ rideFare: 245, tripStartedAt: Date.UTC(2026, 4, 1, 9, 12) }),
    )!;
    // 09:12 to 09:30 gives the 18 minutes.
    expect([record.fare, record.durationMinutes]).toEqual([245, 18]);
  });

  it('names a pickup taken at "Mevcut Konumum" by the nearest place, which a receipt read later still means', () => {
    const atPhone = completed.copyWith({
      pickup: new LocationBookmark(new GeoPoint(38.4189, 27.1287), 'Mevcut Konumum', 'GPS Doğruluğu: 5m'),
    });
    const near = () => 'Konak Meydanı yakını';
    expect(passengerTripRecord(atPhone, undefined, near)!.pickupTitle).toBe('Konak Meydanı yakını');
    // A place the passenger chose by name keeps it.
    expect(passengerTripRecord(completed, undefined, near)!.pickupTitle).toBe('Konak Meydanı');
  });

  it('gives no record without a ride id', () => {
    expect(passengerTripRecord(completed.copyWith({ rideId: undefined }))).toBeUndefined();
  });
});
