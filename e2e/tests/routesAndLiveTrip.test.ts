// Honest figures on the passenger's screens, in real Chromium against the real server: the routing stand-in's answer
// is labelled an estimate, a real routing engine's (here a small engine of the test's own behind ROUTING_URL) is the
// "Canlı" one; the trip's live link shows the taxi on the İzmir map while the ride runs and says when it has ended.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tariffFare } from '@korvel/protocol';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import { startTestServer, type RunningTestServer } from '../src/server';
import { register } from '../src/signIn';

/**
 * Both servers' passengers open their phone here, so this is the pickup of the ride. The scripted
 * driver starts a little north-east of it and later drives to this same point before reporting
 * arrival.
 */
const KONAK: PhonePoint = { latitude: 38.4189, longitude: 27.1287 };
const DRIVER_START: PhonePoint = { latitude: 38.4235, longitude: 27.1335 };
const ALSANCAK_GAR: PhonePoint = { latitude: 38.439, longitude: 27.1475 };
/** What the test's routing engine answers for every query: a 4.7 km street route of a few turns. */
const ENGINE_DISTANCE_M = 4_700;

let browser: Browser;
let standInServer: RunningTestServer;
let engineServer: RunningTestServer;
let engine: Server;
/**
 * Grows for the whole run and is never cleared, so a test has to remember the length it started
 * from and look for growth.
 */
const engineQueries: string[] = [];
/**
 * Numbers passengers and drivers alike. It must go up before each registration so that no phone
 * number comes twice on one server.
 */
let phones = 0;
/**
 * Filled as a test opens things and emptied after each test, also after a failed one.
 */
const cleanups: (() => unknown)[] = [];

/** A routing engine of the driving-route protocol, as a real one answers: no estimate mark, a street-like line. */
function startEngine(): Promise<string> {
  // Assigned before listening starts, so `afterAll` has a server to close as soon as `startEngine`
  // has been called.
  engine = createServer((request, response) => {
    engineQueries.push(request.url ?? '');
    // The path `/route/v1/driving/27.1287,38.4189;27.1475,38.439?overview=full` gives two pairs,
    // longitude first. The query string is cut off at the question mark, and a path of another
    // shape gives an empty list.
    const pairs = /\/route\/v1\/driving\/([^?]+)/.exec(request.url ?? '')?.[1]?.split(';') ?? [];
    const [from, to] = pairs.map((pair) => pair.split(',').map(Number) as [number, number]);
    // Fewer than two points end here with a 400. Points after the second are ignored.
    if (!from || !to) {
      response.writeHead(400, { 'content-type': 'application/json' }).end('{"code":"InvalidUrl"}');
      return;
    }
    // Takes the longitude of the destination and the latitude of the start, which bends the line
    // into two legs. From 27.1287,38.4189 to 27.1475,38.439 the corner is 27.1475,38.4189.
    const corner: [number, number] = [to[0], from[1]];
    // Distance and duration are fixed and do not follow from the points, so the tests can expect
    // the same figures for whatever route the app asks for.
    response.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        code: 'Ok',
        routes: [
          {
            distance: ENGINE_DISTANCE_M,
            duration: 720,
            geometry: { type: 'LineString', coordinates: [from, corner, to] },
          },
        ],
        waypoints: [],
      }),
    );
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the address is put together inside the callback.
  return new Promise((resolve) =>
    engine.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(engine.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  standInServer = await startTestServer({ routingStandIn: true });
  // The engine has to be listening first, because its address is part of this server's settings.
  engineServer = await startTestServer({ routingUrl: await startEngine() });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so the next test does not run
  // them again. The reversed order closes what was opened last first: the driver's connection goes
  // before the passenger's phone.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed halfway: what was never started is skipped
  // and the rest is still closed.
  await browser?.close();
  await standInServer?.close();
  await engineServer?.close();
  // An HTTP server reports itself closed only when its connections have ended, so the app server
  // that queries the engine is closed before it.
  await new Promise<void>((resolve) => (engine ? engine.close(() => resolve()) : resolve()));
});

/**
 * Opens a phone, registers a new passenger and returns once the home screen shows both the
 * destination button and the current-location button.
 */
async function passenger(server: RunningTestServer, size: { width: number; height: number }) {
  phones += 1;
  const phone = await openPhone(browser, server.url, { at: KONAK, ...size });
  // Queued before registration, so a sign-up that fails still gets its phone closed.
  cleanups.push(() => phone.context.close());
  // The grant covers this server's address only. The trip test needs both clipboard rights, since
  // it reads the copied link and later overwrites it.
  await phone.context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], { origin: server.url });
  // Two padded digits keep the number the same length up to 99: the first passenger ends in 01.
  await register(phone.page, server, { fullName: 'Deniz Yolcu', phone: `53222200${String(phones).padStart(2, '0')}` });
  await phone.page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor({ timeout: 20_000 });
  await phone.page.getByRole('button', { name: 'Mevcut Konumum' }).waitFor();
  return phone;
}

/**
 * Picks the destination by search and returns when the sheet is gone. The route may still be on
 * its way then, so callers wait for the fare card's own text.
 */
async function chooseAlsancak(page: Page) {
  await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' });
  await sheet.getByPlaceholder('Örn: Adnan Menderes Havalimanı, Forum Bornova…').fill('alsancak gar');
  await sheet.getByRole('button', { name: /^Alsancak Tren Garı/ }).click();
  await sheet.waitFor({ state: 'hidden' });
}

describe('the fare card names where its route comes from', () => {
  it.each([
    [390, 844],
    [360, 740],
  ])("labels the stand-in's straight line an estimate at %i×%i", async (width, height) => {
    const { page } = await passenger(standInServer, { width, height });
    await chooseAlsancak(page);
    const card = page.getByTestId('fare-card');
    // The label is waited for before the other one is counted. `count` does not wait, so on a card
    // still loading it would give zero and prove nothing.
    await card.getByText('Tahmini rota (yol verisi yok)').waitFor({ timeout: 15_000 });
    expect(await card.getByText('Canlı Yol Hesabı').count()).toBe(0);
    await screenshot(page, `route-estimate-${width}x${height}`);
    await expectAccessible(page, `route-estimate-${width}x${height}`);
  });

  it.each([
    [390, 844],
    [360, 740],
  ])("calls a routing engine's answer live, priced by the tariff, at %i×%i", async (width, height) => {
    const { page } = await passenger(engineServer, { width, height });
    // Taken after registration, so only queries caused by choosing the destination count, and none
    // left from the other screen size.
    const before = engineQueries.length;
    await chooseAlsancak(page);
    const card = page.getByTestId('fare-card');
    await card.getByText('Canlı Yol Hesabı').waitFor({ timeout: 15_000 });
    expect(await card.getByText('Tahmini rota (yol verisi yok)').count()).toBe(0);
    await card.getByText(/4\.7 km/).waitFor();
    // The tariff takes kilometres, so 4,700 m goes in as 4.7, and the card shows whole liras.
    await card.getByText(`₺${Math.round(tariffFare(ENGINE_DISTANCE_M / 1000))}`).waitFor();
    // The app asked its own server, which forwarded the query to the engine.
    expect(engineQueries.length).toBeGreaterThan(before);
    // Checks the form of the last query: coordinates made of digits, points, commas, semicolons
    // and minus signs, then the two options in this order.
    expect(engineQueries.at(-1)).toMatch(/^\/route\/v1\/driving\/[\d.,;-]+\?overview=full&geometries=geojson$/);
    await screenshot(page, `route-live-${width}x${height}`);
    await expectAccessible(page, `route-live-${width}x${height}`);
  });
});

describe("the trip's live link", () => {
  it('shows the taxi on the İzmir map while the ride runs, and says plainly once it has ended', async () => {
    const { page, context } = await passenger(standInServer, { width: 390, height: 844 });
    // The driver takes the next number from the same counter. In a full run the four size cases
    // use 1 to 4, so the passenger here is 05 and the driver 06.
    phones += 1;
    const driver = await ScriptedDriver.join(standInServer, {
      phone: `55522200${String(phones).padStart(2, '0')}`,
      fullName: 'Kemal Usta',
      plateNumber: '35 T 5151',
      vehicleModel: 'Fiat Egea',
      at: DRIVER_START,
    });
    cleanups.push(() => driver.close());
    await chooseAlsancak(page);
    // Waits for a text that is nothing but a price, then drops the lira sign: "₺185" becomes 185.
    // The call button below must name the same amount.
    const fare = Number(
      (await page
        .getByTestId('fare-card')
        .getByText(/^₺\d+$/)
        .textContent())!.slice(1),
    );
    await page.getByRole('button', { name: `Şimdi Çağır • ₺${fare}` }).click();
    // The offer brings the ride's id, which each later step of the driver needs.
    const offer = await driver.offers.next('offer');
    driver.accept(offer.rideId);
    await page.getByRole('heading', { name: 'Taksi Yolda' }).waitFor();
    await driver.driveTo(KONAK, 2, 400);
    await driver.advanceAndWait(offer.rideId, 'ARRIVED_PICKUP');
    // Boarding needs the PIN the passenger's screen shows.
    const shownPin = page
      .getByTestId('boarding-pin')
      .first()
      .filter({ hasText: /^\d \d \d \d$/ });
    // The filter holds the read back until four spaced digits are shown; "4 8 1 5" then becomes
    // "4815".
    const pin = (await shownPin.textContent())!.replace(/\s/g, '');
    await driver.advanceAndWait(offer.rideId, 'IN_TRIP', pin);
    await page.getByRole('heading', { name: 'Yolculuk Başladı' }).waitFor();

    // The tracking sheet's share copies the working link while the ride runs.
    const tracking = page.getByRole('region', { name: 'Taksi takibi' });
    await tracking.getByRole('button', { name: 'Paylaş' }).click();
    await page.getByText(/Canlı yolculuk takip linki panoya kopyalandı/).waitFor();
    // Read only after the notice of copying has appeared, or the clipboard could still hold its
    // earlier content.
    const link = await page.evaluate(() => navigator.clipboard.readText());
    // The link must lead to this test's server and carry a code of exactly 22 letters, digits,
    // underscores or hyphens.
    expect(link).toMatch(new RegExp(`^${standInServer.url}/live-trip\\?r=[A-Za-z0-9_-]{22}$`));
    await screenshot(page, 'live-link-shared');

    // A second page of the same phone, so closing the passenger's phone closes it too, and the
    // ride goes on in the first page.
    const watcher = await context.newPage();
    await watcher.goto(link);
    await watcher.getByText('Yolculuk sürüyor').waitFor();
    await watcher.getByText('35 T 5151').waitFor();
    const map = watcher.getByRole('img', { name: 'Taksinin İzmir haritasındaki konumu' });
    await map.waitFor();
    // Land of the offline layer and district names are drawn under the taxi; no grid, no coordinates.
    expect(await map.locator('path[fill="#f2efe9"]').count()).toBe(1);
    expect(await map.locator('text').allTextContents()).toEqual(expect.arrayContaining(['Konak']));
    expect(await watcher.getByText(/Konum: \d/).count()).toBe(0);
    await screenshot(watcher, 'live-trip-page-running');
    await expectAccessible(watcher, 'live-trip-page-running');
    // Takes one more picture at the narrow width. The page keeps that size afterwards, so the
    // picture of the ended trip is 360 wide as well.
    for (const width of [360]) {
      await watcher.setViewportSize({ width, height: 740 });
      await screenshot(watcher, `live-trip-page-running-${width}x740`);
    }

    await driver.driveTo(ALSANCAK_GAR, 2, 400);
    await driver.advanceAndWait(offer.rideId, 'COMPLETED');
    // The watcher is not reloaded: the open page has to learn of the end by itself within ten
    // seconds.
    await watcher.getByText('Bu yolculuk sona erdi veya bağlantı geçersiz.').waitFor({ timeout: 10_000 });
    // Looks once without waiting, so it must follow the text that marks the end.
    expect(await map.isVisible()).toBe(false);
    await screenshot(watcher, 'live-trip-page-ended');

    // After the trip, the receipt's share says the live link has ended instead of handing out a dead one.
    const rating = page.getByRole('dialog', { name: 'Hedefe Ulaştınız!' });
    await rating.getByRole('button', { name: 'Değerlendirmeyi Tamamla' }).click();
    await rating.waitFor({ state: 'hidden' });
    // The trip record keeps the share code in the phone's own log, also after the app is opened again.
    await page.reload();
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Menü' }).click();
    await page
      .getByRole('dialog', { name: 'Ana Menü' })
      .getByRole('button', { name: /Yolculuk Geçmişim & E-Makbuzlar/ })
      .click();
    await page.getByTestId('trip-card').first().click();
    const receipt = page.getByTestId('trip-receipt');
    await receipt.getByText(`Toplam Tutar (tahmini)`).waitFor();
    // The clipboard still holds the link copied during the ride. Overwriting it means that a link
    // found below could only come from this share.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await receipt.getByRole('button', { name: 'Paylaş' }).click();
    await page.getByText(/Bu yolculuk sona erdi; canlı takip bağlantısı artık çalışmıyor/).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
    await screenshot(page, 'receipt-share-after-trip');
    await expectAccessible(page, 'receipt-share-after-trip');
  });
});
