// Errors that carry their own HTTP answer; the error handler turns them into the reply.
export type ErrorBody = Record<string, unknown> & { error: string };

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorBody,
  ) {
    super(String(body.message ?? body.error));
  }
}

/** A failure whose "error" is a Turkish text (and "message" the same, for readers that look there). */
export function httpError(statusCode: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(statusCode, { ok: false, error: message, message, ...extra });
}

/** A failure with a machine-readable code in "error" and the Turkish text in "message". */
export function codedError(
  statusCode: number,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): HttpError {
  return new HttpError(statusCode, { ok: false, error: code, message, ...extra });
}

export const GENERIC_SERVER_ERROR = 'Sunucuda beklenmeyen bir hata oluştu. Lütfen daha sonra tekrar deneyin.';

export const DATABASE_BUSY_MESSAGE = 'Sunucu şu anda çok yoğun. Lütfen birkaç saniye sonra tekrar deneyin.';
/** Seconds a client is asked to wait after a busy answer. */
export const BUSY_RETRY_SECONDS = 2;
