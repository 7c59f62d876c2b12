// Identifiers nobody can guess: 128 random bits, URL-safe.
import { randomBytes } from 'node:crypto';

export const newRideId = (): string => `r_${randomBytes(16).toString('base64url')}`;
export const newId = (prefix: string): string => `${prefix}_${randomBytes(12).toString('base64url')}`;
