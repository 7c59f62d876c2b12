// A mobile-network outage: every taxi of the city drops at the same moment while thousands of passengers watch the
// map. The server keeps answering, and each passenger learns only of the taxis it was shown.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { inBatches, phoneView, rawClient, send, spot, startBenchChild } from '../bench/outageClients';
import { waitUntil } from './helpers';

const TAXIS = 2_000;
const PASSENGERS = 5_000;
/** Passengers whose messages are read; the others only receive. */
const SAMPLED = 200;

interface Seeded {
  drivers: { id: string; token: string }[];
  passengers: { id: string; token: string }[];
}
interface Stats {
  online: number;
  eldP99: number;
  eldMax: number;
}

// The server runs in a process of its own (the benchmarks' harness), so that its event loop is not the clients'.
let child: ChildProcess | undefined;
let url = '';
let ask: <T>(type: string, args?: object) => Promise<T>;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  const started = await startBenchChild('korvel');
  ({ child, url, ask } = started);
}, 60_000);
afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  if (child?.connected) await ask('stop').catch(() => undefined);
  child?.kill();
});

// The database plays no part here, and the server below always runs on its own SQLite file: one pass is enough.
describe.skipIf(process.env.KORVEL_TEST_DATABASE === 'postgres')('a whole fleet going off the air at once', () => {
  it(`keeps /api/health answering and the event loop free with ${TAXIS} taxis and ${PASSENGERS} passengers`, async () => {
    const seeded = await ask<Seeded>('seed', { drivers: TAXIS, passengers: PASSENGERS });
    const stats = () => ask<Stats>('stats');

    // What each sampled passenger was shown and told to drop.
    const shown = Array.from({ length: SAMPLED }, () => new Set<string>());
    const dropped = Array.from({ length: SAMPLED }, () => new Set<string>());
    const riders = await inBatches(PASSENGERS, 250, (i) =>
      rawClient(
        url,
        seeded.passengers[i]!.token,
        i < SAMPLED
          ? (name, payload) => {
              if (name !== 'driver:locations') return;
              const batch = payload as { t?: [string][]; g?: string[] };
              for (const [id] of batch.t ?? []) shown[i]!.add(id);
              for (const id of batch.g ?? []) dropped[i]!.add(id);
            }
          : undefined,
      ),
    );
    sockets.push(...riders);
    riders.forEach((ws, i) => send(ws, 'passenger:area', phoneView(spot(i, 2))));
    const taxis = await inBatches(TAXIS, 250, (i) => rawClient(url, seeded.drivers[i]!.token));
    sockets.push(...taxis);
    taxis.forEach((ws, i) => send(ws, 'location:update', { ...spot(i, 1), heading: 90 }));
    await waitUntil(async () => (await stats()).online === TAXIS, 30_000);
    await waitUntil(() => shown.filter((ids) => ids.size > 0).length > SAMPLED / 2, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 1_000));

    await ask('resetEld');
    const health: number[] = [];
    let probing = true;
    const probe = (async () => {
      while (probing) {
        const started = performance.now();
        const response = await fetch(`${url}/api/health`);
        await response.arrayBuffer();
        health.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const ws of taxis) ws.terminate();
    await waitUntil(async () => (await stats()).online === 0, 30_000);
    // Two rounds of the relay and the stands' pushes that follow the drop.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    probing = false;
    await probe;
    const loop = await stats();
    const p99 = loop.eldP99;
    const slowest = Math.max(...health);
    console.log(
      `mass disconnect: loop p99 ${p99.toFixed(1)} ms, max ${loop.eldMax.toFixed(1)} ms; ` +
        `/api/health slowest ${slowest.toFixed(1)} ms over ${health.length} calls`,
    );
    expect(health.length).toBeGreaterThan(20);
    // The goals (200 ms, 50 ms) are the bench's on a quiet machine; here other suites share the cores, so the bounds
    // leave room for them while still failing a fan-out done in one pass (it held the loop for tens of seconds).
    expect(slowest).toBeLessThan(1_000);
    expect(p99).toBeLessThan(200);
    // Every passenger is told to drop exactly the taxis it was shown, and nothing else.
    for (let i = 0; i < SAMPLED; i += 1) expect([...dropped[i]!].sort()).toEqual([...shown[i]!].sort());
    expect(shown.reduce((sum, ids) => sum + ids.size, 0)).toBeLessThan(SAMPLED * TAXIS * 0.1);
  }, 180_000);
});
