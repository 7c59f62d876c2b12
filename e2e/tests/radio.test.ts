// The stand radio in the built app: two drivers of one stand in two phones, one holds the talk button and speaks
// into Chromium's fake microphone, the other's app plays exactly that recording; a driver of another stand hears
// nothing; a headquarters broadcast from the admin tool reaches every stand.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { runAdmin } from '../src/admin';
import { capturePlayback, decodeWavBase64, playedAudio, sentEvents, signalOf, toneWav } from '../src/audio';
import { launchBrowser } from '../src/browser';
import { screenshot } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { BORNOVA_METRO, KESTELLI, openStandDriver, type CatalogueStand } from '../src/standDrivers';

const MIC_HZ = 440;
const HQ_HZ = 660;

const files = mkdtempSync(join(tmpdir(), 'korvel-radio-'));
const micFile = toneWav(join(files, 'mic.wav'), { hz: MIC_HZ, seconds: 6, pulseMs: 400 });
const hqFile = toneWav(join(files, 'hq.wav'), { hz: HQ_HZ, seconds: 1.2, sampleRate: 16_000 });

let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  browser = await launchBrowser({ fakeMedia: true, args: [`--use-file-for-fake-audio-capture=${micFile}`] });
  server = await startTestServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A driver registered through the screens and approved, on the driver screen with the radio bar. */
async function driver(fullName: string, plateNumber: string, stand: CatalogueStand) {
  let sentVoice: Record<string, unknown>[] = [];
  const phone = await openStandDriver(browser, server, {
    fullName,
    plateNumber,
    stand,
    beforeApp: async (page) => {
      await capturePlayback(page);
      sentVoice = sentEvents(page, 'ptt:voice');
    },
    readyText: '🟢 Durak Kanalı Dinlemede',
    timeout: 20_000,
  });
  return { ...phone, sentVoice };
}

/** Holds the talk button down for `ms`, running `whileHeld` once the radio shows it is recording. */
async function holdTalk(page: Page, ms: number, whileHeld?: () => Promise<void>) {
  const radio = page.getByRole('region', { name: 'Durak telsizi' });
  const box = (await radio.getByRole('button', { name: /DURAĞA BAS-KONUŞ/ }).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await radio.getByRole('button', { name: /KONUŞUN\.\.\./ }).waitFor();
  const started = Date.now();
  await whileHeld?.();
  await page.waitForTimeout(Math.max(0, ms - (Date.now() - started)));
  await page.mouse.up();
  await radio.getByRole('button', { name: /DURAĞA BAS-KONUŞ/ }).waitFor();
}

const radioStatus = (page: Page) => page.getByRole('region', { name: 'Durak telsizi' }).getByRole('status');

describe('the stand radio', () => {
  it('carries one driver’s voice to the other taxis of the stand only, and headquarters to all', async () => {
    const speaker = await driver('Kemal Tunç', '35 T 4101', KESTELLI);
    const listener = await driver('Ayhan Kılıç', '35 T 4102', KESTELLI);
    const elsewhere = await driver('Selim Bora', '35 T 4103', BORNOVA_METRO);
    const radio = speaker.page.getByRole('region', { name: 'Durak telsizi' });
    await radio.getByText('2 Taksi').waitFor();
    await screenshot(listener.page, 'radio-listening');
    await expectAccessible(listener.page, 'radio-listening');

    await holdTalk(speaker.page, 1600, async () => {
      await radioStatus(speaker.page).getByText('🔴 ANONS YAPILIYOR... (Bırakınca Gönderilir)').waitFor();
      await screenshot(speaker.page, 'radio-talking', { settleMs: 200 });
    });

    await radioStatus(listener.page).getByText('🔊 35 T 4101 • Kemal Tunç Konuşuyor...').waitFor();
    await screenshot(listener.page, 'radio-playing', { settleMs: 100 });
    await expect.poll(() => speaker.sentVoice.length).toBe(1);
    const sent = decodeWavBase64(String(speaker.sentVoice[0]!.audioBase64));
    const heard = await playedAudio(listener.page);
    expect(heard).toHaveLength(1);
    // The very samples recorded on one phone are played on the other.
    expect(heard[0]!.sampleRate).toBe(sent.sampleRate);
    expect(heard[0]!.samples.length).toBe(sent.samples.length);
    let largest = 0;
    for (let i = 0; i < sent.samples.length; i += 1) {
      largest = Math.max(largest, Math.abs(heard[0]!.samples[i]! - sent.samples[i]!));
    }
    expect(largest).toBeLessThan(1e-4); // within one 16-bit step of how each side scales samples
    const signal = signalOf(heard[0]!);
    expect(signal.seconds).toBeGreaterThan(0.9);
    expect(signal.seconds).toBeLessThan(2.6);
    expect(signal.rms).toBeGreaterThan(0.05);
    expect(signal.hz).toBeGreaterThan(MIC_HZ * 0.55);
    expect(signal.hz).toBeLessThan(MIC_HZ * 1.3);
    await radio.getByRole('button', { name: 'Tekrar Çal' }).waitFor();
    expect(await playedAudio(speaker.page)).toHaveLength(0); // its own echo is not played back

    // Muted, the stand's next message only shows who spoke; a replay asked for still plays.
    const listenerRadio = listener.page.getByRole('region', { name: 'Durak telsizi' });
    await radioStatus(listener.page).getByText('🟢 Durak Kanalı Dinlemede').waitFor();
    await listenerRadio.getByRole('button', { name: 'Açık' }).click();
    await radioStatus(listener.page).getByText('🔇 Telsiz Sessizde (Yolcu Modu)').waitFor();
    await screenshot(listener.page, 'radio-muted');
    await expectAccessible(listener.page, 'radio-muted');
    await holdTalk(speaker.page, 900);
    await radioStatus(listener.page).getByText('🔊 35 T 4101 • Kemal Tunç Konuşuyor...').waitFor();
    await radioStatus(listener.page).getByText('🔇 Telsiz Sessizde (Yolcu Modu)').waitFor();
    expect(await playedAudio(listener.page)).toHaveLength(1);
    await listenerRadio.getByRole('button', { name: 'Tekrar Çal' }).click();
    await expect.poll(async () => (await playedAudio(listener.page)).length).toBe(2);
    expect((await playedAudio(listener.page))[1]!.samples.length).toBe(
      decodeWavBase64(String(speaker.sentVoice[1]!.audioBase64)).samples.length,
    );
    await radioStatus(listener.page).getByText('🔇 Telsiz Sessizde (Yolcu Modu)').waitFor();

    await runAdmin(server, 'hq-voice', hqFile, 'KORVEL Merkez');
    for (const phone of [listener, elsewhere]) {
      await radioStatus(phone.page).getByText('🚨 MERKEZ ANONSU: KORVEL Merkez Konuşuyor...').waitFor();
    }
    await screenshot(elsewhere.page, 'radio-headquarters', { settleMs: 100 });
    // The other stand heard headquarters, and nothing before it.
    const elsewhereHeard = await playedAudio(elsewhere.page);
    expect(elsewhereHeard).toHaveLength(1);
    const hq = signalOf(elsewhereHeard[0]!);
    expect(hq.seconds).toBeCloseTo(1.2, 2);
    expect(hq.hz).toBeGreaterThan(HQ_HZ * 0.9);
    expect(hq.hz).toBeLessThan(HQ_HZ * 1.1);
    // Headquarters is heard on a muted radio too.
    await expect.poll(async () => (await playedAudio(listener.page)).length).toBe(3);

    for (const phone of [speaker, listener, elsewhere]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});
