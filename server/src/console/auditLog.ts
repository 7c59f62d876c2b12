// Every staff action — console and command line — with who, when and what; read back by the console's audit page.
import type { AuditAction, AuditEntry } from '@korvel/protocol';
import type { ConsoleDb } from './tables';

/** Who acts: a signed-in staff member, or the command line (which has no staff identity of its own). */
export interface Actor {
  staffId: string | null;
  staffName: string;
  remoteAddress?: string | null;
}

export const COMMAND_LINE_ACTOR: Actor = { staffId: null, staffName: 'Yönetim aracı' };

export class AuditLog {
  constructor(
    private readonly db: ConsoleDb,
    private readonly now: () => number,
  ) {}

  async record(actor: Actor, action: AuditAction, target: string | null, summary: string): Promise<void> {
    await this.db
      .insertInto('staff_audit')
      .values({
        at: this.now(),
        staff_id: actor.staffId,
        staff_name: actor.staffName,
        action,
        target,
        summary: summary.slice(0, 500),
        remote_address: actor.remoteAddress ?? null,
      })
      .execute();
  }

  async list(options: { limit: number; before?: number; action?: string }): Promise<AuditEntry[]> {
    let query = this.db.selectFrom('staff_audit').selectAll().orderBy('id', 'desc').limit(options.limit);
    if (options.before !== undefined) query = query.where('id', '<', options.before);
    if (options.action) query = query.where('action', '=', options.action);
    const rows = await query.execute();
    return rows.map((row) => ({
      id: Number(row.id),
      at: Number(row.at),
      staffId: row.staff_id,
      staffName: row.staff_name,
      action: row.action as AuditAction,
      target: row.target,
      summary: row.summary,
    }));
  }
}
