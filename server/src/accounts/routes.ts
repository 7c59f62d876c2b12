// The account paths: one-time codes, sign-in and registration, profile, guest tokens, account deletion.
import type {
  DeleteAccountResponse,
  GuestTokenResponse,
  MeResponse,
  RequestOtpResponse,
  VerifyOtpResponse,
} from '@korvel/protocol';
import { coreHttpPaths } from '@korvel/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Db } from '../db/database';
import type { AuthGuard } from '../http/authGuard';
import { codedError } from '../http/errors';
import { parseOrThrow } from '../http/validation';
import type { PresenceService } from '../realtime/presence';
import { CLUSTER_QUERY_TIMEOUT_MS, rooms } from '../realtime/rooms';
import type { KorvelIo } from '../realtime/types';
import { maskPhone } from '../shared/phone';
import { DRIVER_REJECTED_MESSAGE, SUSPENDED_MESSAGE } from '../shared/messages';
import { hashToken, newId } from '../shared/secrets';
import {
  deleteAccountSchema,
  formatPlate,
  guestTokenSchema,
  registrationProblem,
  requestOtpSchema,
  verifyOtpSchema,
} from './schemas';
import type { OtpService } from './otpService';
import { bearerToken, type TokenService } from './tokenService';
import { toProfilePayload, type AuthUser, type UserRepository } from './repository';

export const USER_NOT_FOUND_MESSAGE = 'Bu telefon numarası ile kayıtlı hesap bulunamadı. Lütfen önce kayıt olun.';
export const USER_EXISTS_MESSAGE = 'Bu telefon numarası zaten kayıtlı. Lütfen giriş yapın.';

/**
 * Answers for a failed code check, looked up by the reason that otp.check returns. Each reason it
 * can return needs an entry, or reading the status fails. Wrong or expired codes give 401; too
 * many attempts give 429.
 */
const CODE_FAILURES = {
  INVALID_CODE: { status: 401, message: 'Geçersiz doğrulama kodu.' },
  CODE_EXPIRED: { status: 401, message: 'Doğrulama kodunun süresi doldu. Lütfen yeni kod isteyin.' },
  TOO_MANY_ATTEMPTS: { status: 429, message: 'Çok fazla hatalı deneme yapıldı. Lütfen yeni kod isteyin.' },
} as const;

/**
 * What the account paths use of the server's context. Named here rather than taken from the context itself, which
 * names this module's types: the accounts are what the rest of the server is built on.
 */
export interface AccountsContext {
  app: FastifyInstance;
  io: KorvelIo;
  db: Db;
  config: ServerConfig;
  clock: Clock;
  log: FastifyBaseLogger;
  presence: PresenceService;
  auth: AuthGuard;
  users: UserRepository;
  tokens: TokenService;
}

export interface AuthRouteDeps {
  otp: OtpService;
  /**
   * Run one after another, in array order, with the id of an account that is already erased; a
   * listener can no longer load it through UserRepository.
   */
  deletionListeners: ((userId: string) => void | Promise<void>)[];
}

/** Accounts that may not sign in: suspended ones, and drivers the association turned down. */
function refuseSignIn(user: AuthUser | undefined): void {
  if (user?.suspended) throw codedError(403, 'ACCOUNT_SUSPENDED', SUSPENDED_MESSAGE);
  if (user?.role === 'driver' && user.approvalStatus === 'REJECTED') {
    throw codedError(403, 'DRIVER_REJECTED', DRIVER_REJECTED_MESSAGE);
  }
}

/**
 * Installs the account routes on the Fastify app. Signing in takes two calls: the first asks for a
 * code, the second checks it, creates the account when registering and returns the token. Handlers
 * refuse a request by throwing a codedError and otherwise return the answer object.
 */
export function registerAuthRoutes(ctx: AccountsContext, deps: AuthRouteDeps): void {
  const { app, users, tokens, clock } = ctx;
  // The window is 60,000 ms, so the configured per-minute figure applies as it stands. Guest
  // tokens have a limit of their own below.
  const limited = { config: { rateLimit: { max: ctx.config.rateLimit.authPerMinute, timeWindow: 60_000 } } };
  const guestLimited = {
    config: { rateLimit: { max: ctx.config.rateLimit.guestTokensPerMinute, timeWindow: 60_000 } },
  };

  app.post(coreHttpPaths.requestOtp, limited, async (request, reply) => {
    const body = parseOrThrow(requestOtpSchema, request.body);
    // The account is checked before a code is requested, so a login without an account or a
    // registration of a taken number costs no SMS.
    const existing = await users.findByPhone(body.phone);
    if (body.mode === 'LOGIN' && !existing) throw codedError(404, 'USER_NOT_FOUND', USER_NOT_FOUND_MESSAGE);
    if (body.mode === 'REGISTER' && existing) throw codedError(409, 'USER_ALREADY_EXISTS', USER_EXISTS_MESSAGE);
    refuseSignIn(existing);

    // For an existing account its stored role wins over the one in the body; the body's role
    // counts only for a new number.
    const result = await deps.otp.request(body.phone, body.mode, existing?.role ?? body.role, request.ip || 'unknown', {
      deviceId: body.deviceId,
      accountId: existing?.id,
    });
    if (!result.ok) {
      // Handled apart from the other refusals because it is a delivery failure, answered with 503
      // and no waiting time. What remains is a resend that came too soon or a used-up hourly
      // limit, both answered with 429.
      if (result.reason === 'SMS_FAILED') {
        throw codedError(503, 'SMS_FAILED', 'SMS gönderilemedi. Lütfen biraz sonra tekrar deneyin.');
      }
      // The wait is sent twice, as the standard header in seconds and in the error's details, so a
      // client can use either.
      reply.header('retry-after', String(result.retryAfterSeconds));
      const message =
        result.reason === 'RESEND_TOO_SOON'
          ? `Yeni kod isteyebilmek için ${result.retryAfterSeconds} saniye beklemelisiniz.`
          : `Bu numaraya bir saat içinde en fazla ${result.limit} kod gönderilebilir. Lütfen daha sonra tekrar deneyin.`;
      throw codedError(429, result.reason, message, { retryAfterSeconds: result.retryAfterSeconds });
    }
    const answer: RequestOtpResponse = {
      ok: true,
      message: 'Doğrulama kodu gönderildi.',
      resendAfterSeconds: result.resendAfterSeconds,
      expiresInSeconds: result.expiresInSeconds,
    };
    return answer;
  });

  app.post(coreHttpPaths.verifyOtp, limited, async (request) => {
    const body = parseOrThrow(verifyOtpSchema, request.body);
    // The form is checked before the code, so a missing name or bad plate is refused without
    // otp.check being called.
    if (body.mode === 'REGISTER') {
      const problem = registrationProblem(body);
      if (problem) throw codedError(400, 'VALIDATION_ERROR', problem);
    }
    // The same account checks as when the code was requested, repeated because the account may
    // have been created, suspended or rejected between the two calls.
    const existing = await users.findByPhone(body.phone);
    if (body.mode === 'LOGIN' && !existing) throw codedError(404, 'USER_NOT_FOUND', USER_NOT_FOUND_MESSAGE);
    if (body.mode === 'REGISTER' && existing) throw codedError(409, 'USER_ALREADY_EXISTS', USER_EXISTS_MESSAGE);
    refuseSignIn(existing);

    const check = await deps.otp.check(body.phone, body.mode, body.code, body.deviceId);
    if (!check.ok) {
      const failure = CODE_FAILURES[check.reason];
      throw codedError(failure.status, check.reason, failure.message);
    }

    // Only a registration can get past this point without a user, since a login with no account
    // has already ended in a 404.
    let user = existing;
    if (!user) {
      try {
        // The name fallback only satisfies the type, because registrationProblem has refused an
        // empty name. The plate is stored in its spaced form, so "35t1234" becomes "35 T 1234".
        // The registry number may arrive under either of two names, and chamberRegistryNo wins. No
        // approval status is passed, so a new driver starts as PENDING.
        user = await users.create(
          {
            phone: body.phone,
            role: body.role,
            fullName: body.fullName ?? '',
            email: body.email ?? null,
            plateNumber: body.plateNumber ? formatPlate(body.plateNumber) : null,
            taxiStand: body.taxiStand ?? null,
            vehicleModel: body.vehicleModel ?? null,
            chamberRegistryNo: body.chamberRegistryNo ?? body.licenseNumber ?? null,
          },
          clock.now(),
        );
      } catch (error) {
        // Two registrations of one phone racing: the second loses on the unique phone.
        if (await users.findByPhone(body.phone)) throw codedError(409, 'USER_ALREADY_EXISTS', USER_EXISTS_MESSAGE);
        // No account holds the phone, so the insert failed for some other reason and the original
        // error must not be disguised as a conflict.
        throw error;
      }
      ctx.log.info({ userId: user.id, role: user.role }, 'account registered');
      if (user.role === 'driver') {
        // The association vets every new driver; the command names the account, the log never holds the number.
        ctx.log.info(
          { userId: user.id, approveCommand: `npm run admin -- driver approve ${user.id}` },
          `driver awaiting approval: npm run admin -- driver approve ${user.id}`,
        );
      }
    }
    // Login and registration share the steps from here on. A driver awaiting approval also gets a
    // token; the answer's approvalStatus tells the app to wait.
    const token = await tokens.issueUserToken(user);
    await deps.otp.resetSendCount(user.phone);
    // The schema turns a malformed device id into undefined, so such a sign-in succeeds but no
    // device is remembered.
    if (body.deviceId) await deps.otp.rememberDevice(user.id, body.deviceId);
    ctx.log.info({ userId: user.id, phone: maskPhone(user.phone) }, 'signed in');
    const answer: VerifyOtpResponse = { ok: true, token, user: toProfilePayload(user) };
    return answer;
  });

  app.get(coreHttpPaths.me, async (request) => {
    // Suspended and unapproved accounts are let in so that a waiting driver can still read their
    // own approvalStatus.
    const user = await ctx.auth.requireUser(request, { allowSuspended: true, allowUnapproved: true });
    const answer: MeResponse = { ok: true, user: toProfilePayload(user) };
    return answer;
  });

  // Revokes the bearer token and closes the connections signed in with it; the account's other devices stay.
  app.post(coreHttpPaths.logout, limited, async (request) => {
    const user = await ctx.auth.requireUser(request, { allowSuspended: true, allowUnapproved: true });
    const token = bearerToken(request.headers.authorization) ?? '';
    // Revoked before the sockets are looked up, so the token is already dead if the cluster query
    // below times out and the request fails.
    await tokens.revoke(token);
    const hash = hashToken(token);
    // The user's room holds the sockets of all their devices, possibly on several server
    // instances, hence the timeout. Comparing token hashes picks out those of this session;
    // without that test every device would be disconnected.
    for (const socket of await ctx.io.timeout(CLUSTER_QUERY_TIMEOUT_MS).in(rooms.user(user.id)).fetchSockets()) {
      if (socket.data.tokenHash === hash) socket.disconnect(true);
    }
    ctx.log.info({ userId: user.id }, 'signed out');
    return { ok: true, message: 'Oturumunuz kapatıldı.' };
  });

  app.post(coreHttpPaths.guestToken, guestLimited, async (request) => {
    // A missing body is accepted, and the schema then fills in the passenger role.
    const body = parseOrThrow(guestTokenSchema, request.body ?? {});
    const issued = await tokens.issueGuestToken(body.role);
    const answer: GuestTokenResponse = { ok: true, token: issued.token, role: body.role, expiresAt: issued.expiresAt };
    return answer;
  });

  app.post(coreHttpPaths.deleteAccountRequest, limited, async (request) => {
    const body = parseOrThrow(deleteAccountSchema, request.body);
    // Signing in is optional here. A request without a usable account, or for a number other than
    // the caller's own, is only recorded further down.
    const caller = await ctx.auth.optionalUser(request);
    const now = clock.now();
    const requestId = newId('del');
    // Anyone can type any number: only the account's own token deletes at once.
    if (caller && caller.phone === body.phone) {
      // Uses the phone from the caller object loaded above, which keeps the real number even after
      // eraseAccount has replaced it in the row.
      await deps.otp.forgetAccount(caller.phone, caller.id);
      await users.eraseAccount(caller.id, now);
      await tokens.revokeAllOf(caller.id);
      await ctx.db
        .insertInto('account_deletion_requests')
        .values({
          id: requestId,
          phone: body.phone,
          reason: body.reason,
          source: body.source,
          user_id: caller.id,
          requested_by_user_id: caller.id,
          status: 'DELETED',
          created_at: now,
          processed_at: now,
        })
        .execute();
      ctx.presence.remove(caller.id);
      // Comes after the tokens are revoked, so a client that reconnects at once can't get back in
      // with its old token.
      ctx.io.in(rooms.user(caller.id)).disconnectSockets(true);
      // Each listener has its own try block: the account is already gone, so one failure must
      // neither stop the others nor turn the answer into an error.
      for (const listener of deps.deletionListeners) {
        try {
          await listener(caller.id);
        } catch (error) {
          ctx.log.error({ err: error, userId: caller.id }, 'account deletion listener failed');
        }
      }
      ctx.log.info({ userId: caller.id }, 'account deleted');
      const answer: DeleteAccountResponse = {
        ok: true,
        status: 'DELETED',
        requestId,
        message: 'Hesabınız ve kişisel verileriniz silindi.',
      };
      return answer;
    }
    // The row records what the answer hides: PENDING_CONFIRMATION with the account's id, or
    // NO_ACCOUNT with a null user_id. The requester is stored separately, because a signed-in user
    // may have entered someone else's number. processed_at stays null, as nothing has been erased.
    const account = await users.findByPhone(body.phone);
    await ctx.db
      .insertInto('account_deletion_requests')
      .values({
        id: requestId,
        phone: body.phone,
        reason: body.reason,
        source: body.source,
        user_id: account?.id ?? null,
        requested_by_user_id: caller?.id ?? null,
        status: account ? 'PENDING_CONFIRMATION' : 'NO_ACCOUNT',
        created_at: now,
        processed_at: null,
      })
      .execute();
    // Logs the request id alone; the phone number can be found through the stored row.
    ctx.log.info({ requestId }, 'account deletion request recorded');
    // The same answer whether or not the number has an account, so that it reveals nothing.
    const answer: DeleteAccountResponse = {
      ok: true,
      status: 'PENDING_CONFIRMATION',
      requestId,
      message:
        'Hesap silme talebiniz kaydedildi. Güvenliğiniz için silme işlemi, bu numarayla uygulamaya giriş yapıp talebi uygulama içinden yeniden göndererek onaylandığında gerçekleşir.',
    };
    return answer;
  });
}
