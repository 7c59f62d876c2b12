/*
 * Drives the real `ConsoleApi` and `HttpClient` over a fake fetch, so the URLs, headers and errors
 * checked are those of the whole path. `serverAnswering` records each request before it answers
 * and collects the session-lost messages, which lets a test check both what was sent and what the
 * shell was told.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, type FetchFunction } from '../../core/http';
import { ConsoleApi, ConsoleApiError } from './consoleApi';

/**
 * One request as it reached fetch, after the HTTP client added its own headers.
 */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * `answer` gets the recorded request, so one fake server can answer differently by URL. The
 * returned `seen` and `lost` arrays keep filling as calls are made.
 */
function serverAnswering(answer: (seen: Seen) => { status: number; body: unknown }) {
  const seen: Seen[] = [];
  const fetch: FetchFunction = (url, init) => {
    const entry: Seen = {
      method: String(init.method),
      url,
      headers: init.headers as Record<string, string>,
      body: init.body,
    };
    seen.push(entry);
    const { status, body } = answer(entry);
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  };
  const lost: string[] = [];
  const api = new ConsoleApi({
    base: 'https://merkez.example.org',
    http: new HttpClient({ fetch }),
    onSessionLost: (message) => lost.push(message),
  });
  return { api, seen, lost };
}

/**
 * Only `csrfToken` matters to `useSession`; the other fields just give the answer its shape.
 */
const session = {
  ok: true,
  staff: { id: 'stf_1', username: 'ayse', fullName: 'Ayşe Yılmaz', role: 'operator' },
  csrfToken: 'csrf-123',
  idleExpiresAt: 0,
};

describe('the console API', () => {
  it('sends the session’s CSRF token on every POST and never a bearer token', async () => {
    // One body serves all three calls, as the API checks `ok` and passes the rest through.
    const { api, seen } = serverAnswering(() => ({ status: 200, body: { ok: true, alert: {}, alerts: [] } }));
    api.useSession(session as never);
    await api.sosList('open');
    await api.sosAck('s 1');
    await api.radioBroadcast(new Uint8Array([82, 73, 70, 70]), 'kestelli');
    expect(seen.map((call) => [call.method, call.url])).toEqual([
      ['GET', 'https://merkez.example.org/api/merkez/sos?state=open&limit=100'],
      ['POST', 'https://merkez.example.org/api/merkez/sos/s%201/ack'],
      ['POST', 'https://merkez.example.org/api/merkez/radio/broadcast?stand=kestelli'],
    ]);
    // The GET goes out without the token although a session is already set.
    expect(seen[0]!.headers['x-csrf-token']).toBeUndefined();
    expect(seen[1]!.headers['x-csrf-token']).toBe('csrf-123');
    expect(seen[2]!.headers['content-type']).toBe('audio/wav');
    expect(seen.every((call) => call.headers.authorization === undefined)).toBe(true);
  });

  it('shows the server’s Turkish text, reports a lost session once, and keeps sign-in failures to the form', async () => {
    // The sign-in address answers 423, `/me` a 401 and everything else a 401 with another text, so
    // the message tells which answer was reported.
    const { api, lost } = serverAnswering(({ url }) =>
      url.endsWith('/login')
        ? {
            status: 423,
            body: { ok: false, error: 'LOCKED', message: 'Hesap kilitlendi.', lockedUntil: 1_800_000_900_000 },
          }
        : url.endsWith('/me')
          ? { status: 401, body: { ok: false, error: 'UNAUTHORIZED', message: 'Oturum gerekli.' } }
          : { status: 401, body: { ok: false, error: 'UNAUTHORIZED', message: 'Oturumunuz sona erdi.' } },
    );
    await expect(api.me()).resolves.toBeUndefined();
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const locked = await api.login('ayse', 'parola', '123456').catch((error: unknown) => error);
    expect(locked).toBeInstanceOf(ConsoleApiError);
    expect(locked).toMatchObject({ message: 'Hesap kilitlendi.', status: 423, lockedUntil: 1_800_000_900_000 });
    // Still empty after a 401 from `me` and a 423 from `login`: both calls opt out of session
    // reporting.
    expect(lost).toEqual([]);
    await expect(api.fleet()).rejects.toMatchObject({ message: 'Oturumunuz sona erdi.' });
    expect(lost).toEqual(['Oturumunuz sona erdi.']);
  });

  it('turns an unreachable server into a readable failure', async () => {
    const api = new ConsoleApi({
      base: 'https://merkez.example.org',
      http: new HttpClient({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) }),
    });
    // No HTTP answer exists here, so the code is the fixed `NETWORK` and not a status.
    await expect(api.tickets({})).rejects.toMatchObject({
      code: 'NETWORK',
      message: 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    });
  });
});
