// The real server for browser tests: port 0, a temporary database, the recording SMS sender, the built app.
// It can be stopped and started again on the same port and database, as a server restarted mid-trip would be.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  approveDriver,
  buildServer,
  defaultConfig,
  openDatabase,
  RecordingSmsSender,
  type Db,
  type KorvelServer,
} from '@korvel/server';

export interface StartTestServerOptions {
  demoFleet?: boolean;
  routingStandIn?: boolean;
  /** A routing engine of the driving-route protocol the server forwards route queries to (ROUTING_URL). */
  routingUrl?: string;
  /** Ride settings (offer countdown, sweeps, demo fleet), merged over the server's defaults. */
  rides?: Record<string, number>;
}

export interface RunningTestServer {
  url: string;
  port: number;
  /** Where the server keeps its SQLite database, for the admin tool run as its own process. */
  dataDir: string;
  databaseFile: string;
  sms: {
    lastCodeFor(phone: string): string | undefined;
    countFor(phone: string): number;
    /** The newest code sent to the phone after `afterCount` earlier messages (0: any code already sent counts). */
    waitForCode(phone: string, afterCount?: number): Promise<string>;
  };
  /** The running server and its database (undefined while stopped). */
  readonly current: { server: KorvelServer; db: Db } | undefined;
  /** Stops listening and closes the database; the data stays for `start`. */
  stop(): Promise<void>;
  /** Starts again on the same port with the same database file. */
  start(): Promise<void>;
  restart(): Promise<void>;
  /**
   * Approves a driver account (phone like "+905324445566") with the admin tool's `driver approve`, as the
   * association does; resolves once the server has applied it to the driver's open connections.
   */
  approveDriver(phone: string): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(options: StartTestServerOptions = {}): Promise<RunningTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-e2e-'));
  const config = {
    ...defaultConfig(),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: join(dataDir, 'korvel.sqlite'),
    appDistDir: fileURLToPath(new URL('../../app/dist', import.meta.url)),
    demoFleet: options.demoFleet ?? false,
    routingStandIn: options.routingStandIn ?? false,
    ...(options.routingUrl ? { routingUrl: options.routingUrl } : {}),
    logLevel: process.env.E2E_SERVER_LOG ?? 'silent',
    admin: { pollIntervalMs: 100 },
    rateLimit: { authPerMinute: 10_000, guestTokensPerMinute: 10_000 },
    ...(options.rides ? { rides: options.rides } : {}),
  };
  // One recorder across restarts, so codes sent before a restart can still be read.
  const sms = new RecordingSmsSender();
  let running: { server: KorvelServer; db: Db } | undefined;
  let port = 0;

  const start = async () => {
    if (running) return;
    const db = openDatabase(config.databaseFile);
    const server = await buildServer({ config: { ...config, port }, db, sms });
    // The same port again after a restart, so the app's link reconnects by itself.
    await server.app.listen({ port, host: '127.0.0.1' });
    const address = server.app.server.address();
    if (!address || typeof address === 'string') throw new Error('test server has no port');
    port = address.port;
    running = { server, db };
  };
  const stop = async () => {
    if (!running) return;
    const { server, db } = running;
    running = undefined;
    await server.close();
    await db.destroy();
  };

  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    databaseFile: config.databaseFile,
    sms: {
      lastCodeFor: (phone) => sms.lastCodeFor(phone),
      countFor: (phone) => sms.countFor(phone),
      waitForCode: (phone, afterCount = 0) => sms.waitForCode(phone, { afterCount, timeoutMs: 20_000 }),
    },
    get current() {
      return running;
    },
    stop,
    start,
    async restart() {
      await stop();
      await start();
    },
    approveDriver: async (phone) => {
      if (!running) throw new Error('the test server is stopped');
      await approveDriver(running.server, phone);
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
