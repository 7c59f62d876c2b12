// The passenger's side of a browser test: a signed-up passenger on the map screen, the destination picked in the place
// search, and a call that a scripted taxi accepts.
import type { Browser, Page } from 'playwright-core';
import { openPhone, screenshot, type PhoneOptions, type PhonePage, type PhonePoint } from './phone';
import type { ScriptedDriver } from './scriptedDriver';
import type { RunningTestServer } from './server';
import { register } from './signIn';

/** Konak square, where the tests' passengers stand. */
export const KONAK: PhonePoint = { latitude: 38.4189, longitude: 27.1287 };
/** Alsancak Tren Garı of the place catalogue, the destination the passengers pick. */
export const ALSANCAK_GAR: PhonePoint = { latitude: 38.439, longitude: 27.1475 };

const EARTH_RADIUS_METERS = 6_371_000;
/** The point `meters` due north of `from`. */
export const northOf = (from: PhonePoint, meters: number): PhonePoint => ({
  latitude: from.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
  longitude: from.longitude,
});

/** The map screen is up and the pickup is filled from the position fix. */
export async function waitForPassengerMap(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Mevcut Konumum' }).waitFor();
}

export interface PassengerOptions extends PhoneOptions {
  fullName: string;
  phone: string;
  /** Gets the phone's context to close after the test, whatever happens while signing up. */
  cleanups?: { push(cleanup: () => Promise<void>): unknown };
  /** Runs on the opened page before the passenger signs up (init scripts, permissions). */
  prepare?: (phone: PhonePage) => Promise<void>;
}

/** A passenger signed up through the screens, on the map screen at `at`. */
export async function openPassenger(
  browser: Browser,
  server: RunningTestServer,
  { fullName, phone, cleanups, prepare, ...phoneOptions }: PassengerOptions,
): Promise<PhonePage> {
  const opened = await openPhone(browser, server.url, phoneOptions);
  cleanups?.push(() => opened.context.close());
  await prepare?.(opened);
  await register(opened.page, server, { fullName, phone });
  await waitForPassengerMap(opened.page);
  return opened;
}

/** Picks the destination in the place search: types `query` and chooses the result whose title starts with `title`. */
export async function chooseDestination(page: Page, query: string, title: string, shot?: string): Promise<void> {
  await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' });
  await sheet.getByPlaceholder('Örn: Adnan Menderes Havalimanı, Forum Bornova…').fill(query);
  if (shot) await screenshot(page, shot);
  await sheet.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** Calls a taxi to Alsancak station that `driver` accepts; returns the ride once the passenger sees it on the way. */
export async function callTaxiAcceptedBy(page: Page, driver: ScriptedDriver): Promise<string> {
  await chooseDestination(page, 'alsancak gar', 'Alsancak Tren Garı');
  await page.getByRole('button', { name: /^Şimdi Çağır/ }).click({ timeout: 20_000 });
  const offer = await driver.offers.next('offer');
  driver.accept(offer.rideId);
  await page.getByRole('heading', { name: 'Taksi Yolda' }).waitFor();
  return offer.rideId;
}
