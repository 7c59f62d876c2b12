// Staff sessions: one per sign-in, ended by signing out, by the account's changes, or after the idle time.
import { CONSOLE_IDLE_TIMEOUT_MS } from '@korvel/protocol';
import { generateToken, hashToken } from '../shared/secrets';
import { toStaffMember, type StaffSession } from './staffModel';
import type { ConsoleDb } from './tables';

/** A session's idle end is pushed forward at most this often, so that busy consoles do not write on every request. */
const TOUCH_EVERY_MS = 10_000;

export class StaffSessions {
  constructor(
    private readonly db: ConsoleDb,
    private readonly now: () => number,
  ) {}

  async createSession(staffId: string): Promise<{ token: string; idleExpiresAt: number }> {
    const token = generateToken();
    const now = this.now();
    await this.db
      .insertInto('staff_sessions')
      .values({ token_hash: hashToken(token), staff_id: staffId, created_at: now, last_seen_at: now, ended_at: null })
      .execute();
    return { token, idleExpiresAt: now + CONSOLE_IDLE_TIMEOUT_MS };
  }

  /** The session of a cookie's token while it is in use; `touch` pushes its idle end forward. */
  async resolveSession(token: string | undefined, touch: boolean): Promise<StaffSession | undefined> {
    if (!token || token.length < 20 || token.length > 100) return undefined;
    const tokenHash = hashToken(token);
    const found = await this.db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .selectAll('staff')
      .select(['staff_sessions.last_seen_at as session_seen', 'staff_sessions.ended_at as session_ended'])
      .where('staff_sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!found || found.session_ended !== null || found.disabled_at !== null || found.password_hash === null)
      return undefined;
    const now = this.now();
    const seen = Number(found.session_seen);
    if (now - seen > CONSOLE_IDLE_TIMEOUT_MS) {
      await this.db.updateTable('staff_sessions').set({ ended_at: now }).where('token_hash', '=', tokenHash).execute();
      return undefined;
    }
    let lastSeen = seen;
    if (touch && now - seen >= TOUCH_EVERY_MS) {
      await this.db
        .updateTable('staff_sessions')
        .set({ last_seen_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
      lastSeen = now;
    }
    const { session_seen: _seen, session_ended: _ended, ...row } = found;
    return { staff: toStaffMember(row), tokenHash, idleExpiresAt: lastSeen + CONSOLE_IDLE_TIMEOUT_MS };
  }

  /** Whether a session (by its stored hash) is still open and within its idle time; nothing is refreshed. */
  async sessionAlive(tokenHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('staff_sessions')
      .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
      .select(['staff_sessions.last_seen_at', 'staff_sessions.ended_at', 'staff.disabled_at', 'staff.password_hash'])
      .where('staff_sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    return Boolean(
      row &&
      row.ended_at === null &&
      row.disabled_at === null &&
      row.password_hash !== null &&
      this.now() - Number(row.last_seen_at) <= CONSOLE_IDLE_TIMEOUT_MS,
    );
  }

  async endSession(tokenHash: string): Promise<void> {
    await this.db
      .updateTable('staff_sessions')
      .set({ ended_at: this.now() })
      .where('token_hash', '=', tokenHash)
      .where('ended_at', 'is', null)
      .execute();
  }

  async endSessionsOf(staffId: string): Promise<void> {
    await this.db
      .updateTable('staff_sessions')
      .set({ ended_at: this.now() })
      .where('staff_id', '=', staffId)
      .where('ended_at', 'is', null)
      .execute();
  }

  /** Sessions ended or idle for a day are of no further use. */
  async pruneSessions(): Promise<void> {
    const cutoff = this.now() - 24 * 3600_000;
    await this.db
      .deleteFrom('staff_sessions')
      .where((eb) => eb.or([eb('ended_at', '<', cutoff), eb('last_seen_at', '<', cutoff)]))
      .execute();
  }
}
