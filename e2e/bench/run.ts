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

/**
 * Resolved against this module's own URL, so the paths hold whatever directory the bench is
 * started from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const appDist = join(root, 'app/dist');
/**
 * Compared with the median sampling and drawing time of the taxi layer at 200 taxis; the 1000-taxi
 * pass prints no verdict.
 */
const FRAME_BUDGET_MS = 3;
const FIRST_SCREEN_BUDGET_KB = 200;
/** `--quick`: short runs through the same code; the first-load bench, which needs its five slow loads, is left out. */
const QUICK = process.argv.includes('--quick');
/**
 * An environment value wins over both the quick and the full length.
 */
const RUN_MS = Number(process.env.MAP_BENCH_MS ?? (QUICK ? 1500 : 5000));
const FRAME_RUNS = Number(process.env.MAP_BENCH_RUNS ?? (QUICK ? 1 : 3));

type Mode = 'taxiLayer' | 'domMarkers' | 'mapOnly';
/**
 * Describes what the bench page puts on its window. The page.evaluate callbacks cast to it, so a
 * change to the page's object has to be repeated here by hand.
 */
interface BenchWindow {
  __bench: {
    ready: Promise<void>;
    run(
      mode: Mode,
      taxis: number,
      ms: number,
    ): Promise<{
      frames: number;
      scriptMsPerFrame: number;
      frameIntervals: { median: number; p95: number; max: number };
      droppedFrames: number;
    }>;
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * Runs every mode in one throttled page and combines two sources: the page's own figures for
 * frames and drawing, and the browser's task time read over CDP around each run.
 */
async function frameBenchmark(): Promise<void> {
  await buildHarness();
  const harness = await startHarnessServer();
  const browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  try {
    const page = await browser.newPage({ viewport: { width: 420, height: 780 } });
    await page.goto(`${harness.url}/bench.html`);
    // The object has to exist before its ready promise can be read, so the two waits stay in this
    // order.
    await page.waitForFunction(() => (window as unknown as Partial<BenchWindow>).__bench !== undefined);
    await page.evaluate(() => (window as unknown as BenchWindow).__bench.ready);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // Set only once the page is ready, so setup runs at full speed while the warm-up and all
    // measured runs are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // TaskDuration is a running total in seconds, so one reading means nothing alone; the caller
    // subtracts two.
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    console.log(
      `\n== Gliding taxis, Chromium, 4× CPU throttling, ${RUN_MS / 1000} s per run, ${FRAME_RUNS} runs per mode ` +
        '(new reports every 1 s, a frame due every 33 ms); min / median / max over the runs',
    );
    console.log(
      'whole frame: intervals between the browser frames and 33 ms ticks left without one; main thread: everything, map ' +
        'repaint included; sampling+drawing: JS of the animation tick and of the taxi drawing',
    );
    const modes = ['mapOnly', 'taxiLayer', 'domMarkers'] as const;
    const labels: Record<Mode, string> = {
      mapOnly: 'floor: the map with no taxis',
      taxiLayer: 'ours: taxi map layer',
      domMarkers: 'naive: DOM marker per taxi',
    };
    // Sorts a copy, leaving the collected runs in order. [5, 1, 3] gives 3, an even count gives
    // the upper of the two middle values, and an empty list gives NaN.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
    const spread = (values: number[], digits = 2) =>
      `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
    // One run first that counts for nothing: the map's shaders, tiles of the style and the JIT warm up.
    await page.evaluate(([n, ms]) => (window as unknown as BenchWindow).__bench.run('taxiLayer', n, ms), [
      200,
      RUN_MS,
    ] as const);
    for (const taxis of [200, 1000]) {
      const figures = new Map<
        Mode,
        { main: number[]; drawing: number[]; interval: number[]; p95: number[]; dropped: number[] }
      >(modes.map((mode) => [mode, { main: [], drawing: [], interval: [], p95: [], dropped: [] }]));
      // The modes alternate within each round, so a machine that slows down or speeds up over time
      // affects all of them rather than just one.
      for (let round = 0; round < FRAME_RUNS; round += 1) {
        for (const mode of modes) {
          const before = await taskSeconds();
          const run = await page.evaluate(([m, n, ms]) => (window as unknown as BenchWindow).__bench.run(m, n, ms), [
            mode,
            taxis,
            RUN_MS,
          ] as const);
          const figure = figures.get(mode)!;
          // Total task time spread over the frames drawn: a total going from 10.0 s to 10.6 s over
          // 150 frames gives 600 / 150 = 4 ms. The lower bound of 1 avoids dividing by zero when a
          // run reports no frames.
          figure.main.push((((await taskSeconds()) - before) * 1000) / Math.max(1, run.frames));
          figure.drawing.push(run.scriptMsPerFrame);
          figure.interval.push(run.frameIntervals.median);
          figure.p95.push(run.frameIntervals.p95);
          figure.dropped.push(run.droppedFrames);
        }
      }
      console.log(`\n${taxis} taxis${taxis === 200 ? '' : ' (the floor still has none)'}`);
      for (const mode of modes) {
        const figure = figures.get(mode)!;
        console.log(`  ${labels[mode]}`);
        console.log(`    frame interval median ms   ${spread(figure.interval)}`);
        console.log(`    frame interval p95 ms      ${spread(figure.p95)}`);
        console.log(`    dropped frames per run     ${spread(figure.dropped, 0)}`);
        console.log(`    main thread ms/frame       ${spread(figure.main)}`);
        if (mode !== 'mapOnly') console.log(`    sampling+drawing ms/frame  ${spread(figure.drawing)}`);
      }
      // The ratios below divide one mode's median by another's; they are not medians of per-round
      // ratios.
      const m = (mode: Mode, key: 'main' | 'drawing' | 'p95' | 'dropped') => median(figures.get(mode)![key]);
      const verdict =
        taxis === 200
          ? `; budget ${FRAME_BUDGET_MS} ms: ${m('taxiLayer', 'drawing') <= FRAME_BUDGET_MS ? 'met' : 'MISSED'}`
          : '';
      console.log(
        `  sampling+drawing: ours ${m('taxiLayer', 'drawing').toFixed(2)} ms vs naive ${m('domMarkers', 'drawing').toFixed(2)} ms, ` +
          `ratio naive/ours ${(m('domMarkers', 'drawing') / m('taxiLayer', 'drawing')).toFixed(1)}×${verdict}`,
      );
      // The floor is the divisor here, so 1.00× means the taxis add nothing to the p95 interval of
      // the bare map.
      console.log(
        `  whole frame against the map with no taxis: p95 interval ours ${(m('taxiLayer', 'p95') / m('mapOnly', 'p95')).toFixed(2)}×, ` +
          `naive ${(m('domMarkers', 'p95') / m('mapOnly', 'p95')).toFixed(2)}×; dropped frames ours ${m('taxiLayer', 'dropped')}, ` +
          `naive ${m('domMarkers', 'dropped')}, floor ${m('mapOnly', 'dropped')}; main thread ratio naive/ours ` +
          `${(m('domMarkers', 'main') / m('taxiLayer', 'main')).toFixed(1)}×`,
      );
    }
  } finally {
    await browser.close();
    await harness.close();
  }
}

function bundleSizes(): void {
  // A failing build throws here, so sizes are not taken from the output of an earlier build.
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  const html = readFileSync(join(appDist, 'index.html'), 'utf8');
  // Collects the scripts and module preloads that index.html names itself; chunks imported later
  // do not appear there. The leading "./" or "/" is dropped, so "./assets/a.js" becomes
  // "assets/a.js", which fits both the join with appDist and the preload check below.
  const firstScreen = [
    ...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g),
  ].map((m) => m[1]!.replace(/^\.?\//, ''));
  const assets = readdirSync(join(appDist, 'assets'));
  // Each file is compressed on its own and the sizes added, since the browser fetches them
  // separately.
  const firstBytes = firstScreen.reduce((sum, file) => sum + gzipSize(join(appDist, file)), 0);
  console.log('\n== Production bundle (app/dist), gzip level 9');
  console.log(
    `first screen JavaScript: ${kb(firstBytes)} in ${firstScreen.length} file(s); budget ${FIRST_SCREEN_BUDGET_KB} KB: ${firstBytes <= FIRST_SCREEN_BUDGET_KB * 1024 ? 'met' : 'MISSED'}`,
  );
  // The worker's name also starts with "maplibre-gl-csp-", so it has to be ruled out explicitly to
  // stay out of the chunk's size.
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
  // Searched after the fallback, so the worker comes from the same build as the chunks counted.
  const worker = readdirSync(mapDir).find((f) => /maplibre-gl-csp-worker.*\.js$/.test(f));
  const mapBytes = mapFiles.reduce((sum, f) => sum + gzipSize(join(mapDir, f)), 0);
  // Directory listings give bare names while the first-screen paths are relative to the build
  // folder, hence the added "assets/".
  const preloaded = mapFiles.some((f) => firstScreen.includes(`assets/${f}`));
  console.log(
    `map chunk, loaded lazily${preloaded ? ' (BUT part of the first screen)' : ''}: ${kb(mapBytes)} (${mapFiles.join(', ')}) from ${source}`,
  );
  if (worker) console.log(`map worker (its own file): ${kb(gzipSize(join(mapDir, worker)))}`);
}

// One after another, so the benchmarks do not compete for the CPU. The frame benchmark also builds
// the harness that bundleSizes may fall back on, so it has to come before it.
await frameBenchmark();
await driverScreenBenchmark();
bundleSizes();
if (QUICK) console.log('\n== first load: left out of the quick pass (npm run bench runs it)');
else await firstLoadBenchmarks();
