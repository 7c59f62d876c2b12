// Client of the backend's account endpoints. Nothing here throws: every outcome is a result record.
import type { AppConfig } from '../../../core/config/appConfig';
import type { HttpClient, HttpResponse, JsonObject } from '../../../core/http';
import { isJsonObject, jsonText } from '../domain/jsonText';
import { UserSession } from '../domain/userSession';
import { requestGuestToken } from './guestTokenRequest';

export type AuthRole = 'passenger' | 'driver';
/**
 * Both spellings go into the request body unchanged as `mode`, so renaming one changes what the
 * backend receives.
 */
export type AuthModeWire = 'LOGIN' | 'REGISTER';

/**
 * `message` is filled on success as well as on failure, so a caller can show it without looking at
 * `ok`. `errorCode` stays undefined when the request itself failed or the answer named no error.
 */
export interface OtpRequestResult {
  ok: boolean;
  message: string;
  errorCode?: string | undefined;
}

/**
 * The type does not tie its members together: verifyOtp sets `session` along with `ok: true` and
 * `errorMessage` along with `ok: false`, so check `ok` before reading either.
 */
export interface VerifyOtpResult {
  ok: boolean;
  session?: UserSession | undefined;
  errorMessage?: string | undefined;
  /** The backend's error code, for example TOO_MANY_ATTEMPTS once the code is dead. */
  errorCode?: string | undefined;
}

/**
 * The optional profile members serve twice: verifyOtp sends the filled ones to the backend, and
 * sessionFrom falls back on them for whatever the answer's user leaves out.
 */
export interface VerifyOtpInput {
  phone: string;
  code: string;
  role: string;
  mode: AuthModeWire;
  fullName?: string | undefined;
  email?: string | undefined;
  plateNumber?: string | undefined;
  taxiStand?: string | undefined;
  vehicleModel?: string | undefined;
  chamberRegistryNo?: string | undefined;
}

/**
 * Used where the backend's answer brings no message of its own; `connection` is for attempts that
 * ended in an exception.
 */
export const AUTH_MESSAGES = {
  otpSent: 'Doğrulama kodu gönderildi.',
  userNotFound: 'Bu telefon numarası ile kayıtlı hesap bulunamadı. Lütfen önce kayıt olun.',
  userExists: 'Bu telefon numarası zaten kayıtlı. Lütfen giriş yapın.',
  smsFailed: 'SMS kodu gönderilemedi. Lütfen numarayı kontrol edin.',
  connection: 'Bağlantı hatası oluştu. Lütfen tekrar deneyin.',
  invalidCode: 'Geçersiz doğrulama kodu.',
} as const;

/**
 * Given both as the connect limit and as the response limit, so one call can take up to about 8 +
 * 8 = 16 s.
 */
const ACCOUNT_TIMEOUT_MS = 8000;
const PROFILE_TIMEOUT_MS = 6000;

// Offline test sessions carry a placeholder the backend never issues, so they can never pass as a real token.
export const OFFLINE_TOKEN_PREFIX = 'korvel_offline_';
export const OFFLINE_SAMPLE = {
  driverName: 'Test Taksici Esnafı',
  passengerName: 'Test Yolcu',
  plateNumber: '35 T 0001',
  taxiStand: 'Konak Merkez Taksi Durağı',
  vehicleModel: 'Fiat Egea',
} as const;

export interface AuthServiceOptions {
  http: HttpClient;
  config: AppConfig;
  /** Milliseconds since the epoch; the clock is replaceable for tests. */
  now?: () => number;
  /** The device's own id, sent with both sign-in steps (see DeviceIdentity). */
  deviceId?: () => Promise<string | undefined>;
}

/**
 * Thrown by sessionFrom when a successful answer has the wrong shape. It is not exported because
 * verifyOtp catches it and handles it like a request that failed.
 */
class UnreadableResponse extends Error {}

export class AuthService {
  readonly baseUrl: string;
  private readonly http: HttpClient;
  private readonly config: AppConfig;
  private readonly now: () => number;
  private readonly deviceId: () => Promise<string | undefined>;

  constructor(options: AuthServiceOptions) {
    this.http = options.http;
    this.config = options.config;
    this.baseUrl = options.config.httpBase;
    this.now = options.now ?? Date.now;
    // Without a supplier the id resolves to undefined, which deviceField turns into an empty
    // object.
    this.deviceId = options.deviceId ?? (() => Promise.resolve(undefined));
  }

  /** The device id for a request body, or nothing when it cannot be had: sign-in never waits on it failing. */
  private async deviceField(): Promise<{ deviceId?: string }> {
    try {
      const deviceId = await this.deviceId();
      // An undefined or empty id gives an object without members, so merging it into a body adds
      // no `deviceId` key at all.
      return deviceId ? { deviceId } : {};
    } catch {
      return {};
    }
  }

  private get testOtpCode(): string {
    return this.config.testOtpCode;
  }

  async requestOtp(phone: string, role: string, mode: AuthModeWire): Promise<OtpRequestResult> {
    let response: HttpResponse;
    try {
      response = await this.http.request({
        method: 'POST',
        url: `${this.baseUrl}/api/auth/request-otp`,
        body: { phone, role, mode, ...(await this.deviceField()) },
        connectTimeoutMs: ACCOUNT_TIMEOUT_MS,
        responseTimeoutMs: ACCOUNT_TIMEOUT_MS,
        authenticate: false,
      });
    } catch {
      if (this.testOtpCode !== '') return this.offlineOtpResult();
      return { ok: false, message: AUTH_MESSAGES.connection };
    }
    const { status, json } = response;
    const message = jsonText(json.message);
    const error = jsonText(json.error);
    // Both tests count: a 200 whose `ok` is missing or is the text "true" is no success and ends
    // in the last return below.
    if (status === 200 && json.ok === true) return { ok: true, message: message ?? AUTH_MESSAGES.otpSent };
    // A 404 with another error code is not read as a missing account; it keeps its own code in the
    // generic result at the end.
    if (status === 404 && error === 'USER_NOT_FOUND') {
      return { ok: false, errorCode: 'USER_NOT_FOUND', message: message ?? AUTH_MESSAGES.userNotFound };
    }
    if (status === 409 && error === 'USER_ALREADY_EXISTS') {
      return { ok: false, errorCode: 'USER_ALREADY_EXISTS', message: message ?? AUTH_MESSAGES.userExists };
    }
    if ((status === 401 || status >= 500) && this.testOtpCode !== '') return this.offlineOtpResult();
    return { ok: false, errorCode: error, message: message ?? AUTH_MESSAGES.smsFailed };
  }

  async verifyOtp(input: VerifyOtpInput): Promise<VerifyOtpResult> {
    const body: JsonObject = { phone: input.phone, code: input.code, role: input.role, mode: input.mode };
    // Blank form fields are left out instead of being sent as empty text. Nothing is trimmed here,
    // so a value of spaces alone still goes out.
    for (const key of ['fullName', 'email', 'plateNumber', 'taxiStand', 'vehicleModel'] as const) {
      const value = input[key];
      if (value !== undefined && value !== '') body[key] = value;
    }
    if (input.chamberRegistryNo !== undefined && input.chamberRegistryNo !== '') {
      // Older backends read the chamber number under its former name, so both carry it.
      body.chamberRegistryNo = input.chamberRegistryNo;
      body.licenseNumber = input.chamberRegistryNo;
    }
    // This await stands before the try, so it relies on deviceField catching its own failures; a
    // rejection here would escape verifyOtp instead of becoming a result.
    Object.assign(body, await this.deviceField());
    const offlineApplies = this.testOtpCode !== '' && input.code.trim() === this.testOtpCode;
    try {
      const response = await this.http.request({
        method: 'POST',
        url: `${this.baseUrl}/api/auth/verify-otp`,
        body,
        connectTimeoutMs: ACCOUNT_TIMEOUT_MS,
        responseTimeoutMs: ACCOUNT_TIMEOUT_MS,
        authenticate: false,
      });
      const { status, json } = response;
      // sessionFrom has to be called inside the try: its exception for a malformed user must reach
      // the catch below, or verifyOtp would reject.
      if (status === 200 && json.ok === true) return { ok: true, session: this.sessionFrom(json, input) };
      if ((status === 401 || status === 404 || status >= 500) && offlineApplies) {
        return { ok: true, session: this.offlineSession(input) };
      }
      return {
        ok: false,
        errorMessage: jsonText(json.message) ?? AUTH_MESSAGES.invalidCode,
        errorCode: jsonText(json.error),
      };
    } catch {
      if (offlineApplies) return { ok: true, session: this.offlineSession(input) };
      return { ok: false, errorMessage: AUTH_MESSAGES.connection };
    }
  }

  /** The backend's profile of the user, or nothing on any failure. */
  async fetchCurrentProfile(phone: string, id: string): Promise<JsonObject | undefined> {
    // The phone must be encoded because of its leading plus: "+905321234567" becomes
    // "%2B905321234567", while a bare "+" in a query is commonly decoded as a space.
    let url = `${this.baseUrl}/api/auth/me?phone=${encodeURIComponent(phone)}`;
    if (id !== '') url += `&id=${encodeURIComponent(id)}`;
    try {
      // Unlike the sign-in calls, this one does not set `authenticate: false` and leaves that
      // choice to the client's default.
      const response = await this.http.request({
        method: 'GET',
        url,
        connectTimeoutMs: PROFILE_TIMEOUT_MS,
        responseTimeoutMs: PROFILE_TIMEOUT_MS,
      });
      const { status, json } = response;
      if (status === 200 && json.ok === true && isJsonObject(json.user)) return json.user;
      return undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Asks the backend to revoke the session token at logout. Never fails: the app logs out locally either way, and
   * an offline sample session has nothing to revoke.
   */
  async revokeSession(token: string): Promise<void> {
    // An empty token is possible because sessionFrom stores '' when the answer has none; there is
    // then nothing to name in the header.
    if (token === '' || token.startsWith(OFFLINE_TOKEN_PREFIX)) return;
    try {
      // The answer is not looked at, so a refusal by the backend ends the same way as a success.
      await this.http.request({
        method: 'POST',
        url: `${this.baseUrl}/api/auth/logout`,
        headers: { authorization: `Bearer ${token}` },
        connectTimeoutMs: PROFILE_TIMEOUT_MS,
        responseTimeoutMs: PROFILE_TIMEOUT_MS,
        // The token is named explicitly: by the time the call goes out the session may already be cleared.
        authenticate: false,
      });
    } catch {
      // Unreachable backend: the token expires on its own.
    }
  }

  /** A short-lived token for a signed-out realtime connection, or nothing. */
  requestGuestToken(role: AuthRole): Promise<string | undefined> {
    // The bare name is the imported function, not this method, so this is no recursion.
    return requestGuestToken(this.http, this.config, role);
  }

  private offlineOtpResult(): OtpRequestResult {
    return { ok: true, message: `Doğrulama kodu telefonunuza iletildi (Test Kodu: ${this.testOtpCode})` };
  }

  /**
   * Builds the session from the answer, member by member: first the backend's user, then what the
   * user typed, then a default where there is one. `??` steps in only for null and undefined, so
   * an empty `input.fullName` is kept and does not lead to the default name.
   */
  private sessionFrom(json: JsonObject, input: VerifyOtpInput): UserSession {
    const rawUser = json.user;
    // A missing or null user is accepted and leaves the input to fill the session; a user of
    // another kind, such as a text, is refused.
    if (rawUser !== undefined && rawUser !== null && !isJsonObject(rawUser)) {
      throw new UnreadableResponse('user is not an object');
    }
    const user: JsonObject = isJsonObject(rawUser) ? rawUser : {};
    const createdAt = user.createdAt;
    // Missing and null mean "use the clock" further down. The finite check matters even for parsed
    // JSON, since a literal such as 1e999 parses to Infinity.
    if (
      createdAt !== undefined &&
      createdAt !== null &&
      (typeof createdAt !== 'number' || !Number.isFinite(createdAt))
    ) {
      throw new UnreadableResponse('createdAt is not a number');
    }
    const role = jsonText(user.role) ?? input.role;
    // Without a backend id, one is derived from the digits of the phone: "+90 532 123 45 67" gives
    // "usr_905321234567". The leader flag needs a real `true`, so the text "true" counts as false.
    // A fractional `createdAt` loses its fraction: 12.9 becomes 12.
    return new UserSession({
      token: jsonText(json.token) ?? '',
      id: jsonText(user.id) ?? `usr_${input.phone.replace(/\D/g, '')}`,
      phone: jsonText(user.phone) ?? input.phone,
      role,
      fullName:
        jsonText(user.fullName) ?? input.fullName ?? (input.role === 'driver' ? 'Sarı Taksi Esnafı' : 'İzmirli Yolcu'),
      email: jsonText(user.email) ?? input.email,
      plateNumber: jsonText(user.plateNumber) ?? input.plateNumber,
      taxiStand: jsonText(user.taxiStand) ?? input.taxiStand,
      vehicleModel: jsonText(user.vehicleModel) ?? input.vehicleModel,
      chamberRegistryNo: jsonText(user.chamberRegistryNo) ?? jsonText(user.licenseNumber) ?? input.chamberRegistryNo,
      isStandLeader: user.isStandLeader === true,
      createdAt: typeof createdAt === 'number' ? Math.trunc(createdAt) : this.now(),
      approvalStatus: jsonText(user.approvalStatus),
    });
  }

  private offlineSession(input: VerifyOtpInput): UserSession {
    let digits = input.phone.replace(/\D/g, '');
    // Keeps the last ten digits, so that the spellings of one number agree: "+905321234567" and
    // "05321234567" both give "5321234567". Shorter input stays as it is.
    if (digits.length > 10) digits = digits.slice(-10);
    // Any role other than exactly "driver" gets the passenger wording and defaults, while the
    // session's `role` member still carries the input unchanged.
    const isDriver = input.role === 'driver';
    const roleWord = isDriver ? 'driver' : 'passenger';
    // Differs from the `??` chains in sessionFrom: text of spaces alone also yields the fallback,
    // and " Ali " is stored as "Ali".
    const trimmedOr = (value: string | undefined, fallback: string) => {
      const trimmed = value?.trim() ?? '';
      return trimmed === '' ? fallback : trimmed;
    };
    // The vehicle members are dropped for a passenger even if the input has them. For a driver the
    // chamber number has no sample value, so it stays undefined when not given.
    return new UserSession({
      token: `${OFFLINE_TOKEN_PREFIX}${roleWord}_${digits}`,
      id: `usr_${isDriver ? 'drv' : 'psg'}_${digits}`,
      phone: input.phone,
      role: input.role,
      fullName: trimmedOr(input.fullName, isDriver ? OFFLINE_SAMPLE.driverName : OFFLINE_SAMPLE.passengerName),
      email: input.email,
      plateNumber: isDriver ? trimmedOr(input.plateNumber, OFFLINE_SAMPLE.plateNumber) : undefined,
      taxiStand: isDriver ? trimmedOr(input.taxiStand, OFFLINE_SAMPLE.taxiStand) : undefined,
      vehicleModel: isDriver ? trimmedOr(input.vehicleModel, OFFLINE_SAMPLE.vehicleModel) : undefined,
      chamberRegistryNo: isDriver ? input.chamberRegistryNo : undefined,
      isStandLeader: false,
      createdAt: this.now(),
    });
  }
}
