// What the HTTP side refuses to be fooled or slowed by: made-up forwarding headers, source maps of the built app.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { readTrustProxy } from '../src/config';
import { databaseLocation, isPostgres, openDatabase, type Db } from '../src/db/database';
import { api, startServer, uniquePhone, type TestServer } from './helpers';

describe('safety: client addresses behind a reverse proxy', () => {
  let server: TestServer;
  // The budget of three tokens a minute is set low here so that ten quick requests run past it.
  beforeAll(async () => {
    // One proxy in front: it appends the address it saw to whatever X-Forwarded-For the client sent.
    server = await startServer({ config: { trustProxy: 1, rateLimit: { guestTokensPerMinute: 3 } } });
  });
  afterAll(async () => {
    await server.close();
  });

  const viaProxy = (clientSent: string | null, clientAddress: string) =>
    fetch(`${server.url}/api/auth/token`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': clientSent ? `${clientSent}, ${clientAddress}` : clientAddress,
      },
      body: JSON.stringify({ role: 'passenger' }),
    });

  it('counts a client by the address its proxy saw, whatever X-Forwarded-For it made up', async () => {
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is the order in which the budget was
    // spent. The left entry differs in each request: if it were the one counted, each request
    // would open a fresh budget and all ten would answer 200. Counted by the right entry, three
    // pass and seven get 429.
    for (let i = 0; i < 10; i++) statuses.push((await viaProxy(`198.51.100.${i}`, '203.0.113.7')).status);
    expect(statuses.slice(0, 3)).toEqual([200, 200, 200]);
    expect(statuses.slice(3).every((status) => status === 429)).toBe(true);
    // Another client behind the same proxy has a budget of its own.
    expect((await viaProxy(null, '203.0.113.8')).status).toBe(200);
  });

  // `true` becomes one hop, not trust in any number of proxies. The list mixes single addresses
  // with a range and has uneven spaces, which must be trimmed.
  it.each([
    [undefined, false],
    ['false', false],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8,::1', ['127.0.0.1', '10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%j as %j', (raw, expected) => {
    // The unset case passes an object without the key, as a real environment would look.
    expect(readTrustProxy(raw === undefined ? {} : { TRUST_PROXY: raw })).toEqual(expected);
  });

  // In order: plain words, an IPv4 prefix above 32, two slashes, and a hop count that is too high
  // (`2` is accepted above). The error has to contain the setting's name, so a start that fails
  // tells which variable to correct.
  it.each(['her yer', '10.0.0.0/40', '0.0.0.0/8/1', '11'])('refuses TRUST_PROXY=%j', (raw) => {
    expect(() => readTrustProxy({ TRUST_PROXY: raw })).toThrow('TRUST_PROXY');
  });
});

describe('safety: the built app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KORVEL</title>');
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    // The maps must really exist in the served directory; otherwise a 404 would only show that
    // there was nothing to find.
    writeFileSync(join(dist, 'sw.js.map'), '{"version":3,"sources":["../src/sw.ts"]}');
    writeFileSync(join(dist, 'app.js.map'), '{"version":3}');
    server = await startServer({ appDistDir: dist });
  });
  afterAll(async () => {
    // The server serves from this directory, so it is closed before the directory is deleted.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves its scripts but never their source maps', async () => {
    expect((await fetch(`${server.url}/sw.js`)).status).toBe(200);
    // The upper-case path matters on file systems that ignore case, where it opens the same file
    // as `/sw.js.map`.
    for (const path of ['/sw.js.map', '/app.js.map', '/SW.JS.MAP']) {
      const answer = await api(server, 'GET', path);
      expect(answer.status, path).toBe(404);
      expect(JSON.stringify(answer.body)).not.toContain('sources');
    }
  });
});

describe('safety: request bodies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Takes the body as text, because an object could not carry these cases: `__proto__` in an
  // object literal sets the prototype, and `JSON.stringify` would then leave it out.
  const post = (rawBody: string) => api(server, 'POST', '/api/auth/request-otp', { rawBody });

  // The first body is 1,048,576 brackets, both too large and too deep, and gets 413: size is
  // judged before nesting. The flat one is 102,412 bytes with no nesting, so only its size can
  // refuse it. Two cases share status 400, which is why a piece of the message is checked too.
  it.each([
    ['a 1 MB deeply nested body', '['.repeat(512 * 1024) + ']'.repeat(512 * 1024), 413, 'çok büyük'],
    ['a small body nested 40 deep', `{"phone":${'['.repeat(40)}${']'.repeat(40)}}`, 400, 'iç içe'],
    ['a 100 KB flat body', JSON.stringify({ phone: 'x'.repeat(100 * 1024) }), 413, 'çok büyük'],
    ['a prototype-poisoning body', '{"__proto__":{"admin":true},"phone":"+905321112233"}', 400, 'JSON'],
  ])('refuses %s before any handler runs', async (_case, body, status, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(status);
    expect(String(answer.body.message)).toContain(message);
  });

  it('reads brackets inside texts as text, and passes ordinary bodies on to validation', async () => {
    // 200 opening brackets, five times the depth refused above, but all inside one string. The 400
    // must therefore come from the phone being no phone number, not from the nesting check.
    const answer = await post(JSON.stringify({ phone: '[['.repeat(100), role: 'passenger', mode: 'LOGIN' }));
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).not.toContain('iç içe');
  });
});

describe('safety: a database write waiting on a lock', () => {
  let server: TestServer;
  let other: Db;
  beforeAll(async () => {
    server = await startServer();
    // Another writer on the same database, as the admin tool is.
    other = openDatabase(databaseLocation(server.config), { lockWaitMs: 5_000 });
  });
  afterAll(async () => {
    await other.destroy();
    await server.close();
  });

  /** Runs `during` while the other connection holds the write lock on the codes, then lets go. */
  async function whileLocked<T>(during: () => Promise<T>): Promise<T> {
    // Kept outside the transaction, which always ends in a throw and so cannot return a value.
    let result: T | undefined;
    // Compared by identity below, so a failed expectation inside `during` is rethrown and not
    // mistaken for the planned rollback.
    const release = new Error('release');
    await other
      .transaction()
      .execute(async (trx) => {
        // In Postgres this mode blocks writers of the table but still lets plain reads through.
        // The other branch needs no write to the codes: one uncommitted insert holds the write
        // lock for the whole database.
        if (isPostgres(trx)) await sql`lock table otp_codes in exclusive mode`.execute(trx);
        else await sql`insert into admin_events (kind, payload, created_at) values ('test', '{}', 0)`.execute(trx);
        result = await during();
        // Rolling back drops the lock and also the inserted row, so nothing is left behind for
        // later calls.
        throw release;
      })
      .catch((error: unknown) => {
        if (error !== release) throw error;
      });
    return result as T;
  }

  const askCode = () =>
    api(server, 'POST', '/api/auth/request-otp', {
      body: { phone: uniquePhone(), role: 'passenger', mode: 'REGISTER' },
    });

  it('answers 503 with a retry hint, and the rest of the server keeps answering meanwhile', async () => {
    const { busy, healthMs } = await whileLocked(async () => {
      // Started but not awaited, so the health request runs while this write is waiting on the
      // lock.
      const pending = askCode();
      const started = Date.now();
      const health = await fetch(`${server.url}/api/health`);
      const healthMs = Date.now() - started;
      expect(health.status).toBe(200);
      // Awaited inside the callback, while the lock is still held; awaited after it, the write
      // could get the lock and succeed.
      return { busy: await pending, healthMs };
    });
    expect(busy.status).toBe(503);
    expect(busy.body).toMatchObject({ error: 'DATABASE_BUSY', retryAfterSeconds: 2 });
    expect(String(busy.body.message)).toContain('birkaç saniye sonra');
    expect(busy.headers.get('retry-after')).toBe('2');
    // The write used to hold the whole process for five seconds.
    expect(healthMs).toBeLessThan(1_500);
    // With the lock gone the same kind of request succeeds, so the refusal was temporary.
    expect((await askCode()).status).toBe(200);
  });
});
