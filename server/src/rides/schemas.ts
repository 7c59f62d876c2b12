// Schemas of the ride events' payloads: the edge where untrusted input is checked. Each module keeps the schemas of
// its own events beside them.
import { IZMIR_TARIFF, MAX_METER_FARE } from '@korvel/protocol';
import { z } from 'zod';
import { isValidLatLng } from '../shared/geo';
import { number, optionalText, rideId, text } from '../shared/schemaParts';

const METER_FARE_MESSAGE = `Taksimetre tutarı ₺${IZMIR_TARIFF.openingFee} ile ₺${MAX_METER_FARE} arasında olmalıdır.`;

/** Accepts the app's {"latitude","longitude"} and the short {"lat","lng"} spelling. */
const point = z
  .object({
    latitude: number().optional(),
    longitude: number().optional(),
    lat: number().optional(),
    lng: number().optional(),
  })
  .transform((value) => ({ lat: value.latitude ?? value.lat, lng: value.longitude ?? value.lng }))
  .refine((value) => isValidLatLng(value.lat, value.lng), { message: 'Konum bilgisi geçersiz.' })
  .transform((value) => ({ lat: value.lat as number, lng: value.lng as number }));

export const rideRequestSchema = z.object({
  pickup: point,
  destination: point,
  pickupTitle: text(200).min(1, 'Biniş noktası adı gerekli.'),
  destinationTitle: text(200).min(1, 'Varış noktası adı gerekli.'),
  // The quoted estimate is priced by the tariff, so it is never below the tariff's minimum fare.
  fare: number().pipe(
    z
      .number()
      .min(
        IZMIR_TARIFF.minimumFare,
        `Tahmini ücret tarifenin en düşük ücretinden (₺${IZMIR_TARIFF.minimumFare}) az olamaz.`,
      )
      .max(100_000, 'Ücret geçersiz.'),
  ),
  preferences: z.array(text(60)).max(12).optional(),
  notes: text(500).optional(),
});

export const rideCancelSchema = z.object({ rideId, reason: optionalText(200) });
export const rideRespondSchema = z.object({ rideId, accept: z.boolean() });
export const rideAdvanceSchema = z
  .object({
    rideId,
    status: z.enum(['ARRIVED_PICKUP', 'IN_TRIP', 'COMPLETED']),
    meterFare: number()
      .pipe(z.number().min(IZMIR_TARIFF.openingFee, METER_FARE_MESSAGE).max(MAX_METER_FARE, METER_FARE_MESSAGE))
      .optional(),
    // Any text is taken here so that a malformed PIN counts as a wrong one rather than slipping past the strike count.
    boardingPin: z.string().trim().max(20).optional(),
  })
  .refine((value) => value.meterFare === undefined || value.status === 'COMPLETED', {
    message: 'Taksimetre tutarı yalnızca yolculuk biterken gönderilir.',
  });
