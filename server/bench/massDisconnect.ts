// A mobile-network outage (npm run bench -w server): every taxi drops at the same moment while passengers watch the
// map, and the server's event loop and `/api/health` are measured meanwhile. Ours: the taxis that left go to the
// passengers who were shown them, in the relay's next batches. Baseline, on the same server and socket path: each
// taxi that leaves announced at once to every passenger of the city ("driver:offline" to all), as it was before. Both
// sides must have seen every taxi go off the air before a ratio is printed.
import type WebSocket from 'ws';
import { inBatches, rawClient, send, spot, startBenchChild } from './outageClients';

const QUICK = process.argv.includes('--quick');
const TAXIS = Number(process.env.OUTAGE_TAXIS ?? (QUICK ? 150 : 400));
const PASSENGERS = Number(process.env.OUTAGE_PASSENGERS ?? (QUICK ? 300 : 1_500));
const HEALTH_GOAL_MS = 200;
const LOOP_P99_GOAL_MS = 50;

interface Seeded {
  drivers: { id: string; token: string }[];
  passengers: { id: string; token: string }[];
}
interface Stats {
  online: number;
  eldP99: number;
  eldMax: number;
}
interface Side {
  label: string;
  healthMaxMs: number;
  loopP99Ms: number;
  loopMaxMs: number;
  wentOffline: boolean;
}

async function waitUntil(condition: () => Promise<boolean>, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function outage(mode: 'korvel' | 'fanout', label: string): Promise<Side> {
  const server = await startBenchChild(mode);
  const sockets: WebSocket[] = [];
  try {
    const seeded = await server.ask<Seeded>('seed', { drivers: TAXIS, passengers: PASSENGERS });
    if (seeded.drivers.length !== TAXIS || seeded.passengers.length !== PASSENGERS) throw new Error('seeding failed');
    const riders = await inBatches(PASSENGERS, 250, (i) => rawClient(server.url, seeded.passengers[i]!.token));
    sockets.push(...riders);
    riders.forEach((ws, i) => send(ws, 'passenger:area', spot(i, 2)));
    const taxis = await inBatches(TAXIS, 250, (i) => rawClient(server.url, seeded.drivers[i]!.token));
    sockets.push(...taxis);
    taxis.forEach((ws, i) => send(ws, 'location:update', { ...spot(i, 1), heading: 90 }));
    await waitUntil(async () => (await server.ask<Stats>('stats')).online === TAXIS, 60_000, 'every taxi online');
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    await server.ask('resetEld');
    const health: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const started = performance.now();
        await (await fetch(`${server.url}/api/health`)).arrayBuffer();
        health.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const ws of taxis) ws.terminate();
    let wentOffline = true;
    await waitUntil(
      async () => (await server.ask<Stats>('stats')).online === 0,
      180_000,
      'every taxi off the air',
    ).catch(() => {
      wentOffline = false;
    });
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    probing = false;
    await probe;
    const loop = await server.ask<Stats>('stats');
    return {
      label,
      healthMaxMs: Math.max(...health),
      loopP99Ms: loop.eldP99,
      loopMaxMs: loop.eldMax,
      wentOffline,
    };
  } finally {
    for (const ws of sockets) ws.terminate();
    if (server.child.connected) await server.ask('stop').catch(() => undefined);
    server.child.kill();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

console.log(
  `\n== mass disconnect: ${TAXIS} taxis drop at once with ${PASSENGERS} passengers watching (event loop, /api/health)`,
);
const ours = await outage('korvel', 'ours: folded into the relay batches');
const baseline = await outage('fanout', 'baseline: "driver:offline" to every passenger at once');
for (const side of [ours, baseline]) {
  console.log(
    `  ${side.label.padEnd(56)} health max ${ms(side.healthMaxMs).padStart(10)} | loop p99 ${ms(side.loopP99Ms).padStart(10)} | loop max ${ms(side.loopMaxMs).padStart(10)}`,
  );
}
if (!ours.wentOffline || !baseline.wentOffline) {
  console.error('a side never saw every taxi go off the air: no ratio');
  process.exit(1);
}
console.log(
  `  ratio baseline/ours: health max ${(baseline.healthMaxMs / ours.healthMaxMs).toFixed(1)}×, loop max ` +
    `${(baseline.loopMaxMs / ours.loopMaxMs).toFixed(1)}×; goals (ours) health ≤ ${HEALTH_GOAL_MS} ms: ` +
    `${ours.healthMaxMs <= HEALTH_GOAL_MS ? 'met' : 'MISSED'}, loop p99 ≤ ${LOOP_P99_GOAL_MS} ms: ` +
    `${ours.loopP99Ms <= LOOP_P99_GOAL_MS ? 'met' : 'MISSED'}` +
    (QUICK ? ' (quick: a small city; the full run is 400 × 1,500, the test 2,000 × 5,000)' : ''),
);

export {};
