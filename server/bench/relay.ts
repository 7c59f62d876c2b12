// Position relay benchmarks (npm run bench -w server): 2,000 taxis reporting once a second to 1,000 passengers spread
// over the city, on one process — the area relay against the relay to every passenger, in the same run — and the same
// load on two instances sharing PostgreSQL and Redis, against one instance. Each report carries its send time in its
// heading (milliseconds of a 360 s cycle), so a passenger reads the age of every position it receives.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const DRIVERS = 2_000;
const PASSENGERS = 1_000;
/** Passengers whose every message is read for the position ages; the others only receive. */
const SAMPLED = 100;
const WARMUP_MS = 3_000;
const PHASE_MS = 10_000;
const SEND_SLOTS = 20;
const IDLE_PER_INSTANCE = 5_000;
const STEP_TIMEOUT_MS = 120_000;
/** The city: Menemen to Gaziemir, Güzelbahçe to Bornova. */
const CITY = { south: 38.32, north: 38.52, west: 26.95, east: 27.28 };

interface BenchChild {
  port: number;
  ask<T>(type: string, args?: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

function startChild(env: Record<string, string> = {}): Promise<BenchChild> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./benchServer.ts', import.meta.url)), ['korvel'], {
    execArgv: ['--expose-gc', '--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  let nextId = 0;
  const pending = new Map<number, (body: unknown) => void>();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bench server did not start')), STEP_TIMEOUT_MS);
    child.on('message', (message: { ready?: boolean; port?: number; id?: number; body?: unknown }) => {
      if (message.ready) {
        clearTimeout(timer);
        resolve({
          port: message.port ?? 0,
          ask: <T>(type: string, args: Record<string, unknown> = {}) =>
            new Promise<T>((done, fail) => {
              const id = (nextId += 1);
              const limit = setTimeout(() => fail(new Error(`no answer to ${type}`)), STEP_TIMEOUT_MS);
              pending.set(id, (body) => {
                clearTimeout(limit);
                done(body as T);
              });
              child.send({ id, type, ...args });
            }),
          stop: async () => {
            child.send({ id: -1, type: 'stop' });
            await new Promise((done) => setTimeout(done, 500));
            child.kill();
          },
        });
      } else if (message.id !== undefined) {
        pending.get(message.id)?.(message.body);
        pending.delete(message.id);
      }
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(1)} ms`;
const line = (label: string, ours: string, baseline: string, comparison: string, target: string) =>
  console.log(
    `${label.padEnd(38)} ours ${ours.padStart(12)} | baseline ${baseline.padStart(12)} | ${comparison.padEnd(24)} | target ${target}`,
  );

/** A point of the city, the same for the same index on every run. */
function cityPoint(i: number, salt: number): { lat: number; lng: number } {
  const u = ((i * 7919 + salt * 104_729) % 10_007) / 10_007;
  const v = ((i * 15_485_863 + salt * 32_452_843) % 10_009) / 10_009;
  return { lat: CITY.south + u * (CITY.north - CITY.south), lng: CITY.west + v * (CITY.east - CITY.west) };
}

const stamp = () => (Date.now() % 360_000) / 1000;
const ageOf = (heading: number) => {
  const diff = (Date.now() % 360_000) - Math.round(heading * 1000);
  return diff < -1000 ? diff + 360_000 : diff;
};

/** A bare Socket.IO client on a WebSocket; `onEvent` sees the raw text of every event packet. */
function rawClient(port: number, token: string, onEvent?: (text: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('42')) onEvent?.(text);
      else if (text.startsWith('0')) ws.send(`40${JSON.stringify({ token })}`);
      else if (text === '2') ws.send('3');
      else if (text.startsWith('40')) resolve(ws);
      else if (text.startsWith('44')) reject(new Error(text));
    });
    ws.once('error', reject);
  });
}

const send = (ws: WebSocket, event: string, payload: unknown) => {
  if (ws.readyState === WebSocket.OPEN) ws.send(`42${JSON.stringify([event, payload])}`);
};

async function inBatches<T>(count: number, batch: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += batch) {
    made.push(
      ...(await Promise.all(Array.from({ length: Math.min(batch, count - start) }, (_, k) => make(start + k)))),
    );
  }
  return made;
}

interface Seeded {
  drivers: { id: string; token: string }[];
  passengers: { id: string; token: string }[];
}

interface PhaseResult {
  ages: number[];
  eldP99: number;
  received: number;
  /** Location updates the instances took in per second during the phase. */
  ingestPerSecond: number;
}

type Stats = { eldP99: number; locationEvents: number };
const ingested = (stats: Stats[]) => stats.reduce((sum, s) => sum + s.locationEvents, 0);

/**
 * Drives one phase: every taxi reports once a second through `event` for PHASE_MS, the sampled passengers read every
 * position's age. Drivers and passengers are spread over `children` by index.
 */
async function runPhase(
  children: BenchChild[],
  seeded: Seeded,
  event: string,
  reportArea: boolean,
): Promise<PhaseResult> {
  const ages: number[] = [];
  let measuring = false;
  let received = 0;
  const onPositions = (text: string) => {
    if (!measuring) return;
    const [name, payload] = JSON.parse(text.slice(2)) as [
      string,
      { heading?: number; drivers?: { heading?: number }[] },
    ];
    const positions =
      name === 'driver:locations' ? (payload.drivers ?? []) : name === 'driver:location' ? [payload] : [];
    for (const position of positions) {
      if (typeof position.heading === 'number') ages.push(ageOf(position.heading));
    }
    received += positions.length;
  };
  const at = (i: number) => children[i % children.length]!;
  const passengers = await inBatches(seeded.passengers.length, 100, (i) =>
    rawClient(at(i).port, seeded.passengers[i]!.token, i < SAMPLED ? onPositions : undefined),
  );
  if (reportArea) passengers.forEach((ws, i) => send(ws, 'passenger:area', cityPoint(i, 2)));
  const drivers = await inBatches(seeded.drivers.length, 100, (i) =>
    rawClient(at(i + 1).port, seeded.drivers[i]!.token),
  );
  let round = 0;
  const timer = setInterval(() => {
    const slot = round % SEND_SLOTS;
    const drift = Math.floor(round / SEND_SLOTS);
    for (let i = slot; i < drivers.length; i += SEND_SLOTS) {
      const base = cityPoint(i, 1);
      send(drivers[i]!, event, { lat: base.lat + drift * 0.0001, lng: base.lng, heading: stamp() });
    }
    round += 1;
  }, 1000 / SEND_SLOTS);
  await new Promise((resolve) => setTimeout(resolve, WARMUP_MS));
  await Promise.all(children.map((child) => child.ask('resetEld')));
  const before = ingested(await Promise.all(children.map((child) => child.ask<Stats>('stats'))));
  const startedAt = Date.now();
  measuring = true;
  await new Promise((resolve) => setTimeout(resolve, PHASE_MS));
  // The sends stop with the phase: a server that fell behind drains its backlog before it answers.
  measuring = false;
  clearInterval(timer);
  const stats = await Promise.all(children.map((child) => child.ask<Stats>('stats')));
  const ingestPerSecond = (ingested(stats) - before) / ((Date.now() - startedAt) / 1000);
  for (const ws of [...drivers, ...passengers]) ws.terminate();
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  return { ages, eldP99: Math.max(...stats.map((s) => s.eldP99)), received, ingestPerSecond };
}

async function oneProcess(): Promise<PhaseResult> {
  console.log(
    `\n== position relay, one process: ${DRIVERS.toLocaleString('en')} taxis at 1 update/s, ` +
      `${PASSENGERS.toLocaleString('en')} passengers over the city`,
  );
  const child = await startChild();
  try {
    const seeded = await child.ask<Seeded>('seed', { drivers: DRIVERS, passengers: PASSENGERS });
    const ours = await runPhase([child], seeded, 'location:update', true);
    const naive = await runPhase([child], seeded, 'bench:relay_all_location', false);
    const [a99, n99] = [percentile(ours.ages, 99), percentile(naive.ages, 99)];
    line(
      'event-loop delay p99',
      ms(ours.eldP99),
      ms(naive.eldP99),
      `${(naive.eldP99 / ours.eldP99).toFixed(1)}× better`,
      '≤ 25 ms',
    );
    line('position age at the passenger p50', ms(percentile(ours.ages, 50)), ms(percentile(naive.ages, 50)), '', '—');
    line('position age at the passenger p99', ms(a99), ms(n99), `${(n99 / a99).toFixed(1)}× fresher`, '≤ 1,500 ms');
    const perSecond = (r: PhaseResult) => Math.round(r.received / SAMPLED / (PHASE_MS / 1000));
    line(
      'positions per passenger per second',
      String(perSecond(ours)),
      String(perSecond(naive)),
      'ours: only the taxis nearby',
      '—',
    );
    console.log('  (baseline: every report relayed to every passenger, one message per taxi, as the relay was before)');
    return ours;
  } finally {
    await child.stop();
  }
}

async function twoInstances(single: PhaseResult): Promise<void> {
  const databaseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const redisUrl = process.env.BENCH_REDIS_URL ?? process.env.TEST_REDIS_URL;
  console.log('\n== two instances on one PostgreSQL and one Redis');
  if (!databaseUrl || !redisUrl) {
    console.log('  skipped: set BENCH_DATABASE_URL and BENCH_REDIS_URL (or run through scripts/with-test-services.sh)');
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pg = (await import('pg')).default;
  const admin = new pg.Client({ connectionString: databaseUrl.split('?')[0] });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const env = { BENCH_DATABASE_URL: url.toString(), BENCH_REDIS_URL: redisUrl, BENCH_KEY_PREFIX: `${schema}:` };
  const a = await startChild(env);
  const b = await startChild(env);
  try {
    const seeded = await a.ask<Seeded>('seed', { drivers: DRIVERS, passengers: PASSENGERS });
    // Passengers on both instances; each taxi reports to the other instance than the passenger of its index.
    const spread = await runPhase([a, b], seeded, 'location:update', true);
    const rate = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;
    line(
      'location updates/s across instances',
      rate(spread.ingestPerSecond),
      rate(single.ingestPerSecond),
      `${(spread.ingestPerSecond / single.ingestPerSecond).toFixed(2)}× one instance`,
      `${DRIVERS.toLocaleString('en')}/s sent`,
    );
    const [s50, s99, o50, o99] = [
      percentile(spread.ages, 50),
      percentile(spread.ages, 99),
      percentile(single.ages, 50),
      percentile(single.ages, 99),
    ];
    line('relay latency p50 (vs one instance)', ms(s50), ms(o50), `${(s50 / o50).toFixed(2)}× one instance`, '—');
    line(
      'relay latency p99 (vs one instance)',
      ms(s99),
      ms(o99),
      `${(s99 / o99).toFixed(2)}× one instance`,
      '≤ 1,500 ms',
    );
    line('event-loop delay p99 (worse instance)', ms(spread.eldP99), ms(single.eldP99), '', '≤ 25 ms');

    const guest = await a.ask<string>('guestToken');
    for (const [name, child] of [
      ['A', a],
      ['B', b],
    ] as const) {
      const rssBefore = (await child.ask<{ rss: number }>('stats')).rss;
      const idle = await inBatches(IDLE_PER_INSTANCE, 250, () => rawClient(child.port, guest));
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const stats = await child.ask<{ rss: number; sockets: number }>('stats');
      const perSocket = (stats.rss - rssBefore) / idle.length;
      console.log(
        `idle sockets on instance ${name}: ${stats.sockets.toLocaleString('en')}, RSS per socket ${(perSocket / 1024).toFixed(1)} KB (target ≤ 15 KB)`,
      );
      for (const ws of idle) ws.terminate();
    }
  } finally {
    await Promise.all([a.stop(), b.stop()]);
    await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
    await admin.end();
  }
}

const single = await oneProcess();
await twoInstances(single);
process.exit(0);
