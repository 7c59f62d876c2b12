// `npm start` builds the app only when something the build reads changed since the last build: its sources, the
// shared protocol, the build settings (files and VITE_ variables) and the installed packages.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolving '..' against this module's URL gives the app folder whatever directory the command is
 * started from.
 */
const appRoot = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = join(appRoot, '..');
const dist = join(appRoot, 'dist');
const stampFile = join(dist, '.build-stamp');

const INPUTS = [
  'app/src',
  'app/public',
  'app/assets',
  'app/index.html',
  'app/merkez.html',
  'app/vite.config.ts',
  'app/scripts',
  'app/package.json',
  'app/tsconfig.json',
  'protocol/src',
  'protocol/data',
  'package-lock.json',
];

function addTree(hash: ReturnType<typeof createHash>, path: string): void {
  // An input that doesn't exist adds nothing to the hash. Creating it later adds its path and
  // bytes, so the fingerprint changes then.
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    // Sorting fixes the order in which entries reach the hash, so the same tree gives the same
    // digest however the file system lists it.
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules') continue;
      addTree(hash, join(path, name));
    }
    return;
  }
  // The path is hashed as well as the content, so a rename counts as a change. It is relative to
  // the repository, so moving the checkout does not.
  hash.update(relative(repoRoot, path));
  // The zero byte ends each part. Without it, name "ab" with content "c" would feed the hash the
  // same bytes as name "a" with content "bc".
  hash.update('\0');
  hash.update(readFileSync(path));
  hash.update('\0');
}

/** A fingerprint of everything the build depends on. */
export function buildFingerprint(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) addTree(hash, join(repoRoot, input));
  for (const name of readdirSync(appRoot)
    .filter((file) => file.startsWith('.env'))
    .sort())
    addTree(hash, join(appRoot, name));
  for (const key of Object.keys(env)
    .filter((name) => name.startsWith('VITE_'))
    .sort())
    hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

/**
 * Taken before the build, so a source edited while the build runs gives a different fingerprint on
 * the next start and is built then.
 */
const fingerprint = buildFingerprint();
const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
// A missing stamp reads as '', which never equals a 64-digit digest. A matching stamp still needs
// index.html beside it to skip the build.
if (previous === fingerprint && existsSync(join(dist, 'index.html'))) {
  console.log('Uygulama güncel; derleme atlandı (app/dist).');
} else {
  const result = spawnSync('npm', ['run', 'build'], { cwd: appRoot, stdio: 'inherit' });
  // The status is null when npm could not start or was ended by a signal, which becomes exit code
  // 1. Leaving here keeps the new stamp unwritten.
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(stampFile, `${fingerprint}\n`);
}
