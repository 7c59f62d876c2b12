// Announcements to the drivers, the stands, and headquarters' radio broadcasts.
import { consoleHttpPaths as paths, type PttBroadcastPayload } from '@korvel/protocol';
import { z } from 'zod';
import { codedError } from '../../http/errors';
import { newId } from '../../shared/secrets';
import { inspectWavBase64 } from '../../shared/wav';
import { consoleRooms } from '../consoleRealtime';
import { type ConsoleRouter, limitOf, parse, text } from './kit';

/**
 * Both POSTs act first and write the audit entry afterwards, so an announcement or broadcast that
 * is refused leaves no entry.
 */
export function registerAnnouncementRoutes(router: ConsoleRouter): void {
  const { route, staff, data, nsp, admin, rideAdmin, now } = router;

  route('GET', paths.announcements, 'operator', async (request) => ({
    ok: true,
    announcements: await data.announcements(limitOf((request.query as Record<string, unknown>).limit, 50, 500)),
  }));

  route('POST', paths.announcements, 'operator', async (request, _reply, { actor }) => {
    // Lengths are measured after trimming. Hours may be fractional, and 8760 is 365 days of 24
    // hours.
    const body = parse(
      z.object({
        title: z.string().trim().max(120, 'Başlık en fazla 120 karakter olabilir.').optional(),
        message: text(1000, 'Duyuru metni'),
        urgent: z.boolean().optional(),
        hours: z
          .number()
          .min(0, 'Süre 0 veya daha büyük olmalıdır.')
          .max(8760, 'Süre en fazla 8760 saat olabilir.')
          .optional(),
        standSlug: z.string().trim().max(120).optional(),
      }),
      request.body,
    );
    // A blank slug trims to an empty string and counts as no stand, so it addresses all drivers.
    // An unknown slug must be refused, or a message meant for one stand would go out to everyone.
    const stand = body.standSlug ? await data.standBySlug(body.standSlug) : undefined;
    if (body.standSlug && !stand) throw codedError(400, 'VALIDATION_ERROR', 'Böyle bir durak yok.');
    // Absent options are left out rather than passed as undefined. Hours are compared with
    // undefined because 0 is a valid value that a truth test would drop; an empty title, by
    // contrast, is dropped.
    const created = await admin.announce({
      message: body.message,
      ...(body.title ? { title: body.title } : {}),
      priority: body.urgent ? 'URGENT' : 'NORMAL',
      ...(body.hours !== undefined ? { hours: body.hours } : {}),
      ...(stand ? { standKey: stand.slug } : {}),
      createdBy: actor.staffName,
    });
    await router.applyAdminCommands();
    // The summary keeps only the first 120 characters of the message: a text of 300 loses its last
    // 180 here, not in the announcement.
    await staff.audit.record(
      actor,
      'announcement',
      created.id,
      `Duyuru (${stand ? stand.name : 'tüm sürücüler'}${body.urgent ? ', acil' : ''}): ${created.title} — ${created.message.slice(0, 120)}`,
    );
    // Read back through the list query, so the reply has the same shape as an entry of the GET
    // above.
    const listed = (await data.announcements(20)).find((a) => a.id === created.id)!;
    return { ok: true, announcement: listed };
  });

  route('GET', paths.stands, 'operator', async () => ({ ok: true, stands: await data.standList() }));

  // The body is the recording itself, which is why the stand travels in the query string.
  route('POST', paths.radioBroadcast, 'operator', async (request, _reply, { actor }) => {
    const query = request.query as Record<string, unknown>;
    const wav = request.body;
    // The audio content types are parsed to a Buffer; a JSON body arrives as an object and is
    // refused here, as is an empty recording.
    if (!Buffer.isBuffer(wav) || wav.length === 0) {
      throw codedError(400, 'VALIDATION_ERROR', 'Ses kaydı gönderilmedi (audio/wav bekleniyor).');
    }
    const standSlug = typeof query.stand === 'string' && query.stand ? query.stand : undefined;
    const stand = standSlug ? await data.standBySlug(standSlug) : undefined;
    if (standSlug && !stand) throw codedError(400, 'VALIDATION_ERROR', 'Böyle bir durak yok.');
    const senderName = 'KORVEL Merkez';
    // Runs before the console event and the audit entry, so neither appears if it throws.
    const { durationMs } = await rideAdmin.broadcastHqVoice(
      wav,
      senderName,
      stand ? { key: stand.slug, name: stand.name } : undefined,
    );
    // Consoles hear headquarters too, once (the drivers get it from every instance's pump).
    const audioBase64 = wav.toString('base64');
    // A failed verdict only skips the consoles' copy; the audit entry and the reply still follow,
    // using the duration the broadcast returned.
    const verdict = inspectWavBase64(audioBase64, router.maxVoiceBytes);
    if (verdict.ok) {
      // A stand with slug 'a' gives room 'ptt:stand:a' and scope STAND; without a stand these are
      // 'ptt:all_stands' and ALL_STANDS.
      const traffic: PttBroadcastPayload = {
        id: newId('ptt'),
        taxiStand: stand?.name ?? 'KORVEL Merkez',
        standSlug: stand?.slug ?? 'korvel_merkez',
        standRoom: stand ? `ptt:stand:${stand.slug}` : 'ptt:all_stands',
        targetScope: stand ? 'STAND' : 'ALL_STANDS',
        senderId: 'hq',
        senderName,
        plateNumber: 'KORVEL',
        audioBase64,
        durationMs: verdict.durationMs,
        isHqBroadcast: true,
        timestamp: now(),
        mimeType: 'audio/wav',
      };
      nsp.to(consoleRooms.staff).emit('radio:traffic', traffic);
    }
    // Duration is shown in seconds with one decimal: 12,340 ms reads as 12.3.
    await staff.audit.record(
      actor,
      'radio_broadcast',
      stand?.slug ?? null,
      `Merkez telsiz anonsu (${(durationMs / 1000).toFixed(1)} sn) → ${stand ? stand.name : 'tüm sürücüler'}`,
    );
    // No stand is reported as null here, whereas the radio event names headquarters' own slug.
    return { ok: true, durationMs, standSlug: stand?.slug ?? null };
  });
}
