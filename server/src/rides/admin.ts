// Admin subcommands of the rides feature set, called by the core's admin tool (npm run admin -- …).
// Like the core's commands they work on the database file alone: a headquarters broadcast is left in
// admin_events and every running server relays it within a second.
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/database';
import { SafetyRepository } from './data/safetyRepository';
import { rideDb } from './data/tables';
import { inspectWavBase64 } from './domain/wav';
import { loadRideSettings } from './settings';

export const HQ_BROADCAST_EVENT = 'ptt_hq_broadcast';

export interface HqBroadcastEvent {
  kind: typeof HQ_BROADCAST_EVENT;
  audioBase64: string;
  senderName: string;
}

export class RideAdminError extends Error {}

export class RideAdminCommands {
  private readonly safety: SafetyRepository;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.safety = new SafetyRepository(rideDb(db));
  }

  /** Queues a WAV file for every stand's radio, spoken as headquarters ("ALL_STANDS"). */
  async broadcastHqVoice(wav: Buffer, senderName = 'KORVEL Merkez'): Promise<{ durationMs: number }> {
    const audioBase64 = wav.toString('base64');
    const verdict = inspectWavBase64(audioBase64, loadRideSettings().pttMaxBytes);
    if (!verdict.ok) throw new RideAdminError(verdict.message);
    const event: HqBroadcastEvent = {
      kind: HQ_BROADCAST_EVENT,
      audioBase64,
      senderName: senderName.trim() || 'KORVEL Merkez',
    };
    await this.db
      .insertInto('admin_events')
      .values({ kind: HQ_BROADCAST_EVENT, payload: JSON.stringify(event), created_at: this.now() })
      .execute();
    return { durationMs: verdict.durationMs };
  }

  listSos(limit = 20) {
    return this.safety.listSos(limit);
  }

  listTickets(limit = 20) {
    return this.safety.listTickets(limit);
  }
}

const when = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

export const rideAdminUsage = [
  'sos-list [adet]                 Son SOS bildirimlerini listeler (varsayılan 20)',
  'tickets-list [adet]             Son destek taleplerini listeler (varsayılan 20)',
  'hq-voice <dosya.wav> [ad]       WAV kaydını tüm duraklara merkez anonsu olarak yayınlar (en fazla 15 sn)',
];

/**
 * Runs one of the rides subcommands; answers the text to print, or null when the command is not one of them.
 * Errors are thrown as RideAdminError with a Turkish message.
 */
export async function runRideAdminCommand(db: Db, args: readonly string[]): Promise<string | null> {
  const [command, ...rest] = args;
  const commands = new RideAdminCommands(db);
  const count = (text: string | undefined): number => {
    const value = Number(text ?? 20);
    if (!Number.isInteger(value) || value < 1 || value > 1000)
      throw new RideAdminError('Adet 1-1000 arası bir tam sayı olmalıdır.');
    return value;
  };
  switch (command) {
    case 'sos-list': {
      const rows = await commands.listSos(count(rest[0]));
      if (rows.length === 0) return 'Kayıtlı SOS bildirimi yok.';
      return rows
        .map((row) =>
          [
            when(Number(row.created_at)),
            row.id,
            row.role,
            row.user_name,
            row.user_phone || '-',
            row.plate_number ?? '-',
            row.ride_id ?? '-',
            row.lat !== null && row.lng !== null ? `${row.lat.toFixed(5)},${row.lng.toFixed(5)}` : 'konum yok',
          ].join(' | '),
        )
        .join('\n');
    }
    case 'tickets-list': {
      const rows = await commands.listTickets(count(rest[0]));
      if (rows.length === 0) return 'Kayıtlı destek talebi yok.';
      return rows
        .map((row) =>
          [
            when(Number(row.created_at)),
            row.id,
            row.type,
            row.user_name,
            row.plate_number ?? '-',
            row.message.replace(/\s+/g, ' ').slice(0, 80),
          ].join(' | '),
        )
        .join('\n');
    }
    case 'hq-voice': {
      const file = rest[0];
      if (!file) throw new RideAdminError('Kullanım: hq-voice <dosya.wav> [gönderen adı]');
      let wav: Buffer;
      try {
        wav = await readFile(file);
      } catch {
        throw new RideAdminError(`Dosya okunamadı: ${file}`);
      }
      const { durationMs } = await commands.broadcastHqVoice(wav, rest.slice(1).join(' '));
      return `Merkez anonsu sıraya alındı (${(durationMs / 1000).toFixed(1)} sn); çalışan sunucular bir saniye içinde tüm duraklara iletir.`;
    }
    default:
      return null;
  }
}
