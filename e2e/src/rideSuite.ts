// The set-up of a file of browser tests: one browser with the software GPU the map draws with and one server with the
// routing stand-in; for passenger ride tests also passengers and scripted taxis whose phones are numbered within the
// file. What a test opens is closed after it, whatever happened in it, so that no taxi of one test answers the next
// one's call.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { openPassenger, type PassengerOptions } from './passenger';
import type { PhonePage } from './phone';
import { ScriptedDriver, type ScriptedDriverOptions } from './scriptedDriver';
import { startTestServer, type RunningTestServer, type StartTestServerOptions } from './server';

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: RunningTestServer;
}

export interface BrowserSuiteOptions {
  /** The built page the file opens: the app's or the console's. */
  page?: 'index.html' | 'merkez.html';
  /** WebGL through the software GPU, for files whose map must draw (default true). */
  softwareGpu?: boolean;
  /** The server's settings (default: the routing stand-in). */
  server?: StartTestServerOptions;
}

/** Registers a file's hooks for one browser and one server, both closed after the file. */
export function browserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  const { page = 'index.html', softwareGpu = true, server: serverOptions = { routingStandIn: true } } = options;
  const dist = fileURLToPath(new URL(`../../app/dist/${page}`, import.meta.url));
  let browser: Browser | undefined;
  let server: RunningTestServer | undefined;
  beforeAll(async () => {
    if (!existsSync(dist)) throw new Error('app/dist is missing: run `npm run build -w app` first');
    browser = await launchBrowser(
      softwareGpu ? { args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] } : {},
    );
    server = await startTestServer(serverOptions);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get browser() {
      return browser!;
    },
    get server() {
      return server!;
    },
  };
}

export interface RideSuite {
  readonly browser: Browser;
  readonly server: RunningTestServer;
  /** Run after the current test, in order. */
  readonly cleanups: (() => unknown)[];
  /** A passenger signed up through the screens under the next phone number of the file. */
  passenger(options: Omit<PassengerOptions, 'phone' | 'cleanups'>): Promise<PhonePage>;
  /** A scripted taxi on the air under the next phone number of the file. */
  driver(options: Omit<ScriptedDriverOptions, 'phone'>): Promise<ScriptedDriver>;
}

/** Registers the file's hooks; `numbers` are the first eight digits of its passengers' and drivers' phones. */
export function rideSuite(numbers: { passengers: string; drivers: string }): RideSuite {
  const opened = browserSuite();
  let phones = 0;
  const cleanups: (() => unknown)[] = [];
  const next = (prefix: string) => `${prefix}${String((phones += 1)).padStart(2, '0')}`;
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  return {
    get browser() {
      return opened.browser;
    },
    get server() {
      return opened.server;
    },
    cleanups,
    passenger: (options) =>
      openPassenger(opened.browser, opened.server, { ...options, phone: next(numbers.passengers), cleanups }),
    driver: async (options) => {
      const driver = await ScriptedDriver.join(opened.server, { ...options, phone: next(numbers.drivers) });
      cleanups.push(() => driver.close());
      return driver;
    },
  };
}
