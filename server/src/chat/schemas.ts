// Schemas of the ride chat's events.
import { z } from 'zod';
import { rideId } from '../shared/schemaParts';

/**
 * Checks chat event payloads, trimming text before measuring it.
 */
export const chatSendSchema = z.object({
  rideId,
  text: z.string().trim().min(1, 'Boş mesaj gönderilemez.').max(500, 'Mesaj en fazla 500 karakter olabilir.'),
});

/**
 * An invalid afterMessageId becomes undefined, so the sync starts from the first message.
 */
export const chatSyncSchema = z.object({
  rideId,
  afterMessageId: z.string().trim().max(100).optional().catch(undefined),
});
