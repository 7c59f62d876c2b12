// The driver at his stand, in the built app in real Chromium against the real server, with a passenger's phone
// beside it: a taxi that never moves (its position set once) still goes online after a reload, gets offers and its
// queue place; the boarding PIN typed from the passenger's screen; the link banner while the server is down; the
// screen switched off for 20 s; and a driver who cancels at the door while the passenger gets the next taxi.
// Every new state is photographed at 390×844 and at 360×740.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import { startTestServer, type RunningTestServer } from '../src/server';
import { e164 } from '../src/signIn';
import { goOnline, KESTELLI, openStandDriver, uniquePhone } from '../src/standDrivers';
import { chooseDestination, northOf, openPassenger } from '../src/passenger';

let browser: Browser;
let server: RunningTestServer;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ rides: { offerTimeoutSeconds: 15 } });
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The state on screen at 390×844 and again at 360×740 (the smaller phone), then back to 390×844. */
async function shots(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await page.setViewportSize({ width: 360, height: 740 });
  await screenshot(page, `${name}-360x740`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A Kestelli driver signed up and approved, standing still at `at` (the phone's position is set once). */
async function driverPhone(at: PhonePoint, fullName: string, plateNumber: string) {
  const { phone: number, ...phone } = await openStandDriver(browser, server, {
    at,
    fullName,
    plateNumber,
    stand: KESTELLI,
    cleanups,
  });
  const account = await server.current!.server.ctx.users.findByPhone(e164(number));
  return { ...phone, userId: account!.id };
}

async function passengerPhone(at: PhonePoint, fullName: string) {
  return openPassenger(browser, server, { at, fullName, phone: uniquePhone('555'), cleanups });
}

async function callTaxi(page: Page): Promise<void> {
  await chooseDestination(page, 'alsancak gar', 'Alsancak Tren Garı');
  await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
  await page.getByRole('heading', { name: 'En Yakın Taksi Aranıyor…' }).waitFor();
}

/** The PIN the passenger's screen shows, as the driver is told it. */
async function pinOf(riderPage: Page): Promise<string> {
  const shown = riderPage.getByTestId('boarding-pin').filter({ hasText: /^\d \d \d \d$/ });
  return (await shown.textContent())!.replace(/\s/g, '');
}

async function typePin(page: Page, pin: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Biniş PIN Kodu' });
  await sheet.getByLabel('PIN', { exact: true }).fill(pin);

  await sheet.getByRole('button', { name: 'Doğrula ve Başlat' }).click();
}

async function until(condition: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('the driver at his stand', () => {
  it('goes online after a reload without moving, gets a street offer 200 m away and his queue place', async () => {
    const { page, errors, userId } = await driverPhone(KESTELLI.at, 'Sabit Durur', '35 T 5151');
    // The restored session: the controller is built again after the position was already known.
    await page.reload();
    await page.getByText('Bugünkü Esnaf Özeti').waitFor();
    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    await until(() => server.current!.server.ctx.presence.isOnline(userId), 'the taxi on the map');
    await shots(page, 'stand-still-queue-place');

    await page.getByRole('button', { name: 'Sıradan Çık' }).click();
    await page.getByRole('button', { name: /Sıraya Gir/ }).waitFor();
    const rider = await passengerPhone(northOf(KESTELLI.at, 200), 'Yol Yolcusu');
    await callTaxi(rider.page);
    await page.getByText('🛣️ YOL ÇAĞRISI (YAKIN BOŞ TAKSİ)').waitFor();
    const pickup = await page.getByTestId('offer-pickup').textContent();
    expect(pickup).toMatch(/^📍 Biniş: .+ yakını • 0,2 km yakınınızda$/);
    expect(pickup).not.toContain('Mevcut Konumum');
    await page.getByTestId('offer-destination').filter({ hasText: 'Alsancak Tren Garı' }).waitFor();
    await shots(page, 'stand-still-street-offer');
    await page.getByRole('button', { name: 'Reddet' }).click();
    await rider.page.getByText('Çevrenizde müsait taksi bulunamadı.', { exact: false }).first().waitFor();
    expect(errors).toEqual([]);
  });

  it('boards only with the PIN from the passenger’s screen: wrong ones refused, the passenger warned', async () => {
    const driver = await driverPhone(KESTELLI.at, 'Pinli Sürücü', '35 T 6161');
    const { page } = driver;
    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    const rider = await passengerPhone(northOf(KESTELLI.at, 600), 'Pin Yolcu');
    await callTaxi(rider.page);
    await page.getByRole('button', { name: 'Kabul Et' }).click();
    await page.getByText('Yolcuya Doğru Gidiliyor').waitFor();
    const tracking = rider.page.getByRole('region', { name: 'Taksi takibi' });
    await tracking.getByText('Pinli Sürücü').waitFor();
    const pin = await pinOf(rider.page);

    // During the trip the cards fold into one bar, so the map shows the taxi, the pickup and the route.
    const bar = page.getByTestId('driver-compact-bar');
    await bar.waitFor();
    await expect(page.getByText('Bugünkü Esnaf Özeti').count()).resolves.toBe(0);
    await shots(page, 'trip-compact-bar');
    await bar.getByRole('button', { name: /Kartları Aç/ }).click();
    await page.getByText('Bugünkü Esnaf Özeti').waitFor();
    await shots(page, 'trip-cards-open');
    await page.getByRole('button', { name: /Kartları Kapat/ }).click();
    await bar.waitFor();

    // 600 m from the pickup the arrival is asked first, and the server records the distance with it.
    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).click();
    const ask = page.getByRole('dialog', { name: 'Biniş Noktasına Ulaştım' });
    await ask.getByText('Biniş noktasına 0,6 km uzaklıktasınız. Yine de vardım bildirilsin mi?').waitFor();
    await shots(page, 'trip-arrival-far');
    await ask.getByRole('button', { name: 'Evet, Vardım' }).click();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await rider.page.getByRole('heading', { name: 'Taksi Kapınızda!' }).waitFor();
    const ride = await server
      .current!.db.withTables<{ rides: { driver_id: string | null; arrival_distance_m: number | null } }>()
      .selectFrom('rides')
      .select('arrival_distance_m')
      .where('driver_id', '=', driver.userId)
      .executeTakeFirstOrThrow();
    expect(ride.arrival_distance_m).toBeGreaterThan(580);
    expect(ride.arrival_distance_m).toBeLessThan(620);

    // The sheet is photographed at each phone size as it opens there (a sheet does not follow a resized window).
    const sheet = page.getByRole('dialog', { name: 'Biniş PIN Kodu' });
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Yolcu Araca Bindi (Başlat)' }).click();
      await sheet.getByText('Yolcunun ekranındaki 4 haneli kodu girin').waitFor();
    };
    const refused = () =>
      sheet.getByRole('alert').filter({ hasText: 'PIN uyuşmuyor. Yolcudan kodu tekrar isteyin.' }).waitFor();
    const wrong = pin === '1111' ? '2222' : '1111';
    await openSheet();
    await screenshot(page, 'trip-pin-sheet');
    await expectAccessible(page, 'driver-pin-sheet');
    await typePin(page, wrong);
    await refused();
    await screenshot(page, 'trip-pin-refused');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 360, height: 740 });
    await openSheet();
    await screenshot(page, 'trip-pin-sheet-360x740');
    await typePin(page, wrong);
    await refused();
    await screenshot(page, 'trip-pin-refused-360x740');
    await typePin(page, wrong);
    await refused();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await rider.page
      .getByTestId('pin-warning')
      .filter({ hasText: 'Sürücü yanlış PIN girdi. Araca binmeden önce plakayı kontrol edin.' })
      .waitFor();
    await shots(rider.page, 'passenger-pin-warning');

    await typePin(page, pin);
    await page.getByText('Yolculuk Sürüyor…').waitFor();
    await sheet.waitFor({ state: 'hidden' });
    await page.setViewportSize({ width: 390, height: 844 });
    await rider.page.getByRole('heading', { name: 'Yolculuk Başladı' }).waitFor();
    await shots(page, 'trip-aboard-compact-bar');
    expect(driver.errors).toEqual([]);
    expect(rider.errors).toEqual([]);
  });

  it('shows the link banner and an honest state while the server is down, and re-syncs when it is back', async () => {
    const { page, userId } = await driverPhone(KESTELLI.at, 'Bağlantı Bekler', '35 T 7171');
    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    await page.getByText('🟢 Durak Kanalı Dinlemede').waitFor();

    await server.stop();
    const banner = page.getByTestId('driver-link-banner');
    await banner.getByText('Bağlantı koptu, yeniden bağlanılıyor…').waitFor({ timeout: 20_000 });
    await page.getByRole('switch', { name: 'ÇEVRİMİÇİ • BAĞLANTI YOK' }).waitFor();
    // No call can arrive without the link: the call card does not say it is waiting for one.
    await page.getByText('Bağlantı bekleniyor; bağlantı dönünce çağrılar yeniden gelir.').waitFor();
    await page.getByText('📵 Bağlantı yok • Durak kanalı dinlenmiyor').waitFor();
    await page.getByTestId('queue-stale').waitFor();
    await expect(page.getByText('🟢 Durak Kanalı Dinlemede').count()).resolves.toBe(0);
    await shots(page, 'driver-link-lost');

    await server.start();
    await banner.waitFor({ state: 'hidden', timeout: 40_000 });
    await page.getByRole('switch', { name: 'ÇEVRİMİÇİ', exact: true }).waitFor();
    await page.getByTestId('queue-stale').waitFor({ state: 'detached' });
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    // The position went out at once: the restarted server has the taxi on its map again.
    await until(() => server.current!.server.ctx.presence.isOnline(userId), 'the taxi back on the map');
    await shots(page, 'driver-link-back');
  });

  it('tells the driver once, after the screen was off for 20 s, that he was put back on the map', async () => {
    const { page, userId } = await driverPhone(KESTELLI.at, 'Ekran Kapalı', '35 T 8181');
    // The page's timers run on a clock the test can stop, as a locked phone stops them.
    await page.clock.install();
    await goOnline(page);
    await until(() => server.current!.server.ctx.presence.isOnline(userId), 'the taxi on the map');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    const hiddenAt = Date.now();
    await setVisibility('hidden');
    // A locked phone runs no timers: no reports go out, and the server takes the silent taxi off the map.
    await page.clock.pauseAt(Date.now() + 1_000);
    await until(() => !server.current!.server.ctx.presence.isOnline(userId), 'the silent taxi off the map', 25_000);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 20_000 - (Date.now() - hiddenAt))));
    await page.clock.resume();
    await setVisibility('visible');

    const notice = page.getByTestId('driver-notice');
    await notice.getByText('Ekranınız kapalıyken haritadan çıkarıldınız; tekrar çevrimiçisiniz.').waitFor();
    await until(() => server.current!.server.ctx.presence.isOnline(userId), 'the taxi back on the map', 5_000);
    await shots(page, 'driver-back-from-sleep');
    // Read at a glance, it steps aside on its own.
    await notice.waitFor({ state: 'detached', timeout: 20_000 });
    await setVisibility('hidden');
    // Coming back asks for the stand's overview in the same step that would put the notice up again: once that
    // answer is in and a frame drawn, the notice would show.
    const overviewAnswered = page.waitForResponse((response) => response.url().includes('/api/stand/overview'));
    await setVisibility('visible');
    await overviewAnswered;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await expect(notice.count()).resolves.toBe(0);
  });

  it('gives the ride to the next taxi when the driver cancels at the door', async () => {
    const driver = await driverPhone(KESTELLI.at, 'Vazgeçen Sürücü', '35 T 9191');
    const { page } = driver;
    await goOnline(page);
    // Taxis of the earlier tests keep their places off the air; dispatch skips them.
    await page.getByText(/KAFA TAKSİSİSİNİZ \(1\. SIRA\)|Durak Sıranız: \d+\. Sıra/).waitFor();
    const next = await ScriptedDriver.join(server, { phone: uniquePhone('533'), at: northOf(KESTELLI.at, 400) });
    cleanups.push(() => next.close());
    const rider = await passengerPhone(northOf(KESTELLI.at, 150), 'Bekleyen Yolcu');
    await callTaxi(rider.page);
    await page.getByRole('button', { name: 'Kabul Et' }).click();
    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).click();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await rider.page.getByRole('heading', { name: 'Taksi Kapınızda!' }).waitFor();

    await page.getByRole('button', { name: 'Yolculuğu İptal Et' }).click();
    const cancel = page.getByRole('dialog', { name: 'Çağrıyı İptal Et' });
    await cancel.getByRole('radio', { name: 'Yolcu biniş noktasına gelmedi' }).click();
    await cancel.getByRole('button', { name: 'İptali Onayla' }).click();
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();

    await rider.page.getByRole('heading', { name: 'En Yakın Taksi Aranıyor…' }).waitFor();
    await rider.page
      .getByTestId('search-notice')
      .filter({ hasText: 'Sürücünüz çağrıyı iptal etti, yeni taksi aranıyor…' })
      .waitFor();
    await shots(rider.page, 'passenger-driver-cancelled-searching');
    const offer = await next.offers.next('the ride handed back');
    next.accept(offer.rideId);
    const tracking = rider.page.getByRole('region', { name: 'Taksi takibi' });
    await tracking.getByText('Mehmet Usta').waitFor();
    await rider.page.getByRole('heading', { name: 'Taksi Yolda' }).waitFor();
    await shots(rider.page, 'passenger-next-taxi');
    expect(rider.errors).toEqual([]);
  });
});
