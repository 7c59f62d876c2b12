// The console's fixed names (page, namespace, cookie, CSRF header, set-up fragment, idle time) and its sign-in: staff
// members, set-up from the one-time link, sign-in, the session and the failure answers.

/** The page of the console on the server's port. */
export const CONSOLE_PAGE_PATH = '/merkez';
/** The Socket.IO namespace of the console (on the app's endpoint `/socket.io/`); the staff cookie opens it. */
export const CONSOLE_NAMESPACE = '/merkez';
/** HttpOnly session cookie of a staff member (Path=/, SameSite=Strict, Secure when the server speaks TLS). */
export const CONSOLE_SESSION_COOKIE = 'korvel_merkez';
/** Header of the CSRF token on every POST/PUT/PATCH/DELETE of the console. */
export const CONSOLE_CSRF_HEADER = 'x-csrf-token';
/** The set-up link printed for a new staff member: `${origin}/merkez#kurulum=<token>` (a fragment: never logged). */
export const CONSOLE_SETUP_FRAGMENT = 'kurulum';
/** Idle time after which a staff session ends. */
export const CONSOLE_IDLE_TIMEOUT_MS = 30 * 60_000;
/** An alert nobody acknowledged this long is overdue. */
export const SOS_OVERDUE_AFTER_MS = 60_000;

export type StaffRole = 'operator' | 'admin';

export interface StaffMember {
  id: string;
  username: string;
  fullName: string;
  role: StaffRole;
  /** False until the member has chosen a password and enrolled an authenticator. */
  active: boolean;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/** Failure answers: "error" is a machine code, "message" the Turkish text to show. */
export interface ConsoleErrorBody {
  ok: false;
  error: ConsoleErrorCode | string;
  message: string;
  /** LOCKED: when sign-in is possible again. */
  lockedUntil?: number;
}

export type ConsoleErrorCode =
  | 'UNAUTHORIZED' // 401: no session, or it expired
  | 'FORBIDDEN' // 403: the role may not do this
  | 'CSRF_REJECTED' // 403: missing or wrong CSRF token
  | 'ORIGIN_REJECTED' // 403: the request did not come from the console's own page
  | 'INVALID_CREDENTIALS' // 401: wrong user name, password or code (one text for all three)
  | 'LOCKED' // 423: five failures; locked 15 minutes
  | 'SETUP_INVALID' // 400: unknown, used or expired set-up link
  | 'VALIDATION_ERROR' // 400
  | 'NOT_FOUND' // 404
  | 'CONFLICT' // 409: e.g. the alert is already resolved
  | 'RATE_LIMITED'; // 429

export interface ConsoleOkResponse {
  ok: true;
}

export interface SetupStartRequest {
  token: string;
}

export interface SetupStartResponse {
  ok: true;
  fullName: string;
  username: string;
  role: StaffRole;
  /** Base32 secret to type into an authenticator app. */
  totpSecret: string;
  /** otpauth://totp/… for a QR code (SHA1, 6 digits, 30 s). */
  otpauthUri: string;
}

export interface SetupCompleteRequest {
  token: string;
  /** At least 10 characters. */
  password: string;
  /** The authenticator's current six-digit code, proving the enrolment. */
  code: string;
}

export interface LoginRequest {
  username: string;
  password: string;
  code: string;
}

export interface ConsoleSessionResponse {
  ok: true;
  staff: StaffMember;
  /** Send in CONSOLE_CSRF_HEADER with every state-changing request of this session. */
  csrfToken: string;
  /** When the session ends unless used again (it is pushed forward on every request). */
  idleExpiresAt: number;
}
