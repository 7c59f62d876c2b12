// The first load of the built app on a phone over a slow network, against the real server: our own cold-load
// figure (4× CPU slowdown, 150 ms round trips, 1.6 Mbit/s) with the same build sent uncompressed as the baseline,
// and a Lighthouse run (mobile, its default simulated throttling of the same profile) for LCP, TBT, CLS and the
// accessibility and best-practice scores.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../src/browser';
import { startTestServer } from '../src/server';

const LCP_BUDGET_MS = 2500;
const ACCESSIBILITY_GOAL = 95;
const RUNS = Number(process.env.FIRST_LOAD_RUNS ?? 3);
/** The slow phone network of the budget: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface ColdLoad {
  lcpMs: number;
  /** When the sign-in screen's phone field could take typing. */
  inputMs: number;
  bytesBeforeInput: number;
  scriptBytesBeforeInput: number;
  mapRequestedBeforeInput: boolean;
}

async function coldLoad(browser: Browser, url: string, compressed: boolean): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // The baseline is the same build and server, with the browser asking for plain bytes (as an uncompressing server
  // would send them).
  if (!compressed) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'accept-encoding': 'identity' } });
  const finished: { at: number; bytes: number; script: boolean; url: string }[] = [];
  const types = new Map<string, { type: string; url: string }>();
  cdp.on('Network.responseReceived', (event) =>
    types.set(event.requestId, { type: event.type, url: event.response.url }),
  );
  cdp.on('Network.loadingFinished', (event) => {
    const info = types.get(event.requestId);
    finished.push({
      at: performance.now(),
      bytes: event.encodedDataLength,
      script: info?.type === 'Script',
      url: info?.url ?? '',
    });
  });
  // The first screen is the splash: its largest paint is the last candidate reported while it shows.
  await page.addInitScript(() => {
    const holder = window as unknown as { __lcp: number };
    holder.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
        if (!entry.element || entry.element.closest('.splash-screen')) holder.__lcp = entry.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const started = performance.now();
  await page.goto(url);
  const field = page.getByLabel('Kayıtlı Cep Telefonu Numarası');
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  await field.focus();
  const inputAt = performance.now();
  const lcpMs = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  const before = finished.filter((entry) => entry.at <= inputAt);
  const result = {
    lcpMs,
    inputMs: inputAt - started,
    bytesBeforeInput: before.reduce((sum, entry) => sum + entry.bytes, 0),
    scriptBytesBeforeInput: before.filter((entry) => entry.script).reduce((sum, entry) => sum + entry.bytes, 0),
    mapRequestedBeforeInput: before.some((entry) => /mapEngine|maplibre/.test(entry.url)),
  };
  await context.close();
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const spread = (values: number[], format: (value: number) => string) =>
  `min ${format(Math.min(...values))} / median ${format(median(values))} / max ${format(Math.max(...values))}`;
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;
const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;

async function coldLoadBench(url: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    console.log(`\n== Cold first load, 4× CPU, 150 ms RTT, 1.6 Mbit/s, ${RUNS} runs each (fresh browser context)`);
    const ours: ColdLoad[] = [];
    const plain: ColdLoad[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      ours.push(await coldLoad(browser, url, true));
      plain.push(await coldLoad(browser, url, false));
    }
    for (const [label, runs] of [
      ['ours: precompressed', ours],
      ['naive: uncompressed', plain],
    ] as const) {
      console.log(`${label}`);
      console.log(
        `  largest paint of the first screen ${spread(
          runs.map((r) => r.lcpMs),
          seconds,
        )}`,
      );
      console.log(
        `  sign-in takes input              ${spread(
          runs.map((r) => r.inputMs),
          seconds,
        )}`,
      );
      console.log(
        `  bytes before input               ${spread(
          runs.map((r) => r.bytesBeforeInput),
          kb,
        )}`,
      );
      console.log(
        `  of it JavaScript                 ${spread(
          runs.map((r) => r.scriptBytesBeforeInput),
          kb,
        )}`,
      );
    }
    const lcp = median(ours.map((r) => r.lcpMs));
    console.log(
      `ratio naive/ours: largest paint ${(median(plain.map((r) => r.lcpMs)) / lcp).toFixed(2)}×, bytes ` +
        `${(median(plain.map((r) => r.bytesBeforeInput)) / median(ours.map((r) => r.bytesBeforeInput))).toFixed(2)}×; ` +
        `budget LCP ≤ ${seconds(LCP_BUDGET_MS)}: ${lcp <= LCP_BUDGET_MS ? 'met' : 'MISSED'}; map chunk before input: ` +
        `${ours.some((r) => r.mapRequestedBeforeInput) ? 'YES (should wait for idle time)' : 'no'}`,
    );
  } finally {
    await browser.close();
  }
}

interface LighthouseReport {
  audits: Record<string, { numericValue?: number }>;
  categories: Record<string, { score: number | null }>;
}

async function lighthouseBench(url: string): Promise<void> {
  const require = createRequire(import.meta.url);
  const cli = require.resolve('lighthouse/cli/index.js');
  const out = mkdtempSync(join(tmpdir(), 'korvel-lighthouse-'));
  console.log('\n== Lighthouse 12.2.3, mobile, simulated slow 4G (150 ms RTT, 1.6 Mbit/s, 4× CPU)');
  const reports: LighthouseReport[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const path = join(out, `run-${run}.json`);
      // Asynchronously: the server under test runs in this process and must keep answering.
      await promisify(execFile)(
        process.execPath,
        [
          cli,
          url,
          '--quiet',
          '--output=json',
          `--output-path=${path}`,
          '--only-categories=performance,accessibility,best-practices',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
      );
      reports.push(JSON.parse(readFileSync(path, 'utf8')) as LighthouseReport);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  const audit = (name: string) => reports.map((report) => report.audits[name]?.numericValue ?? NaN);
  const score = (name: string) => reports.map((report) => Math.round((report.categories[name]?.score ?? 0) * 100));
  const plainNumber = (value: number) => value.toFixed(0);
  console.log(`LCP                 ${spread(audit('largest-contentful-paint'), seconds)}`);
  console.log(`TBT                 ${spread(audit('total-blocking-time'), (v) => `${v.toFixed(0)} ms`)}`);
  console.log(`CLS                 ${spread(audit('cumulative-layout-shift'), (v) => v.toFixed(3))}`);
  console.log(`performance         ${spread(score('performance'), plainNumber)}`);
  console.log(`accessibility       ${spread(score('accessibility'), plainNumber)}`);
  console.log(`best practices      ${spread(score('best-practices'), plainNumber)}`);
  const lcp = median(audit('largest-contentful-paint'));
  const accessibility = median(score('accessibility'));
  console.log(
    `budget LCP ≤ ${seconds(LCP_BUDGET_MS)}: ${lcp <= LCP_BUDGET_MS ? 'met' : 'MISSED'}; accessibility ≥ ${ACCESSIBILITY_GOAL}: ` +
      `${accessibility >= ACCESSIBILITY_GOAL ? 'met' : 'MISSED'}`,
  );
}

export async function firstLoadBenchmarks(): Promise<void> {
  const server = await startTestServer();
  try {
    await coldLoadBench(server.url);
    await lighthouseBench(server.url);
  } finally {
    await server.close();
  }
}
