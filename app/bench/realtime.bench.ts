// Realtime channel: our frame codec against the official Socket.IO parser on the same frames, and the size the
// realtime client adds to the app (minified and gzipped).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { SocketIoCodec } from '../src/core/realtime/socketIoCodec';

/**
 * Only the members this benchmark calls. The module is imported from a computed path, so
 * TypeScript cannot type it and the cast at the import rests on this description alone.
 */
interface ParserModule {
  Decoder: new () => { on(event: 'decoded', listener: (packet: unknown) => void): void; add(text: string): void };
  Encoder: new () => { encode(packet: { type: number; nsp: string; data: unknown }): string[] };
  PacketType: { EVENT: number };
}

// The production build; the default Node entry of the package is its debug-logging variant.
const require = createRequire(import.meta.url);
/**
 * Resolving the package gives its default entry file; the path drops the file name, leaves that
 * folder and enters the esm folder beside it, so it depends on the package's layout. The import
 * below takes a file URL because a Windows path with a drive letter is no valid module specifier.
 */
const parserDir = join(dirname(require.resolve('socket.io-parser')), '..', 'esm', 'index.js');
const parser = (await import(pathToFileURL(parserDir).href)) as ParserModule;

/**
 * Positions 1, 4, 7 and 10 are ON_TRIP (i = 0, 3, 6, 9), the other eight WAITING. The twelve
 * entries make this the largest payload of the set.
 */
const queue = Array.from({ length: 12 }, (_, i) => ({
  driverId: `drv_${100 + i}`,
  plateNumber: `35 T ${1000 + i}`,
  fullName: 'Mehmet Yılmaz',
  position: i + 1,
  joinedAt: 1766200000000 + i * 60000,
  status: i % 3 === 0 ? 'ON_TRIP' : 'WAITING',
}));
/**
 * driver:location has to stay first, because the single-event comparisons take the first entry.
 * Payloads must hold no binary values: only the first string of the parser's encoder output is
 * used.
 */
const events: [string, Record<string, unknown>][] = [
  [
    'driver:location',
    {
      driverId: 'drv_12',
      latitude: 38.4237,
      longitude: 27.1428,
      heading: 87.5,
      speedKmh: 32,
      updatedAt: 1766200000000,
    },
  ],
  [
    'chat:message',
    { rideId: 'ride_81', text: 'Kapının önündeyim, sarı taksi 35 T 1234', sender: 'driver', sentAt: 1766200000000 },
  ],
  [
    'ride:status_changed',
    {
      rideId: 'ride_81',
      status: 'DRIVER_ASSIGNED',
      driver: {
        id: 'drv_12',
        fullName: 'Mehmet Yılmaz',
        plateNumber: '35 T 1234',
        vehicleModel: 'Fiat Egea',
        rating: 4.8,
      },
      pickup: { latitude: 38.4189, longitude: 27.1287 },
      destination: { latitude: 38.2924, longitude: 27.1469 },
      estimatedFare: 412.5,
    },
  ],
  ['stand:queue_updated', { standKey: 'konak-merkez', queue }],
  ['driver:offline', { driverId: 'drv_12' }],
];
/**
 * Five event frames and three control frames. The leading 4 is the Engine.IO message type, the
 * next digit the Socket.IO packet type: 0 connect, 4 connect error, 1 disconnect.
 */
const frames = [
  ...events.map(([name, payload]) => SocketIoCodec.encodeEvent(name, payload)),
  '40{"sid":"kX0c1VgQm1HsPp9aAAAB"}',
  '44{"message":"Oturum geçersiz"}',
  '41',
];

/**
 * performance.now() counts milliseconds, hence the division by 1000: 3000 runs in 6 ms give
 * 500,000 per second.
 */
function opsPerSecond(iterations: number, run: () => void): number {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) run();
  return iterations / ((performance.now() - start) / 1000);
}

/**
 * Sorts a copy, so the caller's rounds keep their order. An odd count has a true middle (index 20
 * of 41); an even one would give the upper of the two middle values, an empty list 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

interface Rates {
  min: number;
  median: number;
  max: number;
}

const ratesOf = (values: number[], scale: number): Rates => ({
  min: Math.min(...values) * scale,
  median: median(values) * scale,
  max: Math.max(...values) * scale,
});

/**
 * Alternates the two contenders over the same number of rounds (each goes first in every other round) and keeps
 * every round's rate (runs per second) of each.
 */
function compare(ours: () => void, baseline: () => void, iterations: number, scale: number, rounds = ROUNDS) {
  // Two unrecorded rounds per side let the engine compile both paths before anything is kept.
  for (let i = 0; i < 2; i += 1) {
    opsPerSecond(iterations, ours);
    opsPerSecond(iterations, baseline);
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    if (i % 2 === 0) {
      a.push(opsPerSecond(iterations, ours));
      b.push(opsPerSecond(iterations, baseline));
    } else {
      b.push(opsPerSecond(iterations, baseline));
      a.push(opsPerSecond(iterations, ours));
    }
  }
  // One run handles a whole set, so scale turns runs per second into frames per second: 100,000
  // runs over 8 frames are 800,000 frames.
  return { ours: ratesOf(a, scale), baseline: ratesOf(b, scale) };
}

/** `--quick`: fewer rounds through the same code, and speeds printed without a verdict (too few rounds to judge). */
const QUICK = process.argv.includes('--quick');
/**
 * Odd in both cases, which median() relies on for a real middle. compare() reads it as a default
 * argument at call time, so it must be initialised before the first measurement.
 */
const ROUNDS = QUICK ? 7 : 41;

/**
 * Both sides add their results here, so the engine cannot drop the measured work as unused.
 */
let sink = 0;
const decoder = new parser.Decoder();
decoder.on('decoded', () => (sink += 1));
const encoder = new parser.Encoder();

function decodeBoth(set: string[]) {
  return compare(
    () => {
      for (const frame of set) sink += SocketIoCodec.decode(frame).kind.length;
    },
    () => {
      // The parser reads the Socket.IO packet inside the Engine.IO message frame.
      for (const frame of set) decoder.add(frame.slice(1));
    },
    3000,
    set.length,
  );
}

function encodeBoth(set: [string, Record<string, unknown>][]) {
  return compare(
    () => {
      for (const [name, payload] of set) sink += SocketIoCodec.encodeEvent(name, payload).length;
    },
    () => {
      for (const [name, payload] of set) {
        // The parser writes only the Socket.IO packet; the added 4 makes it a full Engine.IO
        // message frame, as our encoder returns it.
        sink += ('4' + encoder.encode({ type: parser.PacketType.EVENT, nsp: '/', data: [name, payload] })[0]).length;
      }
    },
    3000,
    set.length,
  );
}

const location = events.slice(0, 1);
const locationFrame = SocketIoCodec.encodeEvent(...location[0]!);
const comparisons = [
  ['decode, mixed frames', () => decodeBoth(frames)],
  ['decode, driver:location', () => decodeBoth([locationFrame])],
  ['encode, mixed events', () => encodeBoth(events)],
  ['encode, driver:location', () => encodeBoth(location)],
] as const;

// Both sides must do the same work before their speeds are compared: every frame read into a packet by each
// decoder, and every event written by both encoders to the same text.
{
  // A separate decoder keeps this check out of sink. The count is read straight after the loop, so
  // it relies on the decoder emitting synchronously.
  let decoded = 0;
  const count = new parser.Decoder();
  count.on('decoded', () => (decoded += 1));
  const ours = frames.filter((frame) => SocketIoCodec.decode(frame).kind !== 'unknown').length;
  for (const frame of frames) count.add(frame.slice(1));
  if (ours !== frames.length || decoded !== frames.length) {
    throw new Error(`codec: ${ours} and ${decoded} of ${frames.length} frames decoded; nothing to compare`);
  }
  for (const [name, payload] of events) {
    const theirs = '4' + encoder.encode({ type: parser.PacketType.EVENT, nsp: '/', data: [name, payload] })[0];
    if (SocketIoCodec.encodeEvent(name, payload) !== theirs) throw new Error(`codec: "${name}" encoded differently`);
  }
}

const format = (rate: number) => `${(rate / 1e6).toFixed(2)} M`;
const spread = (rates: Rates) => `${format(rates.min)} / ${format(rates.median)} / ${format(rates.max)}`;
let failed = false;
console.log(`codec, frames per second, min / median / max of ${ROUNDS} alternating rounds per side`);
for (const [label, measure] of comparisons) {
  const result = measure();
  const ratio = result.ours.median / result.baseline.median;
  // Only the medians decide, and a ratio of exactly 1 passes. A quick run cannot fail on speed,
  // but the size budget below still applies to it.
  if (ratio < 1 && !QUICK) failed = true;
  console.log(
    `codec ${label}: ours ${spread(result.ours)}, socket.io-parser ${spread(result.baseline)}; ` +
      `median ratio ${ratio.toFixed(2)}× (target ≥ 1.00×) ${QUICK ? '(quick: not judged)' : ratio >= 1 ? 'ok' : 'SLOWER THAN BASELINE'}`,
  );
}

const entry = fileURLToPath(new URL('../src/core/realtime/index.ts', import.meta.url));
const bundle = await build({
  entryPoints: [entry],
  bundle: true,
  minify: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  write: false,
  logLevel: 'silent',
});
const code = bundle.outputFiles[0]?.contents ?? new Uint8Array();
const gzipped = gzipSync(code, { level: 9 }).length;
/**
 * 5120 bytes, compared with the gzipped size: 4096 B would print as 80 %, and exactly 5120 B is
 * still ok.
 */
const budget = 5 * 1024;
console.log(
  `realtime client size: ${code.length} B minified, ${gzipped} B gzipped ` +
    `(${((gzipped / budget) * 100).toFixed(0)} % of the 5 KB budget) ${gzipped <= budget ? 'ok' : 'OVER BUDGET'}`,
);
if (gzipped > budget) failed = true;
// Sets the exit code instead of exiting, so when run.ts imports this module the benchmarks after
// it still run.
if (failed) process.exitCode = 1;
if (sink === -1) console.log(sink);
