// Staff accounts of the association's office, separate from riders and drivers: a one-time set-up link, a password
// and an authenticator, a lock after five failures, and sessions that end after 30 idle minutes. The command line
// (`npm run admin -- staff …`) and the console's staff page both call this class; set-up and sign-in live in
// staffSignIn.ts, sessions in staffSessions.ts, the account's shape and rules in staffModel.ts.
import type { StaffMember, StaffRole } from '@korvel/protocol';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/dialect';
import { generateToken, hashToken, newId } from '../shared/secrets';
import { AuditLog, type Actor } from './auditLog';
import {
  isStaffRole,
  SETUP_LINK_TTL_MS,
  StaffError,
  staffRoleName,
  toStaffMember,
  usernameFrom,
  type SetupLink,
  type StaffRow,
  type StaffSession,
} from './staffModel';
import type { SecretBox } from './staffSecrets';
import { StaffSessions } from './staffSessions';
import { StaffSignIn } from './staffSignIn';
import { consoleDb, type ConsoleDb } from './tables';

export * from './staffModel';

export class StaffService {
  private readonly db: ConsoleDb;
  readonly audit: AuditLog;

  private readonly signIns: StaffSignIn;
  private readonly sessions: StaffSessions;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.db = consoleDb(db);
    this.audit = new AuditLog(this.db, now);
    this.signIns = new StaffSignIn(this.db, now, this.audit, (id) => this.findById(id));
    this.sessions = new StaffSessions(this.db, now);
  }

  async list(): Promise<StaffMember[]> {
    const rows = await this.db.selectFrom('staff').selectAll().orderBy('full_name').execute();
    return rows.map(toStaffMember);
  }

  async findById(id: string): Promise<StaffRow | undefined> {
    return this.db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** A staff member by id or user name (the command line takes either). */
  async find(who: string): Promise<StaffRow> {
    const key = who.trim();
    const row = await this.db
      .selectFrom('staff')
      .selectAll()
      .where((eb) => eb.or([eb('id', '=', key), eb('username', '=', key.toLowerCase())]))
      .executeTakeFirst();
    if (!row) throw new StaffError(`Bu adla ya da kimlikle personel yok: ${who}`, 'NOT_FOUND', 404);
    return row;
  }

  async add(input: { fullName: string; role: StaffRole; username?: string }, actor: Actor): Promise<SetupLink> {
    const fullName = input.fullName.trim().replace(/\s+/g, ' ');
    if (fullName.length < 2 || fullName.length > 80) throw new StaffError('Ad soyad 2-80 karakter olmalıdır.');
    if (!isStaffRole(input.role)) throw new StaffError('Rol "operator" ya da "admin" olmalıdır.');
    const wanted = input.username?.trim().toLowerCase();
    if (wanted !== undefined && !/^[a-z0-9][a-z0-9._-]{1,39}$/.test(wanted)) {
      throw new StaffError('Kullanıcı adı 2-40 karakter; yalnızca küçük harf, rakam, nokta, tire ve alt çizgi.');
    }
    const base = wanted ?? usernameFrom(fullName);
    const now = this.now();
    const token = generateToken();
    for (let suffix = 1; suffix < 100; suffix++) {
      const username = suffix === 1 ? base : `${base}${suffix}`;
      const row: StaffRow = {
        id: newId('stf'),
        username,
        full_name: fullName,
        role: input.role,
        password_hash: null,
        totp_secret: null,
        pending_totp_secret: null,
        last_totp_step: 0,
        setup_token_hash: hashToken(token),
        setup_expires_at: now + SETUP_LINK_TTL_MS,
        failed_attempts: 0,
        locked_until: null,
        disabled_at: null,
        last_sign_in_at: null,
        created_at: now,
        updated_at: now,
      };
      try {
        await this.db.insertInto('staff').values(row).execute();
      } catch (error) {
        if (isUniqueViolation(error)) {
          if (wanted !== undefined) throw new StaffError(`Bu kullanıcı adı kullanılıyor: ${wanted}`, 'CONFLICT', 409);
          continue;
        }
        throw error;
      }
      await this.audit.record(
        actor,
        'staff_add',
        row.id,
        `${fullName} (${username}) ${staffRoleName(row.role)} olarak eklendi`,
      );
      return { staff: toStaffMember(row), token, expiresAt: now + SETUP_LINK_TTL_MS };
    }
    throw new StaffError('Bu ad için boş kullanıcı adı bulunamadı; --username ile bir ad verin.', 'CONFLICT', 409);
  }

  /** A new set-up link: the old password, authenticator and sessions stop working at once. */
  async resetSetup(who: string, actor: Actor): Promise<SetupLink> {
    const row = await this.find(who);
    const now = this.now();
    const token = generateToken();
    await this.db
      .updateTable('staff')
      .set({
        password_hash: null,
        totp_secret: null,
        pending_totp_secret: null,
        setup_token_hash: hashToken(token),
        setup_expires_at: now + SETUP_LINK_TTL_MS,
        failed_attempts: 0,
        locked_until: null,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .execute();
    await this.endSessionsOf(row.id);
    await this.audit.record(actor, 'staff_reset', row.id, `${row.full_name} için yeni kurulum bağlantısı üretildi`);
    const updated = (await this.findById(row.id))!;
    return { staff: toStaffMember(updated), token, expiresAt: now + SETUP_LINK_TTL_MS };
  }

  async setRole(who: string, role: StaffRole, actor: Actor): Promise<StaffMember> {
    if (!isStaffRole(role)) throw new StaffError('Rol "operator" ya da "admin" olmalıdır.');
    const row = await this.find(who);
    if (row.id === actor.staffId && role !== 'admin') {
      throw new StaffError('Kendi yönetici yetkinizi kaldıramazsınız.', 'CONFLICT', 409);
    }
    await this.db.updateTable('staff').set({ role, updated_at: this.now() }).where('id', '=', row.id).execute();
    await this.audit.record(actor, 'staff_role', row.id, `${row.full_name} artık ${staffRoleName(role)}`);
    return toStaffMember({ ...row, role });
  }

  async setDisabled(who: string, disabled: boolean, actor: Actor): Promise<StaffMember> {
    const row = await this.find(who);
    if (row.id === actor.staffId && disabled) throw new StaffError('Kendi hesabınızı kapatamazsınız.', 'CONFLICT', 409);
    const now = this.now();
    const disabledAt = disabled ? (row.disabled_at ?? now) : null;
    await this.db
      .updateTable('staff')
      .set({ disabled_at: disabledAt, updated_at: now })
      .where('id', '=', row.id)
      .execute();
    if (disabled) await this.endSessionsOf(row.id);
    await this.audit.record(
      actor,
      'staff_disabled',
      row.id,
      disabled ? `${row.full_name} hesabı kapatıldı` : `${row.full_name} hesabı yeniden açıldı`,
    );
    return toStaffMember({ ...row, disabled_at: disabledAt });
  }

  // Set-up and sign-in.

  /**
   * Shows the authenticator secret to enrol. Opening the link again (a reload) shows the same secret, so an app that
   * already scanned it still fits; a new set-up link brings a new one.
   */
  startSetup(token: string, box: SecretBox): Promise<{ staff: StaffMember; secret: string; uri: string }> {
    return this.signIns.startSetup(token, box);
  }

  completeSetup(
    token: string,
    password: string,
    code: string,
    box: SecretBox,
    actor?: Partial<Actor>,
  ): Promise<StaffMember> {
    return this.signIns.completeSetup(token, password, code, box, actor);
  }

  /**
   * Password and authenticator code together; one text for every kind of mistake. The fifth failure in a row locks
   * the account for 15 minutes, and while it is locked even the right answer is refused.
   */
  signIn(
    username: string,
    password: string,
    code: string,
    box: SecretBox,
    remoteAddress: string | null,
  ): Promise<StaffMember> {
    return this.signIns.signIn(username, password, code, box, remoteAddress);
  }

  // Sessions.

  createSession(staffId: string): Promise<{ token: string; idleExpiresAt: number }> {
    return this.sessions.createSession(staffId);
  }

  /** The session of a cookie's token while it is in use; `touch` pushes its idle end forward. */
  resolveSession(token: string | undefined, touch: boolean): Promise<StaffSession | undefined> {
    return this.sessions.resolveSession(token, touch);
  }

  /** Whether a session (by its stored hash) is still open and within its idle time; nothing is refreshed. */
  sessionAlive(tokenHash: string): Promise<boolean> {
    return this.sessions.sessionAlive(tokenHash);
  }

  endSession(tokenHash: string): Promise<void> {
    return this.sessions.endSession(tokenHash);
  }

  endSessionsOf(staffId: string): Promise<void> {
    return this.sessions.endSessionsOf(staffId);
  }

  /** Sessions ended or idle for a day are of no further use. */
  pruneSessions(): Promise<void> {
    return this.sessions.pruneSessions();
  }
}
