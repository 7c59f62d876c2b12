// Headquarters radio from the console, in Chromium with its fake microphone against the real server: an operator
// holds the talk button, a driver's app plays exactly the recorded samples as a headquarters message, and the stand's
// own radio traffic reaches the console's listening list and is played there.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { capturePlayback, decodeWavBase64, playedAudio, signalOf, toneWav, type Pcm } from '../src/audio';
import { launchBrowser } from '../src/browser';
import { createStaff, openConsole, openConsolePage, screenshotBothSizes, signInToConsole } from '../src/console';
import { openPhone, screenshot } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { KESTELLI, registerApprovedDriver } from '../src/standDrivers';

const MIC_HZ = 440;
const files = mkdtempSync(join(tmpdir(), 'korvel-console-radio-'));
/**
 * Made while the file loads because the browser takes the path as a launch flag in beforeAll.
 * Chromium then feeds this file to every page that opens the microphone, operator and driver
 * alike.
 */
const micFile = toneWav(join(files, 'mic.wav'), { hz: MIC_HZ, seconds: 6, pulseMs: 400 });

let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true, args: [`--use-file-for-fake-audio-capture=${micFile}`] });
  server = await startTestServer();
});

afterAll(async () => {
  // If the launch or the server start failed, one of these is still undefined; ?. keeps the
  // clean-up from adding a second error.
  await browser?.close();
  await server?.close();
});

/** The same samples, within one 16-bit step of how each side scales them. */
function expectSameSamples(heard: Pcm, sent: Pcm) {
  expect(heard.sampleRate).toBe(sent.sampleRate);
  expect(heard.samples.length).toBe(sent.samples.length);
  // The loop keeps the worst single difference, so one wrong sample fails the test where an
  // average would hide it. Equal lengths, checked first, make every index valid in both.
  let largest = 0;
  for (let i = 0; i < sent.samples.length; i += 1) {
    largest = Math.max(largest, Math.abs(heard.samples[i]! - sent.samples[i]!));
  }
  // One 16-bit step is 1/32768, about 0.00003, so the limit allows roughly three. A sample of
  // 16384 divided by 32768 on one side and by 32767 on the other gives 0.5 and 0.500015, well
  // inside it.
  expect(largest).toBeLessThan(1e-4);
}

async function holdConsoleTalk(page: Page, ms: number) {
  // This locator stops matching once the button is pressed, as its label changes. The press
  // therefore goes through mouse coordinates, and the talking state is looked up under its new
  // name.
  const button = page.getByRole('button', { name: 'BAS-KONUŞ (basılı tutun)' });
  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.getByRole('button', { name: 'KONUŞUN… (Bırakınca gönderilir)' }).waitFor();
  // The button is still down here, so the time for these screenshots is added to the recording on
  // top of ms.
  await screenshotBothSizes(page, 'radio-talking');
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

describe('headquarters radio in the console', () => {
  it('carries the operator’s microphone to a driver sample for sample, and lets the desk listen to the stand', async () => {
    // The page starts blank so that the playback capture is in place before the app loads. The
    // console page is already loaded when it gets its capture, hence the reload there, before
    // signing in.
    const driver = await openPhone(browser, 'about:blank', { at: KESTELLI.at });
    await capturePlayback(driver.page);
    await driver.page.goto(server.url);
    await registerApprovedDriver(driver.page, server, {
      fullName: 'Kemal Tunç',
      plateNumber: '35 T 4101',
      stand: KESTELLI,
    });
    const driverRadio = driver.page.getByRole('region', { name: 'Durak telsizi' });
    await driverRadio.getByRole('status').getByText('🟢 Durak Kanalı Dinlemede').waitFor({ timeout: 20_000 });

    const operator = await createStaff(server, { fullName: 'Ayşe Yılmaz', role: 'operator' });
    const desk = await openConsole(browser, server);
    await capturePlayback(desk.page);
    await desk.page.reload();
    await signInToConsole(desk.page, operator);
    await openConsolePage(desk.page, 'Merkez Telsizi');
    await expectAccessible(desk.page, 'console-radio');

    const uploads: Buffer[] = [];
    // Listening starts before the button is held, or the request could be missed. The body kept
    // here is the reference the driver's playback is compared with.
    desk.page.on('request', (request) => {
      if (request.url().includes('/api/merkez/radio/broadcast')) uploads.push(request.postDataBuffer()!);
    });
    await holdConsoleTalk(desk.page, 1_600);
    await desk.page.getByText(/^Merkez anonsu gönderildi \(tüm sürücüler\)\.$/).waitFor({ timeout: 10_000 });
    await screenshotBothSizes(desk.page, 'radio-sent');

    await driverRadio
      .getByRole('status')
      .getByText(/MERKEZ ANONSU/)
      .waitFor({ timeout: 10_000 });
    await screenshot(driver.page, 'console-radio-driver-hears-headquarters', { settleMs: 100 });
    expect(uploads).toHaveLength(1);
    const sent = decodeWavBase64(uploads[0]!.toString('base64'));
    await expect.poll(async () => (await playedAudio(driver.page)).length).toBe(1);
    const heard = (await playedAudio(driver.page))[0]!;
    expectSameSamples(heard, sent);
    const signal = signalOf(heard);
    expect(signal.seconds).toBeGreaterThan(0.9);
    // The hold, plus the two screenshots taken while it lasted.
    expect(signal.seconds).toBeLessThan(4.5);
    // Two silent recordings would also be equal sample for sample, so loudness and pitch are
    // checked too. The pitch may lie between 242 and 572 Hz for the 440 Hz tone.
    expect(signal.rms).toBeGreaterThan(0.05);
    expect(signal.hz).toBeGreaterThan(MIC_HZ * 0.55);
    expect(signal.hz).toBeLessThan(MIC_HZ * 1.3);
    // The desk lists its own message but does not play it back to itself.
    const traffic = desk.page.getByRole('list', { name: 'Telsiz trafiği' });
    await traffic.getByText(/^MERKEZ:/).waitFor();
    // An empty list here also lets the later wait for one playback stand for the driver's message
    // alone.
    expect(await playedAudio(desk.page)).toHaveLength(0);

    // The driver talks to the stand: the console lists it and plays it.
    await driverRadio.getByRole('status').getByText('🟢 Durak Kanalı Dinlemede').waitFor({ timeout: 20_000 });
    const talk = driverRadio.getByRole('button', { name: /DURAĞA BAS-KONUŞ/ });
    const box = (await talk.boundingBox())!;
    await driver.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await driver.page.mouse.down();
    await driverRadio.getByRole('button', { name: /KONUŞUN\.\.\./ }).waitFor();
    await driver.page.waitForTimeout(1_200);
    await driver.page.mouse.up();
    await traffic.getByText('35 T 4101 • Kemal Tunç').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await playedAudio(desk.page)).length).toBe(1);
    const fromStand = signalOf((await playedAudio(desk.page))[0]!);
    // The hold lasts 1.2 s, and just over half of that is enough. The driver's upload is not
    // captured, so only length and loudness are checked here.
    expect(fromStand.seconds).toBeGreaterThan(0.6);
    expect(fromStand.rms).toBeGreaterThan(0.05);
    await screenshotBothSizes(desk.page, 'radio-traffic');
    await expectAccessible(desk.page, 'console-radio-traffic');

    expect(driver.errors).toEqual([]);
    expect(desk.errors).toEqual([]);
    await driver.context.close();
    await desk.context.close();
  });
});
