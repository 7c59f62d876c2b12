// Stands of the catalogue that browser tests put drivers and passengers at, and a driver signed up through the
// screens and approved by the association, as the stand's taxis are.
import type { Browser, Page } from 'playwright-core';
import { openPhone, type PhonePage, type PhonePoint } from './phone';
import type { RunningTestServer } from './server';
import { e164, register } from './signIn';

export interface CatalogueStand {
  at: PhonePoint;
  /** How the stand picker finds it. */
  picker: { district: string; search: string; label: string };
}

export const KESTELLI: CatalogueStand = {
  at: { latitude: 38.4178090207096, longitude: 27.1337597168876 },
  picker: { district: 'KONAK', search: 'kestelli', label: 'Kestelli Taksi Durağı (KONAK)' },
};

export const BORNOVA_METRO: CatalogueStand = {
  at: { latitude: 38.4583, longitude: 27.2131 },
  picker: { district: 'BORNOVA', search: 'metro', label: 'Bornova Metro Taksi Durağı (BORNOVA)' },
};

let counter = 0;
/** Ten national digits, different for every account of the run. */
export function uniquePhone(prefix: string): string {
  counter += 1;
  return `${prefix}${String((Date.now() + counter * 7_919) % 10_000_000).padStart(7, '0')}`;
}

/** Registers a driver of `stand` on the open sign-in screen and approves it; answers its ten-digit phone. */
export async function registerApprovedDriver(
  page: Page,
  server: RunningTestServer,
  driver: { fullName: string; plateNumber: string; stand: CatalogueStand },
): Promise<string> {
  const phone = uniquePhone('534');
  await register(page, server, {
    fullName: driver.fullName,
    phone,
    chamberRegistryNo: '12345678',
    plateNumber: driver.plateNumber,
    vehicleModel: 'Fiat Egea',
    stand: driver.stand.picker,
  });
  await server.approveDriver(e164(phone));
  return phone;
}

export interface StandDriverOptions {
  fullName: string;
  plateNumber: string;
  stand: CatalogueStand;
  /** Where the phone is; the stand itself without it. */
  at?: PhonePoint;
  /** Gets the phone's context to close after the test, whatever happens while signing up. */
  cleanups?: { push(cleanup: () => Promise<void>): unknown };
  /** Runs on a blank page before the app loads, for hooks that must be in place from its start. */
  beforeApp?: (page: Page) => Promise<void>;
  /** What the driver screen shows once it is ready. */
  readyText?: string;
  timeout?: number;
}

/** A driver of `stand` signed up through the screens and approved, on the driver screen; `phone` is its number. */
export async function openStandDriver(
  browser: Browser,
  server: RunningTestServer,
  options: StandDriverOptions,
): Promise<PhonePage & { phone: string }> {
  const at = options.at ?? options.stand.at;
  const opened = await openPhone(browser, options.beforeApp ? 'about:blank' : server.url, { at });
  options.cleanups?.push(() => opened.context.close());
  if (options.beforeApp) {
    await options.beforeApp(opened.page);
    await opened.page.goto(server.url);
  }
  const phone = await registerApprovedDriver(opened.page, server, options);
  await opened.page
    .getByText(options.readyText ?? 'Bugünkü Esnaf Özeti')
    .waitFor(options.timeout ? { timeout: options.timeout } : {});
  return { ...opened, phone };
}

/** Switches the driver screen online and waits for the switch to say so. */
export async function goOnline(page: Page): Promise<void> {
  await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
  await page.getByRole('switch', { name: 'ÇEVRİMİÇİ' }).waitFor();
}
