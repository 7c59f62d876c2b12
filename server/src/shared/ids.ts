// Identifiers nobody can guess: 128 random bits, URL-safe.
import { randomBytes } from 'node:crypto';

export const newRideId = (): string => `r_${randomBytes(16).toString('base64url')}`;
export const newId = (prefix: string): string => `${prefix}_${randomBytes(12).toString('base64url')}`;

/** The code of a ride's public live trip link: 128 random bits, nothing in common with the ride id. */
export const newShareCode = (): string => randomBytes(16).toString('base64url');
