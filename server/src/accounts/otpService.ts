// One-time codes: six digits, stored hashed, valid for a while, single use, a few checks each, and limits on
// how often a phone may be sent one.
import type { OtpMode, UserRole } from '@korvel/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import { maskPhone } from '../shared/phone';
import { generateOtpCode, hashOtpCode, hashToken, newSalt, otpCodeMatches } from '../shared/secrets';
import { otpSmsText, type SmsSender } from './smsSender';

export type OtpRequestResult =
  | { ok: true; resendAfterSeconds: number; expiresInSeconds: number }
  | { ok: false; reason: 'RESEND_TOO_SOON'; retryAfterSeconds: number }
  | { ok: false; reason: 'SEND_LIMIT_REACHED'; retryAfterSeconds: number; limit: number }
  | { ok: false; reason: 'SMS_FAILED' };

export type OtpCheckResult =
  { ok: true; role: UserRole } | { ok: false; reason: 'INVALID_CODE' | 'CODE_EXPIRED' | 'TOO_MANY_ATTEMPTS' };

const HOUR = 3600_000;
const MAX_DEVICES_PER_ACCOUNT = 10;

/** Device ids are random values of the app; like tokens they are kept only as SHA-256 hashes. */
const deviceHashOf = (deviceId: string): string => hashToken(`device:${deviceId}`);

export class OtpService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsSender,
    private readonly clock: Clock,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * `address` is the requesting client's: codes count per phone and address, and per phone with a higher cap.
   * `deviceId` is the app's own random id: a device that signed in to `accountId` before draws on a budget of its
   * own instead, which nobody else's requests can spend, and every code can only be checked from the device that
   * asked for it.
   */
  async request(
    phone: string,
    mode: OtpMode,
    role: UserRole,
    address: string,
    device: { deviceId?: string | undefined; accountId?: string | undefined } = {},
  ): Promise<OtpRequestResult> {
    const now = this.clock.now();
    const { maxSendsPerHour, maxSendsPerPhonePerHour, resendAfterMs, ttlMs } = this.config.otp;
    const deviceHash = device.deviceId ? deviceHashOf(device.deviceId) : null;
    const ownBudget =
      deviceHash !== null && device.accountId !== undefined && (await this.isKnownDevice(device.accountId, deviceHash));
    const recent = await this.db
      .selectFrom('otp_codes')
      .select(['created_at', 'attempts', 'consumed_at', 'requested_from', 'not_counted', 'device_hash', 'own_budget'])
      .where('phone', '=', phone)
      .where('created_at', '>', now - HOUR)
      .orderBy('created_at', 'desc')
      // Codes of the same millisecond: the newest by id (PostgreSQL keeps no insertion order for ties).
      .orderBy('id', 'desc')
      .execute();
    // A known device's codes are its own business; everybody else shares the phone's pool.
    const pool = recent.filter((row) =>
      ownBudget
        ? Number(row.own_budget ?? 0) === 1 && row.device_hash === deviceHash
        : Number(row.own_budget ?? 0) === 0,
    );
    const latest = pool[0];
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
    const counted = pool.filter((row) => Number(row.not_counted ?? 0) === 0);
    const limits: (readonly [typeof counted, number])[] = ownBudget
      ? [[counted, maxSendsPerHour]]
      : [
          [counted.filter((row) => row.requested_from === address), maxSendsPerHour],
          [counted, maxSendsPerPhonePerHour],
        ];
    for (const [rows, limit] of limits) {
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
    // A new code replaces the earlier ones asked from the same device (or without one); another device's stay good.
    await this.db
      .updateTable('otp_codes')
      .set({ consumed_at: now })
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .where((eb) => (deviceHash === null ? eb('device_hash', 'is', null) : eb('device_hash', '=', deviceHash)))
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
        device_hash: deviceHash,
        own_budget: ownBudget ? 1 : 0,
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

  /**
   * Checks a code for the phone and mode; a correct code is used up. Only the code asked from the same device (or,
   * without a device id, one asked without) is checked, so wrong guesses from elsewhere cannot burn it.
   */
  async check(phone: string, mode: OtpMode, code: string, deviceId?: string): Promise<OtpCheckResult> {
    const now = this.clock.now();
    const deviceHash = deviceId ? deviceHashOf(deviceId) : null;
    const row = await this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .where((eb) => (deviceHash === null ? eb('device_hash', 'is', null) : eb('device_hash', '=', deviceHash)))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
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

  /** After a sign-in from a device, that device keeps its own code budget for the account. */
  async rememberDevice(accountId: string, deviceId: string): Promise<void> {
    const now = this.clock.now();
    const deviceHash = deviceHashOf(deviceId);
    await this.db
      .insertInto('account_devices')
      .values({ user_id: accountId, device_hash: deviceHash, created_at: now, last_used_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_used_at: now }))
      .execute();
    // The newest few devices of an account are remembered; a long list would only serve whoever filled it.
    const keep = await this.db
      .selectFrom('account_devices')
      .select('device_hash')
      .where('user_id', '=', accountId)
      .orderBy('last_used_at', 'desc')
      .limit(MAX_DEVICES_PER_ACCOUNT)
      .execute();
    await this.db
      .deleteFrom('account_devices')
      .where('user_id', '=', accountId)
      .where(
        'device_hash',
        'not in',
        keep.map((row) => row.device_hash),
      )
      .execute();
  }

  private async isKnownDevice(accountId: string, deviceHash: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('account_devices')
      .select('device_hash')
      .where('user_id', '=', accountId)
      .where('device_hash', '=', deviceHash)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** A deleted account's codes and remembered devices go with it. */
  async forgetAccount(phone: string, accountId: string): Promise<void> {
    await this.db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
    await this.db.deleteFrom('account_devices').where('user_id', '=', accountId).execute();
  }

  async pruneOld(): Promise<void> {
    await this.db
      .deleteFrom('otp_codes')
      .where('created_at', '<', this.clock.now() - 24 * HOUR)
      .execute();
  }
}
