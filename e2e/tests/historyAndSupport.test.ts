// The passenger's side menu in the built app against the real server: a completed trip in the history screen and
// its receipt, a support ticket from that receipt, home and work saved and home picked in one tap, and the account
// deletion from the menu's privacy sheet. The driver is a scripted socket client speaking the real protocol.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { runAdmin } from '../src/admin';
import { launchBrowser } from '../src/browser';
import { screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import { startTestServer, type RunningTestServer } from '../src/server';
import { e164 } from '../src/signIn';
import { chooseDestination, KONAK, openPassenger } from '../src/passenger';

const DRIVER_START: PhonePoint = { latitude: 38.4205, longitude: 27.1305 };

let browser: Browser;
let server: RunningTestServer;
/**
 * Passengers and the scripted driver draw from this one counter, and it is never reset between
 * tests, so no two accounts in this file share a phone number.
 */
let phones = 0;
/**
 * Closers gathered while a test runs: passenger() hands this same array to openPassenger, and the
 * first test adds its driver. Keep it one shared array, since afterEach empties it in place.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(async () => {
  // These switches let Chromium run WebGL in software, so a page that needs it can draw on a
  // machine without a usable GPU.
  browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  server = await startTestServer({ routingStandIn: true });
});

afterEach(async () => {
  // splice(0) takes the entries out before the first one runs, so the next test starts with an
  // empty list. They are awaited one after another, in the order they were added.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

afterAll(async () => {
  // When beforeAll fails early, one or both variables are still undefined; the optional calls keep
  // that first error from being followed by a second one here.
  await browser?.close();
  await server?.close();
});

async function passenger(name: string) {
  phones += 1;
  // The counter is padded to two digits to keep the number at ten: the first passenger gets
  // 5322220001. From 100 on it would grow to eleven digits.
  const phone = `53222200${String(phones).padStart(2, '0')}`;
  const opened = await openPassenger(browser, server, { at: KONAK, fullName: name, phone, cleanups });
  return { ...opened, phone };
}

/**
 * Picks an entry inside the drawer and returns only once the drawer is hidden, so the caller's
 * next lookups and clicks meet the opened screen and not the closing menu.
 */
async function openMenuEntry(page: Page, entry: string | RegExp) {
  await page.getByRole('button', { name: 'Menü' }).click();
  const drawer = page.getByRole('dialog', { name: 'Ana Menü' });
  await drawer.getByRole('button', { name: entry }).click();
  await drawer.waitFor({ state: 'hidden' });
}

describe('the passenger side menu', () => {
  it('shows a completed trip in the history and its receipt, and a ticket from the receipt carries its ride id', async () => {
    const { page, errors } = await passenger('Zeynep Yolcu');
    // The driver needs a number of its own: with the passenger on 01, this gives 5552220002.
    phones += 1;
    const driver = await ScriptedDriver.join(server, {
      phone: `55522200${String(phones).padStart(2, '0')}`,
      fullName: 'Ali Usta',
      plateNumber: '35 T 7070',
      vehicleModel: 'Fiat Egea',
      at: DRIVER_START,
    });
    // Registered straight after joining, so the socket is closed even when a later step of the
    // test fails.
    cleanups.push(() => driver.close());

    await chooseDestination(page, 'alsancak gar', 'Alsancak Tren Garı');
    // The pattern ends in digits after the lira sign, so the click waits until the button carries
    // an actual fare.
    await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
    // The ride id in this offer ties the test together: the driver answers and advances with it,
    // and the receipt and the stored ticket must both show it.
    const offer = await driver.offers.next('offer');
    driver.accept(offer.rideId);
    await page.getByRole('heading', { name: 'Taksi Yolda' }).waitFor();
    // The tracking sheet's emergency button opens the passenger's SOS dialog.
    await page.getByRole('button', { name: 'ACİL SOS' }).click();
    const sos = page.getByRole('dialog', { name: 'KORVEL ACİL GÜVENLİK (SOS)' });
    await sos.getByText('Yolculuk sırasında acil bir güvenlik durumu varsa', { exact: false }).waitFor();
    await screenshot(page, 'sos-passenger-dialog');
    await sos.getByRole('button', { name: 'Kapat' }).click();
    await sos.waitFor({ state: 'hidden' });
    await driver.advanceAndWait(offer.rideId, 'ARRIVED_PICKUP');
    // The filter matches only four digits parted by single spaces, so reading the text waits until
    // the PIN is really displayed. Text such as "4 0 7 2" then becomes "4072".
    const shown = page.getByTestId('boarding-pin').filter({ hasText: /^\d \d \d \d$/ });
    const pin = (await shown.textContent())!.replace(/\s/g, '');
    // The driver starts the trip with the PIN read from the passenger's screen, so this step also
    // proves that both sides hold the same one.
    await driver.advanceAndWait(offer.rideId, 'IN_TRIP', pin);
    await driver.advanceAndWait(offer.rideId, 'COMPLETED');
    const rating = page.getByRole('dialog', { name: 'Hedefe Ulaştınız!' });
    await rating.getByRole('radio', { name: '5 yıldız' }).click();
    await rating.getByRole('button', { name: 'Değerlendirmeyi Tamamla' }).click();
    await rating.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Menü' }).click();
    const drawer = page.getByRole('dialog', { name: 'Ana Menü' });
    await drawer.getByText('Zeynep Yolcu').waitFor();
    await screenshot(page, 'menu-drawer');
    await expectAccessible(page, 'menu-drawer');
    await drawer.getByRole('button', { name: /Yolculuk Geçmişim & E-Makbuzlar/ }).click();

    await page.getByRole('heading', { name: 'Yolculuk Geçmişim' }).waitFor();
    // A locator is looked up afresh at each use, so this one still finds the card after the filter
    // below has hidden it and brought it back.
    const card = page.getByTestId('trip-card').filter({ hasText: 'Alsancak Tren Garı' });
    await card.getByText('Tamamlandı').waitFor();
    await card.getByText('Ali Usta').waitFor();
    await screenshot(page, 'history-screen');
    await expectAccessible(page, 'history-screen');
    // The passenger's only trip was completed, so the cancelled filter must come up empty. The
    // list has to be set back to all trips before the card can be clicked.
    await page.getByRole('radio', { name: 'İptaller' }).click();
    await page.getByText('Kayıtlı yolculuk bulunamadı.').waitFor();
    await screenshot(page, 'history-empty-filter');
    await page.getByRole('radio', { name: 'Tümü' }).click();

    await card.click();
    const receipt = page.getByTestId('trip-receipt');
    await receipt.getByText('ÖDENDİ').waitFor();
    await receipt.getByText(offer.rideId).waitFor();
    await receipt.getByText('Toplam Tutar').waitFor();
    await screenshot(page, 'trip-receipt');
    await expectAccessible(page, 'trip-receipt');

    await receipt.getByRole('button', { name: 'Kayıp Eşya / Şikayet & Destek Bildir' }).click();
    const ticket = page.getByRole('dialog', { name: 'KORVEL Kayıp Eşya & Talep Merkezi' });
    // Nothing has been typed yet: the plate must already be filled in from the ride, and equals
    // the one the driver joined with.
    await expect(ticket.getByLabel('Taksi Plakası (35 T ...)').inputValue()).resolves.toBe('35 T 7070');
    await ticket.getByLabel('Unutulan Eşya ve Koltuk / Saat Bilgisi').fill('Arka koltukta mavi şemsiyemi unuttum.');
    await screenshot(page, 'ticket-from-receipt');
    await ticket.getByRole('button', { name: 'KORVEL Dernek Başkanlığına Gönder' }).click();
    const confirmation = page.getByText(/✅ Talebiniz KORVEL Dernek Başkanlığına iletildi! \(Kayıt No: KRV-/);
    await confirmation.waitFor();
    await screenshot(page, 'ticket-delivered');
    // The group takes everything up to the closing bracket: "(Kayıt No: KRV-12)" yields "KRV-12".
    const number = /Kayıt No: (KRV-[^)]+)\)/.exec((await confirmation.textContent()) ?? '')?.[1];

    const listed = (await runAdmin(server, 'tickets-list', '10')).split('\n');
    // An empty fallback would match every line and pick the first row, because includes('') is
    // true for any string. With no matching line, row is undefined and the expectations below
    // fail.
    const row = listed.find((line) => line.includes(number ?? '?'));
    expect(row).toContain(offer.rideId);
    expect(row).toContain('LOST_ITEM');
    expect(row).toContain('35 T 7070');
    expect(errors).toEqual([]);
  });

  it('saves home and work from the search sheet and picks home as the destination in one tap', async () => {
    const { page, errors } = await passenger('Deniz Yolcu');
    await page.getByRole('button', { name: /Nereye Gitmek İstersiniz\?/ }).click();
    const search = page.getByRole('dialog', { name: 'Nereye Gitmek İstersiniz?' });
    await search.getByRole('button', { name: '🏠 Evim' }).waitFor();
    await screenshot(page, 'saved-places-empty-bar');

    for (const [chip, heading, query, title] of [
      ['🏠 Evim', 'Evim Adresini Kaydet', 'bornova', /^Bornova/],
      ['🏢 İş Yerim', 'İş Yerim Adresini Kaydet', 'alsancak gar', /^Alsancak Tren Garı/],
    ] as const) {
      // Names match by substring unless exact is set. Exact finds only the chip that has no
      // address yet, since a saved one reads "🏠 Evim • " and then the place.
      await search.getByRole('button', { name: chip, exact: true }).click();
      const editor = page.getByRole('dialog', { name: heading });
      await editor.getByPlaceholder('İzmir semt, meydan, durak veya merkez ara…').fill(query);
      if (chip === '🏠 Evim') await screenshot(page, 'saved-place-editor');
      // Several suggestions may begin with the same name, and a click on more than one match
      // throws, so the first is taken.
      await editor.getByRole('button', { name: title }).first().click();
      await editor.waitFor({ state: 'hidden' });
    }
    const home = search.getByRole('button', { name: /^🏠 Evim • / });
    await search.getByRole('button', { name: /^🏢 İş Yerim • Alsancak/ }).waitFor();
    // The chip may shorten a long title: "🏠 Evim • Bornova Mey…" becomes "Bornova Mey…" here. The
    // ellipsis is dropped further down, so the remaining part can be found inside the full title.
    const homeText = (await home.textContent())!.replace('🏠 Evim • ', '');
    await screenshot(page, 'saved-places-bar');

    await home.click();
    await search.waitFor({ state: 'hidden' });
    await page.getByTestId('fare-card').waitFor({ timeout: 15_000 });
    await page.getByText(homeText.replace('…', ''), { exact: false }).first().waitFor();
    await screenshot(page, 'saved-home-destination');

    // Both survive a reload and are listed by the menu's manager.
    await page.reload();
    // Either label means the app is ready again, whether or not a destination is set after the
    // reload.
    await page
      .getByRole('button', { name: /Nereye Gitmek İstersiniz\?|Şimdi Çağır/ })
      .first()
      .waitFor({ timeout: 20_000 });
    await openMenuEntry(page, /Kayıtlı Adreslerim/);
    const manager = page.getByRole('dialog', { name: 'Kayıtlı Adreslerim' });
    await manager.getByRole('button', { name: /^Evim: Bornova/ }).waitFor();
    await manager.getByRole('button', { name: /^İş Yerim: Alsancak Tren Garı/ }).waitFor();
    await screenshot(page, 'saved-places-manager');
    await expectAccessible(page, 'saved-places-manager');
    expect(errors).toEqual([]);
  });

  it('deletes the signed-in account from the privacy sheet of the menu and signs out', async () => {
    const { page, errors, phone } = await passenger('Selin Silinecek');
    await openMenuEntry(page, /Gizlilik Politikası, KVKK & Hesap Silme/);
    const sheet = page.getByRole('dialog', { name: 'Gizlilik Politikası' });
    await sheet.getByRole('button', { name: 'Talep Oluştur' }).click();
    await expect(sheet.getByLabel('Kayıtlı Telefon Numaranız').inputValue()).resolves.toBe(e164(phone));
    // The account's own number erases at once, so the button says so and asks first; "Vazgeç" keeps everything.
    const erase = sheet.getByRole('button', { name: 'Hesabımı ve Verilerimi Kalıcı Olarak Sil' });
    await erase.click();
    const confirmation = page.getByRole('dialog', { name: 'Hesap Silinsin mi?' });
    await confirmation.getByText('Hesabınız ve kişisel verileriniz kalıcı olarak silinecek. Emin misiniz?').waitFor();
    await screenshot(page, 'privacy-deletion-confirmation');
    await expectAccessible(page, 'privacy-deletion-confirmation');
    await confirmation.getByRole('button', { name: 'Vazgeç' }).click();
    await confirmation.waitFor({ state: 'hidden' });
    // Read straight from the database: backing out of the dialog must not leave even a pending
    // request for this number.
    const kept = await server
      .current!.db.selectFrom('account_deletion_requests')
      .select(['status'])
      .where('phone', '=', e164(phone))
      .execute();
    expect(kept).toEqual([]);
    await erase.click();
    await confirmation.getByRole('button', { name: 'Evet, Kalıcı Olarak Sil' }).click();
    await page.getByText('Hesabınız ve kişisel verileriniz silindi.').first().waitFor();
    // The account's tokens are gone, so the app leaves for the sign-in screen instead of keeping a dead session.
    await page.getByText('Giriş Yap', { exact: true }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'privacy-account-deleted');
    // A reload starts the app from what the browser has stored, so the sign-in button shows that
    // no session is restored.
    await page.reload();
    await page.getByRole('button', { name: 'SMS Giriş Kodu Gönder' }).waitFor({ timeout: 20_000 });
    const rows = await server
      .current!.db.selectFrom('account_deletion_requests')
      .select(['status'])
      .where('phone', '=', e164(phone))
      .execute();
    // Exactly one row: the cancelled attempt added none, and the confirmed one stays on record
    // after the account is erased.
    expect(rows).toEqual([{ status: 'DELETED' }]);
    expect(errors).toEqual([]);
  });
});
