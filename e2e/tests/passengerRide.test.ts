// A passenger's ride in the built app, in real Chromium at phone size, against the real server; the driver is a
// scripted socket client speaking the real protocol.
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, type PhonePoint } from '../src/phone';
import { storedDocuments } from '../src/appStore';
import { taxiOffset } from '../src/mapReading';
import { ALSANCAK_GAR, chooseDestination, KONAK } from '../src/passenger';
import { rideSuite } from '../src/rideSuite';

/** About 1.6 km north-east of the pickup. */
const DRIVER_START: PhonePoint = { latitude: 38.4285, longitude: 27.1405 };

/**
 * The suite hands out the passengers, the scripted drivers and the server to all four tests. A
 * test reads the database through suite.server.current at the moment it needs it, and the last
 * test also stops and starts the server through the same object.
 */
const suite = rideSuite({ passengers: '53211100', drivers: '55511100' });
/** Records the alert's vibration and tones, which the headless browser cannot make heard. */
function installAlertRecorder() {
  // This function is serialised and run inside the page, so it can use only its own variables and
  // browser globals. The records therefore live on window, where a later waitForFunction can read
  // them.
  const w = window as unknown as { __vibrations?: unknown[]; __tones: number };
  // The recorder may be run more than once in one document. Without this guard a second run would
  // empty the recorded patterns and wrap createOscillator again, so that one tone counted as two.
  if (w.__vibrations) return;
  w.__vibrations = [];
  w.__tones = 0;
  // Returning true tells the calling code that the pattern was accepted, so it carries on as it
  // would on a phone that vibrates.
  navigator.vibrate = (pattern) => {
    w.__vibrations!.push(pattern);
    return true;
  };
  const create = AudioContext.prototype.createOscillator;
  // A plain function, not an arrow, so that `this` is the AudioContext the app called. The real
  // oscillator is still created on that context and returned, and the app's sound code goes on
  // working while the calls are counted.
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    w.__tones += 1;
    return create.call(this);
  };
}

/**
 * With no size given, the spread adds neither width nor height and the suite's own default
 * applies.
 */
function passengerAt(at: PhonePoint, name = 'Ayşe Yolcu', size: { width?: number; height?: number } = {}) {
  return suite.passenger({
    at,
    ...size,
    fullName: name,
    prepare: async ({ page }) => {
      // The init script covers documents loaded from now on, including the reload in the first
      // test; the evaluate covers the document that is already open. A new document starts with
      // empty records.
      await page.addInitScript(installAlertRecorder);
      await page.evaluate(installAlertRecorder);
    },
  });
}

/**
 * The default name and plate are not free to change: the first test looks for "Mehmet Usta" and
 * "35 T 4242" on the tracking panel, in the rating dialog and in the trip log.
 */
function driverAt(at: PhonePoint, fullName = 'Mehmet Usta', plateNumber = '35 T 4242') {
  return suite.driver({ fullName, plateNumber, vehicleModel: 'Fiat Egea', at });
}

/** Nothing sticks out of the 390 px screen, and the panel leaves the map's own buttons uncovered. */
async function expectLaidOut(page: Page) {
  // Panel and controls are measured in a single evaluate, so their boxes belong to the same moment
  // even if the panel is moving.
  const layout = await page.evaluate(() => {
    const panel = document.querySelector('.map-panel')?.getBoundingClientRect();
    const controls = [...document.querySelectorAll('.maplibregl-ctrl-bottom-right .maplibregl-ctrl')].map((c) =>
      c.getBoundingClientRect(),
    );
    // If there is no panel, its top counts as 0 and a map control further down the screen fails
    // the check. If there are no controls, the list is empty and only the overflow is checked.
    return {
      overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
      panelTop: panel?.top ?? 0,
      controlBottoms: controls.map((c) => c.bottom),
    };
  });
  expect(layout.overflow).toBeLessThanOrEqual(0);
  // One pixel of slack absorbs fractional layout: with the panel's top at 500, a control ending at
  // 500.6 passes and one ending at 502 fails.
  for (const bottom of layout.controlBottoms) expect(bottom).toBeLessThanOrEqual(layout.panelTop + 1);
}

describe('a passenger ride', () => {
  it('goes from the search sheet through the whole ride to a stored rating and a logged trip', async () => {
    const { page, errors, context } = await passengerAt(KONAK);
    // The driver joins before the passenger calls a taxi, because the offer awaited further down
    // has to reach this client.
    const driver = await driverAt(DRIVER_START);
    await screenshot(page, 'passenger-booking-start');
    await expectLaidOut(page);

    await chooseDestination(page, 'alsancak gar', 'Alsancak Tren Garı', 'passenger-search');
    // The routing stand-in has no road data: its distance, minutes and fare are labelled as an estimate.
    const fareCard = page.getByTestId('fare-card');
    await fareCard.getByText('Tahmini rota (yol verisi yok)').waitFor({ timeout: 15_000 });
    expect(await fareCard.getByText('Canlı Yol Hesabı').count()).toBe(0);
    const routeLine = await fareCard.getByText(/İzmir UKOME 2026 • \d+\.\d km • ~\d+ dk/).textContent();
    // "₺185" loses its first character and becomes 185. The number is kept because the call
    // button, the rating dialog and the logged trip must all agree with it later.
    const fare = Number((await fareCard.getByText(/^₺\d+$/).textContent())!.slice(1));
    expect(fare).toBeGreaterThan(0);
    // Stricter than the pattern that found the line: exactly one digit from 1 to 9 must follow the
    // bullet, so 2.4 km passes while 0.0 km and 12.4 km fail.
    expect(routeLine).toMatch(/İzmir UKOME 2026 • [1-9]\.\d km/);
    await screenshot(page, 'passenger-booking-route');
    await expectLaidOut(page);

    await page.getByRole('button', { name: `Şimdi Çağır • ₺${fare}` }).click();
    await page.getByRole('heading', { name: 'En Yakın Taksi Aranıyor…' }).waitFor();
    // The pattern accepts counter readings from 00:00 to 00:09 only, so it has to be seen close to
    // such a reading.
    await page.getByText(/Sürücülere sırayla teklif iletiliyor \(00:0\d\)/).waitFor();
    await screenshot(page, 'passenger-searching');

    // The offer is where the test learns the ride's id. Each later driver step, the rating query
    // and the log lookup use it.
    const offer = await driver.offers.next('offer');
    expect(offer.destinationTitle).toBe('Alsancak Tren Garı & İZBAN');
    driver.accept(offer.rideId);
    await page.getByRole('heading', { name: 'Taksi Yolda' }).waitFor();
    const tracking = page.getByRole('region', { name: 'Taksi takibi' });
    await tracking.getByText('Mehmet Usta').waitFor();
    await tracking.getByLabel('Plaka 35 T 4242').waitFor();
    // The backend's PIN, read off the passenger's screen as the driver is told it.
    await tracking
      .getByTestId('boarding-pin')
      .filter({ hasText: /^\d \d \d \d$/ })
      .waitFor();
    // The screen spaces the digits out, so "4 8 2 1" becomes "4821", the form the driver sends
    // when the trip starts. The wait before it requires four digits, which keeps an unfilled field
    // from being read as the PIN.
    const pin = (await tracking.getByTestId('boarding-pin').textContent())!.replace(/\s/g, '');
    // The approach route's own duration, once it has been computed.
    await tracking.getByText(/^~\d+ dk içinde biniş noktanızda$/).waitFor({ timeout: 15_000 });
    await screenshot(page, 'passenger-tracking');
    await expectLaidOut(page);

    // The taxi drives toward the pickup: the map draws it at its start, then where it drove to.
    const pins = { pickup: offer.pickup, destination: offer.destination };
    // Polled, because a position sent by the driver shows on the map only after it has gone
    // through the server and been drawn.
    await expect.poll(() => taxiOffset(page, DRIVER_START, pins), { timeout: 10_000 }).toBeLessThan(0.08);
    const nearer: PhonePoint = { latitude: 38.4225, longitude: 27.1335 };
    await driver.driveTo(nearer, 4, 600);
    await expect.poll(() => taxiOffset(page, nearer, pins), { timeout: 10_000 }).toBeLessThan(0.08);

    await driver.driveTo(KONAK, 2, 600);
    await driver.advanceAndWait(offer.rideId, 'ARRIVED_PICKUP');
    await page.getByRole('heading', { name: 'Taksi Kapınızda!' }).waitFor();
    await page.getByText('🚕 TAKSİNİZ KAPIDA SİZİ BEKLİYOR!').waitFor();
    // The arrival alert: the heavy pulse and the alert tones.
    await page.waitForFunction(() => {
      const w = window as unknown as { __vibrations: unknown[]; __tones: number };
      // Arrays are compared as JSON text, since two arrays with equal contents are not === in
      // JavaScript. `some` is used because other patterns may have been recorded before the
      // arrival.
      return w.__vibrations.some((p) => JSON.stringify(p) === '[40,30,40]') && w.__tones > 0;
    });
    await page.getByRole('button', { name: '👍 Geliyorum, İniyorum (Sürücüye Bildir)' }).click();
    const comingDown = await driver.messages.next('coming-down message');
    // The driver gets a different text from the button's label: it is prefixed with "Yolcu:", and
    // the passenger's own confirmation quotes it without that prefix.
    expect(comingDown.text).toBe('👍 Yolcu: Geliyorum, kapıya iniyorum!');
    await page.getByRole('button', { name: '✅ İletildi: "Geliyorum, kapıya iniyorum!"' }).waitFor();
    await screenshot(page, 'passenger-arrived');

    // The driver writes; the message button counts it, and the chat shows it.
    driver.say(offer.rideId, 'Beyaz binanın önündeyim.');
    // The unread count is checked before the chat is opened.
    await tracking.getByLabel('1 okunmamış mesaj').waitFor();
    await tracking.getByRole('button', { name: /Mesaj/ }).click();
    await page.getByText('Beyaz binanın önündeyim.').waitFor();
    await screenshot(page, 'passenger-chat');
    await page.keyboard.press('Escape');

    // Starting the trip is the one step that carries the PIN, the same one the passenger's screen
    // showed.
    await driver.advanceAndWait(offer.rideId, 'IN_TRIP', pin);
    await page.getByRole('heading', { name: 'Yolculuk Başladı' }).waitFor();
    // count() looks once and does not wait, so the heading of the new phase has to be awaited
    // first; otherwise the panel might still be showing the earlier phase.
    await expect(tracking.getByRole('button', { name: 'İptal Et' }).count()).resolves.toBe(0);
    await screenshot(page, 'passenger-in-trip');
    await driver.driveTo(ALSANCAK_GAR, 3, 600);
    await driver.advanceAndWait(offer.rideId, 'COMPLETED');

    const rating = page.getByRole('dialog', { name: 'Hedefe Ulaştınız!' });
    await rating.getByText('Mehmet Usta ile yolculuğunuz tamamlandı (35 T 4242)').waitFor();
    // The scripted driver entered no taximeter amount: the estimate is shown, and said to be one.
    await rating
      .getByTestId('rating-fare')
      .filter({ hasText: `₺${fare} (tahmini)` })
      .waitFor();
    await rating.getByText(/^\d+\.\d km$/).waitFor();
    await rating.getByRole('radio', { name: '4 yıldız' }).click();
    // Only this tag is clicked, yet the stored row is expected to hold "Beyefendi Esnaf" before
    // it. That tag is therefore already selected by now, and a click adds to the selection instead
    // of replacing it.
    await rating.getByRole('button', { name: '✨ Tertemiz Araç' }).click();
    await rating.getByRole('radio', { name: '+₺20' }).click();
    await screenshot(page, 'passenger-rating');
    await rating.getByRole('button', { name: 'Değerlendirmeyi Tamamla' }).click();
    await rating.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor();

    const db = suite.server.current!.db;
    // The row may arrive after the dialog has closed. Until then rows[0] is undefined, the match
    // fails and the poll tries again. The tags are compared as one JSON string, so their order
    // counts as well.
    await expect
      .poll(
        async () =>
          (await sql<Record<string, unknown>>`select * from ride_ratings where ride_id = ${offer.rideId}`.execute(db))
            .rows[0],
        { timeout: 10_000 },
      )
      .toMatchObject({ stars: 4, tags: JSON.stringify(['Beyefendi Esnaf', 'Tertemiz Araç']), tip_amount: 20 });

    // The trip is in the log, also after a reload.
    await page.reload();
    // The store is read only once the reloaded app has reached its home sheet.
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).waitFor({ timeout: 20_000 });
    const logged = await tripLog(page);
    expect(logged).toContainEqual(
      expect.objectContaining({
        id: offer.rideId,
        destinationTitle: 'Alsancak Tren Garı & İZBAN',
        driverPlate: '35 T 4242',
        status: 'completed',
        rating: 4,
        tipAmount: 20,
      }),
    );
    // The screen shows whole lira while the log may keep a fraction: a logged 184.6 matches a
    // displayed ₺185. The find cannot come back empty, because the check above has already found
    // this ride's id.
    expect(Math.round(logged.find((record) => record.id === offer.rideId)!.fare as number)).toBe(fare);
    expect(errors).toEqual([]);
    driver.close();
    await context.close();
  });

  it('cancels during the search with the reason the passenger picked', async () => {
    const { page, errors, context } = await passengerAt(KONAK, 'Zeynep Yolcu');
    const driver = await driverAt(DRIVER_START, 'Ali Usta', '35 T 5151');
    try {
      await chooseDestination(page, 'kordon', 'Alsancak Kordon Boyu');
      await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
      // Waiting for the offer places the cancellation in the middle of the search, with a driver
      // already asked, and gives the id for the database check.
      const offer = await driver.offers.next('offer');
      await page.getByRole('button', { name: 'Aramayı İptal Et' }).click();
      const dialog = page.getByRole('dialog', { name: 'Çağrıyı İptal Et' });
      // Read before a reason is picked: the confirm button must stay disabled until then.
      await expect(dialog.getByRole('button', { name: 'İptali Onayla' }).isDisabled()).resolves.toBe(true);
      await dialog.getByRole('radio', { name: 'Planlarım değişti, gitmekten vazgeçtim' }).click();
      await screenshot(page, 'passenger-cancel-dialog');
      await dialog.getByRole('button', { name: 'İptali Onayla' }).click();
      await dialog.waitFor({ state: 'hidden' });
      // Back at the booking sheet with the trip still chosen, ready to call again.
      await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).waitFor();
      await page.getByRole('button', { name: /Alsancak Kordon Boyu/ }).waitFor();
      const db = suite.server.current!.db;
      // The whole row is compared, so the reason must be stored word for word as the radio button
      // shows it, and the passenger must be recorded as the one who cancelled.
      await expect
        .poll(
          async () =>
            (
              await sql<
                Record<string, unknown>
              >`select status, cancel_reason, cancelled_by from rides where id = ${offer.rideId}`.execute(db)
            ).rows[0],
        )
        .toEqual({
          status: 'CANCELLED',
          cancel_reason: 'Planlarım değişti, gitmekten vazgeçtim',
          cancelled_by: 'PASSENGER',
        });
      await screenshot(page, 'passenger-after-cancel');
      expect(errors).toEqual([]);
    } finally {
      // Closed even when a step fails: the next test expects that no taxi is free, and a driver
      // left connected could receive its call.
      driver.close();
      await context.close();
    }
  });

  it('tells the passenger when no taxi is free, on the narrowest phone', async () => {
    // No driver is created in this test, which is what makes the search end without a taxi.
    const { page, errors, context } = await passengerAt(KONAK, 'Can Yolcu', { width: 360, height: 740 });
    // The destination picked on the map: the pin stays in the middle, the map moves under it and names the spot.
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
    await page
      .getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' })
      .getByRole('button', { name: 'Haritada İşaretle' })
      .click();
    const picking = page.getByRole('dialog', { name: 'Haritadan konum seçimi' });
    await picking.getByRole('heading', { name: 'Varış Noktasını Belirleyin' }).waitFor();
    const map = (await page.getByTestId('live-map').boundingBox())!;
    // The search sheet's closing slide ends first.
    await page.locator('.korvel-sheet-overlay').waitFor({ state: 'detached' });
    // Each drag takes the pointer 400 px up and 100 px left, so two make 800 px and 200 px, more
    // than one stroke could cover on a 740 px high screen. The 12 steps give the map a run of move
    // events instead of a single jump.
    for (let drag = 0; drag < 2; drag++) {
      await page.mouse.move(map.x + map.width / 2, map.y + 480);
      await page.mouse.down();
      await page.mouse.move(map.x + map.width / 2 - 100, map.y + 80, { steps: 12 });
      await page.mouse.up();
    }
    const label = picking.locator('.picking-card__label');
    // The label starts from the pickup's name, so the test waits until it differs before reading
    // it. Read earlier, `picked` could hold the old place.
    await expect.poll(() => label.textContent()).not.toBe('Konak Meydanı & İzmir Saat Kulesi');
    const picked = (await label.textContent())!;
    await screenshot(page, 'passenger-picking-on-map');
    await expectLaidOut(page);
    await picking.getByRole('button', { name: 'Bu Konumu Onayla 📍' }).click();
    // The label is escaped because a place name may contain pattern characters: "Park (A)" becomes
    // "Park \(A\)". The pattern is unanchored, so the button may carry more text than the label.
    await page.getByRole('button', { name: new RegExp(picked.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }).waitFor();
    await page.getByTestId('fare-card').waitFor();
    await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Çevrenizde müsait taksi bulunamadı. Lütfen birkaç dakika sonra tekrar deneyin.' })
      .waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).waitFor();
    await screenshot(page, 'passenger-no-taxi');
    await expectLaidOut(page);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the connection banner while the server is down and comes back to the same ride after a restart', async () => {
    const { page, errors, context } = await passengerAt(KONAK, 'Deniz Yolcu');
    const driver = await driverAt(DRIVER_START, 'Hasan Usta', '35 T 6262');
    try {
      await chooseDestination(page, 'cumhuriyet', 'Cumhuriyet Meydanı');
      await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
      const offer = await driver.offers.next('offer');
      driver.accept(offer.rideId);
      const tracking = page.getByRole('region', { name: 'Taksi takibi' });
      await tracking.getByText('Hasan Usta').waitFor();
      await tracking
        .getByTestId('boarding-pin')
        .filter({ hasText: /^\d \d \d \d$/ })
        .waitFor();
      // Kept with its spaces, since it is only compared with the same field after the restart and
      // never sent.
      const pin = await tracking.getByTestId('boarding-pin').textContent();

      await suite.server.stop();
      const banner = page.getByRole('status').filter({ hasText: 'Bağlantı koptu, yeniden bağlanılıyor…' });
      await banner.waitFor({ timeout: 20_000 });
      await screenshot(page, 'passenger-connection-lost');
      await expectLaidOut(page);

      // Neither the page nor the driver is created anew: the app has to reconnect by itself, and
      // the same driver object carries on with the same ride id.
      await suite.server.start();
      await banner.waitFor({ state: 'hidden', timeout: 40_000 });
      await tracking.getByText('Hasan Usta').waitFor();
      // An unchanged PIN shows that the ride outlasted the stop and was not replaced by a new one.
      await expect(tracking.getByTestId('boarding-pin').textContent()).resolves.toBe(pin);
      // The ride goes on from where it was: the driver's next step reaches the passenger.
      await driver.advanceAndWait(offer.rideId, 'ARRIVED_PICKUP');
      await page.getByRole('heading', { name: 'Taksi Kapınızda!' }).waitFor({ timeout: 15_000 });
      await screenshot(page, 'passenger-after-restart');

      // The driver calls it off at the door: the ride is not dropped but offered again (driverStand.test.ts follows
      // it to the next taxi); nobody else is on the air here, so the passenger hears that and can book again.
      driver.cancel(offer.rideId, 'Yolcu biniş noktasına gelmedi');
      // The message continues after this sentence, hence the inexact match. `first` is needed
      // because waitFor throws when a locator matches several elements.
      await page.getByText('Çevrenizde müsait taksi bulunamadı.', { exact: false }).first().waitFor();
      await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).waitFor();
      await screenshot(page, 'passenger-cancelled-by-driver');
      expect(errors).toEqual([]);
    } finally {
      driver.close();
      await context.close();
    }
  });
});

/** The trip log as the app keeps it in its own store. */
async function tripLog(page: Page): Promise<Record<string, unknown>[]> {
  const logs = await storedDocuments(page, 'files/korvel_trip_history_records');
  const log = logs.find(({ key }) => key.endsWith('.json'));
  // With no .json document the result is an empty list, so the caller fails on a missing trip and
  // not on an undefined value.
  return (log?.value ?? []) as Record<string, unknown>[];
}
