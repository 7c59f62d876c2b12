// The console's work on the fleet, in Chromium against the real server with two or three windows: an admin approves
// a pending driver whose open app then goes online, an announcement to the driver's stand reaches the driver's
// screen, and a ride under way is ended from the fleet page with a reason both sides hear.
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { createStaff, openConsole, openConsolePage, screenshotBothSizes, signInToConsole } from '../src/console';
import { openPhone, screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import type { RunningTestServer } from '../src/server';
import { browserSuite } from '../src/rideSuite';
import { register, sessionToken } from '../src/signIn';
import { KESTELLI, uniquePhone } from '../src/standDrivers';
import { callTaxiAcceptedBy, KONAK, openPassenger } from '../src/passenger';

const DRIVER_START: PhonePoint = { latitude: 38.4285, longitude: 27.1405 };

const suite = browserSuite({ page: 'merkez.html' });
let browser: Browser;
let server: RunningTestServer;
// The fields are copied when this hook runs, not while the file loads, so browser and server may
// only be read inside a test or hook. Without the outer parentheses the braces would parse as a
// function body.
beforeAll(() => ({ browser, server } = suite));

describe('the console and the fleet', () => {
  it('approves a waiting driver, whose open app then goes online, and reaches the stand with an announcement', async () => {
    const driver = await openPhone(browser, server.url, { at: KESTELLI.at });
    // This sign-up leaves the driver unapproved, which the first half of the test depends on. The
    // console's row is later found and checked by the name, plate and registry number typed here.
    await register(driver.page, server, {
      fullName: 'Bekir Bekleyen',
      phone: uniquePhone('536'),
      chamberRegistryNo: '99887766',
      plateNumber: '35 T 7070',
      vehicleModel: 'Fiat Egea',
      stand: KESTELLI.picker,
    });
    await driver.page.getByText('Bugünkü Esnaf Özeti').waitFor();
    // Waiting for approval: the screen says who decides, and the switch is locked.
    await driver.page.getByTestId('driver-pending').getByText('Kaydınız KORVEL tarafından inceleniyor').waitFor();
    // isDisabled answers at once without retrying, so it has to follow the wait for the pending
    // notice; asked earlier, it could look at a screen that is still loading.
    await expect(driver.page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).isDisabled()).resolves.toBe(true);

    const admin = await createStaff(server, { fullName: 'Ali Demir', role: 'admin' });
    const desk = await openConsole(browser, server);
    await signInToConsole(desk.page, admin);
    await openConsolePage(desk.page, 'Sürücüler');
    // A locator is a query, run afresh at each use, and a string name matches any part of the
    // row's accessible name. That is why the driver's name alone finds a row that also holds his
    // plate and stand.
    const row = desk.page.getByRole('row', { name: 'Bekir Bekleyen' });
    // The registration details the association checks.
    for (const detail of ['35 T 7070', '99887766', /Kestelli/]) await row.getByText(detail).first().waitFor();
    await screenshotBothSizes(desk.page, 'drivers-pending');
    await expectAccessible(desk.page, 'console-drivers-pending');
    await row.getByRole('button', { name: 'Onayla' }).click();
    await desk.page.getByText('Bekir Bekleyen onaylandı.').waitFor();
    // This empty-list text can only appear if Bekir was the last driver waiting on this server, so
    // a test that runs earlier in this file must not leave another one pending.
    await desk.page.getByText('Onay bekleyen sürücü yok.').waitFor();

    // The driver's open app hears it: the switch unlocks and going online works without signing in again.
    await driver.page.getByTestId('driver-pending').waitFor({ state: 'detached', timeout: 15_000 });
    // The switch is named after its current state, so the click looks for the offline name and the
    // next line for the online one. The click also waits until the switch is enabled, which covers
    // any gap between the notice leaving and the lock opening.
    await driver.page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
    await driver.page.getByRole('switch', { name: 'ÇEVRİMİÇİ' }).waitFor({ timeout: 15_000 });
    await screenshot(driver.page, 'console-driver-approved-online');

    // Now approved: the admin makes him his stand's leader.
    await desk.page.getByRole('tab', { name: 'Onaylı' }).click();
    await desk.page
      .getByRole('row', { name: 'Bekir Bekleyen' })
      .getByRole('button', { name: 'Durak Başkanı Yap' })
      .click();
    await desk.page.getByText('Bekir Bekleyen durak başkanı yapıldı.').waitFor();
    // The search stays inside the row because the confirmation just awaited contains the same
    // words, and string matching ignores case; across the whole page that message alone could
    // satisfy it.
    await desk.page
      .getByRole('row', { name: /Bekir Bekleyen/ })
      .getByText('Durak başkanı')
      .waitFor();

    // An urgent announcement to his stand only.
    await openConsolePage(desk.page, 'Duyurular');
    const form = desk.page.getByRole('form', { name: 'Yeni duyuru' });
    await form.getByLabel('Başlık (isteğe bağlı)').fill('Kestelli Yol Çalışması');
    await form
      .getByLabel('Duyuru metni *')
      .fill('Yarın 09:00-12:00 arası durak önü kapalı; Kemeraltı girişini kullanın.');
    await form.getByLabel('Alıcılar').selectOption({ label: 'Kestelli Taksi Durağı (KONAK)' });
    await form.getByLabel('Geçerlilik (saat)').fill('12');
    await form.getByLabel('Acil duyuru').check();
    await form.getByRole('button', { name: 'Duyuruyu Gönder' }).click();
    await desk.page.getByText('Duyuru durağın sürücülerine gönderildi.').waitFor();
    await desk.page.getByRole('list', { name: 'Geçmiş duyurular' }).getByText('Kestelli Yol Çalışması').waitFor();
    // The confirmation and the history list only show the console's side. The driver's page is not
    // reloaded after the sending, so the title, now with a prefix, has to arrive there by itself.
    await driver.page.getByText('📢 KORVEL DUYURU: Kestelli Yol Çalışması').waitFor({ timeout: 10_000 });
    await driver.page.getByText('Yarın 09:00-12:00 arası durak önü kapalı; Kemeraltı girişini kullanın.').waitFor();
    await screenshot(driver.page, 'console-announcement-on-driver');
    await screenshotBothSizes(desk.page, 'announcement-sent');

    expect(driver.errors).toEqual([]);
    expect(desk.errors).toEqual([]);
    await driver.context.close();
    await desk.context.close();
  });

  it('ends a ride under way from the fleet page, both sides hear the reason, and the ride’s ticket is worked', async () => {
    const passenger = await openPassenger(browser, server, {
      at: KONAK,
      fullName: 'Selin Yolcu',
      phone: uniquePhone('532'),
    });
    // The taxi joins before the passenger calls, because callTaxiAcceptedBy needs a driver to
    // accept the ride.
    const taxi = await ScriptedDriver.join(server, {
      phone: uniquePhone('555'),
      fullName: 'Mehmet Usta',
      plateNumber: '35 T 4343',
      at: DRIVER_START,
    });
    const page = passenger.page;
    const rideId = await callTaxiAcceptedBy(page, taxi);

    const operator = await createStaff(server, { fullName: 'Ayşe Yılmaz', role: 'operator' });
    const desk = await openConsole(browser, server);
    await signInToConsole(desk.page, operator);
    await openConsolePage(desk.page, 'Filo');
    // The ride id ties the test together: it names this row, goes into the ticket's body and is
    // looked for in the ticket's trip line.
    const ride = desk.page.getByRole('row', { name: `Yolculuk ${rideId}` });
    await ride.getByText('Sürücü yolda').waitFor({ timeout: 10_000 });
    await ride.getByText('Selin Yolcu').waitFor();
    // The taxi is on the live map, busy.
    await desk.page.getByRole('list', { name: 'Çevrimiçi taksiler' }).getByText('35 T 4343').waitFor();
    await desk.page.getByLabel('35 T 4343 • Dolu').waitFor({ timeout: 15_000 });
    await screenshotBothSizes(desk.page, 'fleet-ride');
    await expectAccessible(desk.page, 'console-fleet-ride', { exclude: ['.maplibregl-canvas'] });

    await ride.getByRole('button', { name: 'Sonlandır' }).click();
    const dialog = desk.page.getByRole('dialog', { name: 'Yolculuğu sonlandır' });
    // The same sentence is awaited on the passenger's screen further down, which shows that the
    // typed reason travelled and not some fixed text.
    await dialog.getByLabel('Gerekçe').fill('Yolcuya ve sürücüye ulaşılamadı');
    await screenshot(desk.page, 'console-fleet-end-dialog-1280x800');
    await dialog.getByRole('button', { name: 'Yolculuğu Sonlandır' }).click();
    await desk.page.getByText('Yolculuk sonlandırıldı; iki taraf da bilgilendirildi.').waitFor();
    await ride.waitFor({ state: 'detached', timeout: 10_000 });

    // Each attempt asks for the next status instead of rereading one value, so an earlier status
    // that next() hands out only costs a retry. The operator's ending reaches the driver as
    // CANCELLED.
    await expect
      .poll(async () => (await taxi.statuses.next('the ride’s end')).status, { timeout: 15_000 })
      .toBe('CANCELLED');
    await page
      .getByText(/Yolcuya ve sürücüye ulaşılamadı/)
      .first()
      .waitFor({ timeout: 10_000 });
    await screenshot(page, 'console-ride-ended-passenger');

    // The passenger reports a lost item on that ride while the ticket list is open: it shows at once, with its
    // trip, moves through its states and keeps the staff's notes.
    await openConsolePage(desk.page, 'Talepler');
    // Both filters are set before the ticket is filed, so it must enter a list that is already
    // open and filtered. The click below needs a single lost-item entry there: Playwright refuses
    // to click when a locator matches two elements.
    await desk.page.getByLabel('Tür').selectOption({ label: 'Kayıp Eşya' });
    await desk.page.getByLabel('Durum').selectOption({ label: 'Yeni' });
    const token = await sessionToken(page);
    const filed = await fetch(`${server.url}/api/support/tickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        type: 'LOST_ITEM',
        userName: 'Selin Yolcu',
        userPhone: '',
        rideId,
        plateNumber: '35 T 4343',
        driverName: 'Mehmet Usta',
        message: 'Arka koltukta mavi bir şemsiye unuttum.',
      }),
    });
    expect(filed.ok).toBe(true);
    const { ticket: filedTicket } = (await filed.json()) as { ticket: { id: string } };
    await desk.page.getByText(`Yeni destek talebi: ${filedTicket.id}`).waitFor({ timeout: 10_000 });
    await desk.page
      .getByRole('list', { name: 'Talepler' })
      .getByRole('button', { name: /Kayıp Eşya/ })
      .click();
    const ticket = desk.page.getByRole('region', { name: 'Seçili talep' });
    await ticket.getByText('Arka koltukta mavi bir şemsiye unuttum.').waitFor();
    // The request body held neither the ride's state nor its destination, so this text and the
    // Alsancak line below cannot be echoes of it; they show that the console knows the ride behind
    // the id.
    await ticket.getByText(new RegExp(`${rideId} • İptal edildi`)).waitFor();
    await ticket.getByText(/Mehmet Usta • 35 T 4343/).waitFor();
    await ticket.getByText(/→ Alsancak Tren Garı/).waitFor();
    await ticket.locator('[data-marker-id]').first().waitFor({ timeout: 15_000 });
    // From here the ticket no longer matches the Yeni filter, yet the note and the closing still
    // happen in this region. The selected ticket therefore has to stay open after it stops
    // matching the list.
    await ticket.getByRole('button', { name: 'İşlemde' }).click();
    await desk.page.getByText('Talep “İşlemde” durumuna alındı.').waitFor();
    await ticket.getByLabel('Yeni not (yalnızca dernek personeli görür)').fill('Sürücü aracı kontrol edecek.');
    await ticket.getByRole('button', { name: 'Not Ekle' }).click();
    // Picking the item with the note's text first, then looking for the name within it, proves
    // that the note itself is attributed to the signed-in operator; the name elsewhere in the
    // ticket would not count.
    await ticket
      .getByRole('listitem')
      .filter({ hasText: 'Sürücü aracı kontrol edecek.' })
      .getByText('Ayşe Yılmaz')
      .waitFor();
    await screenshotBothSizes(desk.page, 'ticket');
    await expectAccessible(desk.page, 'console-ticket', { exclude: ['.maplibregl-canvas'] });
    await ticket.getByRole('button', { name: 'Kapandı' }).click();
    await ticket.getByRole('heading', { name: 'Kayıp Eşya • Kapandı' }).waitFor();
    // The list, still filtered to new tickets, lets the closed one go.
    await desk.page.getByText('Süzgece uyan talep yok.').waitFor();

    await openConsolePage(desk.page, 'Kayıtlar');
    // A row's accessible name joins its cells, so one pattern checks who acted and what was done
    // side by side. first() is there since waitFor fails when several rows match.
    await desk.page
      .getByRole('row', { name: /Ayşe Yılmaz Yolculuk sonlandırma/ })
      .first()
      .waitFor();
    await desk.page
      .getByRole('row', { name: /Ayşe Yılmaz Talep notu/ })
      .first()
      .waitFor();

    await taxi.close();
    expect(passenger.errors).toEqual([]);
    expect(desk.errors).toEqual([]);
    await passenger.context.close();
    await desk.context.close();
  });
});
