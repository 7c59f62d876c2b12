// The live map in real Chromium: the real LiveMapView, feed and realtime client against a real Socket.IO server.
// Taxis glide and rotate, the camera centres once on the first fix, no my-location control without access, and
// everything keeps working when the tile style cannot be loaded.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { toPositionTuple } from '@korvel/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser, watchPolicyRefusals } from '../src/browser';
import { buildHarness, startHarnessServer, type HarnessHook, type HarnessServer } from './mapHarness';

const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));

let browser: Browser;
let harness: HarnessServer;

beforeAll(async () => {
  await buildHarness();
  harness = await startHarnessServer();
  browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

type Sample = ReturnType<HarnessHook['frames']>[number];

async function openHarness(context: BrowserContext, style: string): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // The unreachable style's address (port 1) is also one the policy refuses: either way it never loads.
  watchPolicyRefusals(page, errors, /127\.0\.0\.1:1\//);
  const query = new URLSearchParams({ socket: harness.socketUri, style, routing: harness.url });
  await page.goto(`${harness.url}/map.html?${query}`);
  await page.waitForFunction(() => window.__korvelHarness !== undefined, null, { timeout: 30_000 });
  await page.waitForFunction(() => window.__korvelHarness!.connection() === 'connected', null, { timeout: 15_000 });
  expect(errors).toEqual([]);
  return page;
}

/** A taxi's move as the server's relay sends it: one compact entry in a "driver:locations" batch. */
const location = (driverId: string, lat: number, lng: number, heading?: number) =>
  harness.io.emit('driver:locations', { t: [toPositionTuple(driverId, lat, lng, heading ?? null)] });
const gone = (...driverIds: string[]) => harness.io.emit('driver:locations', { g: driverIds });

describe('live map', () => {
  it('centres once on the first fix, shows the my-location control and draws the route', async () => {
    const context = await browser.newContext({
      viewport: { width: 420, height: 780 },
      geolocation: { latitude: 38.43, longitude: 27.15 },
      permissions: ['geolocation'],
    });
    const page = await openHarness(context, `${harness.url}/style.json`);
    await page.waitForFunction(() => window.__korvelHarness!.centred(), null, { timeout: 15_000 });
    const camera = await page.evaluate(() => window.__korvelHarness!.camera());
    expect(camera.latitude).toBeCloseTo(38.43, 5);
    expect(camera.longitude).toBeCloseTo(27.15, 5);
    expect(camera.zoom).toBeCloseTo(14, 5);
    expect(await page.evaluate(() => window.__korvelHarness!.fallbackStyle())).toBe(false);
    expect(await page.evaluate(() => window.__korvelHarness!.myLocationShown())).toBe(true);
    await expect(page.locator('.map-my-location-button').count()).resolves.toBe(1);
    await expect(page.locator('.map-my-location-dot').count()).resolves.toBe(1);

    // The user moves the map to the route, which comes from the routing stand-in (an estimate, not a road route: a
    // straight line between the points) and is drawn as a line.
    await page.evaluate(() => window.__korvelHarness!.jumpTo(38.428, 27.135, 14));
    await page.waitForFunction(() => window.__korvelRoute !== undefined, null, { timeout: 15_000 });
    expect(await page.evaluate(() => window.__korvelRoute)).toEqual({ isRealRoute: false, points: 2 });
    await page.waitForFunction(() => window.__korvelHarness!.routeDrawn(), null, { timeout: 10_000 });

    // A later fix moves the dot but not the camera.
    await context.setGeolocation({ latitude: 38.44, longitude: 27.16 });
    await page.waitForFunction(() => window.__korvelHarness!.userFix()?.latitude === 38.44, null, { timeout: 15_000 });
    const after = await page.evaluate(() => window.__korvelHarness!.camera());
    expect(after.latitude).toBeCloseTo(38.428, 6);
    expect(after.zoom).toBeCloseTo(14, 6);

    // The screen marker sits on the map with its popup.
    const pin = await page.locator('.map-screen-marker[data-marker-id="pickup_point"]').boundingBox();
    expect(pin).not.toBeNull();
    await page.mouse.click(pin!.x + pin!.width / 2, pin!.y + pin!.height / 2);
    await expect(page.locator('.map-popup-title').textContent()).resolves.toBe('Biniş Noktası');
    await expectAccessible(page, 'map-granted');
    await page.screenshot({ path: `${artifacts}/map-granted.png` });
    await context.close();
  });

  it('opens at a zoom where the offline layer shows something, then widens once to the nearest taxis', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 38.43, longitude: 27.15 },
      permissions: ['geolocation'],
    });
    const page = await openHarness(context, 'http://127.0.0.1:1/unreachable-style.json');
    await page.waitForFunction(() => window.__korvelHarness!.fallbackStyle(), null, { timeout: 15_000 });
    await page.waitForFunction(() => window.__korvelHarness!.centred(), null, { timeout: 15_000 });
    expect((await page.evaluate(() => window.__korvelHarness!.camera())).zoom).toBeCloseTo(14, 5);
    await page.waitForFunction(() => window.__korvelHarness!.layerFeatures('korvel-stands') > 0, null, {
      timeout: 10_000,
    });

    // Two taxis about 2 km away and one across the gulf, 20 km off: the view takes in the near ones only.
    location('near-1', 38.445, 27.168, 0);
    location('near-2', 38.416, 27.132, 0);
    location('far', 38.6, 27.3, 0);
    const inView = () =>
      page.evaluate(() =>
        window
          .__korvelHarness!.rendered()
          .filter((t) => t.x >= 0 && t.x <= innerWidth && t.y >= 0 && t.y <= innerHeight)
          .map((t) => t.driverId)
          .sort(),
      );
    await expect.poll(inView, { timeout: 10_000 }).toEqual(['near-1', 'near-2']);
    await page.waitForTimeout(1200); // the camera's flight ends
    const widened = await page.evaluate(() => window.__korvelHarness!.camera());
    expect(widened.zoom).toBeLessThanOrEqual(15);
    expect(widened.zoom).toBeGreaterThan(11);
    await page.screenshot({ path: `${artifacts}/map-first-view-nearest-taxis.png` });

    // Only once: a later taxi does not move the camera again.
    location('near-3', 38.44, 27.12, 0);
    // Once the map has drawn it, a timer of the page longer than the view's settling moment (800 ms) fires after any
    // the view set on its arrival, and a frame later a flight it began would show.
    await page.waitForFunction(() => window.__korvelHarness!.rendered().some((t) => t.driverId === 'near-3'), null, {
      timeout: 10_000,
    });
    await page.evaluate(
      () =>
        new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), 1_000)),
    );
    expect(await page.evaluate(() => window.__korvelHarness!.camera())).toEqual(widened);
    await context.close();
  });

  it('glides and rotates taxis from the realtime feed with access denied and the style unreachable', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 780 } });
    const page = await openHarness(context, 'http://127.0.0.1:1/unreachable-style.json');
    await page.waitForFunction(() => window.__korvelHarness!.fallbackStyle(), null, { timeout: 15_000 });
    await page.waitForFunction(
      () => ['denied', 'deniedForever'].includes(window.__korvelHarness!.access() ?? ''),
      null,
      {
        timeout: 15_000,
      },
    );
    expect(await page.evaluate(() => window.__korvelHarness!.myLocationShown())).toBe(false);
    await expect(page.locator('.map-my-location-button').count()).resolves.toBe(0);
    await expect(page.locator('.map-my-location-dot').count()).resolves.toBe(0);
    const camera = await page.evaluate(() => window.__korvelHarness!.camera());
    expect([camera.latitude, camera.longitude, camera.zoom]).toEqual([38.4237, 27.1428, 13]);

    // A new taxi appears at once where it was reported.
    location('d1', 38.4237, 27.1428, 0);
    location('d2', 38.428, 27.135, 180);
    await page.waitForFunction(() => window.__korvelHarness!.rendered().length === 2, null, { timeout: 10_000 });

    // The next report 100 m east with heading 90: sample the glide inside the page for 2 s.
    const samples = page.evaluate(async () => {
      const out: Sample[] = [];
      const start = performance.now();
      while (performance.now() - start < 2200) {
        const d1 = window.__korvelHarness!.frames().find((f) => f.driverId === 'd1');
        if (d1) out.push(d1);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
      return out;
    });
    location('d1', 38.4237, 27.14394, 90);
    const track = await samples;
    const gliding = track.filter((s) => s.longitude > 27.1428 && s.longitude < 27.14394);
    expect(gliding.length).toBeGreaterThan(5);
    expect(gliding.some((s) => s.bearing > 10 && s.bearing < 80)).toBe(true);
    for (let i = 1; i < track.length; i += 1)
      expect(track[i]!.longitude).toBeGreaterThanOrEqual(track[i - 1]!.longitude);
    expect(track.at(-1)).toMatchObject({ longitude: 27.14394, bearing: 90 });

    // What the map draws follows: the taxi layer holds d1 at its target, rotated by its bearing.
    await page.waitForFunction(
      () => window.__korvelHarness!.rendered().some((t) => t.driverId === 'd1' && t.bearing === 90),
      null,
      { timeout: 10_000 },
    );
    const drawn = (await page.evaluate(() => window.__korvelHarness!.rendered())).find((t) => t.driverId === 'd1')!;
    expect(drawn.longitude).toBeCloseTo(27.14394, 5);
    // The taxi image really is on the canvas there: the amber body at the car's centre.
    const [r, g, b] = await page.evaluate(([x, y]) => window.__korvelHarness!.pixel(x, y), [
      drawn.x,
      drawn.y + 12,
    ] as const);
    expect(r).toBeGreaterThan(200);
    expect(g).toBeGreaterThan(150);
    expect(b).toBeLessThan(90);
    await expectAccessible(page, 'map-taxis-fallback-style');
    await page.screenshot({ path: `${artifacts}/map-taxis-fallback-style.png` });

    // The icon lies flat on the map: 30 px above the centre is outside the car while it points east on a north-up
    // map, and inside it once the map is turned so that east is up.
    const above = async () => {
      const taxi = (await page.evaluate(() => window.__korvelHarness!.rendered())).find((t) => t.driverId === 'd1')!;
      return page.evaluate(([x, y]) => window.__korvelHarness!.pixel(x, y), [taxi.x, taxi.y - 30] as const);
    };
    expect((await above())[2]).toBeGreaterThan(180); // the grey background
    await page.evaluate(() => window.__korvelHarness!.jumpTo(38.4237, 27.1428, 13, 90));
    const [r2, g2, b2] = await above();
    expect([r2! > 200, g2! > 150, b2! < 90]).toEqual([true, true, true]);
    await expectAccessible(page, 'map-taxis-rotated-map');
    await page.screenshot({ path: `${artifacts}/map-taxis-rotated-map.png` });

    // Going offline removes the taxi from the map.
    gone('d2');
    await page.waitForFunction(() => window.__korvelHarness!.rendered().every((t) => t.driverId !== 'd2'), null, {
      timeout: 10_000,
    });
    expect(await page.evaluate(() => window.__korvelHarness!.feedSize())).toBe(1);
    await context.close();
  });

  it('draws İzmir offline when the style is unreachable: land, sea, coastline, district names and stands', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await openHarness(context, 'http://127.0.0.1:1/unreachable-style.json');
    await page.waitForFunction(() => window.__korvelHarness!.fallbackStyle(), null, { timeout: 15_000 });
    await page.evaluate(() => window.__korvelHarness!.jumpTo(38.43, 27.12, 11));
    await page.waitForFunction(() => window.__korvelHarness!.layerFeatures('korvel-coast') > 0, null, {
      timeout: 10_000,
    });
    const colourAt = async (latitude: number, longitude: number) => {
      const { x, y } = await page.evaluate(
        ([lat, lng]) => window.__korvelHarness!.screenPoint(lat!, lng!),
        [latitude, longitude],
      );
      return (await page.evaluate(([px, py]) => window.__korvelHarness!.pixel(px!, py!), [x, y])).slice(0, 3);
    };
    const near = (actual: number[], expected: number[]) => actual.every((c, i) => Math.abs(c - expected[i]!) <= 6);
    const land = [0xf2, 0xef, 0xe9];
    const sea = [0xaa, 0xd3, 0xdf];
    // Inland on both shores, and two points of the inner bay.
    const places: Array<[string, number, number, number[]]> = [
      ['Karabağlar', 38.37, 27.12, land],
      ['north of Karşıyaka', 38.5, 27.1, land],
      ['off Karşıyaka', 38.44, 27.08, sea],
      ['off Konak', 38.425, 27.11, sea],
    ];
    for (const [name, latitude, longitude, expected] of places)
      expect({ name, near: near(await colourAt(latitude, longitude), expected) }).toEqual({ name, near: true });
    expect(await page.evaluate(() => window.__korvelHarness!.layerFeatures('korvel-land'))).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__korvelHarness!.layerFeatures('korvel-stands'))).toBeGreaterThan(5);
    for (const district of ['Konak', 'Karşıyaka', 'Bornova', 'Buca'])
      await expect(page.locator('.map-district-label', { hasText: district }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'map-offline-city');
    await page.screenshot({ path: `${artifacts}/map-offline-city.png` });

    // Taxis draw over the offline layer as over the tiles.
    const taxis: Array<[string, number, number, number]> = [
      ['o1', 38.4237, 27.1428, 0],
      ['o2', 38.4189, 27.1287, 90],
      ['o3', 38.4335, 27.1405, 200],
      ['o4', 38.4101, 27.1502, 300],
    ];
    for (const [id, lat, lng, heading] of taxis) location(id, lat, lng, heading);
    await page.evaluate(() => window.__korvelHarness!.jumpTo(38.421, 27.138, 13.5));
    await page.waitForFunction(() => window.__korvelHarness!.rendered().length >= 4, null, { timeout: 10_000 });
    await expectAccessible(page, 'map-offline-city-taxis');
    await page.screenshot({ path: `${artifacts}/map-offline-city-taxis.png` });
    gone(...taxis.map(([id]) => id));
    await context.close();
  });
});
