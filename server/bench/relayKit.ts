// What the relay benchmarks share: the run's sizes and budgets, the city, the raw socket clients, the figures' formats and the bench servers (one process, or several instances over PostgreSQL and Redis).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';
import { startBenchChild, type BenchChild } from './benchChild';

export const QUICK = process.argv.includes('--quick');
export const DRIVERS = QUICK ? 400 : 2_000;
export const PASSENGERS = QUICK ? 200 : 1_000;
/** Passengers whose every message is read; the others only receive. */
export const SAMPLED = QUICK ? 50 : 100;
/** Of them, the ones on a ride, following a taxi of their own. */
export const FOLLOWING = QUICK ? 10 : 20;
export const WARMUP_MS = QUICK ? 1_500 : 3_000;
export const PHASE_MS = QUICK ? 3_000 : 10_000;
/** Runs of each side in the view benchmark. */
export const RUNS = QUICK ? 1 : 3;
/** After a phase the passengers keep listening this long for what was sent within it. */
export const DRAIN_MS = 2_500;
export const SEND_SLOTS = 20;
export const STEP_TIMEOUT_MS = 180_000;
export const LOOP_BUDGET_MS = 25;
export const BYTES_BUDGET = 3 * 1024;
/** The city: Menemen to Gaziemir, Güzelbahçe to Bornova. */
export const CITY = { south: 38.32, north: 38.52, west: 26.95, east: 27.28 };
/** Half the bounds of a 390×844 phone map at zoom 15 at İzmir's latitude. */
export const HALF_VIEW = { lat: 0.0142, lng: 0.0084 };

export function startChild(env: Record<string, string> = {}): Promise<BenchChild> {
  return startBenchChild('korvel', {
    // BENCH_CPU_PROFILE=<dir>: each server writes a CPU profile there when it stops (for finding what saturates).
    execArgv: [
      '--expose-gc',
      ...(process.env.BENCH_CPU_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`] : []),
    ],
    env,
    timeoutMs: STEP_TIMEOUT_MS,
  });
}

export const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const kbps = (value: number) => `${(value / 1024).toFixed(2)} KB/s`;
export const spread = (values: number[], format: (v: number) => string) =>
  `min ${format(Math.min(...values))} / median ${format(percentile(values, 50))} / max ${format(Math.max(...values))}`;
export const line = (label: string, ours: string, baseline: string, comparison: string, target: string) =>
  console.log(
    `${label.padEnd(40)} ours ${ours.padStart(11)} | baseline ${baseline.padStart(11)} | ${comparison.padEnd(20)} | target ${target}`,
  );

/** A point of the city, the same for the same index on every run, spread with no pattern between the salts. */
export function cityPoint(i: number, salt: number): { lat: number; lng: number } {
  const noise = (seed: number) => {
    const x = Math.sin(seed) * 43_758.5453;
    return x - Math.floor(x);
  };
  const u = noise(i * 12.9898 + salt * 78.233);
  const v = noise(i * 39.3468 + salt * 11.135);
  return { lat: CITY.south + u * (CITY.north - CITY.south), lng: CITY.west + v * (CITY.east - CITY.west) };
}

/** A bare Socket.IO client on a WebSocket; `onMessage` sees the raw text of every message. */
export function rawClient(port: number, token: string, onMessage?: (text: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
    ws.on('message', (data) => {
      const text = data.toString();
      onMessage?.(text);
      if (text.startsWith('0')) ws.send(`40${JSON.stringify({ token })}`);
      else if (text === '2') ws.send('3');
      else if (text.startsWith('40')) resolve(ws);
      else if (text.startsWith('44')) reject(new Error(text));
    });
    ws.once('error', reject);
  });
}

export const send = (ws: WebSocket, event: string, payload: unknown) => {
  if (ws.readyState === WebSocket.OPEN) ws.send(`42${JSON.stringify([event, payload])}`);
};

export interface Seeded {
  drivers: { id: string; token: string }[];
  passengers: { id: string; token: string }[];
}

export type Side = 'ours' | 'today' | 'relayAll';
export const EVENTS: Record<Side, { report: string; area: string | null; counter: keyof Stats }> = {
  ours: { report: 'location:update', area: 'passenger:area', counter: 'locationEvents' },
  today: { report: 'bench:legacy_location', area: 'bench:legacy_area', counter: 'legacyEvents' },
  relayAll: { report: 'bench:relay_all_location', area: null, counter: 'naiveEvents' },
};

export interface Stats {
  rss: number;
  eldP99: number;
  locationEvents: number;
  legacyEvents: number;
  naiveEvents: number;
}

export interface PhaseResult {
  /** Age of every area position received by the sampled passengers, and of their own ride's taxi. */
  ages: number[];
  followAges: number[];
  bytesPerSecond: number;
  positionsPerSecond: number;
  /** Of the taxis that reported inside a sampled passenger's visible bounds, the share it received. */
  coverage: number;
  eldP99: number;
  sent: number;
  ingested: number;
  rss: number[];
}

export function descriptorLimit(): number {
  try {
    return Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim()) || 1024;
  } catch {
    return 1024;
  }
}

export async function startInstances(
  count: number,
  databaseUrl: string | undefined,
  redisUrl: string | undefined,
): Promise<{ children: BenchChild[]; cleanup: () => Promise<void> }> {
  // One process runs on its own temporary SQLite file, whatever the environment says.
  const alone = { BENCH_DATABASE_URL: '', BENCH_REDIS_URL: '' };
  if (count === 1) {
    const child = await startChild(alone);
    return { children: [child], cleanup: () => child.stop() };
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const url = new URL(databaseUrl!);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const pg = (await import('pg')).default;
  const admin = new pg.Client({ connectionString: databaseUrl!.split('?')[0] });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  const env = { BENCH_DATABASE_URL: url.toString(), BENCH_REDIS_URL: redisUrl!, BENCH_KEY_PREFIX: `${schema}:` };
  const first = await startChild(env);
  const rest = await Promise.all(Array.from({ length: count - 1 }, () => startChild(env)));
  const children = [first, ...rest];
  return {
    children,
    cleanup: async () => {
      await Promise.all(children.map((child) => child.stop()));
      await admin.query(`DROP SCHEMA ${schema} CASCADE`).catch(() => undefined);
      await admin.end();
    },
  };
}

export function checkWork(name: string, result: PhaseResult): void {
  if (result.sent === 0 || result.ingested < result.sent) {
    throw new Error(
      `${name}: ${result.ingested} of ${result.sent} reports taken in; the comparison would mean nothing`,
    );
  }
  if (!(result.coverage >= 0.98) || result.ages.length === 0) {
    throw new Error(
      `${name}: delivered ${(result.coverage * 100).toFixed(1)} % of the taxis inside the phones' views ` +
        `(${result.ages.length} positions read); a side that did not keep the map current cannot be compared`,
    );
  }
}
