// A PostgreSQL cluster and a Redis server of a test's own, on free loopback ports, for suites that stop, start and
// freeze them (the shared test services stay untouched). Either is undefined when its programs are not installed.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Listening on port 0 lets the system choose an unused port. The number is handed out only once
 * the probe socket has closed, so the real server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Returns the bin directory of the highest installed version that contains initdb, or undefined.
 */
const postgresBin = (): string | undefined => {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  // Compares as numbers, since as text "9" would sort above "16".
  const versions = readdirSync(root).sort((x, y) => Number(y) - Number(x));
  for (const version of versions)
    if (existsSync(join(root, version, 'bin', 'initdb'))) return join(root, version, 'bin');
  return undefined;
};

export const hasPostgresPrograms = (): boolean => postgresBin() !== undefined;
export const hasRedisServer = (): boolean => {
  try {
    // Throws when the program is missing or exits with an error, which is read as not installed.
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/**
 * The url stays valid across stop() and start(), because port and data directory are fixed at
 * creation. remove() deletes that directory, so it comes last.
 */
export interface ThrowawayPostgres {
  url: string;
  stop(): void;
  start(): void;
  /** SIGSTOP on the postmaster and every backend: connections stay open, nothing answers. */
  freeze(): void;
  thaw(): void;
  remove(): void;
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const port = await freePort();
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'korvel-pg-'));
  // mkdtemp makes a directory only its creator can enter; when run as root, the other account must
  // create the data and socket files in it.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  // PostgreSQL refuses to run as root; the cluster then belongs to an unprivileged account.
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? (hasAccount('postgres') ? 'postgres' : 'nobody') : undefined;
  const run = (program: string, args: string[]) =>
    execFileSync(user ? 'runuser' : join(bin, program), user ? ['-u', user, '--', join(bin, program), ...args] : args, {
      stdio: 'ignore',
    });
  // Trust authentication is why the url carries no password.
  run('initdb', ['-D', data, '-U', 'korvel', '--auth=trust', '--encoding=UTF8', '--no-locale']);
  // -k keeps the Unix socket in the temporary directory, away from the system's own socket
  // directory.
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // -w waits until the server is ready, so callers can connect as soon as this returns.
  const start = () => run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start']);
  start();
  let frozen: number[] = [];
  // The first line of postmaster.pid is the postmaster's process id, and the backends are its
  // direct children.
  const processes = (): number[] => {
    const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = execFileSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
    // The postmaster comes first, so once frozen it cannot fork more backends while its children
    // are being stopped.
    return [postmaster, ...children];
  };
  return {
    url: `postgres://korvel@127.0.0.1:${port}/postgres`,
    // Immediate mode does not wait for clients and skips the clean shutdown, so the next start
    // runs crash recovery.
    stop: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    start,
    freeze: () => {
      // Listed at each freeze, as backends come and go with connections.
      frozen = processes();
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw: () => {
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      // Forgets the ids, so a later call cannot signal processes that have since reused them.
      frozen = [];
    },
    remove: () => {
      // A stopped process cannot act on the shutdown signal, so frozen ones are resumed first.
      for (const pid of frozen) process.kill(pid, 'SIGCONT');
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function hasAccount(name: string): boolean {
  try {
    execFileSync('id', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface ThrowawayRedis {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** A Redis server without persistence on a port of its own; start() brings it back on the same port. */
export async function startThrowawayRedis(): Promise<ThrowawayRedis> {
  // Chosen once, so the url survives restarts.
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = async () => {
    const started = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    child = started;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('redis-server did not start')), 10_000);
      // Readiness is read from the server's log, which is why stdout is piped.
      started.stdout!.on('data', (chunk: Buffer) => {
        if (/Ready to accept connections/.test(chunk.toString('utf8'))) {
          clearTimeout(timer);
          resolve();
        }
      });
      // An exit after readiness changes nothing, as the promise is already settled.
      started.once('exit', () => reject(new Error('redis-server exited')));
    });
  };
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop: async () => {
      const running = child;
      // Cleared first, so a second stop() returns at once.
      child = undefined;
      if (!running || running.exitCode !== null) return;
      // Listens before the kill so the exit is not missed; waiting for it frees the port for
      // start().
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGKILL');
      await exited;
    },
  };
}
