// Schemas of a passenger's rating of a ride, over the socket and over HTTP.
import { z } from 'zod';
import { number, optionalText, rideId, text } from '../shared/schemaParts';

const ratingTags = z.array(text(60)).max(10).default([]);
/**
 * Whole numbers only: 4.5, 0 and 6 are refused, not rounded or clamped.
 */
const stars = () => number().pipe(z.number().int().min(1).max(5));
/**
 * The socket event may name the stars either way. Both fields are optional by themselves, so the
 * refinement is what makes one of them required.
 */
export const rideRateSchema = z
  .object({
    rideId,
    rating: stars().optional(),
    stars: stars().optional(),
    tipAmount: number().pipe(z.number().min(0).max(10_000)).optional(),
    comment: optionalText(500),
    tags: ratingTags,
  })
  .refine((value) => value.stars !== undefined || value.rating !== undefined, { message: 'Puan (1-5) gerekli.' });

export const rateHttpSchema = z.object({
  rideId,
  stars: stars(),
  tags: ratingTags,
  tipAmount: number().pipe(z.number().min(0).max(10_000)).optional(),
  comment: optionalText(500),
});
