// The console's page is served on the app's port at /merkez and below it (its own routes survive a reload), apart
// from the passenger app's page; without a built console the address says so.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../../tests/helpers';

let withConsole: TestServer;
let appOnly: TestServer;

beforeAll(async () => {
  // The two folders differ only in merkez.html: full holds both pages, partial just the passenger
  // app's. The titles are what the tests tell the pages apart by, so they must stay different.
  const full = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  writeFileSync(join(full, 'index.html'), '<!doctype html><title>KORVEL TAKSİ</title>');
  writeFileSync(join(full, 'merkez.html'), '<!doctype html><title>KORVEL Merkez</title>');
  const partial = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  writeFileSync(join(partial, 'index.html'), '<!doctype html><title>KORVEL TAKSİ</title>');
  // Promise.all keeps the order of its inputs, so withConsole gets the full folder and appOnly the
  // partial one, whichever server starts first.
  [withConsole, appOnly] = await Promise.all([startServer({ appDistDir: full }), startServer({ appDistDir: partial })]);
});
afterAll(async () => {
  await Promise.all([withConsole.close(), appOnly.close()]);
});

const page = async (server: TestServer, path: string) => {
  const response = await fetch(`${server.url}${path}`);
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') };
};

describe('console page', () => {
  // The last row guards the boundary of the match: /merkezler begins with the same letters but is
  // not below /merkez, so a plain prefix test would wrongly give it the console's page.
  it.each([
    ['/merkez', 'KORVEL Merkez'],
    ['/merkez/', 'KORVEL Merkez'],
    ['/merkez/suruculer', 'KORVEL Merkez'],
    ['/', 'KORVEL TAKSİ'],
    ['/merkezler', 'KORVEL TAKSİ'],
  ])('%s answers %s', async (path, title) => {
    const answer = await page(withConsole, path);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/text\/html/);
    expect(answer.text).toContain(`<title>${title}</title>`);
  });

  it('says the console is not built rather than showing the passenger app', async () => {
    const answer = await page(appOnly, '/merkez');
    expect(answer.status).toBe(503);
    expect(answer.text).toContain('Merkez konsolu henüz derlenmedi');
    // Without a session the console's API still answers 401, not 503: a missing page leaves its
    // routes working.
    expect((await fetch(`${appOnly.url}/api/merkez/me`)).status).toBe(401);
  });
});
