// A staff member's set-up (the one-time link, the authenticator, the password) and sign-in, with the count of
// failures that locks an account for a while.
import type { StaffMember } from '@korvel/protocol';
import { hashToken } from '../shared/secrets';
import type { Actor, AuditLog } from './auditLog';
import {
  INVALID_CREDENTIALS_MESSAGE,
  LOCK_MS,
  LOCKED_MESSAGE,
  MAX_SIGN_IN_FAILURES,
  MIN_PASSWORD_LENGTH,
  SETUP_INVALID_MESSAGE,
  StaffError,
  toStaffMember,
  type StaffRow,
} from './staffModel';
import { hashPassword, newTotpSecret, otpauthUri, passwordMatches, totpStep, type SecretBox } from './staffSecrets';
import type { ConsoleDb } from './tables';

/**
 * Guards both ways into a staff account: enrolment through a set-up token and the later sign-in by
 * password and code. Enrolment takes two calls: startSetup stores a pending secret, then
 * completeSetup needs that secret to check the first code and turns the account active in a single
 * update. Both look the account up again by token, since nothing is kept in memory between calls.
 * Sign-in then relies on the password hash, sealed secret and last time step that enrolment
 * stored. Refusals are thrown as StaffError, and the SecretBox passed in must hold the key that
 * sealed the stored secrets.
 */
export class StaffSignIn {
  constructor(
    private readonly db: ConsoleDb,
    private readonly now: () => number,
    private readonly audit: AuditLog,
    private readonly findById: (id: string) => Promise<StaffRow | undefined>,
  ) {}

  /**
   * Looks the account up by the token's hash, as the plain token is not stored. Unknown, disabled
   * and expired all end in the same SETUP_INVALID refusal; a link is still good at the exact
   * millisecond of setup_expires_at.
   */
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
    // The secret waits in the pending column and totp_secret stays null, so a half-finished set-up
    // cannot sign in.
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

  /**
   * Checks run from cheap to costly: token, password length, code, and only then the scrypt hash.
   * A refusal at any of them leaves the row as it was, so the same link can be tried again.
   */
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
    // A missing code becomes an empty string, which totpStep turns into null like any other text
    // that is not six digits.
    const step = totpStep(secret, String(code ?? '').trim(), now);
    if (step === null)
      throw new StaffError('Doğrulama kodu hatalı. Uygulamadaki güncel 6 haneli kodu girin.', 'INVALID_CODE');
    // The token hash is matched again because hashing the password takes time, during which the
    // link may be used or replaced. Of two completions racing on one link, the second finds the
    // hash gone and updates no row. Storing `step` also spends this code: signing in needs a later
    // one.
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
    // Only the address is taken from `actor`; the entry names the account's own holder.
    await this.audit.record(
      { staffId: row.id, staffName: row.full_name, remoteAddress: actor?.remoteAddress ?? null },
      'setup_complete',
      row.id,
      `${row.full_name} parolasını ve doğrulama uygulamasını kurdu`,
    );
    // Read again because `row` still holds the empty password and secret, and would be reported as
    // not active.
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
    // User names are stored in lower case, so the typed one is folded the same way before the
    // lookup.
    const name = typeof username === 'string' ? username.trim().toLowerCase() : '';
    const row = name
      ? await this.db.selectFrom('staff').selectAll().where('username', '=', name).executeTakeFirst()
      : undefined;
    const now = this.now();
    // Tested before the password, so tries during a lock are neither counted nor able to lengthen
    // it. A lock that has run out simply stops matching here.
    if (row?.locked_until !== null && row?.locked_until !== undefined && Number(row.locked_until) > now) {
      throw new StaffError(LOCKED_MESSAGE, 'LOCKED', 423, { lockedUntil: Number(row.locked_until) });
    }
    // Runs even when no row was found; skipping it would make unknown names answer faster.
    const passwordOk = await passwordMatches(String(password ?? ''), row?.password_hash ?? null);
    let step: number | null = null;
    // A disabled account, or one without an authenticator, leaves `step` null and gets the same
    // answer as a wrong password. Steps are 30 seconds long: at second 90 the current step is 3
    // and codes of steps 2 to 4 fit, but if 3 was the last one used, only 4 still passes.
    if (row && passwordOk && row.totp_secret && row.disabled_at === null) {
      step = totpStep(box.open(row.totp_secret), String(code ?? '').trim(), now);
      // A code already used (overheard, or typed twice) does not open a second session.
      if (step !== null && step <= Number(row.last_totp_step)) step = null;
    }
    // On the failure that locks the account, noteFailure throws LOCKED itself and the general
    // refusal below is not reached.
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
    // Clearing the count makes the limit one of failures in a row, and saving `step` is what lets
    // the next sign-in refuse this code.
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
    // Failures one to four leave counts of 1 to 4; the fifth reads 5 and locks. The count then
    // returns to 0, so five new failures are needed after the lock ends.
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
    // Thrown last, so that the lock and its audit entry are already written.
    if (locked) throw new StaffError(LOCKED_MESSAGE, 'LOCKED', 423, { lockedUntil: now + LOCK_MS });
  }
}
