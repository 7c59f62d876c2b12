// Pieces of the payload schemas every module checks its input with: trimmed, bounded texts and numbers that may
// arrive as text.
import { z } from 'zod';

export const text = (max: number) => z.string().trim().max(max);
export const optionalText = (max: number) =>
  z
    .union([z.string(), z.null()])
    .optional()
    .transform((value) => (typeof value === 'string' ? value.trim().slice(0, max) : undefined));
const FLOAT_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** A JSON number, or a text holding one: the app's own readers take both, and its writers may send either. */
export const number = () =>
  z.preprocess(
    (value) => (typeof value === 'string' && FLOAT_LITERAL.test(value.trim()) ? Number(value.trim()) : value),
    z.number().finite(),
  );
export const latitude = number().pipe(z.number().min(-90).max(90));
export const longitude = number().pipe(z.number().min(-180).max(180));
export const rideId = z.string().trim().min(1).max(100);
