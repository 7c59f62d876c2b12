// Admin subcommands of the rides feature set, called by the core's admin tool (npm run admin -- …).
// Like the core's commands they work on the database file alone: a headquarters broadcast is left in
// admin_events and every running server relays it within a second.
import { readFile } from 'node:fs/promises';
import type { Db } from '../db/database';
import { SafetyRepository } from '../safety/index';
import { rideDb, type RideDb } from '../db/rideTables';
import { ACTIVE_RIDE_STATUSES } from '../rides/index';
import { inspectWavBase64 } from '../shared/wav';
import { loadRideSettings } from '../shared/rideSettings';

export const HQ_BROADCAST_EVENT = 'ptt_hq_broadcast';

export interface HqBroadcastEvent {
  kind: typeof HQ_BROADCAST_EVENT;
  audioBase64: string;
  senderName: string;
  /** One stand (its slug and name); every stand when absent. */
  standKey?: string;
  standName?: string;
}

/** Left by `ride end`; every server tries to end the ride, the first one does and tells both sides. */
export const RIDE_END_EVENT = 'ride_end';

export interface RideEndEvent {
  kind: typeof RIDE_END_EVENT;
  rideId: string;
  reason: string | null;
}

export class RideAdminError extends Error {}

export class RideAdminCommands {
  private readonly safety: SafetyRepository;
  private readonly rides: RideDb;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.safety = new SafetyRepository(rideDb(db));
    this.rides = rideDb(db);
  }

  /** Rides not yet ended, newest first, for `ride end`. */
  async listActiveRides(limit = 50) {
    return this.rides
      .selectFrom('rides')
      .leftJoin('users', 'users.id', 'rides.driver_id')
      .select([
        'rides.id',
        'rides.status',
        'rides.created_at',
        'rides.updated_at',
        'rides.passenger_name',
        'rides.pickup_title',
        'rides.destination_title',
        'users.plate_number',
      ])
      .where('rides.status', 'in', ACTIVE_RIDE_STATUSES)
      .orderBy('rides.created_at', 'desc')
      .limit(limit)
      .execute();
  }

  /** Asks the running servers to end a ride that is stuck (for example both phones gone). */
  /** Refuses a ride that does not exist or has already ended. */
  async assertRideUnderWay(rideId: string): Promise<void> {
    const ride = await this.rides
      .selectFrom('rides')
      .select(['id', 'status'])
      .where('id', '=', rideId)
      .executeTakeFirst();
    if (!ride) throw new RideAdminError(`Bu numarayla yolculuk yok: ${rideId}`);
    if (!(ACTIVE_RIDE_STATUSES as readonly string[]).includes(ride.status)) {
      throw new RideAdminError(`Yolculuk zaten bitmiş (${ride.status}).`);
    }
  }

  async endRide(rideId: string, reason: string | null): Promise<void> {
    await this.assertRideUnderWay(rideId);
    const event: RideEndEvent = { kind: RIDE_END_EVENT, rideId, reason: reason?.trim() || null };
    await this.db
      .insertInto('admin_events')
      .values({ kind: RIDE_END_EVENT, payload: JSON.stringify(event), created_at: this.now() })
      .execute();
  }

  /** Queues a WAV file for every stand's radio ("ALL_STANDS"), or one stand's, spoken as headquarters. */
  async broadcastHqVoice(
    wav: Buffer,
    senderName = 'KORVEL Merkez',
    stand?: { key: string; name: string },
  ): Promise<{ durationMs: number }> {
    const audioBase64 = wav.toString('base64');
    const verdict = inspectWavBase64(audioBase64, loadRideSettings().pttMaxBytes);
    if (!verdict.ok) throw new RideAdminError(verdict.message);
    const event: HqBroadcastEvent = {
      kind: HQ_BROADCAST_EVENT,
      audioBase64,
      senderName: senderName.trim() || 'KORVEL Merkez',
      ...(stand ? { standKey: stand.key, standName: stand.name } : {}),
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

/** Details nobody's session vouched for: the command centre sees them as typed, not as checked. */
const unverifiedMark = (unverified: string | null | undefined): string[] =>
  unverified ? [`doğrulanmamış: ${unverified.split(',').join(', ')}`] : [];

/** Where the operations console's desk stands with an alert (the columns are the console's; absent before it). */
function sosState(row: { acknowledged_by_name?: string | null; resolved_by_name?: string | null }): string {
  if (row.resolved_by_name) return `kapatıldı (${row.resolved_by_name})`;
  if (row.acknowledged_by_name) return `ilgileniliyor (${row.acknowledged_by_name})`;
  return 'yeni';
}

const TICKET_STATE_NAMES: Record<string, string> = { OPEN: 'yeni', IN_PROGRESS: 'işlemde', CLOSED: 'kapandı' };

const when = (ms: number): string => new Date(ms).toISOString().replace('T', ' ').slice(0, 19);

export const rideAdminUsage = [
  'ride active [adet]              Bitmemiş yolculukları listeler (numara, durum, yolcu, plaka)',
  'ride end <yolculuk> [--reason "<neden>"]',
  '                                Takılı kalan bir yolculuğu sonlandırır; iki taraf da nedenini görür',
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
            sosState(row as { acknowledged_by_name?: string | null; resolved_by_name?: string | null }),
            ...unverifiedMark(row.unverified),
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
            row.user_phone || '-',
            row.ride_id ?? '-',
            row.plate_number ?? '-',
            TICKET_STATE_NAMES[row.status] ?? row.status,
            row.message.replace(/\s+/g, ' ').slice(0, 80),
            ...unverifiedMark(row.unverified),
          ].join(' | '),
        )
        .join('\n');
    }
    case 'ride': {
      const [action, value] = rest;
      if (action === 'active') {
        const rows = await commands.listActiveRides(count(value ?? '50'));
        if (rows.length === 0) return 'Devam eden yolculuk yok.';
        return rows
          .map((row) =>
            [
              when(Number(row.created_at)),
              row.id,
              row.status,
              row.passenger_name,
              row.plate_number ?? '-',
              `${row.pickup_title} → ${row.destination_title}`,
              `son değişiklik ${when(Number(row.updated_at))}`,
            ].join(' | '),
          )
          .join('\n');
      }
      if (action !== 'end' || !value)
        throw new RideAdminError('Kullanım: ride active [adet] | ride end <yolculuk> [--reason "<neden>"]');
      const at = rest.indexOf('--reason');
      const reason = at >= 0 ? (rest[at + 1] ?? null) : null;
      await commands.endRide(value, reason);
      return `Yolculuk ${value} sonlandırılmak üzere sıraya alındı; çalışan sunucu bir saniye içinde iki tarafa da bildirir.`;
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
