// The built app's files: precompressed copies sent when the browser takes them, hashed files cached for good,
// the page and the service worker checked again; dynamic answers compressed on the way out.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

/**
 * The repeated text makes the script shrink a great deal when compressed, which the size check
 * further down relies on.
 */
const script = `console.log(${JSON.stringify('korvel '.repeat(400))});`;
const page = `<!doctype html><title>KORVEL</title>${'<p>ana sayfa</p>'.repeat(100)}`;
let server: TestServer;

beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'icons'));
  // Writes a file with its .br and .gz copies beside it, as a finished build would have them.
  const put = (name: string, content: string) => {
    writeFileSync(join(dist, name), content);
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(content));
  };
  put('index.html', page);
  put('sw.js', script);
  put('assets/index-abc123.js', script);
  // Written without compressed copies. Its 2,048 equal bytes would shrink well, yet the table
  // below expects the icon to go out unencoded.
  writeFileSync(join(dist, 'icons', 'korvel-192.png'), Buffer.alloc(2048, 1));
  server = await startServer({ appDistDir: dist });
});
afterAll(async () => {
  await server.close();
});

/**
 * fetch undoes the compression, so bytes holds the decoded body, while encoding still tells from
 * the header what was sent.
 */
async function get(path: string, acceptEncoding: string) {
  const response = await fetch(`${server.url}${path}`, { headers: { 'accept-encoding': acceptEncoding } });
  return {
    status: response.status,
    encoding: response.headers.get('content-encoding'),
    cache: response.headers.get('cache-control'),
    vary: response.headers.get('vary'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('app files', () => {
  // A name with a hash may be kept for a year, 365 × 86,400 = 31,536,000 seconds, because changed
  // content gets a new name. The page and sw.js keep their names, so no-cache makes the browser
  // ask again before reusing them. The icon may be up to an hour old.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'identity', null, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/icons/korvel-192.png', 'br', null, 'public, max-age=3600'],
  ])('%s with %s: %s, %s', async (path, accept, encoding, cache) => {
    const answer = await get(path, accept);
    expect(answer).toMatchObject({ status: 200, encoding, cache });
    // Expected for unencoded answers too: without it a shared cache could hand a brotli copy to a
    // client that cannot read it.
    expect(answer.vary).toMatch(/accept-encoding/i);
  });

  it('sends the same bytes in every encoding', async () => {
    // fetch undoes the transfer encoding itself; read the raw brotli body through a plain request.
    const plain = await get('/assets/index-abc123.js', 'identity');
    expect(plain.bytes.toString()).toBe(script);
    const raw = await new Promise<Buffer>((resolve, reject) => {
      httpGet(`${server.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': 'br' } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      }).on('error', reject);
    });
    // The script is about 2,800 characters long, so the body must stay under about 700 bytes; an
    // uncompressed one would fail here.
    expect(raw.length).toBeLessThan(script.length / 4);
    expect(brotliDecompressSync(raw).toString()).toBe(script);
  });

  it('serves the page for app routes, revalidated', async () => {
    // No file matches this route, so the page's own gzip copy is sent, with the page's caching
    // rule instead of the one for hashed files.
    expect(await get('/yolculuk/123', 'gzip')).toMatchObject({ status: 200, encoding: 'gzip', cache: 'no-cache' });
  });

  it.each(['/', '/yolculuk/123'])('answers a HEAD of %s as the page, as monitors and proxies ask', async (path) => {
    // A HEAD answer has no body, so the status and content type are what can be checked.
    const response = await fetch(`${server.url}${path}`, { method: 'HEAD', headers: { 'accept-encoding': 'br' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('compresses pages and answers made per request', async () => {
    const answer = await get('/live-trip', 'br, gzip');
    // Both encodings are accepted and brotli is expected to win.
    expect(answer).toMatchObject({ status: 200, encoding: 'br' });
  });
});
