// The driver's side in the built app, in real Chromium at a 390×844 phone, against the real server (no demo fleet):
// going online at the stand, the queue and its geofence, the offer, the trip to completion, the takings and the
// history, an offer that times out, and a server restart mid-trip.
import type { HistoryResponse, RideRequestPayload } from '@korvel/protocol';
import type { Browser, Page } from 'playwright-core';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import { startTestServer, type RunningTestServer } from '../src/server';
import { e164, register, sessionToken } from '../src/signIn';

// Kestelli Taksi Durağı (KONAK), from the stand catalogue.
const KESTELLI: PhonePoint = { latitude: 38.4178090207096, longitude: 27.1337597168876 };
const KESTELLI_STAND = { district: 'KONAK', search: 'kestelli', label: 'Kestelli Taksi Durağı (KONAK)' };
const EARTH_RADIUS_METERS = 6_371_000;
const northOf = (from: PhonePoint, meters: number): PhonePoint => ({
  latitude: from.latitude + (meters / EARTH_RADIUS_METERS) * (180 / Math.PI),
  longitude: from.longitude,
});
const DESTINATION: PhonePoint = { latitude: 38.4389, longitude: 27.1478 };

let browser: Browser;
let server: RunningTestServer;
let phoneCounter = 0;
/** Ten national digits, different for every account of the run. */
const nextPhone = (prefix: string) =>
  `${prefix}${String((Date.now() + (phoneCounter += 1) * 7_919) % 10_000_000).padStart(7, '0')}`;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ rides: { offerTimeoutSeconds: 8 } });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A driver signed up through the screens, standing at `at`, on the driver screen. */
async function driverPhone(at: PhonePoint, fullName: string, plateNumber: string) {
  const phone = await openPhone(browser, server.url, { at });
  const number = nextPhone('532');
  await register(phone.page, server, {
    fullName,
    phone: number,
    chamberRegistryNo: '12345678',
    plateNumber,
    vehicleModel: 'Fiat Egea',
    stand: KESTELLI_STAND,
  });
  await phone.page.getByText('Bugünkü Esnaf Özeti').waitFor();
  // New drivers wait for the association's approval.
  await server.approveDriver(e164(number));
  return phone;
}

/** A passenger account signed up through the screens, calling taxis over its own socket. */
async function passenger(fullName: string) {
  const phone = await openPhone(browser, server.url, { at: northOf(KESTELLI, 120) });
  await register(phone.page, server, { fullName, phone: nextPhone('555') });
  const token = await sessionToken(phone.page);
  const socket: Socket = connect(server.url, {
    path: '/socket.io/',
    transports: ['websocket'],
    forceNew: true,
    auth: { token },
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  let currentRide = '';
  socket.on('ride:status_changed', (status: { rideId: string }) => (currentRide = status.rideId));
  const request = (payload: Partial<RideRequestPayload> = {}) => {
    const pickup = northOf(KESTELLI, 120);
    socket.emit('ride:request', {
      pickup,
      destination: DESTINATION,
      pickupTitle: 'Kemeraltı Çarşısı',
      destinationTitle: 'Alsancak Gar',
      fare: 185,
      ...payload,
    });
  };
  return { ...phone, token, socket, request, rideId: () => currentRide };
}

async function goOnline(page: Page) {
  await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
  await page.getByRole('switch', { name: 'ÇEVRİMİÇİ' }).waitFor();
}

async function history(token: string): Promise<HistoryResponse> {
  const response = await fetch(`${server.url}/api/history`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as HistoryResponse;
}

describe('the driver screen', () => {
  it('takes a stand-queue offer through the trip to the takings and both histories', async () => {
    const driver = await driverPhone(KESTELLI, 'Mehmet Kaya', '35 T 4821');
    const { page } = driver;
    await page.getByText('Çağrı almak için yukarıdan Çevrimiçi olun.').waitFor();
    await expectText(page, 'today-earnings', '₺0,00');
    await screenshot(page, 'driver-offline');

    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();
    await screenshot(page, 'driver-online-head-of-queue');

    const rider = await passenger('Ayşe Demir');
    rider.request({ notes: 'Kapının önündeyim', preferences: ['Evcil hayvan'] });
    await page.getByText('🥇 DURAK SIRA ÇAĞRISI (KAFA TAKSİ)').waitFor();
    await expectText(page, 'offer-fare', '₺185');
    expect(await page.getByTestId('offer-pickup').textContent()).toMatch(/^Biniş: 0\.\d km yakınınızda$/);
    const seconds = Number(await page.getByTestId('offer-countdown').textContent());
    expect(seconds).toBeGreaterThan(0);
    expect(seconds).toBeLessThanOrEqual(8);
    expect(await page.getByText(/\+90555/).count()).toBe(0);
    await screenshot(page, 'driver-offer');

    await page.getByRole('button', { name: 'Kabul Et' }).click();
    await page.getByText('Yolcuya Doğru Gidiliyor').waitFor();
    // The passenger's phone arrives with the server's acceptance.
    await page.getByRole('button', { name: 'Yolcuyu Ara' }).waitFor();
    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).waitFor();
    await screenshot(page, 'driver-trip-to-pickup');

    // The passenger writes; the driver sees the unread count, reads and answers in the ride chat.
    const rideId = rider.rideId();
    expect(rideId).not.toBe('');
    const answered = new Promise<{ text: string }>((resolve) =>
      rider.socket.on('chat:message', (message: { text: string; senderRole: string }) => {
        if (message.senderRole === 'driver') resolve(message);
      }),
    );
    rider.socket.emit('chat:send', { rideId, text: 'Kapının önündeyim, mavi mont' });
    await page.getByTestId('chat-unread').filter({ hasText: '1' }).waitFor();
    await page.getByRole('button', { name: 'Mesaj Gönder' }).click();
    await page.getByText('Kapının önündeyim, mavi mont').waitFor();
    await page.getByLabel('Mesajınızı yazın...').fill('Geliyorum, 2 dakika');
    await page.getByRole('button', { name: 'Gönder' }).click();
    expect((await answered).text).toBe('Geliyorum, 2 dakika');
    await screenshot(page, 'driver-chat');
    await page.getByRole('button', { name: 'Kapat' }).click();
    await page.getByTestId('chat-unread').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).click();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await page.getByRole('button', { name: 'Yolcu Araca Bindi (Başlat)' }).click();
    await page.getByText('Yolculuk Sürüyor…').waitFor();
    expect(await page.getByRole('button', { name: 'Yolculuğu İptal Et' }).count()).toBe(0);
    for (const step of [0.25, 0.5, 0.75, 1]) {
      await driver.context.setGeolocation({
        latitude: KESTELLI.latitude + (DESTINATION.latitude - KESTELLI.latitude) * step,
        longitude: KESTELLI.longitude + (DESTINATION.longitude - KESTELLI.longitude) * step,
        accuracy: 10,
      });
      await page.waitForTimeout(300);
    }
    await screenshot(page, 'driver-trip-in-progress');
    await page.getByRole('button', { name: 'Hedefe Ulaşıldı (Yolculuğu Bitir)' }).click();
    await page.getByText('Yolculuk Başarıyla Bitti!').waitFor();
    await expectText(page, 'today-earnings', '₺185,00');
    await expectText(page, 'today-trips', '1 Sefer');
    await screenshot(page, 'driver-trip-completed');

    await page.getByRole('button', { name: 'Hazırım (Yeni Çağrı Bekle)' }).click();
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();
    // The taxi is at the destination now, out of the stand's fence.
    await page.getByText(/^🟢 Yolda Boş Taksi • Durağa: 2\.\d km/).waitFor();
    await page.getByRole('button', { name: /Tamamlanan Sefer/ }).click();
    await expectText(page, 'ledger-earnings', '₺185');
    await page.getByTestId('ledger-row').filter({ hasText: '₺185 Nakit' }).waitFor();
    await page.getByText('TAMAMLANAN SEFERLER (1)').waitFor();
    await screenshot(page, 'driver-ledger');
    await page.getByTestId('ledger-row').first().click();
    await page.getByText('Dijital Yolculuk Makbuzu').first().waitFor();

    const driverHistory = await history(await sessionToken(page));
    const riderHistory = await history(rider.token);
    for (const records of [driverHistory.records, riderHistory.records]) {
      expect(records).toEqual(expect.arrayContaining([expect.objectContaining({ fare: 185, status: 'completed' })]));
    }
    rider.socket.disconnect();
    await rider.context.close();
    await driver.context.close();
  });

  it('refuses the queue 1 km from the stand with the distance', async () => {
    const { page, context } = await driverPhone(northOf(KESTELLI, 1_000), 'Ali Yılmaz', '35 T 1010');
    await goOnline(page);
    await page.getByText('🟢 Yolda Boş Taksi • Durağa: 1.0 km (Sıra çiti: 650m)').waitFor();
    await page.getByRole('button', { name: '📍 Durağa Sıraya Gir' }).click();
    await expectText(
      page,
      'driver-error',
      '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız. (Mevcut mesafe: 1.0 km)',
    );
    await screenshot(page, 'driver-queue-refused');
    await context.close();
  });

  it('passes an offer left to time out to the next driver and sends the head to the end of the queue', async () => {
    const { page, context } = await driverPhone(KESTELLI, 'Hasan Çelik', '35 T 2020');
    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    const nextNumber = nextPhone('533');
    const next = await ScriptedDriver.join(server, { phone: nextNumber, at: northOf(KESTELLI, 300) });
    await server.approveDriver(e164(nextNumber));
    next.moveTo(northOf(KESTELLI, 300));
    const rider = await passenger('Zeynep Kara');
    rider.request();
    await page.getByText('YENİ YOLCU ÇAĞRISI • SESLİ UYARI AKTİF').waitFor();
    const offer = await next.offers.next('offer after the time-out', 15_000);
    expect(offer.dispatchSource).toBe('FREE_ROAD');
    await page.getByText('YENİ YOLCU ÇAĞRISI • SESLİ UYARI AKTİF').waitFor({ state: 'detached' });
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();
    next.close();
    rider.socket.disconnect();
    await rider.context.close();
    await context.close();
  });

  it('comes back to the same trip after the server restarts mid-trip', async () => {
    const driver = await driverPhone(KESTELLI, 'Kemal Öz', '35 T 3030');
    const { page } = driver;
    await goOnline(page);
    const rider = await passenger('Elif Su');
    rider.request({ fare: 240 });
    await page.getByRole('button', { name: 'Kabul Et' }).click();
    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).click();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();

    await server.restart();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await page.reload();
    await page.getByText('Yolcunun Kapısındasınız').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Yolcu Araca Bindi (Başlat)' }).click();
    await page.getByText('Yolculuk Sürüyor…').waitFor();
    await screenshot(page, 'driver-trip-after-restart');
    rider.socket.disconnect();
    await rider.context.close();
    await driver.context.close();
  });
});

async function expectText(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ hasText: text }).waitFor();
}
