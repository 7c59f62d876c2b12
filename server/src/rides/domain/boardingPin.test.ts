/*
 * Pins the boarding codes to literal values, so a change to the trimming, the hashing or the
 * arithmetic shows up here, and holds matching to exactly four ASCII digits.
 */
import { describe, expect, it } from 'vitest';
import { boardingPinMatches, boardingPinOf } from './boardingPin';

describe('boardingPinOf', () => {
  const secret = Buffer.from('korvel-test-secret-0123456789abcdef');

  it('gives fixed codes for a fixed secret and ride id, another code under another secret', () => {
    expect([boardingPinOf(secret, 'ride_0001'), boardingPinOf(secret, 'r_abc')]).toEqual(['8010', '4258']);
    expect(boardingPinOf(secret, '  r_abc ')).toBe('4258');
    expect(boardingPinOf(Buffer.from('another secret'), 'r_abc')).not.toBe('4258');
  });

  // The given code is not trimmed as the ride id is, and \d takes only 0-9.
  it.each([
    ['4258', true],
    ['4259', false],
    [' 4258', false],
    ['42580', false],
    ['٤٢٥٨', false],
    [undefined, false],
  ])('matches %j: %s', (given, expected) => {
    expect(boardingPinMatches('4258', given)).toBe(expected);
  });
});
