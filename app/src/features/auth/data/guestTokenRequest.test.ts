// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/appConfig';
import { HttpClient } from '../../../core/http';
import { requestGuestToken } from './guestTokenRequest';

/**
 * What the server saw of one request. Header members are undefined when the client did not send
 * them.
 */
interface Seen {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  authorization: string | undefined;
  body: unknown;
}

let server: Server;
let port: number;
/**
 * The server reads this at the moment it answers, so a test has to set it before making its
 * request.
 */
let reply: (res: ServerResponse) => void;
const seen: Seen[] = [];

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request is recorded before the answer goes out, so once the client has its result the
    // entry is sure to be in `seen`.
    void readBody(req).then((text) => {
      seen.push({
        method: req.method,
        url: req.url,
        contentType: req.headers['content-type'],
        authorization: req.headers.authorization,
        body: text ? JSON.parse(text) : undefined,
      });
      reply(res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is known
  // only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The default is evaluated at each call, not when the module loads, so it picks up the port that
 * beforeAll has stored by then.
 */
function config(atPort = port): AppConfig {
  return new AppConfig({ backendHost: '127.0.0.1', port: atPort, useTls: false });
}

function json(status: number, body: string) {
  return (res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

describe('requestGuestToken', () => {
  it.each([
    ['passenger', { role: 'passenger' }],
    ['driver', { role: 'driver' }],
  ] as const)('POSTs the %s role as JSON to /api/auth/token and yields the token', async (role, body) => {
    reply = json(200, '{"ok":true,"token":"guest-123"}');
    // The list is shared by the whole file; without emptying it, requests of earlier tests would
    // break the exact comparison below.
    seen.length = 0;
    await expect(requestGuestToken(new HttpClient(), config(), role)).resolves.toBe('guest-123');
    expect(seen).toEqual([
      { method: 'POST', url: '/api/auth/token', contentType: 'application/json', authorization: undefined, body },
    ]);
  });

  // Each row pairs a server answer with the expected result. In the UTF-8 row only the byte 0xff
  // is invalid and the text around it is complete JSON, so a lenient decoder would yield a token
  // there instead of nothing.
  it.each<[string, (res: ServerResponse) => void, string | undefined]>([
    ['a numeric token as its text', json(200, '{"token":5}'), '5'],
    ['nothing without a token member', json(200, '{"ok":true}'), undefined],
    ['nothing for a null token', json(200, '{"token":null}'), undefined],
    ['nothing for an empty token', json(200, '{"token":""}'), undefined],
    ['nothing for a body that is not an object', json(200, '["guest-123"]'), undefined],
    ['nothing for a body that is not JSON', json(200, 'token=guest-123'), undefined],
    ['nothing for a 201', json(201, '{"token":"guest-123"}'), undefined],
    ['nothing for a 429', json(429, '{"token":"guest-123"}'), undefined],
    ['nothing for a 500', json(500, '{"error":"INTERNAL"}'), undefined],
    ['nothing when the connection is cut', (res) => res.socket?.destroy(), undefined],
    [
      'nothing for a body that is not valid UTF-8',
      (res) => res.writeHead(200).end(Buffer.from([...Buffer.from('{"token":"guest-'), 0xff, 0x22, 0x7d])),
      undefined,
    ],
  ])('gives %s', async (_label, handler, expected) => {
    reply = handler;
    await expect(requestGuestToken(new HttpClient(), config(), 'passenger')).resolves.toBe(expected);
  });

  it('gives nothing when nobody listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused instead of reaching some other server.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(requestGuestToken(new HttpClient(), config(freePort), 'driver')).resolves.toBeUndefined();
  });

  it('gives up after 3 s to connect plus 3 s for the answer', async () => {
    vi.useFakeTimers();
    try {
      let aborted = false;
      const http = new HttpClient({
        // Never resolves and rejects only on abort, so the client's own time limits are the one
        // way out of this request.
        fetch: (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new Error('aborted'));
            });
          }),
      });
      // The marker text tells "not settled yet" apart from undefined, which is the expected final
      // result.
      let result: string | undefined | 'pending' = 'pending';
      void requestGuestToken(http, config(), 'passenger').then((value) => (result = value));
      // The limits add up to 3000 + 3000 = 6000 ms: at 5999 the call must still be waiting, and
      // the next millisecond ends it.
      await vi.advanceTimersByTimeAsync(5_999);
      expect(result).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect([aborted, result]).toEqual([true, undefined]);
    } finally {
      // Restored even after a failed expectation, so that fake time does not leak into other
      // tests.
      vi.useRealTimers();
    }
  });
});
