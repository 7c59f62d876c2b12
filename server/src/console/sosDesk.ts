// The SOS desk's record of each alert: who acknowledged it and when, who resolved it with which note, and when it
// went a minute without anybody looking at it. Every change is a conditional update, so that two operators (or two
// instances) never both win.
import { SOS_OVERDUE_AFTER_MS, type SosAlert, type SosClaim, type SosState } from '@korvel/protocol';
import type { Actor } from './auditLog';
import type { ConsoleDb, ConsoleSosRow } from './tables';

export class SosDeskError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly code: string,
  ) {
    super(message);
  }
}

const CLAIMS: readonly SosClaim[] = ['ad', 'telefon', 'plaka', 'durak', 'yolculuk'];

/** Alerts of one person carry one key, whether or not they were signed in, so the desk's map can follow them. */
export function senderKeyOf(row: ConsoleSosRow): string {
  if (row.user_id) return `user:${row.user_id}`;
  const digits = row.user_phone.replace(/\D/g, '');
  if (digits.length >= 7) return `phone:${digits}`;
  return `alert:${row.id}`;
}

export function toSosAlert(row: ConsoleSosRow): SosAlert {
  const state: SosState = row.resolved_at ? 'RESOLVED' : row.acknowledged_at ? 'ACKNOWLEDGED' : 'NEW';
  const mark = (by: string | null | undefined, name: string | null | undefined, at: number | null | undefined) =>
    by && at ? { staffId: by, staffName: name ?? '', at: Number(at) } : null;
  const acknowledged = mark(row.acknowledged_by, row.acknowledged_by_name, row.acknowledged_at);
  const resolvedMark = mark(row.resolved_by, row.resolved_by_name, row.resolved_at);
  return {
    id: row.id,
    state,
    role: row.role === 'DRIVER' ? 'DRIVER' : 'PASSENGER',
    senderKey: senderKeyOf(row),
    signedIn: row.user_id !== null,
    userName: row.user_name,
    userPhone: row.user_phone,
    plateNumber: row.plate_number,
    taxiStand: row.taxi_stand,
    rideId: row.ride_id,
    lat: row.lat === null ? null : Number(row.lat),
    lng: row.lng === null ? null : Number(row.lng),
    createdAt: Number(row.created_at),
    raisedAt: row.raised_at === null ? null : Number(row.raised_at),
    unverified: (row.unverified ?? '')
      .split(',')
      .map((claim) => claim.trim())
      .filter((claim): claim is SosClaim => (CLAIMS as readonly string[]).includes(claim)),
    acknowledged,
    resolved: resolvedMark ? { ...resolvedMark, note: row.resolution_note ?? '' } : null,
    overdueAt: row.overdue_at ? Number(row.overdue_at) : null,
  };
}

export class SosDesk {
  constructor(
    private readonly db: ConsoleDb,
    private readonly now: () => number,
  ) {}

  async list(state: 'open' | 'all', limit: number): Promise<SosAlert[]> {
    let query = this.db.selectFrom('sos_alerts').selectAll().orderBy('created_at', 'desc').limit(limit);
    if (state === 'open') query = query.where('resolved_at', 'is', null);
    return (await query.execute()).map(toSosAlert);
  }

  async find(id: string): Promise<ConsoleSosRow | undefined> {
    return this.db.selectFrom('sos_alerts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  private async existing(id: string): Promise<ConsoleSosRow> {
    const row = await this.find(id);
    if (!row) throw new SosDeskError('Bu numarayla SOS alarmı yok.', 404, 'NOT_FOUND');
    return row;
  }

  /** "Gördüm, ilgileniyorum": the first operator to press it takes the alert. */
  async acknowledge(id: string, actor: Actor): Promise<ConsoleSosRow> {
    const row = await this.existing(id);
    const now = this.now();
    const updated = await this.db
      .updateTable('sos_alerts')
      .set({ acknowledged_at: now, acknowledged_by: actor.staffId, acknowledged_by_name: actor.staffName })
      .where('id', '=', id)
      .where('acknowledged_at', 'is', null)
      .where('resolved_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) {
      const current = (await this.find(id)) ?? row;
      if (current.resolved_at) throw new SosDeskError('Bu alarm zaten kapatıldı.', 409, 'CONFLICT');
      throw new SosDeskError(
        `Bu alarmla zaten ${current.acknowledged_by_name ?? 'başka bir operatör'} ilgileniyor.`,
        409,
        'CONFLICT',
      );
    }
    return (await this.find(id))!;
  }

  /** Closes the alert with what was done; an alert resolved without an acknowledgement counts as seen by the resolver. */
  async resolve(id: string, note: string, actor: Actor): Promise<ConsoleSosRow> {
    const row = await this.existing(id);
    const now = this.now();
    const updated = await this.db
      .updateTable('sos_alerts')
      .set({
        resolved_at: now,
        resolved_by: actor.staffId,
        resolved_by_name: actor.staffName,
        resolution_note: note,
        ...(row.acknowledged_at
          ? {}
          : { acknowledged_at: now, acknowledged_by: actor.staffId, acknowledged_by_name: actor.staffName }),
      })
      .where('id', '=', id)
      .where('resolved_at', 'is', null)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new SosDeskError('Bu alarm zaten kapatıldı.', 409, 'CONFLICT');
    return (await this.find(id))!;
  }

  /** Alerts that just passed a minute without acknowledgement; each is returned by exactly one call. */
  async takeOverdue(): Promise<ConsoleSosRow[]> {
    const now = this.now();
    const candidates = await this.db
      .selectFrom('sos_alerts')
      .select('id')
      .where('acknowledged_at', 'is', null)
      .where('resolved_at', 'is', null)
      .where('overdue_at', 'is', null)
      .where('created_at', '<=', now - SOS_OVERDUE_AFTER_MS)
      // Alerts from before the desk existed are history, not an emergency of today.
      .where('created_at', '>', now - 24 * 3600_000)
      .limit(100)
      .execute();
    const taken: ConsoleSosRow[] = [];
    for (const { id } of candidates) {
      const updated = await this.db
        .updateTable('sos_alerts')
        .set({ overdue_at: now })
        .where('id', '=', id)
        .where('overdue_at', 'is', null)
        .where('acknowledged_at', 'is', null)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 1) {
        const row = await this.find(id);
        if (row) taken.push(row);
      }
    }
    return taken;
  }
}
