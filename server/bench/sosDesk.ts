// SOS desk benchmark (npm run bench -w server): how long an alert takes from the sender's request to the open
// consoles, against the baseline of the sender's own answer (the 201) measured in the same run, on one instance with
// several consoles open. Loopback only; the number of alerts is fixed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CONSOLE_NAMESPACE, CONSOLE_SESSION_COOKIE, consoleHttpPaths } from '@korvel/protocol';
import { io as connect } from 'socket.io-client';
import { buildServer } from '../src/app';
import { RecordingSmsSender } from '../src/accounts/smsSender';
import { defaultConfig } from '../src/config';
import { createStaffAccount, staffTotpCode } from '../src/console/staffAccounts';
import { openDatabase } from '../src/db/database';

const CONSOLES = 10;
const ALERTS = 200;
const TARGET_MS = 2_000;

/**
 * Sorts a copy, because sort works in place and the samples stay in sending order. With 200
 * values, p50 reads index 100, p95 index 190 and p99 index 198, the second slowest; an empty list
 * gives NaN.
 */
const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-bench-sos-'));
  // The database file lies inside the temporary directory, so removing that directory at the end
  // clears it too. sosPerMinute is far above ALERTS because the alerts go out back to back.
  const config = {
    ...defaultConfig(),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseFile: join(dataDir, 'korvel.sqlite'),
    appDistDir: join(dataDir, 'no-app'),
    demoFleet: false,
    routingStandIn: false,
    logLevel: 'silent',
    rides: { sosPerMinute: 10_000 },
  };
  const db = openDatabase(config.databaseFile);
  const server = await buildServer({ config, db, sms: new RecordingSmsSender(), logger: false });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one has to be read back after listen.
  const address = server.app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Declared outside the try so that the finally block can also disconnect the consoles opened
  // before a failure.
  const sockets: ReturnType<typeof connect>[] = [];
  try {
    const account = await createStaffAccount(server, { fullName: 'Ölçüm Operatörü', role: 'operator' });
    const login = await fetch(`${url}${consoleHttpPaths.login}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: url },
      body: JSON.stringify({
        username: account.username,
        password: account.password,
        code: staffTotpCode(account.totpSecret),
      }),
    });
    // Takes the value up to the first semicolon, without the cookie's attributes. A refused
    // sign-in sets no such cookie and ends in the error below.
    const cookie = /korvel_merkez=([^;]+)/.exec(login.headers.get('set-cookie') ?? '')?.[1];
    if (!cookie) throw new Error(`sign-in failed: ${login.status}`);

    // Arrival times by raisedAt, one entry per console that heard the alert. They come from the
    // same process clock as sentAt, so the two can be subtracted.
    const arrivals = new Map<string, number[]>();
    for (let i = 0; i < CONSOLES; i++) {
      const socket = connect(`${url}${CONSOLE_NAMESPACE}`, {
        path: '/socket.io/',
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
        extraHeaders: { cookie: `${CONSOLE_SESSION_COOKIE}=${cookie}` },
      });
      // Each console is connected before the next is opened, so all of them are listening before
      // the first alert is sent.
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      socket.on('sos:new', (alert: { createdAt: number; raisedAt: number | null }) => {
        const key = String(alert.raisedAt);
        arrivals.set(key, [...(arrivals.get(key) ?? []), performance.now()]);
      });
      sockets.push(socket);
    }

    const answered: number[] = [];
    const delivered: number[] = [];
    // One alert at a time: the next goes out only after every console has heard this one, so
    // alerts never queue behind each other.
    for (let i = 0; i < ALERTS; i++) {
      // raisedAt carries the alert's number, so each console's arrival is matched to its request.
      const raisedAt = 1_000_000 + i;
      const sentAt = performance.now();
      const response = await fetch(`${url}/api/emergency/sos`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          alertId: `sos_${i.toString(16).padStart(32, '0')}`,
          raisedAt,
          role: 'PASSENGER',
          userName: 'Ölçüm',
          userPhone: '',
          lat: 38.42,
          lng: 27.13,
        }),
      });
      // Taken when fetch resolves, which is on the response headers; the body is not read.
      answered.push(performance.now() - sentAt);
      if (response.status !== 201) throw new Error(`SOS answered ${response.status}`);
      const deadline = performance.now() + 10_000;
      // setImmediate hands control back to the event loop, without which the sos:new handlers
      // could not run. After ten seconds the loop gives up and the count below throws.
      while ((arrivals.get(String(raisedAt))?.length ?? 0) < CONSOLES && performance.now() < deadline) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      const times = arrivals.get(String(raisedAt)) ?? [];
      if (times.length < CONSOLES) throw new Error(`alert ${i} reached ${times.length} of ${CONSOLES} consoles`);
      // The slowest console decides: sent at 100 and heard between 104 and 109 counts as 9 ms. An
      // event may arrive before the 201, so the ratio can fall below 1.
      delivered.push(Math.max(...times) - sentAt);
    }

    console.log(`\n== SOS desk: ${ALERTS} alerts, each to ${CONSOLES} open consoles, one instance`);
    const row = (name: string, ours: string, base: string, ratio: string, target: string) =>
      console.log(`  ${name.padEnd(38)} ${ours.padStart(10)}  ${base.padStart(10)}  ${ratio.padEnd(14)} ${target}`);
    row('', 'last console', 'the 201', 'ratio', 'target');
    for (const p of [50, 95, 99]) {
      // Each list is ranked on its own, so the ratio compares two percentiles, not the two times
      // of one alert.
      const [ours, base] = [percentile(delivered, p), percentile(answered, p)];
      row(
        `alert on every desk p${p}`,
        ms(ours),
        ms(base),
        `${(ours / base).toFixed(2)}× the 201`,
        p === 99 ? `≤ ${TARGET_MS} ms` : '—',
      );
    }
    console.log("  (baseline: the sender's own answer; the desk hears the alert in about the time the sender is told)");
    const worst = Math.max(...delivered);
    // A missed target is only printed and the run still exits with 0; an undelivered alert throws
    // and exits with 1.
    if (worst > TARGET_MS) console.log(`  !! slowest alert took ${ms(worst)}, over the ${TARGET_MS} ms target`);
  } finally {
    // Clients go first, then the server, then the database it uses, and last the directory that
    // holds the database file.
    for (const socket of sockets) socket.disconnect();
    await server.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
