// A staff member's browser, as far as the server can tell: a cookie jar, the CSRF header and the page's Origin on
// every POST, and the console's Socket.IO namespace opened with that cookie.
import {
  CONSOLE_CSRF_HEADER,
  CONSOLE_NAMESPACE,
  CONSOLE_SESSION_COOKIE,
  consoleHttpPaths,
  type ConsoleServerToClientEvents,
  type ConsoleSessionResponse,
  type StaffRole,
} from '@korvel/protocol';
import { io as connectClient, type Socket } from 'socket.io-client';
import type { TestServer } from '../../../tests/helpers';
import { createStaffAccount, staffTotpCode, type CreatedStaffAccount } from '../staffAccounts';
import { TOTP_PERIOD_SECONDS } from '../staffSecrets';

/**
 * The second type parameter allows no client events, so a test that wants to send something must
 * cast the socket first.
 */
export type ConsoleTestSocket = Socket<ConsoleServerToClientEvents, Record<string, never>>;

/**
 * The error fields are optional on every body type, so a refusal can be read without naming
 * another type.
 */
export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T & { ok?: boolean; error?: string; message?: string };
  headers: Headers;
}

export interface RequestOptions {
  /** The Origin header; the server's own by default, null for none. */
  origin?: string | null;
  /** Leave out the CSRF header, or send this one instead. */
  csrf?: false | string;
  /**
   * Sent as JSON on a POST. It is ignored on a GET and whenever rawBody is given.
   */
  body?: unknown;
  rawBody?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

/**
 * Keeps the session between calls: request() stores the cookie and CSRF token it finds in answers
 * and adds them to later requests. A new instance is a browser that has not signed in.
 */
export class ConsoleBrowser {
  cookie: string | undefined;
  csrfToken: string | undefined;

  constructor(readonly server: TestServer) {}

  async request<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    // Copied so the caller's object stays unchanged. The jar's cookie is written afterwards and
    // replaces one given in options.
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookie) headers.cookie = `${CONSOLE_SESSION_COOKIE}=${this.cookie}`;
    if (method === 'POST') {
      const origin = options.origin === undefined ? this.server.url : options.origin;
      if (origin !== null) headers.origin = origin;
      // Undefined means the stored token, a string replaces it, and false turns into undefined
      // here, which leaves the header out.
      const csrf = options.csrf === undefined ? this.csrfToken : options.csrf || undefined;
      if (csrf) headers[CONSOLE_CSRF_HEADER] = csrf;
    }
    let body: Buffer | string | undefined;
    // Raw bytes win over a JSON body, and their content type overwrites one given in headers.
    if (options.rawBody) {
      body = options.rawBody;
      headers['content-type'] = options.contentType ?? 'audio/wav';
    } else if (method === 'POST') {
      body = JSON.stringify(options.body ?? {});
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(`${this.server.url}${path}`, { method, headers, body });
    const setCookie = response.headers.get('set-cookie');
    const match = setCookie ? new RegExp(`${CONSOLE_SESSION_COOKIE}=([^;]*)`).exec(setCookie) : null;
    // An empty value, as in "name=; Path=/", empties the jar, while an answer that does not set
    // this cookie leaves it alone.
    if (match) this.cookie = match[1] || undefined;
    // Read as text first, because parsing an empty body as JSON would throw. Such a body becomes
    // an empty object.
    const text = await response.text();
    const parsed = text ? (JSON.parse(text) as Answer<T>['body']) : ({} as Answer<T>['body']);
    const csrfToken = (parsed as unknown as { csrfToken?: unknown }).csrfToken;
    // Answers without a token leave the stored one in place, so it lasts from sign-in through
    // later requests.
    if (typeof csrfToken === 'string') this.csrfToken = csrfToken;
    return { status: response.status, body: parsed, headers: response.headers };
  }

  get<T = Record<string, unknown>>(path: string) {
    return this.request<T>('GET', path);
  }

  /**
   * The body argument comes after the spread, so it overrides a body inside options, even when it
   * is undefined.
   */
  post<T = Record<string, unknown>>(path: string, body?: unknown, options: RequestOptions = {}) {
    return this.request<T>('POST', path, { ...options, body });
  }

  /**
   * Returns the answer whatever its status, so tests can check refusals. Pass the server's time as
   * "at" when it runs on a manual clock, or the code will belong to another time step.
   */
  signIn(account: CreatedStaffAccount, at: number = Date.now()) {
    return this.post<ConsoleSessionResponse>(consoleHttpPaths.login, {
      username: account.username,
      password: account.password,
      code: staffTotpCode(account.totpSecret, at),
    });
  }
}

/** A member with an authenticator, signed in within its current time step. */
export async function signedInStaff(
  server: TestServer,
  fullName: string,
  role: StaffRole,
  at: number = Date.now(),
): Promise<{ browser: ConsoleBrowser; account: CreatedStaffAccount }> {
  const account = await createStaffAccount(server.server, { fullName, role });
  const browser = new ConsoleBrowser(server);
  const answer = await browser.signIn(account, at);
  // Fails here with the server's answer; otherwise the cause would surface later as a puzzling 401
  // in some test.
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { browser, account };
}

/** The code of the next time step: a second sign-in of the same member may not reuse the first one's code. */
export const nextStep = (at: number = Date.now()) => at + TOTP_PERIOD_SECONDS * 1000;

/**
 * Resolves once the namespace is open and rejects with the handshake error. The caller owns the
 * socket and must disconnect it.
 */
export function connectConsole(
  server: { url: string },
  options: { cookie?: string | undefined; origin?: string; auth?: Record<string, unknown> } = {},
): Promise<ConsoleTestSocket> {
  const extraHeaders: Record<string, string> = {};
  if (options.cookie) extraHeaders.cookie = `${CONSOLE_SESSION_COOKIE}=${options.cookie}`;
  if (options.origin) extraHeaders.origin = options.origin;
  // Without forceNew the client may reuse one connection for the same host, and two consoles would
  // share the first one's cookie. Reconnection is off so that a refusal is final.
  const socket: ConsoleTestSocket = connectClient(`${server.url}${CONSOLE_NAMESPACE}`, {
    path: '/socket.io/',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders,
    auth: options.auth ?? {},
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.disconnect();
      reject(error);
    });
  });
}

/**
 * Payloads that fail the predicate are passed over and the wait goes on. The time limit runs from
 * this call, not from the moment the promise is awaited.
 */
export function nextConsoleEvent<E extends keyof ConsoleServerToClientEvents>(
  socket: ConsoleTestSocket,
  event: E,
  predicate: (payload: Parameters<ConsoleServerToClientEvents[E]>[0]) => boolean = () => true,
  timeoutMs = 5_000,
): Promise<Parameters<ConsoleServerToClientEvents[E]>[0]> {
  const loose = socket as unknown as {
    on(name: string, fn: (payload: unknown) => void): void;
    off(name: string, fn: (payload: unknown) => void): void;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      loose.off(event, listener);
      reject(new Error(`no "${String(event)}" within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (payload: unknown) => {
      const typed = payload as Parameters<ConsoleServerToClientEvents[E]>[0];
      if (!predicate(typed)) return;
      // Stopping the timer and removing the listener leaves nothing behind on the socket, so
      // several waits on one event can follow each other.
      clearTimeout(timer);
      loose.off(event, listener);
      resolve(typed);
    };
    loose.on(event, listener);
  });
}

/**
 * Returns a live array that goes on growing for as long as the socket delivers the event. It
 * starts empty and has no time limit, so the caller must wait before judging its length.
 */
export function collectConsoleEvents<E extends keyof ConsoleServerToClientEvents>(
  socket: ConsoleTestSocket,
  event: E,
): Parameters<ConsoleServerToClientEvents[E]>[0][] {
  const seen: Parameters<ConsoleServerToClientEvents[E]>[0][] = [];
  (socket as unknown as { on(name: string, fn: (payload: unknown) => void): void }).on(event, (payload) =>
    seen.push(payload as Parameters<ConsoleServerToClientEvents[E]>[0]),
  );
  return seen;
}
