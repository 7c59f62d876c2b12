// One-time codes: six digits, stored hashed, valid for a while, single use, a few checks each, and limits on
// how often a phone may be sent one.
import type { OtpMode, UserRole } from '@korvel/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { maskPhone } from '../shared/phone';
import { generateOtpCode, hashOtpCode, newSalt, otpCodeMatches } from '../shared/secrets';
import { otpSmsText, type SmsSender } from './smsSender';

export type OtpRequestResult =
  | { ok: true; resendAfterSeconds: number; expiresInSeconds: number }
  | { ok: false; reason: 'RESEND_TOO_SOON'; retryAfterSeconds: number }
  | { ok: false; reason: 'SEND_LIMIT_REACHED'; retryAfterSeconds: number; limit: number }
  | { ok: false; reason: 'SMS_FAILED' };

export type OtpCheckResult =
  { ok: true; role: UserRole } | { ok: false; reason: 'INVALID_CODE' | 'CODE_EXPIRED' | 'TOO_MANY_ATTEMPTS' };

const HOUR = 3600_000;

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly clock: Clock,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** `address` is the requesting client's: codes count per phone and address, and per phone with a higher cap. */
  async request(phone: string, mode: OtpMode, role: UserRole, address: string): Promise<OtpRequestResult> {
    const now = this.clock.now();
    const { maxSendsPerHour, maxSendsPerPhonePerHour, resendAfterMs, ttlMs } = this.config.otp;
    const recent = await this.db
      .selectFrom('otp_codes')
      .select(['created_at', 'attempts', 'consumed_at', 'requested_from', 'not_counted'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'desc')
      // Codes of the same millisecond: the newest by id (PostgreSQL keeps no insertion order for ties).
      .orderBy('id', 'desc')
      .execute();
    const latest = recent[0];
    // A code used up by wrong guesses is dead: the user may ask for the next one at once (it still counts below).
    const latestLocked =
      latest !== undefined && latest.consumed_at === null && latest.attempts >= this.config.otp.maxChecks;
    if (latest && !latestLocked && now - Number(latest.created_at) < resendAfterMs) {
      return {
        ok: false,
        reason: 'RESEND_TOO_SOON',
        retryAfterSeconds: Math.ceil((resendAfterMs - (now - Number(latest.created_at))) / 1000),
      };
    }
    const counted = recent.filter((row) => Number(row.not_counted ?? 0) === 0);
    const fromHere = counted.filter((row) => row.requested_from === address);
    for (const [rows, limit] of [
      [fromHere, maxSendsPerHour],
      [counted, maxSendsPerPhonePerHour],
    ] as const) {
      if (rows.length < limit) continue;
      // Below the limit again once the limit-th newest code still counted leaves the hour.
      const oldest = rows[limit - 1];
      const retryMs = oldest ? Number(oldest.created_at) + HOUR - now : HOUR;
      return {
        ok: false,
        reason: 'SEND_LIMIT_REACHED',
        retryAfterSeconds: Math.max(1, Math.ceil(retryMs / 1000)),
        limit,
      };
    }

    const code = generateOtpCode();
    const salt = newSalt();
    // A new code replaces every earlier one of the phone.
    await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .execute();
    const inserted = await this.db
      .insertInto('otp_codes')
      .values({
        phone,
        mode,
        role,
        code_hash: hashOtpCode(code, salt),
        salt,
        created_at: now,
        expires_at: now + ttlMs,
        attempts: 0,
        consumed_at: null,
        requested_from: address,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    try {
      await this.sms.send({ phone, code, text: otpSmsText(code) });
    } catch (error) {
      this.log.warn(
        { phone: maskPhone(phone), err: error instanceof Error ? error.message : String(error) },
        'sms send failed',
      );
      // A code that never left does not count against the phone's limits.
      await this.db.deleteFrom('otp_codes').where('id', '=', inserted.id).execute();
      return { ok: false, reason: 'SMS_FAILED' };
    }
    this.log.info({ phone: maskPhone(phone), mode, role }, 'otp sent');
    return { ok: true, resendAfterSeconds: Math.ceil(resendAfterMs / 1000), expiresInSeconds: Math.ceil(ttlMs / 1000) };
  }

  /** Checks a code for the phone and mode; a correct code is used up. */
  async check(phone: string, mode: OtpMode, code: string): Promise<OtpCheckResult> {
    const now = this.clock.now();
    const row = await this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!row) return { ok: false, reason: 'INVALID_CODE' };
    if (Number(row.expires_at) <= now) return { ok: false, reason: 'CODE_EXPIRED' };
    if (row.attempts >= this.config.otp.maxChecks) return { ok: false, reason: 'TOO_MANY_ATTEMPTS' };

    // Count the check before comparing, so that parallel guesses cannot exceed the limit.
    const counted = await this.db
      .updateTable('otp_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', this.config.otp.maxChecks)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) return { ok: false, reason: 'TOO_MANY_ATTEMPTS' };

    if (row.mode !== mode || !otpCodeMatches(code, row.salt, row.code_hash)) {
      return row.attempts + 1 >= this.config.otp.maxChecks
        ? { ok: false, reason: 'TOO_MANY_ATTEMPTS' }
        : { ok: false, reason: 'INVALID_CODE' };
    }
    const consumed = await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('id', '=', row.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (Number(consumed.numUpdatedRows) === 0) return { ok: false, reason: 'INVALID_CODE' };
    return { ok: true, role: row.role };
  }

  /** After a successful sign-in the phone's earlier codes no longer count against its hourly limits. */
  async resetSendCount(phone: string): Promise<void> {
    await this.db
      .updateTable('otp_codes')
      .set({ not_counted: 1 })
      .where('phone', '=', phone)
      .where('created_at', '>', this.clock.now() - HOUR)
      .execute();
  }

  async pruneOld(): Promise<void> {
    await this.db
      .deleteFrom('otp_codes')
      .where('created_at', '<', this.clock.now() - 24 * HOUR)
      .execute();
  }
}
