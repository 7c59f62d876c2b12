// Schemas of the reservation requests.
import { z } from 'zod';
import { latitude, longitude, number, optionalText, text } from '../shared/schemaParts';

/**
 * Checks the shape only: 2031-02-30 passes here and is refused later by scheduledMoment.
 */
const dateText = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tarih YYYY-AA-GG biçiminde olmalı.');
/**
 * Hours need two digits, 00 to 23: 09:05 passes, 9:05 does not.
 */
const timeText = z
  .string()
  .trim()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Saat SS:DD biçiminde olmalı.');

/**
 * Keys not listed are dropped by zod, so a passengerId sent in the body never reaches the service.
 */
export const createReservationSchema = z.object({
  pickupAddress: text(200).min(1, 'Biniş adresi gerekli.'),
  dropoffAddress: text(200).min(1, 'Varış adresi gerekli.'),
  pickupLat: latitude,
  pickupLng: longitude,
  dropoffLat: latitude,
  dropoffLng: longitude,
  scheduledDate: dateText,
  scheduledTime: timeText,
  estimatedFare: number().pipe(z.number().min(0).max(100_000)).optional(),
  notes: optionalText(500),
});

export const assignReservationSchema = z.object({
  reservationId: z.string().trim().min(1).max(100),
  driverId: z.string().trim().min(1).max(100),
});
