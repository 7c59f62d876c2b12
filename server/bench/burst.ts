// A burst of ride requests (npm run bench -w server): 200 passengers call a taxi at the same moment with 2,000 taxis
// online, and the server's longest event-loop stall meanwhile is measured — our dispatch path against the path as it
// was before its statements were kept prepared and its drivers indexed by area ("legacy": a fresh statement per
// query, every online taxi copied and scanned per offer), in the same run and on the same socket path. Both sides
// must have made the same offers to the same taxis before a ratio is printed.
import { io as connect, type Socket } from 'socket.io-client';
import type { ClientToServerEvents, ServerToClientEvents } from '@korvel/protocol';
import { startBenchChild, type BenchChild } from './benchChild';
import { inBatches } from './outageClients';

type Client = Socket<ServerToClientEvents, ClientToServerEvents>;

const DRIVERS = 2_000;
const REQUESTS = 200;
/** Runs per side, taking turns; a passenger may call 10 times a minute, so at most 9 including the warm-up. */
const RUNS = Number(process.env.BURST_RUNS ?? (process.argv.includes('--quick') ? 1 : 5));
const STEP_TIMEOUT_MS = 120_000;
/** The taxis stand on a grid over the city, 50 columns by 40 rows (about 500 m apart). */
const CITY = { south: 38.32, west: 26.95, rowDeg: 0.005, colDeg: 0.0066, cols: 50 };
const TARGET_MS = 200;
/** A folder for CPU profiles of each burst (BURST_PROFILE=/tmp/prof), to see where a stall comes from. */
const PROFILE = process.env.BURST_PROFILE;
let profiles = 0;

function startChild(mode: 'korvel' | 'legacy'): Promise<BenchChild> {
  return startBenchChild(mode, { execArgv: ['--expose-gc'], timeoutMs: STEP_TIMEOUT_MS });
}

const positionOf = (i: number) => ({
  lat: CITY.south + Math.floor(i / CITY.cols) * CITY.rowDeg,
  lng: CITY.west + (i % CITY.cols) * CITY.colDeg,
});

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

async function waitFor(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Side {
  mode: string;
  child: BenchChild;
  drivers: Client[];
  passengers: Client[];
  /** The ride each passenger is waiting on, from the status the server sends on a request. */
  rideOf: Map<number, string>;
  /** Per burst: which taxi (by its number in the fleet) got each passenger's offer. */
  offers: Map<number, number>;
  lastOfferAt: number;
}

async function prepare(mode: 'korvel' | 'legacy'): Promise<Side> {
  const child = await startChild(mode);
  const seeded = await child.ask<{ drivers: { token: string }[]; passengers: { token: string }[] }>('seed', {
    drivers: DRIVERS,
    passengers: REQUESTS,
  });
  const drivers = await inBatches(DRIVERS, 100, (i) => socketTo(child.port, seeded.drivers[i]!.token));
  const passengers = await inBatches(REQUESTS, 50, (i) => socketTo(child.port, seeded.passengers[i]!.token));
  const side: Side = { mode, child, drivers, passengers, rideOf: new Map(), offers: new Map(), lastOfferAt: 0 };
  passengers.forEach((socket, p) =>
    socket.on('ride:status_changed', (status) => {
      if (status.status === 'SEARCHING') side.rideOf.set(p, status.rideId);
    }),
  );
  drivers.forEach((socket, d) => {
    // The pickup title names the passenger: the offer may arrive before the passenger's own status does.
    socket.on('ride:offer', (offer) => {
      const p = Number(/^Çağrı (\d+)$/.exec(offer.pickupTitle ?? '')?.[1]);
      if (Number.isInteger(p)) side.offers.set(p, d);
      side.lastOfferAt = performance.now();
    });
    const at = positionOf(d);
    socket.emit('location:update', { lat: at.lat, lng: at.lng, heading: 0 });
  });
  await waitFor(async () => (await child.ask<{ online: number }>('stats')).online >= DRIVERS, 'taxis online');
  return side;
}

/**
 * Every passenger calls at once, each at the spot of a taxi of its own; returns the longest stall of the loop and the
 * time until the last offer was out.
 */
async function burst(side: Side): Promise<{ loopMax: number; servedMs: number }> {
  side.rideOf.clear();
  side.offers.clear();
  // Let earlier work and garbage settle (the stats call collects it) before the loop is watched.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await side.child.ask('stats');
  await side.child.ask('resetEld');
  if (PROFILE) await side.child.ask('profileStart');
  const started = performance.now();
  side.passengers.forEach((socket, p) => {
    const at = positionOf(p * 10);
    socket.emit('ride:request', {
      pickup: { latitude: at.lat, longitude: at.lng },
      destination: { latitude: 38.44, longitude: 27.15 },
      pickupTitle: `Çağrı ${p}`,
      destinationTitle: 'Alsancak',
      fare: 285,
    });
  });
  await waitFor(() => side.offers.size >= REQUESTS && side.rideOf.size >= REQUESTS, 'an offer for every request');
  const { eldMax } = await side.child.ask<{ eldMax: number }>('stats');
  if (PROFILE) await side.child.ask('profileStop', { file: `${PROFILE}/${side.mode}-${(profiles += 1)}.cpuprofile` });
  // The rides are called off, which frees the taxis for the next burst.
  for (const [p, rideId] of side.rideOf) side.passengers[p]!.emit('ride:cancel', { rideId, reason: 'bench' });
  await waitFor(
    async () => (await side.child.ask<{ pendingOffers: number }>('stats')).pendingOffers === 0,
    'the offers withdrawn',
  );
  return { loopMax: eldMax, servedMs: side.lastOfferAt - started };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const spread = (values: number[]) => `${ms(Math.min(...values))} / ${ms(median(values))} / ${ms(Math.max(...values))}`;

async function main(): Promise<void> {
  console.log(
    `\n== ride request burst: ${REQUESTS} requests at once, ${DRIVERS.toLocaleString('en')} online taxis (event-loop max)`,
  );
  const ours = await prepare('korvel');
  const legacy = await prepare('legacy');
  const oursMax: number[] = [];
  const legacyMax: number[] = [];
  const oursServed: number[] = [];
  const legacyServed: number[] = [];
  try {
    // One warm-up burst each, then the sides take turns.
    await burst(ours);
    await burst(legacy);
    for (let run = 0; run < RUNS; run += 1) {
      const mine = await burst(ours);
      oursMax.push(mine.loopMax);
      oursServed.push(mine.servedMs);
      const oursOffers = new Map(ours.offers);
      const theirs = await burst(legacy);
      legacyMax.push(theirs.loopMax);
      legacyServed.push(theirs.servedMs);
      const same =
        oursOffers.size === REQUESTS &&
        legacy.offers.size === REQUESTS &&
        new Set(oursOffers.values()).size === REQUESTS &&
        [...oursOffers].every(([p, d]) => legacy.offers.get(p) === d && d === p * 10);
      if (!same) {
        console.error('  the two sides did not make the same offers; no ratio printed');
        process.exitCode = 1;
        return;
      }
    }
    const ratio = median(legacyMax) / median(oursMax);
    console.log(
      `${'loop max during the burst'.padEnd(34)} ours ${ms(median(oursMax)).padStart(12)} | baseline ${ms(median(legacyMax)).padStart(12)} | ${`${ratio.toFixed(1)}× better`.padEnd(22)} | target < ${TARGET_MS} ms`,
    );
    const served = median(legacyServed) / median(oursServed);
    console.log(
      `${'last offer out after'.padEnd(34)} ours ${ms(median(oursServed)).padStart(12)} | baseline ${ms(median(legacyServed)).padStart(12)} | ${(served >= 1 ? `${served.toFixed(1)}× sooner` : `${(1 / served).toFixed(1)}× later`).padEnd(22)} | target —`,
    );
    console.log(`  (medians of ${RUNS} bursts; min / median / max of the loop max: ours ${spread(oursMax)},`);
    console.log(
      `   baseline ${spread(legacyMax)}; of the last offer: ours ${spread(oursServed)}, baseline ${spread(legacyServed)};`,
    );
    console.log(
      `   both sides offered each of the ${REQUESTS} rides to the taxi waiting at its pickup; baseline: today's dispatch path,`,
    );
    console.log('   a statement prepared per query and every online taxi copied and scanned for each offer)');
  } finally {
    for (const side of [ours, legacy]) {
      for (const socket of [...side.drivers, ...side.passengers]) socket.disconnect();
      await side.child.stop();
    }
  }
}

await main();
