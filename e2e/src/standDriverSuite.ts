// The set-up of the browser files on the driver at his stand: one browser, one server whose offers wait 15 s, the
// phones a test opens closed after it (newest first), and the steps those files share.
import type { Browser, Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { chooseDestination, openPassenger } from './passenger';
import { screenshot, type PhonePoint } from './phone';
import { browserSuite } from './rideSuite';
import type { RunningTestServer } from './server';
import { e164 } from './signIn';
import { KESTELLI, openStandDriver, uniquePhone } from './standDrivers';

export interface StandDriverSuite {
  readonly browser: Browser;
  readonly server: RunningTestServer;
  readonly cleanups: (() => Promise<void> | void)[];
  /** A Kestelli driver signed up and approved, standing still at `at` (the phone's position is set once). */
  driverPhone(
    at: PhonePoint,
    fullName: string,
    plateNumber: string,
  ): Promise<Awaited<ReturnType<typeof openStandDriver>> & { userId: string }>;
  passengerPhone(at: PhonePoint, fullName: string): ReturnType<typeof openPassenger>;
}

export function standDriverSuite(): StandDriverSuite {
  const suite = browserSuite({ softwareGpu: false, server: { rides: { offerTimeoutSeconds: 15 } } });
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  return {
    get browser() {
      return suite.browser;
    },
    get server() {
      return suite.server;
    },
    cleanups,
    async driverPhone(at, fullName, plateNumber) {
      const driver = await openStandDriver(suite.browser, suite.server, {
        at,
        fullName,
        plateNumber,
        stand: KESTELLI,
        cleanups,
      });
      const account = await suite.server.current!.server.ctx.users.findByPhone(e164(driver.phone));
      return { ...driver, userId: account!.id };
    },
    passengerPhone: (at, fullName) =>
      openPassenger(suite.browser, suite.server, { at, fullName, phone: uniquePhone('555'), cleanups }),
  };
}

/** The state on screen at 390×844 and again at 360×740 (the smaller phone), then back to 390×844. */
export async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, `${name}-360x740`);
  await page.setViewportSize({ width: 390, height: 844 });
}

export async function callTaxi(page: Page): Promise<void> {
  await chooseDestination(page, 'alsancak gar', 'Alsancak Tren Garı');
  await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
  await page.getByRole('heading', { name: 'En Yakın Taksi Aranıyor…' }).waitFor();
}

/** The PIN the passenger's screen shows, as the driver is told it. */
export async function pinOf(riderPage: Page): Promise<string> {
  const shown = riderPage.getByTestId('boarding-pin').filter({ hasText: /^\d \d \d \d$/ });
  return (await shown.textContent())!.replace(/\s/g, '');
}

export async function typePin(page: Page, pin: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Biniş PIN Kodu' });
  await sheet.getByLabel('PIN', { exact: true }).fill(pin);

  await sheet.getByRole('button', { name: 'Doğrula ve Başlat' }).click();
}

export async function until(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
