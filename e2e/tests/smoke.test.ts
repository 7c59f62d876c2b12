// The built app in real Chromium, served by the real server: it opens, installs as a web app, loads offline, and its browser doors (the
// IndexedDB store, the web device host) work for real.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser, watchPolicyRefusals } from '../src/browser';
import { startTestServer, type RunningTestServer } from '../src/server';

/**
 * These paths are resolved from this test's own location, so the folder the tests are started from
 * makes no difference.
 */
const appDist = fileURLToPath(new URL('../../app/dist', import.meta.url));
const appSrc = fileURLToPath(new URL('../../app/src', import.meta.url));
const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));

/** Bundles app modules for the page, exposing them as window.korvelTest. */
async function bundle(source: string): Promise<string> {
  // `resolveDir` makes imports such as './core/device/wav' start from the app's sources. Nothing
  // is written to disk: the single bundle comes back in memory, and its exports become members of
  // the global `korvelTest`.
  const result = await build({
    stdin: { contents: source, resolveDir: appSrc, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'korvelTest',
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

let browser: Browser;
let app: RunningTestServer;

beforeAll(async () => {
  // Checked before anything is started, so a forgotten build stops the run with a clear message
  // and not with a timeout in some test.
  if (!existsSync(join(appDist, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build -w app` first');
  // The fake media are for the push-to-talk test, which records without a real microphone.
  browser = await launchBrowser({ fakeMedia: true });
  app = await startTestServer();
  mkdirSync(artifacts, { recursive: true });
});

afterAll(async () => {
  // If `beforeAll` stopped early, the browser or the server may not exist; the optional calls skip
  // it.
  await browser?.close();
  await app?.close();
});

/** `injectsScripts`: the page gets test bundles as inline scripts, which the app's security policy refuses. */
async function openPage(options: { injectsScripts?: boolean } = {}): Promise<Page> {
  // Each page gets a context of its own, so storage, service worker and history start empty. A
  // test closes that context at its end. The policy stays in force unless a test asks otherwise,
  // which the tests that watch for refusals depend on.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    bypassCSP: options.injectsScripts ?? false,
  });
  return context.newPage();
}

describe('the built app', () => {
  it('opens, shows KORVEL TAKSİ, installs as a web app and starts again offline', async () => {
    const page = await openPage();
    // Filled by the two listeners below. They are attached before the first load, since errors
    // raised during it would otherwise be missed, and the list is compared only at the end, after
    // the offline start.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    watchPolicyRefusals(page, errors);
    await page.goto(app.url);
    await expect(page.title()).resolves.toBe('KORVEL TAKSİ');
    await page.getByText('KORVEL TAKSİ').first().waitFor({ state: 'visible' });
    // The splash gives way to the sign-in screen 2.2 s after the page was opened, sooner after its own mount on a slow
    // load: the check and the picture are of the sign-in screen once its fade has ended.
    await page.getByLabel('Kayıtlı Cep Telefonu Numarası').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await expectAccessible(page, 'smoke');
    await page.screenshot({ path: join(artifacts, 'smoke.png') });

    const manifest = (await (await page.request.get(`${app.url}/manifest.webmanifest`)).json()) as Record<
      string,
      unknown
    >;
    // Only the named fields are compared; the manifest may hold more.
    expect(manifest).toMatchObject({ name: 'KORVEL TAKSİ', lang: 'tr', theme_color: '#F59E0B', display: 'standalone' });
    expect((manifest.icons as unknown[]).length).toBeGreaterThanOrEqual(2);

    // The service worker precaches the shell; once it controls the page the app starts without a network.
    await page.evaluate(async () => {
      // Resolves once a worker is active. The page that was loaded before it may still be without
      // a controller, which is why a reload and a wait for the controller follow.
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Collects the paths from every cache of the origin, whatever the caches are called. Only
    // plain strings are returned, because request objects cannot be handed from the page to the
    // test.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html']));
    // The suffix is enough, so the test does not depend on how the build names its scripts. HTML
    // without a script would not start the app offline.
    expect(cached.some((path) => path.endsWith('.js'))).toBe(true);

    // Comes after the controller check: without a controlling worker this reload would have
    // nothing to answer it.
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('KORVEL TAKSİ').first().waitFor({ state: 'visible' });
    // The network returns before the final check, which also covers errors raised during the
    // offline start.
    await page.context().setOffline(false);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the live-trip page', () => {
  it('runs its script under the server’s security policy', async () => {
    const page = await openPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    watchPolicyRefusals(page, errors);
    // Opened with the policy in force. The code is not one of a running ride, so the page has to
    // end at the message awaited below.
    const answer = await page.goto(`${app.url}/live-trip?r=yok`);
    // Checks the header itself; that the policy lets the page's own script run is shown by the
    // text and by the empty error list.
    expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    // The text comes from the page's own script asking the server: the script ran.
    await page.getByText('Bu yolculuk sona erdi veya bağlantı geçersiz.').waitFor();
    await page.screenshot({ path: join(artifacts, 'live-trip-ended.png') });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the back gesture', () => {
  it('closes an open sheet before the screen, and a sheet closed in the app leaves no back behind', async () => {
    const page = await openPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(app.url);
    await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Kayıt Ol' }).click();
    await page.getByRole('radio', { name: 'Taksici Esnaf Kaydı' }).click();
    const heading = page.getByRole('heading', { name: 'Yeni Taksici Esnafı Kaydı' });
    await heading.waitFor();
    const standBox = page.getByRole('button', { name: /Bağlı Olduğunuz Taksi Durağı/ });
    const sheet = page.getByRole('dialog', { name: 'Bağlı Bulunulan Taksi Durağı' });
    // Kept to show that going back closes the sheet without leaving this address.
    const url = page.url();

    await standBox.click();
    await sheet.waitFor();
    // The yardstick for the rest of the test: the history's length while one sheet is open. Going
    // back does not shorten the history, and opening the sheet again replaces the entry ahead, so
    // the figure should come out the same later.
    const lengthWithSheet = await page.evaluate(() => history.length);
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    // The form must still be there: the back step was used up by the sheet.
    await heading.waitFor();
    expect(page.url()).toBe(url);

    // Closed by its own button, again and again: the history stays as long and the next back still closes the sheet.
    for (let round = 0; round < 3; round += 1) {
      await standBox.click();
      await sheet.waitFor();
      // This way of closing must take the sheet's history entry back too. With 5 entries before
      // the sheet the yardstick is 6; if each of the three closings left its entry behind, the
      // next opening would make it 9.
      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await sheet.waitFor({ state: 'hidden' });
    }
    await standBox.click();
    await sheet.waitFor();
    expect(await page.evaluate(() => history.length)).toBe(lengthWithSheet);
    // Shows that the sheet opened last still owns the latest entry after the three closings by
    // button.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await heading.waitFor();
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

// Each test adds a bundle to the page and runs its exports through `call`. The export's name is
// passed as an argument because the function runs inside the page, where the test's variables do
// not exist. A rejected promise in the page fails the test, and results must be plain data.
describe('browser doors', () => {
  // The in-page halves of these tests are bundled with the app modules they exercise.
  const call = (page: Page, name: string) =>
    page.evaluate(
      (fn) => (globalThis as unknown as Record<string, Record<string, () => Promise<unknown>>>).korvelTest![fn]!(),
      name,
    );

  it('keeps documents in IndexedDB across reloads, one namespace apart from the other', async () => {
    // The bundle goes in as an inline script, so this page is opened with the policy bypassed.
    const page = await openPage({ injectsScripts: true });
    await page.goto(app.url);
    // The same file name is written to two namespaces with different content, so a mix-up would
    // show in the values read. Each write uses a new store object, so no step can lean on what an
    // earlier object remembered. A missing document is turned into the word "absent" for the
    // comparison.
    const script = await bundle(`
      import { IndexedDbDocumentStore } from './core/storage/indexedDbDocumentStore';
      const store = () => new IndexedDbDocumentStore(indexedDB, 'korvel-smoke');
      export async function write() {
        await store().writeText('files', 'korvel_session.json', '{"name":"Ayşe"}');
        await store().writeText('cache', 'korvel_session.json', '{"name":"other"}');
        await store().writeText('cache', 'gone.json', '1');
        await store().delete('cache', 'gone.json');
      }
      export async function read() {
        const s = store();
        return [
          await s.readText('files', 'korvel_session.json'),
          await s.readText('cache', 'korvel_session.json'),
          (await s.readText('cache', 'gone.json')) ?? 'absent',
        ];
      }
    `);
    await page.addScriptTag({ content: script });
    await call(page, 'write');
    // Clears the page's memory but not its IndexedDB, so what is read next was really stored. The
    // injected global is lost as well, hence the second script tag.
    await page.reload();
    await page.addScriptTag({ content: script });
    await expect(call(page, 'read')).resolves.toEqual(['{"name":"Ayşe"}', '{"name":"other"}', 'absent']);
    await page.context().close();
  });

  it('records push-to-talk audio as 16-bit mono WAV and plays it back', async () => {
    const page = await openPage({ injectsScripts: true });
    await page.goto(app.url);
    // Permission comes first, then 700 ms of recording, then decoding and playback. The alerts,
    // the screen lock and the haptics after it have no result to compare; they only have to finish
    // without an error. A recording that cannot be decoded is reported as zero samples, which the
    // checks below reject.
    await page.addScriptTag({
      content: await bundle(`
        import { DeviceBridge } from './core/device/deviceBridge';
        import { createWebDevice } from './core/device/webAlertHost';
        import { base64ToBytes, decodeWav } from './core/device/wav';
        export async function roundTrip() {
          const { host, feedback } = createWebDevice();
          const bridge = new DeviceBridge(host, feedback);
          const granted = await bridge.requestAudioPermission();
          await bridge.startPttRecording();
          await new Promise((resolve) => setTimeout(resolve, 700));
          const wav = await bridge.stopPttRecording();
          const decoded = decodeWav(base64ToBytes(wav) ?? new Uint8Array());
          await bridge.playPttAudio(wav);
          await bridge.playOfferAlert();
          await bridge.stopOfferAlert();
          await bridge.playTaxiArrivedAlert();
          await bridge.setKeepScreenOn(true);
          await bridge.setKeepScreenOn(false);
          bridge.haptic('medium');
          bridge.systemAlertSound();
          return { granted, sampleRate: decoded?.sampleRate, samples: decoded?.samples.length ?? 0 };
        }
      `),
    });
    // Only the figures leave the page; the recording itself stays there.
    const result = (await call(page, 'roundTrip')) as { granted: boolean; sampleRate?: number; samples: number };
    // Checked first, so a refused microphone is told apart from a bad recording.
    expect(result.granted).toBe(true);
    expect(result.sampleRate).toBe(16000);
    // At 16,000 samples a second, 700 ms would give about 11,200; more than 1,600, a tenth of a
    // second, is enough.
    expect(result.samples).toBeGreaterThan(16000 * 0.1); // some speech arrived, however busy the machine
    await page.context().close();
  });
});
