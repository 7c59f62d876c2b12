// A mobile-network outage: every taxi of the city drops at the same moment while thousands of passengers watch the
// map. The server keeps answering, and each passenger learns only of the taxis it was shown.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { waitUntil } from './helpers';

const TAXIS = 2_000;
const PASSENGERS = 5_000;
/** Passengers whose messages are read; the others only receive. */
const SAMPLED = 200;
const CITY = { south: 38.32, north: 38.52, west: 26.95, east: 27.28 };

const spot = (i: number, salt: number) => {
  const u = ((i * 7919 + salt * 104_729) % 10_007) / 10_007;
  const v = ((i * 15_485_863 + salt * 32_452_843) % 10_009) / 10_009;
  return { lat: CITY.south + u * (CITY.north - CITY.south), lng: CITY.west + v * (CITY.east - CITY.west) };
};

/** The bounds of a phone's map (390×844 at zoom 15) around a point. */
const phoneView = (centre: { lat: number; lng: number }) => ({
  ...centre,
  south: centre.lat - 0.0142,
  north: centre.lat + 0.0142,
  west: centre.lng - 0.0084,
  east: centre.lng + 0.0084,
});

/** A bare Socket.IO client on a WebSocket, light enough to hold thousands in one process. */
function rawClient(url: string, token: string, onEvent?: (name: string, payload: unknown) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/socket.io/?EIO=4&transport=websocket`);
    ws.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('42')) {
        if (onEvent) {
          const [name, payload] = JSON.parse(text.slice(2)) as [string, unknown];
          onEvent(name, payload);
        }
      } else if (text.startsWith('0')) ws.send(`40${JSON.stringify({ token })}`);
      else if (text === '2') ws.send('3');
      else if (text.startsWith('40')) resolve(ws);
      else if (text.startsWith('44')) reject(new Error(text));
    });
    ws.once('error', reject);
  });
}

const send = (ws: WebSocket, event: string, payload: unknown) => ws.send(`42${JSON.stringify([event, payload])}`);

async function inBatches<T>(count: number, size: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let start = 0; start < count; start += size) {
    made.push(...(await Promise.all(Array.from({ length: Math.min(size, count - start) }, (_, k) => make(start + k)))));
  }
  return made;
}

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
let child: ChildProcess;
let url = '';
let nextId = 0;
const answers = new Map<number, (body: unknown) => void>();
const ask = <T>(type: string, args: Record<string, unknown> = {}) =>
  new Promise<T>((resolve) => {
    const id = (nextId += 1);
    answers.set(id, (body) => resolve(body as T));
    child.send({ id, type, ...args });
  });
const sockets: WebSocket[] = [];

beforeAll(async () => {
  child = fork(fileURLToPath(new URL('../bench/benchServer.ts', import.meta.url)), ['korvel'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.on('message', (message: { ready?: boolean; port?: number; id?: number; body?: unknown }) => {
      if (message.ready) resolve(message.port ?? 0);
      else if (message.id !== undefined) answers.get(message.id)?.(message.body);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  url = `http://127.0.0.1:${port}`;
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
