// Security headers on every page the server hands out: the app and its service worker, the live-trip page, pages
// of other features and the API; HSTS only when the server itself speaks TLS.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIVE_TRIP_SCRIPT_HASH } from '../src/rides/liveTrip';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><title>KORVEL</title><script type="module" src="/assets/a.js"></script>',
  );
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1);');
  server = await startServer({ appDistDir: dist });
});
afterAll(async () => {
  await server.close();
});

/** The directives of a Content-Security-Policy header, by name. */
const directives = (policy: string | null) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  it.each(['/', '/sw.js', '/assets/a.js', '/merkez', '/live-trip?r=abc', '/api/health', '/api/yok'])(
    'are on %s',
    async (path) => {
      const answer = await fetch(`${server.url}${path}`);
      // Read to the end: a page left unread (the live-trip page carries the whole base layer) holds its connection,
      // and the server's close would wait for it.
      await answer.arrayBuffer();
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      // Plain HTTP: no HSTS, and no upgrade that would send the page's requests to a TLS port that is not there.
      expect(answer.headers.get('strict-transport-security')).toBeNull();
      const csp = directives(answer.headers.get('content-security-policy'));
      expect(csp).toMatchObject({
        'default-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'object-src': ["'none'"],
        'worker-src': ["'self'", 'blob:'],
      });
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(csp['script-src']).not.toContain("'unsafe-eval'");
      expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    },
  );

  it('let the live-trip page run its own inline script and no other', async () => {
    const page = await fetch(`${server.url}/live-trip?r=abc`);
    const html = await page.text();
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
    const { createHash } = await import('node:crypto');
    expect(`sha256-${createHash('sha256').update(script).digest('base64')}`).toBe(LIVE_TRIP_SCRIPT_HASH);
    expect(directives(page.headers.get('content-security-policy'))['script-src']).toEqual([
      "'self'",
      `'${LIVE_TRIP_SCRIPT_HASH}'`,
    ]);
    const app = await fetch(`${server.url}/`);
    await app.arrayBuffer();
    expect(directives(app.headers.get('content-security-policy'))['script-src']).toEqual(["'self'"]);
  });

  it('add HSTS and the upgrade of requests when the server speaks TLS', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-tls-'));
    const [keyFile, certFile] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost'].concat([
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ]),
      { stdio: 'ignore' },
    );
    const tls = await startServer({ config: { tls: { certFile, keyFile } } });
    try {
      const answer = await tls.server.app.inject({ method: 'GET', url: '/api/health' });
      expect(answer.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect(directives(String(answer.headers['content-security-policy']))).toHaveProperty('upgrade-insecure-requests');
    } finally {
      await tls.close();
    }
  });
});
