// Server benchmarks (npm run bench -w server): dispatch latency with 1,000 online taxis, location ingest
// throughput with the event-loop delay, and memory per idle socket with 10,000 sockets. Each figure is printed
// with a naive baseline measured in the same run. Everything runs on loopback; every loop is bounded.
import { io as connect, type Socket } from 'socket.io-client';
import WebSocket from 'ws';
import type { ClientToServerEvents, RideOfferPayload, ServerToClientEvents } from '@korvel/protocol';
import { startBenchChild, type BenchChild } from './benchChild';
import { inBatches } from './outageClients';

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

/** `--quick`: a few seconds a section, through the same code paths. */
const QUICK = process.argv.includes('--quick');
const DRIVERS = QUICK ? 200 : 1_000;
// Enough passengers that none of them meets the per-passenger request limit.
const PASSENGERS = QUICK ? 20 : 50;
const DISPATCH_WARMUP = QUICK ? 5 : 20;
const DISPATCH_SAMPLES = QUICK ? 30 : 300;
/** The naive scan takes a second or so per request; fewer of them still give a stable median. */
const NAIVE_DISPATCH_SAMPLES = QUICK ? 10 : 60;
/** Every update of the naive ingest goes to every passenger: 20 rounds of 1,000 taxis are a million socket writes. */
const UPDATES_PER_DRIVER = QUICK ? 5 : 20;
/** 1,000 taxis every 200 ms: 5,000 updates a second, for 2 seconds (the naive side then needs a minute to catch up). */
const PACED_TICK_MS = 200;
const PACED_ROUNDS = QUICK ? 5 : 10;
const IDLE_SOCKETS = QUICK ? 1_000 : 10_000;
const INGEST_RUNS = Number(process.env.INGEST_RUNS ?? (QUICK ? 1 : 3));
const STEP_TIMEOUT_MS = 300_000;

function startChild(mode: 'korvel' | 'naive' | 'bare'): Promise<BenchChild> {
  return startBenchChild(mode, {
    execArgv: ['--expose-gc'],
    // Each server here runs alone on a temporary SQLite file: the shared database is the relay benchmark's.
    env: { BENCH_DATABASE_URL: '', BENCH_REDIS_URL: '' },
    timeoutMs: STEP_TIMEOUT_MS,
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/** One result row: our figure, the baseline's, how they compare, and the budget. */
const line = (label: string, ours: string, baseline: string, comparison: string, target: string) =>
  console.log(
    `${label.padEnd(34)} ours ${ours.padStart(12)} | baseline ${baseline.padStart(12)} | ${comparison.padEnd(22)} | target ${target}`,
  );
const better = (factor: number) => `${factor.toFixed(1)}× better`;

async function waitFor(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function socketTo(port: number, token: string): Promise<Client> {
  const socket: Client = connect(`http://127.0.0.1:${port}`, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** A bare Engine.IO v4 / Socket.IO client on a WebSocket: the lightest client that a server must still serve. */
function rawSocketIo(port: number, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/socket.io/?EIO=4&transport=websocket`);
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('0')) ws.send(`40${JSON.stringify({ token })}`);
      else if (text === '2') ws.send('3');
      else if (text.startsWith('40')) resolve(ws);
      else if (text.startsWith('44')) reject(new Error(text));
    });
    ws.once('error', reject);
  });
}

function rawWebSocket(port: number): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`);
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function memoryBench(): Promise<void> {
  console.log(`\n== memory per idle socket (${IDLE_SOCKETS.toLocaleString('en')} sockets)`);
  const korvel = await startChild('korvel');
  const bare = await startChild('bare');
  try {
    const token = await korvel.ask<string>('guestToken');
    const before = (await korvel.ask<{ rss: number }>('stats')).rss;
    const ours = await inBatches(IDLE_SOCKETS, 250, () => rawSocketIo(korvel.port, token));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const after = await korvel.ask<{ rss: number; sockets: number }>('stats');
    // One process can hold only so many descriptors: the first set goes before the second is opened.
    for (const ws of ours) ws.terminate();
    const bareBefore = (await bare.ask<{ rss: number }>('stats')).rss;
    const plain = await inBatches(IDLE_SOCKETS, 250, () => rawWebSocket(bare.port));
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const bareAfter = await bare.ask<{ rss: number; sockets: number }>('stats');
    if (after.sockets < IDLE_SOCKETS || bareAfter.sockets < IDLE_SOCKETS) {
      throw new Error(`memory: ${after.sockets} and ${bareAfter.sockets} sockets held of ${IDLE_SOCKETS} opened`);
    }
    const perOurs = (after.rss - before) / after.sockets;
    const perBare = (bareAfter.rss - bareBefore) / bareAfter.sockets;
    line(
      'RSS per idle socket',
      kb(perOurs),
      kb(perBare),
      `${(perOurs / perBare).toFixed(1)}× the bare floor`,
      '≤ 15 KB',
    );
    console.log(`  (${after.sockets} authenticated Socket.IO sockets vs ${bareAfter.sockets} plain WebSockets)`);
    for (const ws of plain) ws.terminate();
  } finally {
    await korvel.stop();
    await bare.stop();
  }
}

/** Seeds the fleet on a server child, connects every taxi and passenger and puts the taxis on the map. */
async function fleetOn(child: BenchChild): Promise<{ drivers: Client[]; passengers: Client[] }> {
  const seeded = await child.ask<{
    drivers: { id: string; token: string }[];
    passengers: { id: string; token: string }[];
  }>('seed', {
    drivers: DRIVERS,
    passengers: PASSENGERS,
  });
  const drivers = await inBatches(seeded.drivers.length, 100, (i) => socketTo(child.port, seeded.drivers[i]!.token));
  const passengers = await inBatches(seeded.passengers.length, 20, (i) =>
    socketTo(child.port, seeded.passengers[i]!.token),
  );
  drivers.forEach((socket, i) =>
    socket.emit('location:update', {
      lat: 38.35 + ((i * 7919) % 1000) / 6_667,
      lng: 27.05 + ((i * 104_729) % 1000) / 5_000,
      heading: 0,
    }),
  );
  await waitFor(async () => (await child.ask<{ online: number }>('stats')).online >= DRIVERS, 'drivers online');
  return { drivers, passengers };
}

/** Request → first offer over the sockets, each ride cancelled before the next; the warm-up rides are not counted. */
async function dispatchTimings(drivers: Client[], passengers: Client[], samples: number): Promise<number[]> {
  let onOffer: ((offer: RideOfferPayload, driver: Client) => void) | null = null;
  for (const driver of drivers) driver.on('ride:offer', (offer) => onOffer?.(offer, driver));
  const timings: number[] = [];
  for (let i = 0; i < DISPATCH_WARMUP + samples; i += 1) {
    const passenger = passengers[i % passengers.length]!;
    const pickup = { latitude: 38.35 + ((i * 37) % 100) / 667, longitude: 27.05 + ((i * 53) % 100) / 500 };
    const started = performance.now();
    const offered = new Promise<{ offer: RideOfferPayload; driver: Client }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no offer')), 10_000);
      onOffer = (offer, driver) => {
        clearTimeout(timer);
        resolve({ offer, driver });
      };
    });
    passenger.emit('ride:request', {
      pickup,
      destination: { latitude: 38.44, longitude: 27.15 },
      pickupTitle: 'A',
      destinationTitle: 'B',
      fare: 250,
    });
    const { offer, driver } = await offered;
    if (i >= DISPATCH_WARMUP) timings.push(performance.now() - started);
    onOffer = null;
    const withdrawn = new Promise<void>((resolve) => driver.once('ride:status_changed', () => resolve()));
    passenger.emit('ride:cancel', { rideId: offer.rideId, reason: 'bench' });
    await withdrawn;
  }
  for (const driver of drivers) driver.off('ride:offer');
  return timings;
}

/** The same requests on the same socket path against a server whose dispatch scans the naive way. */
async function naiveDispatchTimings(): Promise<number[]> {
  const naive = await startChild('naive');
  const sockets: Client[] = [];
  try {
    const { drivers, passengers } = await fleetOn(naive);
    sockets.push(...drivers, ...passengers);
    return await dispatchTimings(drivers, passengers, NAIVE_DISPATCH_SAMPLES);
  } finally {
    for (const socket of sockets) socket.disconnect();
    await naive.stop();
  }
}

async function dispatchAndIngestBench(): Promise<void> {
  const korvel = await startChild('korvel');
  const sockets: Client[] = [];
  try {
    const { drivers, passengers } = await fleetOn(korvel);
    sockets.push(...drivers, ...passengers);

    console.log(`\n== dispatch latency: request → first offer (${DRIVERS.toLocaleString('en')} online taxis)`);
    const timings = await dispatchTimings(drivers, passengers, DISPATCH_SAMPLES);
    const naive = await naiveDispatchTimings();
    const [p50, p99, n50, n99] = [
      percentile(timings, 50),
      percentile(timings, 99),
      percentile(naive, 50),
      percentile(naive, 99),
    ];
    // Both sides must have offered every ride they were asked for before their times mean anything.
    if (timings.length !== DISPATCH_SAMPLES || naive.length !== NAIVE_DISPATCH_SAMPLES) {
      throw new Error(
        `dispatch: ${timings.length} and ${naive.length} offers for ${DISPATCH_SAMPLES} and ${NAIVE_DISPATCH_SAMPLES} requests`,
      );
    }
    line('p50', ms(p50), ms(n50), better(n50 / p50), '—');
    line('p99', ms(p99), ms(n99), better(n99 / p99), '≤ 50 ms');
    const range = (values: number[]) =>
      `${ms(Math.min(...values))} / ${ms(percentile(values, 50))} / ${ms(Math.max(...values))}`;
    console.log(`  min / median / max: ours ${range(timings)}, naive ${range(naive)}; every request got its offer`);
    console.log(
      `  (both: request to offer over loopback sockets on the real server, ${DISPATCH_SAMPLES} and ` +
        `${NAIVE_DISPATCH_SAMPLES} requests; baseline: its next driver found by a query per online driver and a full sort)`,
    );

    console.log(`\n== location ingest (${DRIVERS.toLocaleString('en')} taxis × ${UPDATES_PER_DRIVER} updates)`);
    type IngestEvent = 'location:update' | 'bench:naive_location';
    const counterOf = (event: IngestEvent) => (event === 'location:update' ? 'locationEvents' : 'naiveEvents');
    const count = async (event: IngestEvent) =>
      (await korvel.ask<Record<string, number>>('stats'))[counterOf(event)] ?? 0;
    const send = (event: IngestEvent, round: number) =>
      drivers.forEach((socket, i) => {
        (socket as unknown as { emit(name: string, payload: unknown): void }).emit(event, {
          lat: 38.35 + ((i + round) % 1000) / 6_667,
          lng: 27.05 + ((i * 3 + round) % 1000) / 5_000,
          heading: (round * 7) % 360,
        });
      });
    /** As fast as the clients can send: the throughput ceiling. */
    const flood = async (event: IngestEvent) => {
      const target = (await count(event)) + DRIVERS * UPDATES_PER_DRIVER;
      const started = performance.now();
      for (let round = 0; round < UPDATES_PER_DRIVER; round += 1) {
        send(event, round);
        await new Promise((resolve) => setImmediate(resolve));
      }
      await waitFor(async () => (await count(event)) >= target, `${event} ingest`);
      return (DRIVERS * UPDATES_PER_DRIVER) / ((performance.now() - started) / 1000);
    };
    /** At the target rate of 5,000 updates a second: how long the event loop stalls meanwhile. */
    const paced = async (event: IngestEvent) => {
      const target = (await count(event)) + DRIVERS * PACED_ROUNDS;
      // Let the flood before drain (the stats call also collects garbage) before the delay is sampled.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await korvel.ask('stats');
      await korvel.ask('resetEld');
      for (let round = 0; round < PACED_ROUNDS; round += 1) {
        const tick = performance.now();
        send(event, round);
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, PACED_TICK_MS - (performance.now() - tick))));
      }
      await waitFor(async () => (await count(event)) >= target, `${event} paced ingest`);
      return (await korvel.ask<{ eldP99: number }>('stats')).eldP99;
    };
    // Both sides the same number of times, taking turns; each paced run after a pause, so that the other path's
    // backlog and garbage do not fall into its figure.
    const oursRates: number[] = [];
    const naiveRates: number[] = [];
    const oursDelays: number[] = [];
    const naiveDelays: number[] = [];
    for (let run = 0; run < INGEST_RUNS; run += 1) {
      oursRates.push(await flood('location:update'));
      oursDelays.push(await paced('location:update'));
      naiveRates.push(await flood('bench:naive_location'));
      naiveDelays.push(await paced('bench:naive_location'));
    }
    const rate = (value: number) => `${Math.round(value).toLocaleString('en')}/s`;
    const mid = (values: number[]) => percentile(values, 50);
    line(
      'updates per second (flood)',
      rate(mid(oursRates)),
      rate(mid(naiveRates)),
      better(mid(oursRates) / mid(naiveRates)),
      '≥ 5,000/s',
    );
    line(
      'event-loop delay p99 at 5,000/s',
      ms(mid(oursDelays)),
      ms(mid(naiveDelays)),
      better(mid(naiveDelays) / mid(oursDelays)),
      '≤ 25 ms',
    );
    const spread = (values: number[], format: (value: number) => string) =>
      `${format(Math.min(...values))} / ${format(mid(values))} / ${format(Math.max(...values))}`;
    console.log(`  (medians of ${INGEST_RUNS} runs; min / median / max:`);
    console.log(`   flood ours ${spread(oursRates, rate)}, naive ${spread(naiveRates, rate)}`);
    console.log(`   delay ours ${spread(oursDelays, ms)}, naive ${spread(naiveDelays, ms)})`);
  } finally {
    for (const socket of sockets) socket.disconnect();
    await korvel.stop();
  }
}

await memoryBench();
await dispatchAndIngestBench();
console.log(
  "\nnaive baselines: plain WebSockets holding nothing (memory); every driver's trips looked up one query at a time and the",
);
console.log(
  'whole list sorted, on the same socket path (dispatch); the same check and latest position per report, relayed at once to every passenger instead of per area in batches (ingest).',
);
