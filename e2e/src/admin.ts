// The association's admin tool, run as the operator runs it (`npm run admin -- …`), on a test server's database.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { RunningTestServer } from './server';

const run = promisify(execFile);
const serverDir = fileURLToPath(new URL('../../server', import.meta.url));

/** Runs one admin command and answers what it printed; the running server picks the change up within its poll. */
export async function runAdmin(server: RunningTestServer, ...args: string[]): Promise<string> {
  const { stdout } = await run('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: serverDir,
    // An empty DATABASE_URL keeps the tool on the test server's SQLite file even where Postgres is configured.
    env: {
      ...process.env,
      DATA_DIR: server.dataDir,
      DATABASE_FILE: server.databaseFile,
      DATABASE_URL: '',
      LOG_LEVEL: 'silent',
    },
    timeout: 60_000,
  });
  return stdout.trim();
}
