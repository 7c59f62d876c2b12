// Bodies of the account paths, checked at the edge with the app's own Turkish texts.
import { z } from 'zod';
import { normalizePhone } from '../shared/phone';

export const PHONE_MESSAGE = 'Lütfen geçerli 10 haneli telefon numaranızı girin.';

export const phoneField = z
  .string({ error: PHONE_MESSAGE })
  .max(32, { error: PHONE_MESSAGE })
  .transform((value, ctx) => {
    const phone = normalizePhone(value);
    if (!phone) {
      ctx.addIssue({ code: 'custom', message: PHONE_MESSAGE });
      return z.NEVER;
    }
    return phone;
  });

export const roleField = z.enum(['passenger', 'driver'], {
  error: 'Kullanıcı türü "passenger" veya "driver" olmalıdır.',
});
export const modeField = z.enum(['LOGIN', 'REGISTER'], { error: 'İşlem türü "LOGIN" veya "REGISTER" olmalıdır.' });

/** Optional text: trimmed, empty counts as absent. */
function optionalText(max: number, label: string) {
  return z
    .string({ error: `${label} metin olmalıdır.` })
    .max(max, { error: `${label} en fazla ${max} karakter olabilir.` })
    .transform((value) => value.trim() || undefined)
    .nullish()
    .transform((value) => value ?? undefined);
}

/** The app's random device id; a malformed one is dropped rather than refusing the sign-in. */
export const deviceIdField = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_-]{16,128}$/)
  .optional()
  .catch(undefined);

export const requestOtpSchema = z.object({
  phone: phoneField,
  role: roleField,
  mode: modeField,
  deviceId: deviceIdField,
});

export const verifyOtpSchema = z.object({
  phone: phoneField,
  code: z
    .string({ error: 'Lütfen 6 haneli doğrulama kodunu girin.' })
    .transform((value) => value.trim())
    .pipe(z.string().regex(/^\d{6}$/, { error: 'Lütfen 6 haneli doğrulama kodunu girin.' })),
  role: roleField,
  mode: modeField,
  deviceId: deviceIdField,
  fullName: optionalText(80, 'Ad Soyad'),
  // The sign-in form leaves the e-mail unchecked and nothing is mailed to it; refusing it here, after the code was
  // sent, would cost the user a new code and the resend wait.
  email: optionalText(120, 'E-posta'),
  plateNumber: optionalText(16, 'Plaka'),
  taxiStand: optionalText(120, 'Taksi durağı'),
  vehicleModel: optionalText(60, 'Araç modeli'),
  chamberRegistryNo: optionalText(20, 'Oda Sicil No'),
  licenseNumber: optionalText(20, 'Oda Sicil No'),
});

export type VerifyOtpBody = z.output<typeof verifyOtpSchema>;

export const guestTokenSchema = z
  .object({ role: roleField.optional() })
  .nullish()
  .transform((body) => ({ role: body?.role ?? 'passenger' }));

export const deleteAccountSchema = z.object({
  phone: z
    .string({ error: 'Lütfen geçerli bir telefon numarası giriniz.' })
    .max(32, { error: 'Lütfen geçerli bir telefon numarası giriniz.' })
    .transform((value, ctx) => {
      const phone = normalizePhone(value);
      if (!phone) {
        ctx.addIssue({ code: 'custom', message: 'Lütfen geçerli bir telefon numarası giriniz.' });
        return z.NEVER;
      }
      return phone;
    }),
  reason: z
    .string({ error: 'Silme nedeni metin olmalıdır.' })
    .max(1000, { error: 'Silme nedeni en fazla 1000 karakter olabilir.' })
    .nullish()
    .transform((value) => value?.trim() ?? ''),
  source: z
    .string()
    .max(40)
    .nullish()
    .transform((value) => value?.trim() || 'UNKNOWN'),
});

/** Checks of a registration that the app makes too; the first failing one gives the Turkish text. */
export function registrationProblem(body: VerifyOtpBody): string | undefined {
  if (!body.fullName) return 'Lütfen Ad ve Soyadınızı girin.';
  if (body.role !== 'driver') return undefined;
  const plate = (body.plateNumber ?? '').toUpperCase().replace(/\s+/g, '');
  if (!plate.startsWith('35T') || plate.length < 5) {
    return 'Lütfen geçerli bir İzmir taksi plakası girin (Örn: 35 T 1234).';
  }
  const chamber = body.chamberRegistryNo ?? body.licenseNumber ?? '';
  if (chamber.length < 6) return 'Lütfen 6-11 haneli T.C. Kimlik veya Oda Sicil No girin.';
  if (!body.vehicleModel) return 'Lütfen araç marka ve modelini belirtin.';
  return undefined;
}

/** "35t1234" or "35 t 1234" → "35 T 1234". */
export function formatPlate(plate: string): string {
  const compact = plate.toUpperCase().replace(/\s+/g, '');
  const match = /^(\d{2})([A-Z]{1,3})(\d{2,5})$/.exec(compact);
  return match ? `${match[1]} ${match[2]} ${match[3]}` : plate.toUpperCase().replace(/\s+/g, ' ').trim();
}
