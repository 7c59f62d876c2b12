// The first load of the built app on a phone over a slow network, against the real server: our own cold-load
// figure (4× CPU slowdown, 150 ms round trips, 1.6 Mbit/s) with the same build sent uncompressed as the baseline,
// and a Lighthouse run (mobile, its default simulated throttling of the same profile) for LCP, TBT, CLS and the
// accessibility and best-practice scores. The page's largest paint is whatever the browser last reported before the
// first input (the splash's logo, or the sign-in screen that replaces it), and the sign-in screen counts as usable when
// a digit typed into its phone field shows.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { findChromium, launchBrowser } from '../src/browser';
import { startTestServer } from '../src/server';
import { benchSetting } from './quick';

/** Goals of this profile, medians: the real largest paint and the first keystroke taken, and Lighthouse's figures. */
const LCP_GOAL_MS = 3000;
const INPUT_GOAL_MS = 3000;
const LIGHTHOUSE_LCP_GOAL_MS = 2000;
const SCORE_GOAL = 100;
const RUNS = benchSetting('FIRST_LOAD_RUNS', 5, 1);
/** The slow phone network of the budget: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface ColdLoad {
  lcpMs: number;
  /** When a digit typed into the sign-in screen's phone field showed in it. */
  inputMs: number;
  /** Paint candidates the browser reported before the first input. */
  lcpCandidates: number;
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
  // Every candidate counts, whichever screen painted it: the browser stops reporting at the first input, so the last
  // one seen before the keystroke below is the page's largest paint.
  await page.addInitScript(() => {
    const holder = window as unknown as { __lcp: number; __lcpCount: number };
    holder.__lcp = 0;
    holder.__lcpCount = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        holder.__lcp = entry.startTime;
        holder.__lcpCount += 1;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const started = performance.now();
  await page.goto(url);
  const field = page.getByLabel('Kayıtlı Cep Telefonu Numarası');
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  // Visible is not usable: the field counts once a typed digit is in it (the screen may still be fading in, or a
  // script may still hold the main thread).
  let inputAt = 0;
  for (let attempt = 0; attempt < 600 && inputAt === 0; attempt += 1) {
    await field.focus();
    await page.keyboard.type('5');
    if ((await field.inputValue()).includes('5')) inputAt = performance.now();
  }
  const { lcpMs, lcpCandidates } = await page.evaluate(() => {
    const holder = window as unknown as { __lcp: number; __lcpCount: number };
    return { lcpMs: holder.__lcp, lcpCandidates: holder.__lcpCount };
  });
  if (inputAt === 0 || lcpCandidates === 0) throw new Error('the sign-in screen never took input or nothing painted');
  const before = finished.filter((entry) => entry.at <= inputAt);
  const result = {
    lcpMs,
    lcpCandidates,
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
      console.log(`  runs: ${runs.map((r) => `LCP ${seconds(r.lcpMs)} input ${seconds(r.inputMs)}`).join(' | ')}`);
      console.log(
        `  largest paint before input       ${spread(
          runs.map((r) => r.lcpMs),
          seconds,
        )}`,
      );
      console.log(
        `  sign-in takes a keystroke        ${spread(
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
    const input = median(ours.map((r) => r.inputMs));
    console.log(
      `ratio naive/ours: largest paint ${(median(plain.map((r) => r.lcpMs)) / lcp).toFixed(2)}×, input ` +
        `${(median(plain.map((r) => r.inputMs)) / input).toFixed(2)}×, bytes ` +
        `${(median(plain.map((r) => r.bytesBeforeInput)) / median(ours.map((r) => r.bytesBeforeInput))).toFixed(2)}×`,
    );
    console.log(
      `goals (median): LCP ≤ ${seconds(LCP_GOAL_MS)}: ${lcp <= LCP_GOAL_MS ? 'met' : 'MISSED'}; sign-in input ≤ ` +
        `${seconds(INPUT_GOAL_MS)}: ${input <= INPUT_GOAL_MS ? 'met' : 'MISSED'}; map chunk before input: ` +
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
  const cls = median(audit('cumulative-layout-shift'));
  const accessibility = median(score('accessibility'));
  const practices = median(score('best-practices'));
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `goals (median): LCP ≤ ${seconds(LIGHTHOUSE_LCP_GOAL_MS)}: ${verdict(lcp <= LIGHTHOUSE_LCP_GOAL_MS)}; CLS 0: ` +
      `${verdict(cls === 0)}; accessibility ${SCORE_GOAL}: ${verdict(accessibility >= SCORE_GOAL)}; best practices ` +
      `${SCORE_GOAL}: ${verdict(practices >= SCORE_GOAL)}`,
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
