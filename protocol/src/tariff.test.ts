/*
 * Checks the tariff's arithmetic against lira amounts worked out by hand. The cases use the
 * default tariff, so changing its figures means recalculating them.
 */
import { describe, expect, it } from 'vitest';
import { fareParts, isPlausibleMeterFare, IZMIR_TARIFF, tariffFare } from './tariff';

describe('tariffFare', () => {
  // The minimum holds up to 170 / 54, about 3.15 km; ten kilometres give 40 + 10 × 54 = 580.
  it.each([
    ['no distance', 0, 210],
    ['a short hop under the minimum', 2, 210],
    ['exactly the minimum', (210 - 40) / 54, 210],
    ['ten kilometres', 10, 580],
    ['thirteen kilometres', 13, 742],
    ['a negative or broken distance counts as none', Number.NaN, 210],
  ])('%s', (_name, km, fare) => {
    expect(tariffFare(km)).toBeCloseTo(fare, 9);
  });
});

describe('fareParts', () => {
  it('splits a taximeter amount into opening fee, distance part and the waiting rest', () => {
    expect(fareParts(700, 10, true)).toEqual([
      { kind: 'opening', amount: 40 },
      { kind: 'distance', amount: 540 },
      { kind: 'waiting', amount: 120 },
    ]);
  });

  it('shows no rest when the amount is the tariff price of the distance, or less', () => {
    expect(fareParts(580, 10, true).map((p) => p.kind)).toEqual(['opening', 'distance']);
    // Here the rest is 500 − 580 = −80: it is dropped and the distance part stays 540, so the
    // parts add up to more than the amount.
    expect(fareParts(500, 10, true).map((p) => p.kind)).toEqual(['opening', 'distance']);
  });

  it("gives an estimate no waiting part: the distance's rounding is not waiting", () => {
    // The 2.70 left over gets no part, since 582.7 is not the minimum fare.
    expect(fareParts(582.7, 10, false).map((p) => p.kind)).toEqual(['opening', 'distance']);
  });

  it('names the top-up of a short trip priced at the minimum fare', () => {
    // 210 − 40 − 108 = 62; with `fromMeter` true the same rest would be waiting.
    expect(fareParts(IZMIR_TARIFF.minimumFare, 2, false)).toEqual([
      { kind: 'opening', amount: 40 },
      { kind: 'distance', amount: 108 },
      { kind: 'minimum', amount: 62 },
    ]);
  });

  it('gives only the opening fee when the distance is not known', () => {
    expect(fareParts(300, undefined, true)).toEqual([{ kind: 'opening', amount: 40 }]);
  });
});

describe('isPlausibleMeterFare', () => {
  // Both bounds are inclusive, and a numeric string is refused, not converted.
  it.each([
    [40, true],
    [412.5, true],
    [100_000, true],
    [39.99, false],
    [100_000.01, false],
    [Number.POSITIVE_INFINITY, false],
    ['412', false],
  ])('%s → %s', (amount, ok) => {
    expect(isPlausibleMeterFare(amount)).toBe(ok);
  });
});
