/*
 * Checks how `DriverProfile.fromJson` picks among alternative keys, converts values and falls back
 * to an earlier profile. The table reads each JSON object over `previous`, and the last test reads
 * without a fallback, where unsent fields must stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { DriverProfile } from './driverProfile';

/**
 * Fallback for the table: a field that could not be read shows one of these values, such as 4.5
 * for the rating 'iyi' or 40 for the trip count 'çok'.
 */
const previous = new DriverProfile({
  id: 'd1',
  fullName: 'Mehmet Yılmaz',
  plateNumber: '35 T 4821',
  rating: 4.5,
  totalTrips: 40,
  ratingCount: 10,
});

describe('DriverProfile.fromJson', () => {
  it.each([
    [
      'the first present key of each list',
      { driverId: 'd2', id: 'x', driverName: 'Ali', plate: '35 T 1' },
      { id: 'd2', fullName: 'Ali', plateNumber: '35 T 1' },
    ],
    [
      'a later key when the earlier ones are null',
      { fullName: null, driverName: 'Veli', licensePlate: '35 T 2' },
      { fullName: 'Veli', plateNumber: '35 T 2' },
    ],
    [
      'an empty present key falls back, not through to the next key',
      { fullName: '  ', driverName: 'Veli' },
      { fullName: 'Mehmet Yılmaz' },
    ],
    [
      'text forms of other values, trimmed',
      { phone: 5321112233, car: ' Fiat Egea ' },
      { phone: '5321112233', vehicleModel: 'Fiat Egea' },
    ],
    ['a numeric text rating; "ratingAvg" first', { ratingAvg: '4.8', rating: 3 }, { rating: 4.8 }],
    ['counts truncated', { totalTrips: 41.9, ratingCount: 11 }, { totalTrips: 41, ratingCount: 11 }],
    [
      'an unreadable count keeps the earlier value and the rest of the event',
      { totalTrips: 'çok', ratingCount: {}, topBadge: 'Güvenli Sürüş' },
      { totalTrips: 40, ratingCount: 10, topBadge: 'Güvenli Sürüş' },
    ],
    ['an unreadable rating keeps the earlier one', { rating: 'iyi' }, { rating: 4.5 }],
  ])('reads %s', (_label, json, expected) => {
    // `toMatchObject` compares just the listed fields, so a row says nothing about the others.
    expect(DriverProfile.fromJson(json, previous)).toMatchObject(expected);
  });

  it('leaves a field the backend did not send absent instead of inventing one', () => {
    const profile = DriverProfile.fromJson({ driverId: 'd3', fullName: 'Ayşe' });
    // The spread makes a plain object of the fields. `toEqual` treats undefined and missing alike,
    // so this fails on an invented value, not on an absent key.
    expect({ ...profile }).toEqual({
      id: 'd3',
      fullName: 'Ayşe',
      phone: undefined,
      plateNumber: undefined,
      vehicleModel: undefined,
      vehicleColor: undefined,
      rating: undefined,
      totalTrips: undefined,
      taxiStand: undefined,
      ratingCount: undefined,
      topBadge: undefined,
    });
    // Input that is not an object is read as `{}`, and without a fallback the id becomes ''.
    expect(DriverProfile.fromJson('not an object').id).toBe('');
  });
});
