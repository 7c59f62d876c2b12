// "location:update": a driver's position marks the taxi online and moves it on the passengers' map.
import { z } from 'zod';
import type { ServerContext } from '../context';
import type { PositionRelay } from './positionRelay';
import type { InMemoryPresence } from './presence';
import type { KorvelSocket } from './types';

const INVALID_POSITION = 'Geçersiz konum bilgisi: enlem -90 ile 90, boylam -180 ile 180 arasında olmalıdır.';

/** Heading in [0, 360], kept modulo 360; anything else means no heading. */
const headingField = z
  .unknown()
  .optional()
  .transform((value) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 360 ? value % 360 : null,
  );

export const locationUpdateSchema = z.object({
  lat: z.number({ error: INVALID_POSITION }).min(-90, { error: INVALID_POSITION }).max(90, { error: INVALID_POSITION }),
  lng: z
    .number({ error: INVALID_POSITION })
    .min(-180, { error: INVALID_POSITION })
    .max(180, { error: INVALID_POSITION }),
  heading: headingField,
  bearing: headingField,
  shiftType: z
    .unknown()
    .optional()
    .transform((value) =>
      typeof value === 'string' ? (value.trim().toUpperCase() === 'NIGHT' ? 'NIGHT' : 'DAY') : undefined,
    ),
});

interface Bucket {
  tokens: number;
  refilledAt: number;
}

const latitude = z
  .number({ error: INVALID_POSITION })
  .min(-90, { error: INVALID_POSITION })
  .max(90, { error: INVALID_POSITION });
const longitude = z
  .number({ error: INVALID_POSITION })
  .min(-180, { error: INVALID_POSITION })
  .max(180, { error: INVALID_POSITION });
const INVALID_BOUNDS =
  'Geçersiz harita alanı: güney kuzeyden, batı doğudan büyük olamaz; dördü birlikte gönderilmelidir.';

/** The map's centre, and its visible bounds when the app knows them: all four sides, or none. */
export const passengerAreaSchema = z
  .object({
    lat: latitude,
    lng: longitude,
    south: latitude.optional(),
    west: longitude.optional(),
    north: latitude.optional(),
    east: longitude.optional(),
  })
  .refine(
    ({ south, west, north, east }) => {
      const given = [south, west, north, east].filter((side) => side !== undefined).length;
      if (given === 0) return true;
      return given === 4 && south! <= north! && west! <= east!;
    },
    { error: INVALID_BOUNDS },
  );

export function registerLocationHandler(ctx: ServerContext, presence: InMemoryPresence, relay: PositionRelay): void {
  const buckets = new WeakMap<KorvelSocket, Bucket>();
  const { updateBurst, updatesPerSecond } = ctx.config.presence;

  // A token bucket per socket: the app reports every 2 s; floods beyond the burst are dropped quietly.
  const allow = (socket: KorvelSocket): boolean => {
    const now = ctx.clock.now();
    const bucket = buckets.get(socket) ?? { tokens: updateBurst, refilledAt: now };
    bucket.tokens = Math.min(updateBurst, bucket.tokens + ((now - bucket.refilledAt) / 1000) * updatesPerSecond);
    bucket.refilledAt = now;
    buckets.set(socket, bucket);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  };

  ctx.realtime.on('location:update', {
    schema: locationUpdateSchema,
    roles: ['driver'],
    handler: ({ socket, identity, payload }) => {
      if (!allow(socket)) return;
      presence.report(identity.userId, identity.standKey ?? null, {
        lat: payload.lat,
        lng: payload.lng,
        heading: payload.heading ?? payload.bearing,
        shiftType: payload.shiftType,
      });
    },
  });

  // The passenger's map moved: the taxis of the new view come in one batch, those that fell out of it leave.
  ctx.realtime.on('passenger:area', {
    schema: passengerAreaSchema,
    roles: ['passenger'],
    handler: ({ socket, payload }) => {
      if (!allow(socket)) return;
      relay.watchArea(socket, payload);
    },
  });
}
