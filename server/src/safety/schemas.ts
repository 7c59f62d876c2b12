// Schemas of SOS alerts and support tickets: an alert is taken even when some of its fields are broken.
import { z } from 'zod';
import { latitude, longitude, optionalText } from '../shared/schemaParts';

export const supportTicketSchema = z.object({
  type: z.enum(['LOST_ITEM', 'COMPLAINT', 'SUGGESTION']),
  userPhone: optionalText(40),
  userName: optionalText(120),
  rideId: optionalText(100),
  plateNumber: optionalText(20),
  driverName: optionalText(120),
  message: z
    .string()
    .trim()
    .min(4, 'Lütfen kayıp eşya veya talebinizi kısaca açıklayınız.')
    .max(2_000, 'Açıklama en fazla 2000 karakter olabilir.'),
});

// An alert is never lost to a malformed field: each one falls back on its own.
const lenientText = (max: number) => optionalText(max).catch(undefined);
export const sosSchema = z.object({
  // A malformed id is dropped rather than refusing the alert; the alert is then stored without deduplication.
  alertId: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{8,100}$/)
    .optional()
    .catch(undefined),
  raisedAt: z.number().int().positive().optional().catch(undefined),
  role: z.enum(['DRIVER', 'PASSENGER']).catch('PASSENGER'),
  userName: lenientText(120),
  userPhone: lenientText(40),
  plateNumber: lenientText(20),
  taxiStand: lenientText(200),
  rideId: lenientText(100),
  // An alert with a broken position is still an alert: it is kept without one rather than refused.
  lat: latitude.nullable().optional().catch(null),
  lng: longitude.nullable().optional().catch(null),
});
