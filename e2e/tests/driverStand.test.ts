// The driver at his stand, in the built app in real Chromium against the real server, with a passenger's phone
// beside it: a taxi that never moves (its position set once) still goes online after a reload, gets offers and its
// queue place; the boarding PIN typed from the passenger's screen; and the link banner while the server is down.
// Every new state is photographed at 390×844 and at 360×740.
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { screenshot } from '../src/phone';
import type { RunningTestServer } from '../src/server';
import { goOnline, KESTELLI } from '../src/standDrivers';
import { callTaxi, pinOf, shots, standDriverSuite, typePin, until } from '../src/standDriverSuite';
import { northOf } from '../src/passenger';

const suite = standDriverSuite();
const { driverPhone, passengerPhone } = suite;
let server: RunningTestServer;
beforeAll(() => ({ server } = suite));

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
});
