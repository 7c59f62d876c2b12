/*
 * Drives MarkerInterpolator and Track with chosen stopwatch instants instead of a running clock,
 * so a glide can be read at an exact fraction of its 1.5 s. A typical case calls update twice,
 * where the first report creates a resting track and the second a glide or a jump, then reads the
 * outcome through sample and isAnimating. Interpolators are built inside the cases, so no track
 * carries over between them. The tables at the end pin the wrapping helpers that sampling relies
 * on.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { MarkerInterpolator, Track, normalize, wrapLng } from './markerInterpolator';

const S = 1_000_000; // one second in stopwatch microseconds
const origin = new GeoPoint(38.4237, 27.1428);
/** A point `metres` due north of `p`. */
const north = (p: GeoPoint, metres: number) => new GeoPoint(p.latitude + metres / 111_195.08, p.longitude);

describe('MarkerInterpolator', () => {
  it('shows a new taxi at once at the report, with its heading or 0', () => {
    const m = new MarkerInterpolator();
    m.update('a', origin, 42, 0);
    m.update('b', origin, undefined, 0);
    expect(m.sample(0).get('a')).toEqual({ position: origin, bearing: 42 });
    expect(m.sample(0).get('b')?.bearing).toBe(0);
    expect(m.isAnimating(0)).toBe(false);
  });

  it('glides linearly to a report 100 m away in exactly 1.5 s', () => {
    const m = new MarkerInterpolator();
    const target = north(origin, 100);
    m.update('a', origin, 0, 0);
    // The glide starts at the second report, not the first, so it runs from 10 s to 11.5 s; 10.75
    // s is therefore progress 0.5.
    m.update('a', target, 0, 10 * S);
    const half = m.sample(10.75 * S).get('a')!;
    expect(half.position.latitude).toBeCloseTo((origin.latitude + target.latitude) / 2, 12);
    expect(half.position.distanceMetersTo(origin)).toBeCloseTo(50, 3);
    expect(m.isAnimating(11.5 * S - 1)).toBe(true);
    expect(m.isAnimating(11.5 * S)).toBe(false);
    // At progress 1 the sample returns the target object itself rather than a computed point,
    // hence toBe and not a close comparison.
    expect(m.sample(11.5 * S).get('a')!.position).toBe(target);
  });

  // The farthest point due north that is at most 2000 m away, and the next point beyond it.
  const edge = (() => {
    let lo = origin.latitude;
    let hi = origin.latitude + 0.1;
    // Bisection down to neighbouring floating-point numbers: it stops once the midpoint rounds to
    // one of its ends. The upper start, 0.1 degrees or about 11 km north, is well past the limit.
    for (let i = 0; i < 200; i += 1) {
      const mid = (lo + hi) / 2;
      if (mid === lo || mid === hi) break;
      if (origin.distanceMetersTo(new GeoPoint(mid, origin.longitude)) <= 2000) lo = mid;
      else hi = mid;
    }
    return { within: new GeoPoint(lo, origin.longitude), beyond: new GeoPoint(hi, origin.longitude) };
  })();

  it.each([
    ['jumps beyond 2000 m', edge.beyond, false],
    ['glides at exactly 2000 m', edge.within, true],
  ])('%s', (_name, target, glides) => {
    const m = new MarkerInterpolator();
    m.update('a', origin, 10, 0);
    // Both points round to 2000 m at a millionth of a metre, so the two cases differ only in which
    // side of the strict "greater than" they fall on.
    expect(Math.round(origin.distanceMetersTo(target) * 1e6) / 1e6).toBe(2000);
    m.update('a', target, undefined, S);
    expect(m.isAnimating(S)).toBe(glides);
    const frame = m.sample(S).get('a')!;
    // Sampled at the very instant of the report: a glide still stands at the origin, a jump is
    // already at the target.
    expect(frame.position.equals(target)).toBe(!glides);
    if (!glides) expect(frame.bearing).toBe(10); // a jump without heading keeps the shown bearing
  });

  it.each([
    ['keeps the bearing below 3 m', 2, 30],
    ['turns towards the travel at 3 m', 3, 0],
  ])('without heading %s', (_name, metres, bearing) => {
    const m = new MarkerInterpolator();
    m.update('a', origin, 30, 0);
    m.update('a', north(origin, metres), undefined, S);
    // The glide ends at 2.5 s, so 3 s reads the final bearing: 30 kept after 2 m, 0 (due north)
    // after 3 m.
    expect(m.sample(3 * S).get('a')!.bearing).toBeCloseTo(bearing, 6);
  });

  it('turns the short way from 350 to 10, through 0', () => {
    const m = new MarkerInterpolator();
    m.update('a', origin, 350, 0);
    // 10 − 350 is −340, which becomes +20. A quarter of the way gives 355, and halfway gives 360,
    // normalized to 0.
    m.update('a', north(origin, 50), 10, S);
    expect(m.sample(1.75 * S).get('a')!.bearing).toBeCloseTo(0, 9);
    expect(m.sample(1.375 * S).get('a')!.bearing).toBeCloseTo(355, 9);
    expect(m.sample(2.5 * S).get('a')!.bearing).toBe(10);
  });

  it('crosses the 180th meridian the short way', () => {
    // Built directly because 0.2 degrees at the equator is about 22 km, which update would treat
    // as a jump. The difference of −359.8 becomes +0.2, so three quarters gives 180.05, wrapped to
    // −179.95.
    const track = new Track(new GeoPoint(0, 179.9), new GeoPoint(0, -179.9), 90, 90, 0);
    const longitudes = [0.25, 0.5, 0.75, 1].map((f) => track.sample(f * 1.5 * S).position.longitude);
    expect(longitudes[0]).toBeCloseTo(179.95, 9);
    // Rounding may put the midpoint on either side of the wrap, so only its magnitude is compared.
    expect(Math.abs(longitudes[1]!)).toBeCloseTo(180, 9);
    expect(longitudes[2]).toBeCloseTo(-179.95, 9);
    expect(longitudes[3]).toBe(-179.9);
    for (const lng of longitudes) expect(lng >= -180 && lng < 180).toBe(true);
    // Near the pole 0.2 degrees of longitude is a short hop, so a report there glides across too.
    const m = new MarkerInterpolator();
    m.update('a', new GeoPoint(89.95, 179.9), 90, 0);
    m.update('a', new GeoPoint(89.95, -179.9), 90, 0);
    expect(m.sample(0.75 * S).get('a')!.position.longitude).toBeCloseTo(-180, 9);
  });

  it('starts a report arriving mid-glide from the point reached, never jumping back', () => {
    const m = new MarkerInterpolator();
    const a = north(origin, 100);
    const b = north(origin, 200);
    m.update('a', origin, 0, 0);
    m.update('a', a, 0, 0);
    const halfway = m.sample(0.75 * S).get('a')!.position;
    // update samples the old track at this instant and makes that point the new start. The new
    // glide runs a full 1.5 s from 0.75 s, so 1.5 s is its halfway point.
    m.update('a', b, 0, 0.75 * S);
    expect(m.track('a')!.from).toEqual(halfway);
    expect(m.sample(0.75 * S).get('a')!.position).toEqual(halfway);
    expect(m.sample(1.5 * S).get('a')!.position.latitude).toBeCloseTo((halfway.latitude + b.latitude) / 2, 12);
  });

  it('does not animate an unchanged report of a resting taxi, and retains only the given ids', () => {
    const m = new MarkerInterpolator();
    m.update('a', origin, 5, 0);
    m.update('b', origin, 5, 0);
    // Start and end are equal in both point and bearing, so the track counts as still even at
    // progress 0.
    m.update('a', origin, 5, S);
    expect(m.isAnimating(S)).toBe(false);
    m.retain(new Set(['b']));
    expect(m.ids).toEqual(['b']);
  });
});

describe('angle and longitude helpers', () => {
  // Adding 360 before the second remainder also turns the −0 left by −720 into 0, which toBe tells
  // apart.
  it.each([
    [0, 0],
    [360, 0],
    [-10, 350],
    [725, 5],
    [-720, 0],
  ])('normalize(%d) = %d', (a, expected) => expect(normalize(a)).toBe(expected));

  // The range is half open, so 180 itself becomes −180.
  it.each([
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [27.1, 27.1],
  ])('wrapLng(%d) = %d', (x, expected) => expect(wrapLng(x)).toBeCloseTo(expected, 9));
});
