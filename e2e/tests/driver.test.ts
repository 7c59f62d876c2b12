// The driver's side in the built app, in real Chromium at a 390×844 phone, against the real server (no demo fleet):
// going online at the stand, the queue and its geofence, the offer, the trip to completion, the takings and the
// history, an offer that times out, and a server restart mid-trip.
import { IZMIR_TARIFF, type HistoryResponse } from '@korvel/protocol';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import { startTestServer, type RunningTestServer } from '../src/server';
import { sessionToken } from '../src/signIn';
import { goOnline, KESTELLI, openStandDriver, uniquePhone } from '../src/standDrivers';
import { storedDocuments } from '../src/appStore';
import { ALSANCAK_GAR, chooseDestination, northOf, openPassenger } from '../src/passenger';

const PICKUP = northOf(KESTELLI.at, 120);

let browser: Browser;
let server: RunningTestServer;
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ rides: { offerTimeoutSeconds: 8 } });
});

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A driver of Kestelli signed up through the screens and approved, standing at `at`, on the driver screen. */
async function driverPhone(at: PhonePoint, fullName: string, plateNumber: string) {
  return openStandDriver(browser, server, { at, fullName, plateNumber, stand: KESTELLI, cleanups });
}

/** A passenger in the passenger app, standing near the stand, on the map screen. */
async function passenger(fullName: string) {
  return openPassenger(browser, server, { at: PICKUP, fullName, phone: uniquePhone('555'), cleanups });
}

/** The passenger picks Alsancak station and calls a taxi; answers the fare the booking sheet showed. */
async function callTaxi(page: Page): Promise<number> {
  await chooseDestination(page, 'alsancak gar', 'Alsancak Tren Garı');
  const fare = Number(
    (await page
      .getByTestId('fare-card')
      .getByText(/^₺\d+$/)
      .textContent())!.slice(1),
  );
  await page.getByRole('button', { name: `Şimdi Çağır • ₺${fare}` }).click();
  await page
    .getByRole('heading', { name: 'En Yakın Taksi Aranıyor…' })
    .waitFor()
    .catch(async (error: unknown) => {
      await screenshot(page, 'debug-call');
      throw error;
    });
  return fare;
}

async function history(token: string): Promise<HistoryResponse> {
  const response = await fetch(`${server.url}/api/history`, { headers: { authorization: `Bearer ${token}` } });
  return (await response.json()) as HistoryResponse;
}

describe('the driver screen', () => {
  it('takes a stand-queue offer from the passenger app through the trip to the takings and both histories', async () => {
    const driver = await driverPhone(KESTELLI.at, 'Mehmet Kaya', '35 T 4821');
    const { page } = driver;
    await page.getByText('Çağrı almak için yukarıdan Çevrimiçi olun.').waitFor();
    await expectText(page, 'today-earnings', '₺0,00');
    await screenshot(page, 'driver-offline');

    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();
    await screenshot(page, 'driver-online-head-of-queue');

    const rider = await passenger('Ayşe Demir');
    const fare = await callTaxi(rider.page);
    await page.getByText('🥇 DURAK SIRA ÇAĞRISI (KAFA TAKSİ)').waitFor();
    await expectText(page, 'offer-fare', `₺${fare}`);
    // The pickup by a place the driver can find, never the passenger's "Mevcut Konumum"; the destination by name.
    expect(await page.getByTestId('offer-pickup').textContent()).toMatch(/^📍 Biniş: .+ yakını • 0,\d km yakınınızda$/);
    await expectText(page, 'offer-destination', 'Alsancak Tren Garı');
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
    const tracking = rider.page.getByRole('region', { name: 'Taksi takibi' });
    await tracking.getByText('Mehmet Kaya').waitFor();
    await tracking.getByRole('button', { name: /Mesaj/ }).click();
    await rider.page.getByLabel('Mesajınızı yazın...').fill('Kapının önündeyim, mavi mont');
    await rider.page.getByRole('button', { name: 'Gönder' }).click();
    await page.getByTestId('chat-unread').filter({ hasText: '1' }).waitFor();
    await page.getByRole('button', { name: 'Mesaj Gönder' }).click();
    await page.getByText('Kapının önündeyim, mavi mont').waitFor();
    await page.getByLabel('Mesajınızı yazın...').fill('Geliyorum, 2 dakika');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await rider.page.getByText('Geliyorum, 2 dakika').waitFor();
    await screenshot(page, 'driver-chat');
    await page.getByRole('button', { name: 'Kapat' }).click();
    await page.getByTestId('chat-unread').waitFor({ state: 'detached' });
    await rider.page.getByRole('button', { name: 'Kapat' }).click();

    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).click();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await rider.page.getByRole('heading', { name: 'Taksi Kapınızda!' }).waitFor();
    await board(page, rider.page);
    await page.getByText('Yolculuk Sürüyor…').waitFor();
    await rider.page.getByRole('heading', { name: 'Yolculuk Başladı' }).waitFor();
    expect(await page.getByRole('button', { name: 'Yolculuğu İptal Et' }).count()).toBe(0);
    for (const step of [0.25, 0.5, 0.75, 1]) {
      await driver.context.setGeolocation({
        latitude: PICKUP.latitude + (ALSANCAK_GAR.latitude - PICKUP.latitude) * step,
        longitude: PICKUP.longitude + (ALSANCAK_GAR.longitude - PICKUP.longitude) * step,
        accuracy: 10,
      });
      await page.waitForTimeout(400);
    }
    await screenshot(page, 'driver-trip-in-progress');
    // Ending the trip asks for the taximeter's amount, the estimate prefilled; the driver enters what it shows.
    await page.getByRole('button', { name: 'Hedefe Ulaşıldı (Yolculuğu Bitir)' }).click();
    const meterSheet = page.getByRole('dialog', { name: 'Taksimetre Tutarı' });
    const meterField = meterSheet.getByLabel('Taksimetredeki tutar (₺)');
    await expect.poll(() => meterField.inputValue()).toMatch(new RegExp(`^${Math.floor(fare)}`));
    await screenshot(page, 'driver-meter-sheet');
    await expectAccessible(page, 'driver-meter-sheet');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'driver-meter-sheet-360x740');
    await page.setViewportSize({ width: 390, height: 844 });
    await meterField.fill('12');
    await meterSheet.getByRole('button', { name: 'Onayla ve Bitir' }).click();
    await meterSheet.getByRole('alert').waitFor();
    await screenshot(page, 'driver-meter-sheet-error');
    const meter = fare + 47.5;
    await meterField.fill(String(meter).replace('.', ','));
    await meterSheet.getByRole('button', { name: 'Onayla ve Bitir' }).click();
    await page.getByText('Yolculuk Başarıyla Bitti!').waitFor();
    await page.getByText('Tutar günlük cironuza eklendi.').waitFor();
    // The amount to pay to the kuruş, as the meter showed it.
    await expectText(page, 'trip-done-fare', `Taksimetre: ₺${meter.toFixed(2).replace('.', ',')}`);
    // The takings are the taximeter's amount, not the estimate.
    await expectText(page, 'today-earnings', `₺${meter.toFixed(2).replace('.', ',')}`);
    await expectText(page, 'today-trips', '1 Sefer');
    await screenshot(page, 'driver-trip-completed');
    await expectAccessible(page, 'driver-trip-completed');

    // The passenger's rating sheet says what the taximeter showed, with the estimate beside it.
    const rating = rider.page.getByRole('dialog', { name: 'Hedefe Ulaştınız!' });
    await rating
      .getByTestId('rating-fare')
      .filter({ hasText: `Taksimetre: ₺${meter.toFixed(2).replace('.', ',')}` })
      .waitFor();
    await rating.getByText(`Tahmini: ₺${fare}`).waitFor();
    await screenshot(rider.page, 'driver-passenger-rating-meter');
    await expectAccessible(rider.page, 'passenger-rating-meter');
    await rating.getByRole('radio', { name: '5 yıldız' }).click();
    await rating.getByRole('button', { name: 'Değerlendirmeyi Tamamla' }).click();
    await rating.waitFor({ state: 'hidden' });
    await screenshot(rider.page, 'driver-passenger-after-rating');
    expect(await storedTripIds(rider.page)).toContain(await rideIdOf(page));

    await page.getByRole('button', { name: 'Hazırım (Yeni Çağrı Bekle)' }).click();
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();
    // The taxi is at the destination now, out of the stand's fence.
    await page.getByText(/^🟢 Yolda Boş Taksi • Durağa: \d\.\d km/).waitFor();
    await page.getByRole('button', { name: /Tamamlanan Sefer/ }).click();
    await expectText(page, 'ledger-earnings', `₺${Math.round(meter)}`);
    await page
      .getByTestId('ledger-row')
      .filter({ hasText: `₺${Math.round(meter)} Nakit` })
      .waitFor();
    await page.getByText('TAMAMLANAN SEFERLER (1)').waitFor();
    await page.getByText(`${IZMIR_TARIFF.year} ${IZMIR_TARIFF.authority} Nakit`).waitFor();
    await screenshot(page, 'driver-ledger');
    // On a 360 px phone the row's amount stays whole, inside the row.
    await page.setViewportSize({ width: 360, height: 740 });
    const row = page.getByTestId('ledger-row').first();
    const [rowBox, fareBox] = await Promise.all([
      row.boundingBox(),
      row.getByText(`₺${Math.round(meter)} Nakit`).boundingBox(),
    ]);
    expect(fareBox!.x + fareBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
    await screenshot(page, 'driver-ledger-360x740');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('ledger-row').first().click();
    const driverReceipt = page.getByRole('dialog', { name: 'Dijital Yolculuk Makbuzu' });
    await expectReceipt(driverReceipt, meter, fare);
    await screenshot(page, 'driver-receipt-meter');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'driver-receipt-meter-360x740');
    await page.setViewportSize({ width: 390, height: 844 });
    await expectAccessible(page, 'driver-receipt-meter');

    // The passenger's history and receipt show the same amount; the ended trip's live link says it has ended.
    await rider.page.getByRole('button', { name: 'Menü' }).click();
    await rider.page
      .getByRole('dialog', { name: 'Ana Menü' })
      .getByRole('button', { name: /Yolculuk Geçmişim & E-Makbuzlar/ })
      .click();
    await rider.page.getByRole('heading', { name: 'Yolculuk Geçmişim' }).waitFor();
    const card = rider.page.getByTestId('trip-card').first();
    await card.getByText(`₺${Math.round(meter)}`).waitFor();
    await screenshot(rider.page, 'passenger-history-meter');
    await card.click();
    const riderReceipt = rider.page.getByRole('dialog', { name: 'Dijital Yolculuk Makbuzu' });
    await expectReceipt(riderReceipt, meter, fare);
    await riderReceipt.getByText('www.korveltaksi.org.tr').waitFor();
    await riderReceipt.getByRole('button', { name: 'Paylaş' }).click();
    await rider.page.getByText(/canlı takip bağlantısı artık çalışmıyor/).waitFor();
    await screenshot(rider.page, 'passenger-receipt-share-ended');
    await expectAccessible(rider.page, 'passenger-receipt-meter');

    // Both sides' histories on the server hold the estimate and the taximeter's amount.
    for (const token of [await sessionToken(page), await sessionToken(rider.page)]) {
      expect((await history(token)).records).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ fare: expect.closeTo(fare, 0), meterFare: meter, status: 'completed' }),
        ]),
      );
    }
  });

  it('refuses the queue 1 km from the stand with the distance', async () => {
    const { page } = await driverPhone(northOf(KESTELLI.at, 1_000), 'Ali Yılmaz', '35 T 1010');
    await goOnline(page);
    await page.getByText('🟢 Yolda Boş Taksi • Durağa: 1.0 km (Sıra çiti: 650m)').waitFor();
    await page.getByRole('button', { name: '📍 Durağa Sıraya Gir' }).click();
    await expectText(
      page,
      'driver-error',
      '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız. (Mevcut mesafe: 1.0 km)',
    );
    await screenshot(page, 'driver-queue-refused');
  });

  it('passes an offer left to time out to the next driver', async () => {
    const { page } = await driverPhone(KESTELLI.at, 'Hasan Çelik', '35 T 2020');
    await goOnline(page);
    await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();
    const next = await ScriptedDriver.join(server, { phone: uniquePhone('533'), at: northOf(KESTELLI.at, 300) });
    cleanups.push(() => next.close());
    const rider = await passenger('Zeynep Kara');
    await callTaxi(rider.page);
    await page.getByText('YENİ YOLCU ÇAĞRISI • SESLİ UYARI AKTİF').waitFor();
    const offer = await next.offers.next('offer after the time-out', 15_000);
    expect(offer.dispatchSource).toBe('FREE_ROAD');
    await page.getByText('YENİ YOLCU ÇAĞRISI • SESLİ UYARI AKTİF').waitFor({ state: 'detached' });
    await page.getByText('Yeni çağrılar için bekleniyor…').waitFor();
    // Letting a stand call pass sends the head taxi to the end of the queue, and says so.
    await expectText(page, 'driver-error', 'sıranın sonuna alındınız');
    // The next taxi declines as well: nobody is left, and the passenger hears it.
    next.decline(offer.rideId);
    await rider.page.getByText('Çevrenizde müsait taksi bulunamadı.', { exact: false }).first().waitFor();
  });

  it('comes back to the same trip after the server restarts mid-trip', async () => {
    const { page } = await driverPhone(KESTELLI.at, 'Kemal Öz', '35 T 3030');
    await goOnline(page);
    const rider = await passenger('Elif Su');
    await callTaxi(rider.page);
    await page.getByRole('button', { name: 'Kabul Et' }).click();
    await page.getByRole('button', { name: 'Biniş Noktasına Ulaştım' }).click();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();

    await server.restart();
    await page.getByText('Yolcunun Kapısındasınız').waitFor();
    await page.reload();
    await page.getByText('Yolcunun Kapısındasınız').waitFor({ timeout: 20_000 });
    // The reloaded app drives the trip online again, so the passenger keeps seeing the taxi.
    await page.getByRole('button', { name: /Kartları Aç/ }).click();
    await page.getByRole('switch', { name: 'ÇEVRİMİÇİ' }).waitFor();
    await board(page, rider.page);
    await page.getByText('Yolculuk Sürüyor…').waitFor();
    await rider.page.getByRole('heading', { name: 'Yolculuk Başladı' }).waitFor({ timeout: 20_000 });
    await screenshot(page, 'driver-trip-after-restart');
  });
});

/** The ride ids in the trip log the app keeps in its own store. */
async function storedTripIds(page: Page): Promise<string[]> {
  const logs = await storedDocuments(page, 'files/korvel_trip_history_records');
  return logs.flatMap(({ value }) =>
    Array.isArray(value) ? value.map((record: { id?: string }) => String(record.id)) : [],
  );
}

/** The ride the driver's trip log holds first. */
async function rideIdOf(page: Page): Promise<string> {
  const ids = await storedTripIds(page);
  expect(ids.length).toBeGreaterThan(0);
  return ids[0]!;
}

/** The receipt of a trip with a taximeter amount: the tariff's parts, the meter's amount, the estimate beside it. */
async function expectReceipt(receipt: Locator, meter: number, fare: number) {
  await receipt.waitFor();
  await receipt.getByText('Taksimetre Açılış Ücreti').waitFor();
  await receipt.getByText('₺40.00').first().waitFor();
  await receipt.getByText(/^Mesafe Ücreti \(\d+\.\d km × ₺54\.00\)$/).waitFor();
  await receipt.getByText('Taksimetre', { exact: true }).waitFor();
  await receipt
    .getByText(`₺${meter.toFixed(2)}`)
    .first()
    .waitFor();
  // The estimate beside it, as priced at booking (the booking sheet showed it rounded to the lira).
  const estimate = await receipt.locator('.receipt__row--estimate dd').textContent();
  expect(Math.round(Number(estimate!.slice(1)))).toBe(fare);
  await receipt.getByText('Bekleme & Trafik').waitFor();
  expect(await receipt.getByText('Zaman & Trafik').count()).toBe(0);
}

/** The driver asks the passenger for the code on the passenger's screen and types it into the PIN sheet. */
async function board(page: Page, riderPage: Page) {
  const shown = riderPage.getByTestId('boarding-pin').filter({ hasText: /^\d \d \d \d$/ });
  const pin = (await shown.textContent())!.replace(/\s/g, '');
  await page.getByRole('button', { name: 'Yolcu Araca Bindi (Başlat)' }).click();
  const sheet = page.getByRole('dialog', { name: 'Biniş PIN Kodu' });
  await sheet.getByLabel('PIN', { exact: true }).fill(pin);
  await sheet.getByRole('button', { name: 'Doğrula ve Başlat' }).click();
}

async function expectText(page: Page, testId: string, text: string) {
  await page.getByTestId(testId).filter({ hasText: text }).waitFor();
}
