// The association's console in Chromium against the real server: an operator signs in with the authenticator code
// the test computes; a passenger's SOS from the tracking sheet reaches the desk within 2 s with its position and
// rings until the operator acknowledges it, the passenger's dialog then names the operator, and the operator
// resolves it. Every console page passes the accessibility check and is shot at 1280×800 and 768×1024.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import {
  createStaff,
  openConsole,
  openConsolePage,
  screenshotBothSizes,
  signInToConsole,
  totpCode,
} from '../src/console';
import { screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import type { RunningTestServer } from '../src/server';
import { browserSuite } from '../src/rideSuite';
import { callTaxiAcceptedBy, KONAK, openPassenger } from '../src/passenger';

const DRIVER_START: PhonePoint = { latitude: 38.4285, longitude: 27.1405 };
const MOVED_TO: PhonePoint = { latitude: 38.4236, longitude: 27.1342 };

const suite = browserSuite({ page: 'merkez.html' });
let browser: Browser;
let server: RunningTestServer;
beforeAll(() => ({ browser, server } = suite));

/** Counts the tones a page starts, which a headless browser cannot make heard. */
function installToneCounter() {
  const w = window as unknown as { __tones?: number };
  if (w.__tones !== undefined) return;
  w.__tones = 0;
  const create = AudioContext.prototype.createOscillator;
  AudioContext.prototype.createOscillator = function (this: AudioContext) {
    w.__tones! += 1;
    return create.call(this);
  };
}

const tones = (page: Page) => page.evaluate(() => (window as unknown as { __tones: number }).__tones);

/** A signed-in passenger whose taxi is on the way, with the tracking sheet (and its SOS button) on screen. */
async function passengerWithTaxi() {
  const passenger = await openPassenger(browser, server, { at: KONAK, fullName: 'Zeynep Yolcu', phone: '5321110091' });
  const driver = await ScriptedDriver.join(server, {
    phone: '5551110091',
    fullName: 'Mehmet Usta',
    plateNumber: '35 T 4242',
    at: DRIVER_START,
  });
  const rideId = await callTaxiAcceptedBy(passenger.page, driver);
  return { ...passenger, driver, rideId };
}

describe('the operations console', () => {
  it('brings a passenger’s SOS to the desk within 2 s, rings until acknowledged and tells the passenger', async () => {
    const operator = await createStaff(server, { fullName: 'Ayşe Yılmaz', role: 'operator' });
    const desk = await openConsole(browser, server);
    await desk.page.addInitScript(installToneCounter);
    await desk.page.reload();

    // A wrong code is refused with the one text for every wrong detail; the right one signs in.
    await desk.page.getByRole('heading', { name: 'KORVEL Merkez Girişi' }).waitFor();
    await screenshotBothSizes(desk.page, 'sign-in');
    await expectAccessible(desk.page, 'console-sign-in');
    await desk.page.getByLabel('Kullanıcı adı').fill(operator.username);
    await desk.page.getByLabel('Parola').fill(operator.password);
    const wrong = String((Number(totpCode(operator)) + 1) % 1_000_000).padStart(6, '0');
    await desk.page.getByLabel('Doğrulama kodu (6 haneli)').fill(wrong);
    await desk.page.getByRole('button', { name: 'Giriş Yap' }).click();
    await desk.page.getByRole('alert').first().waitFor();
    await signInToConsole(desk.page, operator);
    await desk.page.getByText('Açık SOS alarmı yok.').waitFor();
    // An operator sees no admin pages, and cannot open one by its address either.
    const nav = desk.page.getByRole('navigation', { name: 'Merkez sayfaları' });
    await expect(nav.getByRole('link').allTextContents()).resolves.toEqual([
      'SOS Masası',
      'Talepler',
      'Duyurular',
      'Merkez Telsizi',
      'Filo',
      'Kayıtlar',
    ]);

    const passenger = await passengerWithTaxi();
    await passenger.page.getByRole('button', { name: 'ACİL SOS' }).click();
    const dialog = passenger.page.getByRole('dialog', { name: 'KORVEL ACİL GÜVENLİK (SOS)' });
    const tonesBefore = await tones(desk.page);
    const sentAt = Date.now();
    await dialog.getByRole('button', { name: /KORVEL Merkezine SOS Alarmı Gönder/ }).click();
    const alerts = desk.page.getByRole('list', { name: 'Açık alarmlar' });
    await alerts.getByRole('button', { name: /Zeynep Yolcu/ }).waitFor({ timeout: 2_000 });
    expect(Date.now() - sentAt).toBeLessThan(2_000);
    await dialog.getByText(/Acil durum alarmınız ve konumunuz KORVEL Merkezine/).waitFor();

    const detail = desk.page.getByRole('region', { name: 'Seçili alarm' });
    await detail.getByRole('heading', { name: 'Yolcu alarmı • Zeynep Yolcu' }).waitFor();
    // A passenger's alert carries the taxi's last position.
    const position = async () => (await detail.getByTestId('sos-position').textContent())!.split(', ').map(Number);
    const [lat, lng] = await position();
    expect(lat).toBeCloseTo(DRIVER_START.latitude, 3);
    expect(lng).toBeCloseTo(DRIVER_START.longitude, 3);
    await detail.getByText(passenger.rideId).waitFor();
    await detail.locator('[data-marker-id]').first().waitFor({ timeout: 15_000 });
    await expect(detail.getByLabel('SOS: Zeynep Yolcu').count()).resolves.toBe(1);

    // The taxi drives on and the passenger sends again: the desk keeps one row for the person, and its map follows.
    await passenger.driver.driveTo(MOVED_TO, 3, 500);
    await passenger.page.waitForTimeout(2_000);
    await dialog.getByRole('button', { name: 'Kapat' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await passenger.page.getByRole('button', { name: 'ACİL SOS' }).click();
    await dialog.getByRole('button', { name: /KORVEL Merkezine SOS Alarmı Gönder/ }).click();
    await alerts.getByRole('button', { name: /Zeynep Yolcu.*2 alarm/ }).waitFor({ timeout: 5_000 });
    await expect(alerts.getByRole('listitem').count()).resolves.toBe(1);
    await expect.poll(async () => (await position())[0]).toBeCloseTo(MOVED_TO.latitude, 3);
    await expect.poll(() => detail.locator('[data-marker-id]').count()).toBe(2);
    await detail.getByLabel('SOS: Zeynep Yolcu').waitFor();
    // The alarm keeps ringing while nobody acknowledged it.
    await expect.poll(() => tones(desk.page), { timeout: 5_000 }).toBeGreaterThan(tonesBefore);
    const ringing = await tones(desk.page);
    await expect.poll(() => tones(desk.page), { timeout: 5_000 }).toBeGreaterThan(ringing);
    await screenshotBothSizes(desk.page, 'sos-new');
    await expectAccessible(desk.page, 'console-sos-new', { exclude: ['.maplibregl-canvas'] });

    await detail.getByRole('button', { name: 'Gördüm, ilgileniyorum' }).click();
    await detail.getByText(/Ayşe Yılmaz \(\d\d:\d\d\)/).waitFor();
    await dialog.getByText('KORVEL Merkez alarmınızı gördü (operatör: Ayşe)').waitFor({ timeout: 10_000 });
    await screenshot(passenger.page, 'console-sos-passenger-acknowledged');
    const silenced = await tones(desk.page);
    // A timer of the page itself, set after the alarm's and longer than its period (1.6 s): a ring still going would
    // have started a tone before it fires.
    await desk.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1_700)));
    expect(await tones(desk.page)).toBe(silenced);
    await screenshotBothSizes(desk.page, 'sos-acknowledged');

    await detail.getByLabel('Çözüm notu').fill('Yolcu arandı, sorun yok; sürücü bilgilendirildi.');
    await detail.getByRole('button', { name: 'Çözüldü Olarak Kapat' }).click();
    await desk.page
      .getByRole('list', { name: 'Çözülen alarmlar' })
      .getByRole('button', { name: /Zeynep Yolcu/ })
      .waitFor();
    await detail.getByText(/Yolcu arandı, sorun yok/).waitFor();
    await desk.page.getByText('Açık SOS alarmı yok.').waitFor();
    await screenshotBothSizes(desk.page, 'sos-resolved');

    // The audit log shows the acknowledgement and the resolution in the operator's name.
    await openConsolePage(desk.page, 'Kayıtlar');
    const log = desk.page.getByRole('table');
    await log
      .getByRole('row', { name: /Ayşe Yılmaz SOS görüldü/ })
      .first()
      .waitFor();
    await log
      .getByRole('row', { name: /Ayşe Yılmaz SOS çözüldü/ })
      .first()
      .waitFor();

    await desk.page.goto(`${server.url}/merkez/suruculer`);
    await desk.page.getByRole('heading', { name: 'Sayfa bulunamadı' }).waitFor();

    await passenger.driver.close();
    await passenger.context.close();
    expect(desk.errors).toEqual([]);
    expect(passenger.errors).toEqual([]);
    await desk.context.close();
  });

  it('shows every page to an admin, accessible and laid out at desktop and tablet size', async () => {
    const admin = await createStaff(server, { fullName: 'Ali Demir', role: 'admin' });
    const screen = await openConsole(browser, server);
    await signInToConsole(screen.page, admin);
    await screenshotBothSizes(screen.page, 'sos-desk');
    await expectAccessible(screen.page, 'console-sos-desk', { exclude: ['.maplibregl-canvas'] });
    for (const title of ['Sürücüler', 'Talepler', 'Duyurular', 'Merkez Telsizi', 'Filo', 'Kayıtlar', 'Personel']) {
      await openConsolePage(screen.page, title);
      // Lists have loaded once no spinner is left.
      await screen.page.locator('.korvel-spinner').waitFor({ state: 'detached', timeout: 10_000 });
      const name = title.toLowerCase().replace(/ı/g, 'i').replace(/ü/g, 'u').replace(/\s+/g, '-');
      await screenshotBothSizes(screen.page, name);
      await expectAccessible(screen.page, `console-${name}`, { exclude: ['.maplibregl-canvas'] });
      for (const size of [
        { width: 1280, height: 800 },
        { width: 768, height: 1024 },
      ]) {
        await screen.page.setViewportSize(size);
        const overflow = await screen.page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow, `${title} at ${size.width}px`).toBeLessThanOrEqual(0);
      }
      await screen.page.setViewportSize({ width: 1280, height: 800 });
    }

    // Staff: a new member gets a one-time set-up link.
    await screen.page.getByLabel('Ad Soyad').fill('Can Operatör');
    await screen.page.getByRole('button', { name: 'Personel Ekle' }).click();
    const link = await screen.page.locator('.console-notice code').textContent();
    expect(link).toMatch(/\/merkez#kurulum=/);
    await screen.page.getByRole('cell', { name: 'Kurulum bekliyor' }).waitFor();

    // The link's page: the secret and its QR code, a password and the authenticator's code sign the member in.
    const member = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'tr-TR' });
    const setup = await member.newPage();
    const setupErrors: string[] = [];
    setup.on('pageerror', (error) => setupErrors.push(String(error)));
    await setup.goto(link!.replace(/^https?:\/\/[^/]+/, server.url));
    await setup.getByRole('heading', { name: 'KORVEL Merkez Hesap Kurulumu' }).waitFor();
    await setup.getByRole('img', { name: 'Kimlik doğrulama karekodu' }).waitFor();
    await screenshotBothSizes(setup, 'setup');
    await expectAccessible(setup, 'console-setup');
    const secret = (await setup.getByTestId('setup-secret').getAttribute('data-secret'))!;
    await setup.getByLabel('Yeni parola', { exact: true }).fill('kısa');
    await setup.getByText('Parola en az 10 karakter olmalı.').waitFor();
    await setup.getByLabel('Yeni parola', { exact: true }).fill('Uzun-ve-gizli-2026');
    await setup.getByLabel('Yeni parola (tekrar)').fill('Uzun-ve-gizli-2026');
    await setup.getByLabel('Uygulamadaki 6 haneli kod').fill(totpCode({ totpSecret: secret }));
    await setup.getByRole('button', { name: 'Kurulumu Tamamla ve Giriş Yap' }).click();
    await setup.getByRole('heading', { name: 'SOS Masası' }).waitFor();
    expect(new URL(setup.url()).hash).toBe('');
    await setup.getByText('Canlı bağlantı açık').waitFor();

    // The admin closes the new member's access: the member's open console ends its session at once.
    await screen.page.reload();
    await screen.page.getByRole('heading', { name: 'Personel', level: 1 }).waitFor();
    const memberRow = screen.page.getByRole('row').filter({ hasText: 'Can Operatör' });
    await memberRow.getByRole('cell', { name: 'Etkin' }).waitFor();
    await memberRow.getByRole('button', { name: 'Erişimi Kapat' }).click();
    await memberRow.getByRole('cell', { name: 'Erişimi kapalı' }).waitFor();
    await setup.getByRole('heading', { name: 'KORVEL Merkez Girişi' }).waitFor({ timeout: 10_000 });
    await setup.getByRole('status').filter({ hasText: /\S/ }).first().waitFor();
    await screenshotBothSizes(setup, 'session-ended');
    expect(setupErrors).toEqual([]);
    await member.close();

    // Signing out ends the session: a reload shows the sign-in page.
    await screen.page.getByRole('button', { name: 'Çıkış Yap' }).click();
    await screen.page.getByText('Oturumunuz kapatıldı.').waitFor();
    await screen.page.reload();
    await screen.page.getByRole('heading', { name: 'KORVEL Merkez Girişi' }).waitFor();
    expect(screen.errors).toEqual([]);
    await screen.context.close();
  });
});
