/*
 * Pins down the back-off delays by passing in the random source: fixed numbers give exact delays,
 * then a property test checks the bounds over generated attempts and random numbers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReconnectPolicy } from './reconnectPolicy';

describe('ReconnectPolicy.delayFor', () => {
  // Doubling would give 32000 for attempt 6, so the cap takes over there; attempts below 1 count
  // as the first.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16000],
    [6, 30000],
    [7, 30000],
    [17, 30000],
    [1000, 30000],
    [0, 1000],
    [-3, 1000],
  ])('attempt %i without jitter waits %i ms', (attempt, expected) => {
    // 0.5 makes 2 * u - 1 zero, which cancels the jitter.
    expect(ReconnectPolicy.delayFor(attempt, () => 0.5)).toBe(expected);
  });

  it('applies ±30 % jitter after the cap and rounds to whole milliseconds', () => {
    expect(ReconnectPolicy.delayFor(1, () => 0)).toBe(700);
    expect(ReconnectPolicy.delayFor(1, () => 0.99999)).toBe(1300);
    expect(ReconnectPolicy.delayFor(10, () => 0)).toBe(21000);
    expect(ReconnectPolicy.delayFor(10, () => 0.99999)).toBe(39000);
    expect(ReconnectPolicy.delayFor(1, () => 0.50025)).toBe(1000); // 1000.15
    expect(ReconnectPolicy.delayFor(1, () => 0.50084)).toBe(1001); // 1000.504
  });

  it('stays within [0.7, 1.3) of the capped delay for any attempt and random number', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -5, max: 100 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        (attempt, u) => {
          const capped = Math.min(1000 * 2 ** Math.min(16, Math.max(0, attempt - 1)), 30000);
          const delay = ReconnectPolicy.delayFor(attempt, () => u);
          expect(Number.isInteger(delay)).toBe(true);
          expect(delay).toBeGreaterThanOrEqual(Math.round(capped * 0.7));
          // The upper bound is inclusive because of rounding: 0.99999 on 1000 gives 1299.994,
          // which becomes 1300.
          expect(delay).toBeLessThanOrEqual(Math.round(capped * 1.3));
        },
      ),
    );
  });
});
