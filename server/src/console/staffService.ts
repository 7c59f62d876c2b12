// Staff accounts of the association's office, separate from riders and drivers: a one-time set-up link, a password
// and an authenticator, a lock after five failures, and sessions that end after 30 idle minutes. The command line
// (`npm run admin -- staff …`) and the console's staff page both call this class.
import { CONSOLE_IDLE_TIMEOUT_MS, type StaffMember, type StaffRole } from '@korvel/protocol';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/dialect';
import { generateToken, hashToken, newId } from '../shared/secrets';
import { AuditLog, type Actor } from './auditLog';
import { hashPassword, newTotpSecret, otpauthUri, passwordMatches, totpStep, type SecretBox } from './staffSecrets';
import { consoleDb, type ConsoleDb, type StaffTable } from './tables';

export const SETUP_LINK_TTL_MS = 72 * 3600_000;
export const MAX_SIGN_IN_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;
export const MIN_PASSWORD_LENGTH = 10;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 10_000;

export const INVALID_CREDENTIALS_MESSAGE = 'Kullanıcı adı, parola veya doğrulama kodu hatalı.';
export const LOCKED_MESSAGE = 'Çok fazla hatalı deneme yapıldı. Hesap 15 dakika kilitlendi.';
export const SETUP_INVALID_MESSAGE =
  'Kurulum bağlantısı geçersiz, kullanılmış ya da süresi dolmuş. Yöneticinizden yeni bağlantı isteyin.';

export type StaffRow = Selectable<StaffTable>;

export class StaffError extends Error {
  constructor(
    message: string,
    readonly code: string = 'VALIDATION_ERROR',
    readonly statusCode: number = 400,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const isStaffRole = (value: unknown): value is StaffRole => value === 'operator' || value === 'admin';

export const staffRoleName = (role: StaffRole): string => (role === 'admin' ? 'yönetici' : 'operatör');

export function toStaffMember(row: StaffRow): StaffMember {
  return {
    id: row.id,
    username: row.username,
    fullName: row.full_name,
    role: row.role,
    active: row.password_hash !== null && row.totp_secret !== null,
    disabled: row.disabled_at !== null,
    createdAt: Number(row.created_at),
    lastSignInAt: row.last_sign_in_at === null ? null : Number(row.last_sign_in_at),
  };
}

/** ayse.yilmaz from "Ayşe Yılmaz": Turkish letters folded, anything else a dot. */
export function usernameFrom(fullName: string): string {
  const folded = fullName
    .replace(/İ/g, 'i')
    .replace(/I/g, 'ı')
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (c) => ({ ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' })[c] ?? c)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
  return (
    folded
      .replace(/[^a-z0-9]+/g, '.')
      .replace(/^\.+|\.+$/g, '')
      .slice(0, 40) || 'personel'
  );
}

/** The part of the name an alert's sender is told ("Ayşe"). */
export const firstNameOf = (fullName: string): string => fullName.trim().split(/\s+/)[0] || fullName.trim();

export interface SetupLink {
  staff: StaffMember;
  token: string;
  expiresAt: number;
}

export interface StaffSession {
  staff: StaffMember;
  tokenHash: string;
  idleExpiresAt: number;
}

export class StaffService {
  private readonly db: ConsoleDb;
  readonly audit: AuditLog;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.db = consoleDb(db);
    this.audit = new AuditLog(this.db, now);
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

  private async bySetupToken(token: string): Promise<StaffRow> {
    const row =
      typeof token === 'string' && token.length >= 20
        ? await this.db
            .selectFrom('staff')
            .selectAll()
            .where('setup_token_hash', '=', hashToken(token))
            .executeTakeFirst()
        : undefined;
    if (
      !row ||
      row.disabled_at !== null ||
      row.setup_expires_at === null ||
      Number(row.setup_expires_at) < this.now()
    ) {
      throw new StaffError(SETUP_INVALID_MESSAGE, 'SETUP_INVALID', 400);
    }
    return row;
  }

  /**
   * Shows the authenticator secret to enrol. Opening the link again (a reload) shows the same secret, so an app that
   * already scanned it still fits; a new set-up link brings a new one.
   */
  async startSetup(token: string, box: SecretBox): Promise<{ staff: StaffMember; secret: string; uri: string }> {
    const row = await this.bySetupToken(token);
    const secret = row.pending_totp_secret ? box.open(row.pending_totp_secret) : newTotpSecret();
    if (!row.pending_totp_secret) {
      await this.db
        .updateTable('staff')
        .set({ pending_totp_secret: box.seal(secret), updated_at: this.now() })
        .where('id', '=', row.id)
        .execute();
    }
    return { staff: toStaffMember(row), secret, uri: otpauthUri(secret, row.username) };
  }

  async completeSetup(
    token: string,
    password: string,
    code: string,
    box: SecretBox,
    actor?: Partial<Actor>,
  ): Promise<StaffMember> {
    const row = await this.bySetupToken(token);
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH || password.length > 200) {
      throw new StaffError(`Parola en az ${MIN_PASSWORD_LENGTH}, en fazla 200 karakter olmalıdır.`);
    }
    if (!row.pending_totp_secret)
      throw new StaffError('Önce doğrulama uygulamasını kurun (kurulum sayfasını yeniden açın).');
    const secret = box.open(row.pending_totp_secret);
    const now = this.now();
    const step = totpStep(secret, String(code ?? '').trim(), now);
    if (step === null)
      throw new StaffError('Doğrulama kodu hatalı. Uygulamadaki güncel 6 haneli kodu girin.', 'INVALID_CODE');
    const updated = await this.db
      .updateTable('staff')
      .set({
        password_hash: await hashPassword(password),
        totp_secret: box.seal(secret),
        pending_totp_secret: null,
        last_totp_step: step,
        setup_token_hash: null,
        setup_expires_at: null,
        failed_attempts: 0,
        locked_until: null,
        updated_at: now,
      })
      .where('id', '=', row.id)
      .where('setup_token_hash', '=', row.setup_token_hash)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw new StaffError(SETUP_INVALID_MESSAGE, 'SETUP_INVALID', 400);
    await this.audit.record(
      { staffId: row.id, staffName: row.full_name, remoteAddress: actor?.remoteAddress ?? null },
      'setup_complete',
      row.id,
      `${row.full_name} parolasını ve doğrulama uygulamasını kurdu`,
    );
    return toStaffMember((await this.findById(row.id))!);
  }

  /**
   * Password and authenticator code together; one text for every kind of mistake. The fifth failure in a row locks
   * the account for 15 minutes, and while it is locked even the right answer is refused.
   */
  async signIn(
    username: string,
    password: string,
    code: string,
    box: SecretBox,
    remoteAddress: string | null,
  ): Promise<StaffMember> {
    const name = typeof username === 'string' ? username.trim().toLowerCase() : '';
    const row = name
      ? await this.db.selectFrom('staff').selectAll().where('username', '=', name).executeTakeFirst()
      : undefined;
    const now = this.now();
    if (row?.locked_until !== null && row?.locked_until !== undefined && Number(row.locked_until) > now) {
      throw new StaffError(LOCKED_MESSAGE, 'LOCKED', 423, { lockedUntil: Number(row.locked_until) });
    }
    const passwordOk = await passwordMatches(String(password ?? ''), row?.password_hash ?? null);
    let step: number | null = null;
    if (row && passwordOk && row.totp_secret && row.disabled_at === null) {
      step = totpStep(box.open(row.totp_secret), String(code ?? '').trim(), now);
      // A code already used (overheard, or typed twice) does not open a second session.
      if (step !== null && step <= Number(row.last_totp_step)) step = null;
    }
    if (!row || step === null) {
      if (row) await this.noteFailure(row, now, remoteAddress);
      else
        await this.audit.record(
          { staffId: null, staffName: name.slice(0, 40) || '?', remoteAddress },
          'sign_in_failed',
          null,
          'Bilinmeyen kullanıcı adıyla giriş denemesi',
        );
      throw new StaffError(INVALID_CREDENTIALS_MESSAGE, 'INVALID_CREDENTIALS', 401);
    }
    await this.db
      .updateTable('staff')
      .set({ failed_attempts: 0, locked_until: null, last_totp_step: step, last_sign_in_at: now, updated_at: now })
      .where('id', '=', row.id)
      .execute();
    await this.audit.record(
      { staffId: row.id, staffName: row.full_name, remoteAddress },
      'sign_in',
      row.id,
      `${row.full_name} giriş yaptı`,
    );
    return toStaffMember({ ...row, last_sign_in_at: now });
  }

  private async noteFailure(row: StaffRow, now: number, remoteAddress: string | null): Promise<void> {
    // Counted in the database, so that every instance sees the same count.
    await this.db
      .updateTable('staff')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1), updated_at: now }))
      .where('id', '=', row.id)
      .execute();
    const after = await this.findById(row.id);
    const locked = Number(after?.failed_attempts ?? 0) >= MAX_SIGN_IN_FAILURES;
    if (locked) {
      await this.db
        .updateTable('staff')
        .set({ failed_attempts: 0, locked_until: now + LOCK_MS })
        .where('id', '=', row.id)
        .execute();
    }
    await this.audit.record(
      { staffId: row.id, staffName: row.full_name, remoteAddress },
      'sign_in_failed',
      row.id,
      locked ? `${row.full_name}: hatalı giriş, hesap 15 dakika kilitlendi` : `${row.full_name}: hatalı giriş`,
    );
    if (locked) throw new StaffError(LOCKED_MESSAGE, 'LOCKED', 423, { lockedUntil: now + LOCK_MS });
  }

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

/** The link a new staff member opens: the token travels in the fragment, so no server log ever holds it. */
export const setupLinkOf = (origin: string, token: string): string =>
  `${origin.replace(/\/+$/, '')}/merkez#kurulum=${token}`;
