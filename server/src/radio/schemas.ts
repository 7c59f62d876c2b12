// Schemas of the stand radio's events.
import { z } from 'zod';
import { optionalText } from '../shared/schemaParts';

export const pttJoinSchema = z.object({ taxiStand: optionalText(200) }).passthrough();
export const pttTalkingSchema = z.object({ taxiStand: optionalText(200) }).passthrough();
/**
 * Without passthrough, zod drops unknown keys here, so a scope or headquarters mark sent along is
 * missing from the parsed result.
 */
export const pttVoiceSchema = z.object({
  taxiStand: optionalText(200),
  audioBase64: z.string().min(1, 'Ses kaydı boş.'),
});
