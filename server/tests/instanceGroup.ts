// Real server processes on one fresh PostgreSQL database and one Redis, for the several-instance suites: the settings
// they share, users registered through an instance, and every process and socket closed again afterwards.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin } from '../src/admin/cli';
import { openDatabase, type Db } from '../src/db/database';
import { connectSocket, freshTestDatabaseUrl, registerThrough, type RegisteredUser, type TestSocket } from './helpers';
import { startServerProcess, type ServerProcess } from './serverProcess';

export interface InstanceGroup {
  db: Db;
  /** The Redis key prefix of this group, apart from every other test's. */
  prefix: string;
  /** Sockets closed by `close`; one connected some other way may be added. */
  sockets: TestSocket[];
  /** Starts an instance with the shared settings and these on top. */
  start(env?: Record<string, string>): Promise<ServerProcess>;
  /** Registers through that instance; a driver is approved by the association at once. */
  register(on: ServerProcess, role: 'passenger' | 'driver', fullName?: string): Promise<RegisteredUser>;
  connect(on: ServerProcess, user: RegisteredUser): Promise<TestSocket>;
  /** Closes the sockets, kills the instances still running and drops the database handle and the data folder. */
  close(): Promise<void>;
}

export async function openInstanceGroup(
  name: string,
  redisUrl: string,
  shared: Record<string, string> = {},
): Promise<InstanceGroup> {
  const dataDir = mkdtempSync(join(tmpdir(), `korvel-${name}-`));
  const databaseUrl = (await freshTestDatabaseUrl())!;
  const db = openDatabase(databaseUrl);
  const prefix = `t${randomBytes(6).toString('hex')}:`;
  const processes: ServerProcess[] = [];
  const sockets: TestSocket[] = [];
  const settings = {
    DATABASE_URL: databaseUrl,
    REDIS_URL: redisUrl,
    REDIS_KEY_PREFIX: prefix,
    LEASE_TTL_MS: '1500',
    DATA_DIR: dataDir,
    DEMO_FLEET: 'false',
    ROUTING_STANDIN: 'false',
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT_PER_MINUTE: '10000',
    ...shared,
  };
  return {
    db,
    prefix,
    sockets,
    async start(env = {}) {
      // A process starts by loading the TypeScript sources; on a machine busy with every other suite that takes a while.
      const instance = await startServerProcess({ ...settings, ...env }, 60_000);
      processes.push(instance);
      return instance;
    },
    async register(on, role, fullName) {
      const user = await registerThrough(on, (phone) => on.codeFor(phone), { role, ...(fullName ? { fullName } : {}) });
      if (role === 'driver') {
        const printed: string[] = [];
        const code = await runAdmin(['driver', 'approve', user.phone], db, (line) => printed.push(line));
        if (code !== 0) throw new Error(`driver approve failed: ${printed.join('\n')}`);
      }
      return user;
    },
    async connect(on, user) {
      const socket = await connectSocket(on, user.token);
      sockets.push(socket);
      return socket;
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await Promise.all(processes.map((instance) => instance.kill()));
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
