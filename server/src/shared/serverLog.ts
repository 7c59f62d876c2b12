// The server's log: JSON lines for machines (LOG_FORMAT=json, the default when stdout is not a terminal) or short
// readable lines for a person at a terminal. Either way one line per request that matters, never headers or bodies.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';

export type LogFormat = 'pretty' | 'json';

const LEVEL_NAMES: Record<number, string> = { 10: 'iz', 20: 'ayrıntı', 30: '', 40: 'UYARI', 50: 'HATA', 60: 'ÖLÜMCÜL' };
/** Fields every line has, or that the readable form already shows in its own way. */
const HIDDEN_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'req', 'res', 'responseTime']);

function clockTime(epochMs: unknown): string {
  const date = typeof epochMs === 'number' ? new Date(epochMs) : new Date();
  return date.toTimeString().slice(0, 8);
}

function fieldText(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return /[\s"=]/.test(value) ? JSON.stringify(value) : value;
  if (typeof value === 'object' && 'message' in value && typeof value.message === 'string') return value.message;
  return JSON.stringify(value);
}

/** One JSON log line in the readable form: time, level when above info, the event and its fields. */
export function prettyLogLine(jsonLine: string): string {
  let record: Record<string, unknown>;
  try {
    record = JSON.parse(jsonLine) as Record<string, unknown>;
  } catch {
    return jsonLine.trimEnd();
  }
  const parts = [clockTime(record.time)];
  const level = LEVEL_NAMES[Number(record.level)];
  if (level) parts.push(level);
  const req = record.req as { method?: string; url?: string } | undefined;
  const res = record.res as { statusCode?: number } | undefined;
  if (req?.method && res?.statusCode !== undefined) {
    const ms = typeof record.responseTime === 'number' ? ` (${Math.round(record.responseTime)} ms)` : '';
    parts.push(`${req.method} ${req.url ?? ''} → ${res.statusCode}${ms}`);
  } else {
    parts.push(String(record.msg ?? ''));
  }
  for (const [key, value] of Object.entries(record)) {
    if (!HIDDEN_FIELDS.has(key)) parts.push(`${key}=${fieldText(value)}`);
  }
  return parts.join(' ');
}

/** A destination for the logger that writes readable lines. */
export function prettyLogStream(write: (text: string) => void = (text) => process.stdout.write(text)) {
  return { write: (line: string) => write(`${prettyLogLine(line)}\n`) };
}

/** Log options: the request line without its query, never headers or bodies (tokens, codes, audio). */
export function loggerOptions(
  level: string,
  format: LogFormat = 'json',
  write?: (text: string) => void,
): FastifyServerOptions['logger'] {
  return {
    level,
    redact: {
      paths: ['req.headers', 'headers.authorization', '*.token', '*.code', '*.audioBase64'],
      censor: '[gizli]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    ...(format === 'pretty' ? { stream: prettyLogStream(write) } : write ? { stream: { write } } : {}),
  };
}

/** Static files of the app and health probes come by the hundred and tell nothing: they log at debug only. */
export function isQuietRequest(path: string): boolean {
  if (path === '/api/health') return true;
  return !(path.startsWith('/api/') || path.startsWith('/route/') || path.startsWith('/live-trip'));
}

/**
 * One line per answered request instead of the framework's pair: API calls at info, static files and health probes
 * at debug. Server errors have their own line from the error handler.
 */
export class ServerLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const path = request.url.split('?')[0] ?? '';
    const fields = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...fields, err: error }, 'request failed');
    else if (isQuietRequest(path)) reply.log.debug(fields, 'request completed');
    else reply.log.info(fields, 'request completed');
  }
}
