/*
 * Exercises the number reader first and then the point built on it, since both `tryCreate` and
 * `fromJson` take their coordinates through `readDouble`. The point tests then cover range checks,
 * JSON in and out, distance, bearing, equality and text form. Tables hold the edge cases, and the
 * expected geometry comes from values that can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geoPoint';
import { readDouble } from './readDouble';

describe('readDouble', () => {
  it.each([
    [41, 41],
    [-0.5, -0.5],
    ['38.42', 38.42],
    [' 27.1 ', 27.1],
    ['\t-3e2\n', -300],
    ['.5', 0.5],
    ['5.', 5],
    ['+1.25', 1.25],
  ])('reads %j as %d', (input, expected) => {
    expect(readDouble(input)).toBe(expected);
  });

  // Three separate checks are covered: the type test refuses `true` and `[1]`, which `Number`
  // would coerce to 1; the literal pattern refuses "0x10" and "1,5"; "1e400" matches the pattern
  // but overflows to Infinity, so the finite check drops it.
  it.each([
    ['abc'],
    [''],
    ['  '],
    ['12abc'],
    ['0x10'],
    ['1,5'],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    [NaN],
    [Infinity],
    [-Infinity],
    [true],
    [null],
    [undefined],
    [[1]],
    [{ value: 1 }],
    ['1e400'],
  ])('gives nothing for %j', (input) => {
    expect(readDouble(input)).toBeUndefined();
  });
});

describe('GeoPoint', () => {
  it.each([
    ['38.4', 27.1, new GeoPoint(38.4, 27.1)],
    [90, -180, new GeoPoint(90, -180)],
    [-90, 180, new GeoPoint(-90, 180)],
    [90.0001, 0, undefined],
    [0, -180.5, undefined],
    ['x', 27, undefined],
    [38, null, undefined],
  ])('tryCreate(%j, %j)', (lat, lng, expected) => {
    expect(GeoPoint.tryCreate(lat, lng)).toEqual(expected);
  });

  // Fallback to the short keys happens only for null or absent values. 'north' is present, so it
  // becomes 0 without trying `lat`, and 200 survives because `fromJson` does not check ranges.
  it.each([
    [{ lat: 38.4, lng: 27.1 }, [38.4, 27.1]],
    [{ latitude: null, lat: 38.4, longitude: 27.1 }, [38.4, 27.1]],
    [{ latitude: '38.5', longitude: '27.2', lat: 1, lng: 2 }, [38.5, 27.2]],
    [{ latitude: 'north', longitude: 200 }, [0, 200]],
    [{}, [0, 0]],
    [null, [0, 0]],
  ])('fromJson(%j)', (json, [lat, lng]) => {
    const point = GeoPoint.fromJson(json);
    expect([point.latitude, point.longitude]).toEqual([lat, lng]);
  });

  it('writes exactly latitude and longitude', () => {
    expect(JSON.stringify(new GeoPoint(38, 27.5).toJson())).toBe('{"latitude":38,"longitude":27.5}');
  });

  it('measures great-circle distances', () => {
    const konak = new GeoPoint(38.4189, 27.1287);
    const airport = new GeoPoint(38.2924, 27.157);
    expect(konak.distanceMetersTo(konak)).toBe(0);
    // Half way round the equator the arc sine is π/2, so the diameter times π/2 equals π times the
    // radius.
    expect(new GeoPoint(0, 0).distanceMetersTo(new GeoPoint(0, 180))).toBeCloseTo(Math.PI * 6371008.8, 6);
    expect(konak.distanceMetersTo(airport)).toBe(airport.distanceMetersTo(konak));
    expect(konak.distanceMetersTo(airport)).toBeGreaterThan(14_000);
    expect(konak.distanceMetersTo(airport)).toBeLessThan(14_500);
    // Antipodes: rounding must not push the arc sine out of its domain.
    expect(Number.isNaN(new GeoPoint(45, 10).distanceMetersTo(new GeoPoint(-45, -170)))).toBe(false);
  });

  it.each([
    [[0, 0], [0, 0], 0],
    [[0, 0], [1, 0], 0],
    [[0, 0], [0, 1], 90],
    [[0, 0], [-1, 0], 180],
    [[0, 0], [0, -1], 270],
  ])('bearing from %j to %j is %d', ([a, b], [c, d], expected) => {
    expect(new GeoPoint(a!, b!).bearingTo(new GeoPoint(c!, d!))).toBeCloseTo(expected, 9);
  });

  // Targets sit a hair north and slightly to either side, so angles just west of north come out
  // negative and must wrap to just under 360 without rounding up to it.
  it('keeps bearings in [0, 360)', () => {
    for (let lng = -179; lng <= 179; lng += 7) {
      const bearing = new GeoPoint(10, 0).bearingTo(new GeoPoint(10.0000001, lng * 1e-9));
      expect(bearing).toBeGreaterThanOrEqual(0);
      expect(bearing).toBeLessThan(360);
    }
  });

  it('compares exactly and prints the shortest round-tripping text', () => {
    expect(new GeoPoint(38.4, 27.1).equals(new GeoPoint(38.4, 27.1))).toBe(true);
    // Doubles near 27 lie about 3.6e-15 apart, so adding 1e-14 yields a different number; equality
    // has no tolerance.
    expect(new GeoPoint(38.4, 27.1).equals(new GeoPoint(38.4, 27.100000000000001 + 1e-14))).toBe(false);
    expect(new GeoPoint(38.4, 27.1).equals({ latitude: 38.4, longitude: 27.1 })).toBe(false);
    expect(String(new GeoPoint(38, 27.1))).toBe('GeoPoint(38.0, 27.1)');
    expect(String(new GeoPoint(-0, 0.1 + 0.2))).toBe('GeoPoint(-0.0, 0.30000000000000004)');
  });

  // The missing ".0" goes after the mantissa, not at the end of the text: "1e+21" becomes
  // "1.0e+21".
  it.each([
    [1e21, '1.0e+21'],
    [-1e21, '-1.0e+21'],
    [1.5e300, '1.5e+300'],
    [5e-7, '5.0e-7'],
    [1.25e-7, '1.25e-7'],
    [1e20, '100000000000000000000.0'],
    [0.000001, '0.000001'],
    [-12, '-12.0'],
  ])('writes %d with at least one decimal digit as %s', (value, text) => {
    expect(new GeoPoint(value, 0).toString()).toBe(`GeoPoint(${text}, 0.0)`);
    expect(Number(text)).toBe(value);
  });
});
