/*
 * Checks how the server answers for a built app, its page routes and unknown addresses, and how
 * settings are read from environment variables. The first group starts a server on a temporary
 * build of two files; the second passes plain objects to loadConfig and needs no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startServer, type TestServer } from './helpers';

describe('serving the app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KORVEL</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    server = await startServer({ appDistDir: dist });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // A path without a file extension falls back to the page, so a deep app route can be opened
  // directly. A missing .js file and an unknown /api path get a JSON 404 instead, so a script or
  // API caller is not handed HTML.
  it.each([
    ['/', 200, 'text/html'],
    ['/app.js', 200, 'javascript'],
    ['/some/deep/route', 200, 'text/html'],
    ['/missing.js', 404, 'application/json'],
    ['/api/nothing-here', 404, 'application/json'],
  ])('GET %s answers %i (%s)', async (path, status, type) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (type === 'application/json')
      expect(((await response.json()) as { error: string }).error).toBe('İstenen adres bulunamadı.');
  });
});

describe('settings from the environment', () => {
  it('has working defaults and reads the documented variables', () => {
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({ port: 8080, host: '0.0.0.0', demoFleet: true, routingStandIn: true });
    expect(defaults.databaseFile).toMatch(/server[/\\]data[/\\]korvel\.sqlite$/);
    // The relative DATA_DIR is resolved against INIT_CWD: "veri" under /srv/korvel becomes
    // /srv/korvel/veri, and the database file follows it there.
    const custom = loadConfig({
      PORT: '9000',
      DATA_DIR: 'veri',
      INIT_CWD: '/srv/korvel',
      DEMO_FLEET: 'false',
      ROUTING_STANDIN: 'off',
      SMS_SENDER: 'http',
      SMS_HTTP_URL: 'https://sms.example/send',
      ROUTING_URL: 'http://127.0.0.1:5000/',
    });
    expect(custom).toMatchObject({ port: 9000, demoFleet: false, routingStandIn: false, dataDir: '/srv/korvel/veri' });
    // The trailing slash is dropped.
    expect(custom.routingUrl).toBe('http://127.0.0.1:5000');
    expect(defaults.routingUrl).toBeUndefined();
    expect(custom.databaseFile).toBe('/srv/korvel/veri/korvel.sqlite');
    expect(custom.sms).toMatchObject({ sender: 'http', httpUrl: 'https://sms.example/send' });
  });

  // The SMS_SENDER row holds a valid value that lacks its companion, so the error names the
  // missing SMS_HTTP_URL. In the last row the text before the colon would be read as a URL scheme,
  // not as a host.
  it.each([
    [{ PORT: 'seksen' }, 'PORT'],
    [{ DEMO_FLEET: 'belki' }, 'DEMO_FLEET'],
    [{ SMS_SENDER: 'http' }, 'SMS_HTTP_URL'],
    [{ ROUTING_URL: 'yerel-motor:5000' }, 'ROUTING_URL'],
  ])('refuses %j naming the setting', (env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});
