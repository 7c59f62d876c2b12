// Schemas of every ride-related event payload and request body: the edge where untrusted input is checked.
import { IZMIR_TARIFF, MAX_METER_FARE } from '@korvel/protocol';
import { z } from 'zod';
import { isValidLatLng } from '../shared/geo';

const text = (max: number) => z.string().trim().max(max);
const optionalText = (max: number) =>
  z
    .union([z.string(), z.null()])
    .optional()
    .transform((value) => (typeof value === 'string' ? value.trim().slice(0, max) : undefined));
const FLOAT_LITERAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/** A JSON number, or a text holding one: the app's own readers take both, and its writers may send either. */
const number = () =>
  z.preprocess(
    (value) => (typeof value === 'string' && FLOAT_LITERAL.test(value.trim()) ? Number(value.trim()) : value),
    z.number().finite(),
  );
const latitude = number().pipe(z.number().min(-90).max(90));
const longitude = number().pipe(z.number().min(-180).max(180));
const rideId = z.string().trim().min(1).max(100);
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

const ratingTags = z.array(text(60)).max(10).default([]);
const stars = () => number().pipe(z.number().int().min(1).max(5));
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

export const chatSendSchema = z.object({
  rideId,
  text: z.string().trim().min(1, 'Boş mesaj gönderilemez.').max(500, 'Mesaj en fazla 500 karakter olabilir.'),
});

export const chatSyncSchema = z.object({
  rideId,
  afterMessageId: z.string().trim().max(100).optional().catch(undefined),
});

export const joinQueueSchema = z.object({
  taxiStand: optionalText(200),
  lat: latitude.optional(),
  lng: longitude.optional(),
  shiftType: optionalText(10),
});

export const leaveQueueSchema = z.object({ taxiStand: optionalText(200) });

export const leaderActions = ['ADD_QUEUE', 'REMOVE_QUEUE', 'MOVE_UP', 'MOVE_DOWN', 'MOVE_TOP'] as const;

export const manageQueueSchema = z.object({
  taxiStand: optionalText(200),
  action: z.enum(leaderActions),
  targetDriverId: z.string().trim().min(1).max(100),
});

export const queueActionHttpSchema = z.object({
  taxiStand: optionalText(200),
  action: z.enum(['JOIN', 'LEAVE', ...leaderActions]),
  driverId: optionalText(100),
  targetDriverId: optionalText(100),
  lat: latitude.optional(),
  lng: longitude.optional(),
});

export const pttJoinSchema = z.object({ taxiStand: optionalText(200) }).passthrough();
export const pttTalkingSchema = z.object({ taxiStand: optionalText(200) }).passthrough();
export const pttVoiceSchema = z.object({
  taxiStand: optionalText(200),
  audioBase64: z.string().min(1, 'Ses kaydı boş.'),
});

const dateText = z
  .string()
  .trim()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'Tarih YYYY-AA-GG biçiminde olmalı.');
const timeText = z
  .string()
  .trim()
  .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Saat SS:DD biçiminde olmalı.');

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
