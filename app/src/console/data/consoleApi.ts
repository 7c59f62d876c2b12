// The console's calls to its server. The staff session is an HttpOnly cookie the browser sends by itself; every POST
// carries the session's CSRF token. A 401 means the session is gone (expired, signed out elsewhere): the shell hears it
// once through `onSessionLost` and shows the sign-in page.
import {
  CONSOLE_CSRF_HEADER,
  consoleHttpPaths as paths,
  type AnnouncementComposeRequest,
  type AnnouncementListResponse,
  type AnnouncementResponse,
  type AuditListResponse,
  type ConsoleSessionResponse,
  type DriverListResponse,
  type DriverListStatus,
  type DriverResponse,
  type FleetResponse,
  type RadioBroadcastResponse,
  type SetupStartResponse,
  type SosAlertResponse,
  type SosListResponse,
  type StaffListResponse,
  type StaffResponse,
  type StaffRole,
  type StaffSetupLinkResponse,
  type StandListResponse,
  type TicketDetailResponse,
  type TicketListResponse,
  type TicketState,
} from '@korvel/protocol';
import { HttpClient, HttpError, type HttpResponse } from '../../core/http';

/**
 * Spread into each request by `call`, so the radio upload has the same limits as a short read: 8
 * seconds to connect and 15 for the answer.
 */
const LIMITS = { connectTimeoutMs: 8000, responseTimeoutMs: 15_000 };

/** A refusal or failure, with the Turkish text to show. */
export class ConsoleApiError extends Error {
  /**
   * `status` is 0 when no answer arrived. `code` is the server's `error` text, else the status as
   * a string, or `NETWORK`. `lockedUntil` is set only if the answer carried it as a number.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    readonly lockedUntil?: number,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

/**
 * Used when the answer has no non-empty `message` of its own. The exact codes are tested before
 * the range: 503 gives the server-error text, while 409 falls through to the last line.
 */
function fallbackMessage(status: number): string {
  if (status === 401) return 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın.';
  if (status === 403) return 'Bu işlem için yetkiniz yok.';
  if (status === 404) return 'Kayıt bulunamadı.';
  if (status === 429) return 'Çok fazla istek gönderildi. Lütfen biraz bekleyin.';
  if (status >= 500) return 'Sunucuda bir hata oluştu. Lütfen tekrar deneyin.';
  return 'İstek yerine getirilemedi.';
}

type Query = Record<string, string | number | undefined>;

/**
 * Fields left undefined or empty are dropped from the address by `url`, so an empty filter asks
 * for tickets with nothing but the limit.
 */
export interface TicketFilter {
  type?: string;
  state?: TicketState;
  stand?: string;
  /** Epoch milliseconds, inclusive. */
  from?: number;
  to?: number;
}

export interface ConsoleApiOptions {
  /** The server's base URL ("https://host:port"). */
  base: string;
  http?: HttpClient;
  /** Called on every answer, so the shell can keep the idle clock in step with the server's. */
  onActivity?: () => void;
  /** Called when an authenticated call is answered 401. */
  onSessionLost?: (message: string) => void;
}

/**
 * The public methods only choose a path and its data; `call` does the sending, the error mapping
 * and the reports to the shell. The instance holds one piece of session state, the CSRF token,
 * which the caller must supply through `useSession` after `me`, `login` or `setupComplete`,
 * because none of them stores it.
 */
export class ConsoleApi {
  private readonly http: HttpClient;
  /**
   * While this is undefined, POSTs go out without the CSRF header, as the first sign-in does.
   */
  private csrfToken: string | undefined;

  constructor(private readonly options: ConsoleApiOptions) {
    // No bearer token ever: the console's identity is the cookie alone.
    this.http = options.http ?? new HttpClient();
  }

  /** Kept in memory only; a reload asks `me` again. */
  useSession(session: ConsoleSessionResponse | undefined): void {
    // Passing undefined forgets the token.
    this.csrfToken = session?.csrfToken;
  }

  private url(path: string, query?: Query): string {
    // A path starting with "/" replaces any path in the base, so only the base's scheme, host and
    // port count then.
    const url = new URL(path, this.options.base);
    for (const [key, value] of Object.entries(query ?? {})) {
      // Empty strings are skipped like undefined, so a blank search box sends no `q`. Zero is
      // kept: `before: 0` becomes `before=0`.
      if (value !== undefined && value !== '') url.searchParams.set(key, String(value));
    }
    return url.toString();
  }

  /**
   * Resolves with the parsed body only for a 2xx answer whose `ok` is not false; everything else
   * rejects with a `ConsoleApiError`. `raw` wins over `body`, and `session: false` marks calls
   * whose 401 must not be reported as a lost session.
   */
  private async call<T>(
    method: 'GET' | 'POST',
    path: string,
    init: { query?: Query; body?: unknown; raw?: { bytes: Uint8Array; type: string }; session?: boolean } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    // The token goes on POSTs alone; reads rely on the cookie.
    if (method === 'POST' && this.csrfToken) headers[CONSOLE_CSRF_HEADER] = this.csrfToken;
    let response: HttpResponse;
    try {
      // `authenticate: false` keeps the client from adding a bearer token. A POST without data
      // still sends `{}`, so `sosAck` has a JSON body too, while a GET sends none.
      response = await this.http.request({
        method,
        url: this.url(path, init.query),
        headers,
        authenticate: false,
        ...(init.raw
          ? { rawBody: init.raw.bytes, contentType: init.raw.type }
          : method === 'POST'
            ? { body: init.body ?? {} }
            : {}),
        ...LIMITS,
      });
    } catch (error) {
      // The HTTP client's own text is used as the first sentence, so it must come without a
      // closing full stop: one is added here before the advice to try again.
      const message = error instanceof HttpError ? error.message : 'Sunucuya ulaşılamadı';
      throw new ConsoleApiError(`${message}. Bağlantınızı kontrol edip tekrar deneyin.`, 0, 'NETWORK');
    }
    const body = response.json;
    // A 200 carrying `ok: false` is treated as a refusal. A body without `ok` passes.
    if (response.status >= 200 && response.status < 300 && body.ok !== false) {
      // Refusals do not reach this line, so they do not count as activity.
      this.options.onActivity?.();
      return body as T;
    }
    // The server's text comes first because it can be more exact than the status; the type checks
    // keep a malformed answer from putting a non-string on screen.
    const message = typeof body.message === 'string' && body.message ? body.message : fallbackMessage(response.status);
    const code = typeof body.error === 'string' ? body.error : String(response.status);
    const lockedUntil = typeof body.lockedUntil === 'number' ? body.lockedUntil : undefined;
    // An omitted `session` counts as authenticated. The shell is told before the throw, so it
    // knows of the loss by the time the caller's own error handling runs.
    if (response.status === 401 && init.session !== false) this.options.onSessionLost?.(message);
    throw new ConsoleApiError(message, response.status, code, lockedUntil);
  }

  // Session.

  /** The current session, or undefined when signed out (no 401 reported to the shell). */
  async me(): Promise<ConsoleSessionResponse | undefined> {
    try {
      // Being signed out is a normal result when the page loads, hence `session: false`.
      return await this.call<ConsoleSessionResponse>('GET', paths.me, { session: false });
    } catch (error) {
      // Only a 401 means signed out. A 500 or a network failure is thrown on, so the caller can
      // tell "sign in" from "server not reachable".
      if (error instanceof ConsoleApiError && error.status === 401) return undefined;
      throw error;
    }
  }

  /**
   * A 401 here means refused credentials, not a lost session, so it goes to the form alone.
   */
  login(username: string, password: string, code: string): Promise<ConsoleSessionResponse> {
    return this.call('POST', paths.login, { body: { username, password, code }, session: false });
  }

  async logout(): Promise<void> {
    // A failed request is swallowed so that signing out always completes on this side and the
    // token is dropped either way.
    await this.call('POST', paths.logout, { session: false }).catch(() => undefined);
    this.csrfToken = undefined;
  }

  setupStart(token: string): Promise<SetupStartResponse> {
    return this.call('POST', paths.setupStart, { body: { token }, session: false });
  }

  /**
   * Answers with a session like `login`, so its token has to be handed to `useSession` as well.
   */
  setupComplete(token: string, password: string, code: string): Promise<ConsoleSessionResponse> {
    return this.call('POST', paths.setupComplete, { body: { token, password, code }, session: false });
  }

  // SOS desk.

  sosList(state: 'open' | 'all', limit = 100): Promise<SosListResponse> {
    return this.call('GET', paths.sos, { query: { state, limit } });
  }

  sosAck(id: string): Promise<SosAlertResponse> {
    return this.call('POST', paths.sosAck(id));
  }

  sosResolve(id: string, note: string): Promise<SosAlertResponse> {
    return this.call('POST', paths.sosResolve(id), { body: { note } });
  }

  // Drivers.

  drivers(status: DriverListStatus, q?: string): Promise<DriverListResponse> {
    // `q` may be undefined or blank; either way the parameter is left out and only the status
    // selects.
    return this.call('GET', paths.drivers, { query: { status, q, limit: 200 } });
  }

  driverApprove(id: string): Promise<DriverResponse> {
    return this.call('POST', paths.driverApprove(id));
  }

  driverReject(id: string, reason: string): Promise<DriverResponse> {
    return this.call('POST', paths.driverReject(id), { body: { reason } });
  }

  driverSuspend(id: string, reason: string): Promise<DriverResponse> {
    return this.call('POST', paths.driverSuspend(id), { body: { reason } });
  }

  driverUnsuspend(id: string): Promise<DriverResponse> {
    return this.call('POST', paths.driverUnsuspend(id));
  }

  /**
   * Sends the wanted value rather than a toggle, so repeating the call asks for the same result.
   */
  driverLeader(id: string, isStandLeader: boolean): Promise<DriverResponse> {
    return this.call('POST', paths.driverLeader(id), { body: { isStandLeader } });
  }

  // Tickets.

  tickets(filter: TicketFilter): Promise<TicketListResponse> {
    // `limit` comes after the spread, so nothing in the filter can override it.
    return this.call('GET', paths.tickets, { query: { ...filter, limit: 200 } });
  }

  ticket(id: string): Promise<TicketDetailResponse> {
    return this.call('GET', paths.ticket(id));
  }

  ticketState(id: string, state: TicketState): Promise<TicketDetailResponse> {
    return this.call('POST', paths.ticketState(id), { body: { state } });
  }

  ticketNote(id: string, text: string): Promise<TicketDetailResponse> {
    return this.call('POST', paths.ticketNotes(id), { body: { text } });
  }

  // Announcements, radio, stands.

  announcements(): Promise<AnnouncementListResponse> {
    return this.call('GET', paths.announcements, { query: { limit: 100 } });
  }

  announce(request: AnnouncementComposeRequest): Promise<AnnouncementResponse> {
    return this.call('POST', paths.announcements, { body: request });
  }

  /**
   * The sound is sent as raw bytes, which leaves no room for JSON fields, so the stand travels in
   * the query: "kestelli" gives `?stand=kestelli`, and undefined gives no parameter.
   */
  radioBroadcast(wav: Uint8Array, standSlug: string | undefined): Promise<RadioBroadcastResponse> {
    return this.call('POST', paths.radioBroadcast, {
      query: { stand: standSlug },
      raw: { bytes: wav, type: 'audio/wav' },
    });
  }

  stands(): Promise<StandListResponse> {
    return this.call('GET', paths.stands);
  }

  // Fleet.

  fleet(): Promise<FleetResponse> {
    return this.call('GET', paths.fleet);
  }

  rideEnd(id: string, reason: string): Promise<void> {
    return this.call('POST', paths.rideEnd(id), { body: { reason } });
  }

  // Audit log and staff.

  audit(options: { before?: number; action?: string; limit?: number } = {}): Promise<AuditListResponse> {
    // The limit is set after the spread because `options` may carry `limit: undefined`, which
    // would otherwise replace the default of 100.
    return this.call('GET', paths.audit, { query: { ...options, limit: options.limit ?? 100 } });
  }

  staff(): Promise<StaffListResponse> {
    return this.call('GET', paths.staff);
  }

  staffAdd(fullName: string, role: StaffRole): Promise<StaffSetupLinkResponse> {
    return this.call('POST', paths.staff, { body: { fullName, role } });
  }

  staffRole(id: string, role: StaffRole): Promise<StaffResponse> {
    return this.call('POST', paths.staffRole(id), { body: { role } });
  }

  staffDisabled(id: string, disabled: boolean): Promise<StaffResponse> {
    return this.call('POST', paths.staffDisabled(id), { body: { disabled } });
  }

  staffReset(id: string): Promise<StaffSetupLinkResponse> {
    return this.call('POST', paths.staffReset(id));
  }
}

/** The text to show for any failure of a console call. */
export function errorText(error: unknown): string {
  // Only `ConsoleApiError` messages are written for the user; other errors, such as a programming
  // mistake, get a general text.
  return error instanceof ConsoleApiError ? error.message : 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.';
}
