// The four-digit code the passenger shows and the driver types at boarding: an HMAC of the ride id under the
// server's own secret, so nobody who only knows the ride id (every driver who saw the offer) can work it out.
import { createHmac, timingSafeEqual } from 'node:crypto';

export const BOARDING_PIN_PATTERN = /^\d{4}$/;

/** 1000-9999 from the first four bytes of HMAC-SHA256(secret, trimmed ride id). */
export function boardingPinOf(secret: Buffer, rideId: string): string {
  const digest = createHmac('sha256', secret).update(rideId.trim(), 'utf8').digest();
  return String(1000 + (digest.readUInt32BE(0) % 9000));
}

/** Compares in constant time; anything but four digits never matches. */
export function boardingPinMatches(expected: string, given: string | undefined): boolean {
  if (given === undefined || !BOARDING_PIN_PATTERN.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'utf8'), Buffer.from(given, 'utf8'));
}
