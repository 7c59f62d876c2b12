// Map benchmarks: gliding taxis per frame in Chromium with 4× CPU throttling (ours: the taxi map layer fed by the
// animation controller; baseline: one DOM marker per taxi), and the gzipped size of the first screen's JavaScript
// and of the map chunk in the production build.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../src/browser';
import { buildHarness, harnessDist, startHarnessServer } from '../tests/mapHarness';
import { driverScreenBenchmark } from './driverScreen';
import { firstLoadBenchmarks } from './firstLoad';

const root = fileURLToPath(new URL('../..', import.meta.url));
const appDist = join(root, 'app/dist');
const FRAME_BUDGET_MS = 3;
const FIRST_SCREEN_BUDGET_KB = 200;
const RUN_MS = Number(process.env.MAP_BENCH_MS ?? 5000);

type Mode = 'taxiLayer' | 'domMarkers' | 'mapOnly';
interface BenchWindow {
  __bench: {
    ready: Promise<void>;
    run(mode: Mode, taxis: number, ms: number): Promise<{ frames: number; scriptMsPerFrame: number }>;
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

async function frameBenchmark(): Promise<void> {
  await buildHarness();
  const harness = await startHarnessServer();
  const browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 780 } });
    await page.goto(`${harness.url}/bench.html`);
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__bench !== undefined);
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.ready);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    console.log(`\n== Gliding taxis, Chromium, 4× CPU throttling, ${RUN_MS / 1000} s per run (new reports every 1 s)`);
    console.log(
      'sampling+drawing: JS of the animation tick and of the taxi drawing; main thread: everything, map repaint included',
    );
    console.log('taxis  drawing                    frames  main thread ms/frame  sampling+drawing ms/frame');
    for (const taxis of [200, 1000]) {
      const results = new Map<Mode, number>();
      const drawing = new Map<Mode, number>();
      for (const mode of ['mapOnly', 'taxiLayer', 'domMarkers'] as const) {
        const before = await taskSeconds();
        const run = await page.evaluate(([m, n, ms]) => (window as unknown as BenchWindow).__bench.run(m, n, ms), [
          mode,
          taxis,
          RUN_MS,
        ] as const);
        const mainMs = (((await taskSeconds()) - before) * 1000) / Math.max(1, run.frames);
        results.set(mode, mainMs);
        drawing.set(mode, run.scriptMsPerFrame);
        const label = {
          mapOnly: 'floor: map repaint only',
          taxiLayer: 'ours: taxi map layer',
          domMarkers: 'naive: DOM marker per taxi',
        }[mode];
        console.log(
          `${String(taxis).padStart(5)}  ${label.padEnd(26)} ${String(run.frames).padStart(6)}  ${mainMs.toFixed(2).padStart(20)}  ${run.scriptMsPerFrame.toFixed(2).padStart(25)}`,
        );
      }
      const ours = drawing.get('taxiLayer')!;
      const naive = drawing.get('domMarkers')!;
      const floor = results.get('mapOnly')!;
      const above = (mode: Mode) => Math.max(0, results.get(mode)! - floor).toFixed(2);
      const verdict =
        taxis === 200 ? `; budget ${FRAME_BUDGET_MS} ms: ${ours <= FRAME_BUDGET_MS ? 'met' : 'MISSED'}` : '';
      console.log(
        `       sampling+drawing: ours ${ours.toFixed(2)} ms vs naive ${naive.toFixed(2)} ms per frame, ratio naive/ours ${(naive / ours).toFixed(1)}×${verdict}`,
      );
      console.log(
        `       main thread above the map's own repaint: ours ${above('taxiLayer')} ms, naive ${above('domMarkers')} ms; ratio naive/ours ${(results.get('domMarkers')! / results.get('taxiLayer')!).toFixed(1)}× on the whole frame`,
      );
    }
  } finally {
    await browser.close();
    await harness.close();
  }
}

function bundleSizes(): void {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  const firstScreen = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\.?\//, ''));
  const assets = readdirSync(join(appDist, 'assets'));
  const firstBytes = firstScreen.reduce((sum, file) => sum + gzipSize(join(appDist, file)), 0);
  console.log('\n== Production bundle (app/dist), gzip level 9');
  console.log(
    `first screen JavaScript: ${kb(firstBytes)} in ${firstScreen.length} file(s); budget ${FIRST_SCREEN_BUDGET_KB} KB: ${firstBytes <= FIRST_SCREEN_BUDGET_KB * 1024 ? 'met' : 'MISSED'}`,
  );
  const isMapChunk = (f: string) => /^(mapEngine|maplibre-gl-csp)-.*\.js$/.test(f) && !f.includes('worker');
  let mapDir = join(appDist, 'assets');
  let mapFiles = assets.filter(isMapChunk);
  let source = 'app/dist';
  if (mapFiles.length === 0) {
    // Until the shell shows a map the production build has no map chunk; the harness build splits it the same way.
    mapDir = join(harnessDist, 'assets');
    mapFiles = readdirSync(mapDir).filter(isMapChunk);
    source = 'app/dist-harness (the app shell does not load the map yet)';
  }
  const worker = readdirSync(mapDir).find((f) => /maplibre-gl-csp-worker.*\.js$/.test(f));
  const mapBytes = mapFiles.reduce((sum, f) => sum + gzipSize(join(mapDir, f)), 0);
  const preloaded = mapFiles.some((f) => firstScreen.includes(`assets/${f}`));
  console.log(
    `map chunk, loaded lazily${preloaded ? ' (BUT part of the first screen)' : ''}: ${kb(mapBytes)} (${mapFiles.join(', ')}) from ${source}`,
  );
  if (worker) console.log(`map worker (its own file): ${kb(gzipSize(join(mapDir, worker)))}`);
}

await frameBenchmark();
await driverScreenBenchmark();
bundleSizes();
await firstLoadBenchmarks();
