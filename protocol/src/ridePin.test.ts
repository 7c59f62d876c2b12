/*
 * Pins the exact text of a shared trip link.
 */
import { describe, expect, it } from 'vitest';
import { liveTripLinkOf } from './ridePin';

describe('liveTripLinkOf', () => {
  it('encodes the code as one query value on the base URL', () => {
    // The base URL's trailing slash is dropped, avoiding "//live-trip".
    expect(liveTripLinkOf('https://korvel.test/', 'a&b=c d')).toBe('https://korvel.test/live-trip?r=a%26b%3Dc%20d');
  });
});
