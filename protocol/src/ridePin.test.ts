import { describe, expect, it } from 'vitest';
import { boardingPinOf, FALLBACK_BOARDING_PIN, liveTripLinkOf } from './ridePin';

describe('boardingPinOf', () => {
  it('gives four digits in 1000-9999, the same for the same trimmed id on every call', () => {
    const ids = ['r_abc', 'r_abd', 'r_Q2xhc3NpYyBpZCB0ZXh0', 'ş', '1'];
    for (const id of ids) {
      const pin = boardingPinOf(id);
      expect(pin).toMatch(/^[1-9]\d{3}$/);
      expect(boardingPinOf(`  ${id} `)).toBe(pin);
    }
    expect(new Set(ids.map(boardingPinOf)).size).toBeGreaterThan(1);
  });

  it('falls back to a fixed code for an empty id', () => {
    expect([boardingPinOf(''), boardingPinOf('   ')]).toEqual([FALLBACK_BOARDING_PIN, FALLBACK_BOARDING_PIN]);
  });
});

describe('liveTripLinkOf', () => {
  it('encodes the code as one query value on the base URL', () => {
    expect(liveTripLinkOf('https://korvel.test/', 'a&b=c d')).toBe('https://korvel.test/live-trip?r=a%26b%3Dc%20d');
  });
});
