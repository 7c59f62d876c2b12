// The app's one door to HTTP. Each call has its own time limits; bodies are JSON, read whole as UTF-8 (malformed
// bytes fail the call), and a body that is not a JSON object reads as {}. While signed in every call carries the
// session's bearer token.

export type JsonObject = Record<string, unknown>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Absolute URL. */
  url: string;
  /** JSON body; sent with content-type application/json (or `contentType` when given). */
  body?: unknown;
  /** Bytes sent as they are (an audio file, say) with `contentType`; takes the place of `body`. */
  rawBody?: Uint8Array;
  contentType?: string;
  headers?: Record<string, string>;
  /** Limit for reaching the server, in milliseconds. */
  connectTimeoutMs: number;
  /** Limit for the wait on the response head once connected, in milliseconds. */
  responseTimeoutMs: number;
  /** Whether to send the session's bearer token (default true). */
  authenticate?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The body when it is a JSON object, otherwise {}. */
  json: JsonObject;
  /** The body as text. */
  text: string;
  headers: Headers;
}

/** 'decode': the body arrived but is not valid UTF-8. */
export type HttpFailureKind = 'timeout' | 'network' | 'decode';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Gives the current session token, or nothing while signed out. */
  getToken?: () => string | undefined | null;
  /** The token is sent only to this origin (the backend), never to third-party services. */
  tokenOrigin?: string;
  /** The fetch implementation; the platform's by default. */
  fetch?: FetchFunction;
}

/** The decoded body, or undefined when it is not JSON at all. */
export function jsonValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function parseJsonObject(text: string): JsonObject {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
  } catch {
    return {};
  }
}

// A lenient decoder would turn broken bytes into U+FFFD and let a damaged answer pass as a real one.
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new HttpError('decode', 'Sunucunun yanıtı okunamadı', error);
  }
}

export class HttpClient {
  private readonly getToken: () => string | undefined | null;
  private readonly fetchImpl: FetchFunction;
  private readonly tokenOrigin: string | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.getToken = options.getToken ?? (() => undefined);
    this.tokenOrigin = options.tokenOrigin === undefined ? undefined : new URL(options.tokenOrigin).origin;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  private sendsTokenTo(url: string): boolean {
    if (this.tokenOrigin === undefined) return true;
    try {
      return new URL(url).origin === this.tokenOrigin;
    } catch {
      return false;
    }
  }

  /**
   * Performs the call; rejects with `HttpError` on a time-out, a network failure or a body that is not valid UTF-8,
   * never on a status code.
   */
  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    // fetch settles when the head arrives; the connection and the head wait share one deadline because a page
    // cannot tell when the connection itself was made.
    const headLimit = request.connectTimeoutMs + request.responseTimeoutMs;
    let timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, headLimit);

    const headers: Record<string, string> = { ...request.headers };
    if (request.rawBody !== undefined) headers['content-type'] = request.contentType ?? 'application/octet-stream';
    else if (request.body !== undefined) headers['content-type'] = request.contentType ?? 'application/json';
    if (request.authenticate !== false && this.sendsTokenTo(request.url)) {
      const token = this.getToken();
      if (token) headers.authorization = `Bearer ${token}`;
    }

    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body:
          request.rawBody !== undefined
            ? (request.rawBody as Uint8Array<ArrayBuffer>)
            : request.body === undefined
              ? undefined
              : JSON.stringify(request.body),
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.responseTimeoutMs);
      const bytes = new Uint8Array(await response.arrayBuffer());
      clearTimeout(timer);
      const text = decodeUtf8(bytes);
      return { status: response.status, json: parseJsonObject(text), text, headers: response.headers };
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (timedOut) throw new HttpError('timeout', 'İstek zaman aşımına uğradı', error);
      throw new HttpError('network', 'Sunucuya ulaşılamadı', error);
    } finally {
      clearTimeout(timer);
    }
  }
}
