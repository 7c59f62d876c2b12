// Schemas of the stand queue's events and its HTTP action.
import { z } from 'zod';
import { latitude, longitude, optionalText } from '../shared/schemaParts';

export const joinQueueSchema = z.object({
  taxiStand: optionalText(200),
  lat: latitude.optional(),
  lng: longitude.optional(),
  shiftType: optionalText(10),
});

export const leaveQueueSchema = z.object({ taxiStand: optionalText(200) });

/**
 * Shared by the socket and HTTP schemas; "as const" keeps the literal names, so z.enum infers the
 * exact actions.
 */
export const leaderActions = ['ADD_QUEUE', 'REMOVE_QUEUE', 'MOVE_UP', 'MOVE_DOWN', 'MOVE_TOP'] as const;

export const manageQueueSchema = z.object({
  taxiStand: optionalText(200),
  action: z.enum(leaderActions),
  targetDriverId: z.string().trim().min(1).max(100),
});

/**
 * The target stays optional here because JOIN and LEAVE need none; the service refuses a leader
 * action that arrives without one.
 */
export const queueActionHttpSchema = z.object({
  taxiStand: optionalText(200),
  action: z.enum(['JOIN', 'LEAVE', ...leaderActions]),
  driverId: optionalText(100),
  targetDriverId: optionalText(100),
  lat: latitude.optional(),
  lng: longitude.optional(),
});
