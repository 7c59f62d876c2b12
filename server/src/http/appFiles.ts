// How the built app's files travel: precompressed copies (brotli, gzip) made at build time, hashed files cached for
// good, and the files that name them (index.html, the service worker) checked again on every load.
import { basename, sep } from 'node:path';

const REVALIDATE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';
const SHORT = 'public, max-age=3600';

/** Files whose content changes under the same name: the page, the service worker and its loader, the manifest. */
const ENTRY_FILES = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** The cache rule of a built file, by its path inside the app folder. */
export function appFileCacheControl(path: string): string {
  // The precompressed copy of a file follows the rule of the file itself.
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (ENTRY_FILES.has(name) || name.endsWith('.html')) return REVALIDATE;
  // Vite puts content hashes into every name under assets/; workbox's runtime carries its own hash.
  if (path.includes(`${sep}assets${sep}`) || path.includes('/assets/') || /^workbox-[0-9a-f]{8}\.js$/.test(name))
    return IMMUTABLE;
  return SHORT;
}

/** Options of the static file plugin for the built app. */
export function appStaticOptions(root: string) {
  return {
    root,
    wildcard: true,
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    // Source maps stay on the build machine: they would hand out the app's whole source and its comments.
    allowedPath: (pathName: string) => !/\.map$/i.test(pathName),
    setHeaders: (res: { setHeader(name: string, value: string): unknown }, path: string) => {
      res.setHeader('cache-control', appFileCacheControl(path));
      // The same name answers with brotli, gzip or plain bytes depending on the request.
      res.setHeader('vary', 'accept-encoding');
    },
  };
}
