// The JavaScript a phone downloads before the first screen shows (the entry chunk and its static imports, without
// the lazily loaded map), gzipped, against the budget and against React alone as the baseline.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

const BUDGET_KB = 200;
const appDir = fileURLToPath(new URL('..', import.meta.url));
const dist = join(appDir, 'dist');

// Measured on a fresh build, so the figure is never that of stale files.
// Through the app's build script, so the precompressed copies the server sends are made as well.
execFileSync('npm', ['run', 'build', '--silent'], { cwd: appDir, stdio: 'ignore' });
if (!existsSync(join(dist, 'index.html'))) throw new Error('the app build produced no index.html');

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstLoad = new Set<string>();
for (const match of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)) {
  if (match[1]) firstLoad.add(match[1]);
}
const gzipKb = (bytes: Uint8Array | string) => gzipSync(bytes, { level: 9 }).length / 1024;
const appKb = [...firstLoad].reduce((sum, file) => sum + gzipKb(readFileSync(join(dist, file))), 0);

// Baseline: the smallest React app, built the same way (minified for production).
const baseline = await build({
  stdin: {
    contents: `import { createRoot } from 'react-dom/client'; createRoot(document.body).render('KORVEL');`,
    resolveDir: appDir,
    loader: 'ts',
  },
  bundle: true,
  minify: true,
  write: false,
  format: 'esm',
  define: { 'process.env.NODE_ENV': '"production"' },
});
const baselineKb = gzipKb(baseline.outputFiles[0]!.contents);

console.log(`first-screen JavaScript: ${[...firstLoad].join(', ')}`);
console.log(
  `  ${appKb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB, ${((appKb / BUDGET_KB) * 100).toFixed(0)} % used); ` +
    `${(appKb / baselineKb).toFixed(2)}× a bare React app (${baselineKb.toFixed(1)} KB)`,
);
if (appKb > BUDGET_KB) console.log('  OVER BUDGET');
