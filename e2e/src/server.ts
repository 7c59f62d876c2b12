// The real server for browser tests: port 0, a temporary database, the recording SMS sender, the built app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, defaultConfig, openDatabase, RecordingSmsSender } from '@korvel/server';

export interface StartTestServerOptions {
  demoFleet?: boolean;
  routingStandIn?: boolean;
}

export interface RunningTestServer {
  url: string;
  sms: {
    lastCodeFor(phone: string): string | undefined;
    waitForCode(phone: string): Promise<string>;
  };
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
    logLevel: process.env.E2E_SERVER_LOG ?? 'silent',
    rateLimit: { authPerMinute: 10_000, guestTokensPerMinute: 10_000 },
  };
  const db = openDatabase(config.databaseFile);
  const sms = new RecordingSmsSender();
  const server = await buildServer({ config, db, sms });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (!address || typeof address === 'string') throw new Error('test server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    sms: {
      lastCodeFor: (phone) => sms.lastCodeFor(phone),
      // A code requested before the call counts too: the test usually asks right after the app did.
      waitForCode: (phone) => sms.waitForCode(phone, { afterCount: 0, timeoutMs: 20_000 }),
    },
    async close() {
      await server.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
