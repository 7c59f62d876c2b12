// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClient, HttpError, parseJsonObject } from './httpClient';

let server: Server;
let base: string;
/**
 * Filled once a request's body has fully arrived, in order of arrival. All tests share it, so
 * those that assert on positions empty it first.
 */
const seen: { url: string; headers: IncomingMessage['headers']; body: string }[] = [];
/**
 * Responses not yet closed. The stalling routes never end theirs, so teardown needs this set to
 * cut them off.
 */
const open = new Set<ServerResponse>();

// One real server serves the whole suite, and the URL picks how it behaves. Going through real
// sockets lets the tests cover stalled heads, stalled bodies and split chunks with the platform's
// own fetch.
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      seen.push({ url: request.url ?? '', headers: request.headers, body });
      open.add(response);
      response.on('close', () => open.delete(response));
      switch (request.url) {
        case '/stall-head':
          return; // never answers
        case '/stall-body':
          response.writeHead(200, { 'content-type': 'application/json' });
          response.write('{"partial":');
          return; // never finishes
        case '/turkish':
          response.writeHead(200, { 'content-type': 'application/json' });
          // Split inside a multi-byte letter: the body must be decoded whole.
          {
            const bytes = Buffer.from('{"message":"Şoför yolda, lütfen bekleyin"}', 'utf8');
            // The text before "Ş" is 12 bytes, so 13 bytes end after the first half of that
            // two-byte letter. The delay before the rest makes the halves likely to arrive as
            // separate chunks.
            response.write(bytes.subarray(0, 13));
            setTimeout(() => response.end(bytes.subarray(13)), 20);
          }
          return;
        case '/bad-byte':
          response.writeHead(200).end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])); // {"a":"\xff"}
          return;
        // Six ASCII bytes come before the letter, so keeping seven leaves only its first byte.
        case '/cut-letter':
          // Ends inside a two-byte letter: the tail must not be dropped or replaced silently.
          response.writeHead(200).end(Buffer.from('{"a":"Ş"}', 'utf8').subarray(0, 7));
          return;
        case '/array':
          response.writeHead(200).end('[1,2,3]');
          return;
        case '/not-json':
          response.writeHead(502).end('<html>Bad gateway</html>');
          return;
        default:
          response.writeHead(201, { 'content-type': 'application/json' }).end(JSON.stringify({ echo: body }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; `base`
  // must therefore be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing the server waits for open connections, so the stalled responses have to be destroyed
  // first or teardown would hang.
  for (const response of open) response.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Short enough to keep the stall tests quick. The head deadline is the sum, 300 ms; the body then
 * gets 150 ms of its own.
 */
const limits = { connectTimeoutMs: 150, responseTimeoutMs: 150 };
/** For calls that should succeed: room for a machine busy with other suites. */
const roomy = { connectTimeoutMs: 5_000, responseTimeoutMs: 5_000 };

describe('HttpClient', () => {
  it('times out when the server never sends the response head', async () => {
    const started = Date.now();
    // Catching into a value lets the test inspect the error. Should the call succeed, `failure`
    // would be a response and the checks below would fail.
    const failure = await new HttpClient()
      .request({ method: 'GET', url: `${base}/stall-head`, ...limits })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('timeout');
    // Shows that both limits are added: a deadline using just one would fire at about 150 ms. The
    // bound sits below the full 300 ms to leave room for timer slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  // The head arrives at once and clears the first timer, so only the second timer, started for the
  // body, can end this call.
  it('times out when the body stalls after the head', async () => {
    const failure = await new HttpClient()
      .request({ method: 'GET', url: `${base}/stall-body`, ...limits })
      .catch((e: unknown) => e);
    expect((failure as HttpError).kind).toBe('timeout');
  });

  it('reports a refused connection as a network failure', async () => {
    // Listening and closing again yields a port that was just free, so the connection should be
    // refused rather than time out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await new HttpClient()
      .request({ method: 'GET', url: `http://127.0.0.1:${port}/`, ...limits })
      .catch((e: unknown) => e);
    expect((failure as HttpError).kind).toBe('network');
    expect((failure as HttpError).message).toBe('Sunucuya ulaşılamadı');
  });

  it('reads the whole body as UTF-8', async () => {
    const response = await new HttpClient().request({ method: 'GET', url: `${base}/turkish`, ...roomy });
    expect(response.json).toEqual({ message: 'Şoför yolda, lütfen bekleyin' });
  });

  // The decode error is raised inside the same `try` as the fetch. It keeps its kind because
  // `request` rethrows an `HttpError` unchanged instead of wrapping it as a network failure.
  it.each(['/bad-byte', '/cut-letter'])('rejects the malformed UTF-8 body of %s as a decode failure', async (path) => {
    const failure = await new HttpClient()
      .request({ method: 'GET', url: `${base}${path}`, ...roomy })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).kind).toBe('decode');
  });

  // A 502 resolves like any other status, so callers must look at `status` themselves; `text`
  // keeps what the empty `json` cannot show.
  it.each([
    ['/array', 200, '[1,2,3]'],
    ['/not-json', 502, '<html>Bad gateway</html>'],
  ])('reads %s as an empty object but keeps status and text', async (path, status, text) => {
    const response = await new HttpClient().request({ method: 'GET', url: `${base}${path}`, ...roomy });
    expect(response).toMatchObject({ status, json: {}, text });
  });

  it('sends JSON with its content type and the bearer token only to the backend', async () => {
    // The client calls the getter for every authenticated request, so clearing this variable later
    // acts as a logout without building a new client.
    let token: string | undefined = 'secret-token';
    const client = new HttpClient({ getToken: () => token, tokenOrigin: base });
    seen.length = 0;
    const response = await client.request({
      method: 'POST',
      url: `${base}/api/echo`,
      body: { phone: '+905321234567' },
      contentType: 'application/json; charset=utf-8',
      ...roomy,
    });
    expect(response.status).toBe(201);
    expect(response.json).toEqual({ echo: '{"phone":"+905321234567"}' });
    await client.request({ method: 'GET', url: `${base}/api/public`, authenticate: false, ...roomy });
    // The same server under another host name is a different origin, so the header must be missing
    // although the request lands in the same `seen` list.
    const other = base.replace('127.0.0.1', 'localhost');
    await client.request({ method: 'GET', url: `${other}/route/v1/driving/x`, ...roomy });
    token = undefined;
    await client.request({ method: 'GET', url: `${base}/api/after-logout`, ...roomy });

    expect(seen.map((entry) => [entry.url, entry.headers.authorization])).toEqual([
      ['/api/echo', 'Bearer secret-token'],
      ['/api/public', undefined],
      ['/route/v1/driving/x', undefined],
      ['/api/after-logout', undefined],
    ]);
    expect(seen[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    // The second entry is a GET without a body, and the client sets a content type only when there
    // is something to send.
    expect(seen[1]?.headers['content-type']).toBeUndefined();
  });

  it('sends raw bytes as they are, with their content type', async () => {
    seen.length = 0;
    // Control characters would come out escaped and quoted if these bytes went through
    // `JSON.stringify`, so an exact match proves that step was skipped.
    const bytes = new TextEncoder().encode('RIFF\u0001\u0002WAVE');
    await new HttpClient().request({
      method: 'POST',
      url: `${base}/api/upload`,
      rawBody: bytes,
      contentType: 'audio/wav',
      ...roomy,
    });
    expect(seen[0]?.body).toBe('RIFF\u0001\u0002WAVE');
    expect(seen[0]?.headers['content-type']).toBe('audio/wav');
  });
});

describe('parseJsonObject', () => {
  // The first four texts parse, but only the object is kept; the empty and broken ones throw
  // inside the parser and end as {} too.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['null', {}],
    ['"text"', {}],
    ['42', {}],
    ['', {}],
    ['{broken', {}],
  ])('%j gives %j', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});
