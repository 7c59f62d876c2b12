// Driver screen benchmark: main-thread time per second while the driver is online on the way to a passenger and the
// position arrives 10 times a second (each fix moves the taxi, the distance, the route line and the 2 s broadcast),
// in Chromium with CPU throttling; the floor (the same screen without fixes) is measured first and taken off. Ours: each part of the screen reads its own slice of the dashboard. Naive: the
// same panels redrawn from one read of the whole dashboard on every fix.
import { launchBrowser } from '../src/browser';
import { startHarnessServer } from '../tests/mapHarness';

const RUN_MS = Number(process.env.DRIVER_BENCH_MS ?? (process.argv.includes('--quick') ? 1500 : 5000));
const FIXES_PER_SECOND = 10;
// 4× throttling saturates this machine's software-rendered map on its own; 2× leaves room to see the screen's work.
const THROTTLING = Number(process.env.DRIVER_BENCH_THROTTLING ?? 2);

interface DriverBenchWindow {
  __driverBench: { ready: Promise<void>; run(ms: number, hz: number): Promise<{ fixes: number; sent: number }> };
}

/** Runs after the map benchmark has built the harness. */
export async function driverScreenBenchmark(): Promise<void> {
  const harness = await startHarnessServer();
  const browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  const measured = new Map<string, { msPerSecond: number; totalPerSecond: number; fixes: number; sent: number }>();
  try {
    for (const mode of ['ours', 'naive'] as const) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(`${harness.url}/driverBench.html?mode=${mode}`);
      await page.waitForFunction(() => (window as unknown as Partial<DriverBenchWindow>).__driverBench !== undefined);
      await page.evaluate(() => (window as unknown as DriverBenchWindow).__driverBench.ready);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
      const taskSeconds = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      };
      const measure = async (hz: number) => {
        const before = await taskSeconds();
        const run = await page.evaluate(
          ([ms, rate]) => (window as unknown as DriverBenchWindow).__driverBench.run(ms, rate),
          [RUN_MS, hz] as const,
        );
        return { ...run, ms: ((await taskSeconds()) - before) * 1000 };
      };
      // A first short run warms the page up (map style, first route line) before the measured ones.
      await page.evaluate(([hz]) => (window as unknown as DriverBenchWindow).__driverBench.run(1000, hz), [
        FIXES_PER_SECOND,
      ] as const);
      const floor = await measure(0);
      const loaded = await measure(FIXES_PER_SECOND);
      measured.set(mode, {
        msPerSecond: Math.max(0, loaded.ms - floor.ms) / (RUN_MS / 1000),
        totalPerSecond: loaded.ms / (RUN_MS / 1000),
        fixes: loaded.fixes,
        sent: loaded.sent,
      });
      await page.close();
    }
  } finally {
    await browser.close();
    await harness.close();
  }
  const ours = measured.get('ours')!;
  const naive = measured.get('naive')!;
  console.log(
    `\n== Driver screen online, on the way to a passenger, ${FIXES_PER_SECOND} fixes/s for ${RUN_MS / 1000} s, ${THROTTLING}× CPU throttling`,
  );
  console.log(
    'screen                                        fixes  broadcasts  main thread ms/s  of it on the fixes (above the floor)',
  );
  for (const [label, result] of [
    ['ours: parts read their own slice', ours],
    ['naive: whole screen redrawn on every fix', naive],
  ] as const) {
    console.log(
      `${label.padEnd(44)} ${String(result.fixes).padStart(6)}  ${String(result.sent).padStart(10)}  ${result.totalPerSecond.toFixed(1).padStart(16)}  ${result.msPerSecond.toFixed(1).padStart(36)}`,
    );
  }
  console.log(
    `       main thread on the position updates: ours ${ours.msPerSecond.toFixed(1)} ms/s vs naive ${naive.msPerSecond.toFixed(1)} ms/s, ratio naive/ours ${(naive.msPerSecond / Math.max(ours.msPerSecond, 0.1)).toFixed(1)}×`,
  );
}
