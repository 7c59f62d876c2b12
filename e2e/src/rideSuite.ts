// The set-up of a file of passenger ride tests: one browser with the software GPU the map draws with, one server with
// the routing stand-in, and passengers and scripted taxis whose phones are numbered within the file. What a test
// opens is closed after it, whatever happened in it, so that no taxi of one test answers the next one's call.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser } from './browser';
import { openPassenger, type PassengerOptions } from './passenger';
import type { PhonePage } from './phone';
import { ScriptedDriver, type ScriptedDriverOptions } from './scriptedDriver';
import { startTestServer, type RunningTestServer } from './server';

const appDist = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));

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
  let browser: Browser | undefined;
  let server: RunningTestServer | undefined;
  let phones = 0;
  const cleanups: (() => unknown)[] = [];
  const next = (prefix: string) => `${prefix}${String((phones += 1)).padStart(2, '0')}`;

  beforeAll(async () => {
    if (!existsSync(appDist)) throw new Error('app/dist is missing: run `npm run build -w app` first');
    browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
    server = await startTestServer({ routingStandIn: true });
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0)) await cleanup();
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
    cleanups,
    passenger: (options) => openPassenger(browser!, server!, { ...options, phone: next(numbers.passengers), cleanups }),
    driver: async (options) => {
      const driver = await ScriptedDriver.join(server!, { ...options, phone: next(numbers.drivers) });
      cleanups.push(() => driver.close());
      return driver;
    },
  };
}
