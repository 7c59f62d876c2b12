// Taxis booked for later and the stand leader's tools in the built app: a passenger books a taxi for tomorrow
// 07:30, the stand's leader (made leader with the admin tool) sees the booking in the leader sheet and gives it to a
// driver of the stand, and the passenger's card shows that driver and plate; the leader then moves that driver to
// the head of the queue and the driver's own screen shows it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { runAdmin } from '../src/admin';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { KESTELLI, openStandDriver, uniquePhone } from '../src/standDrivers';
import { e164, register } from '../src/signIn';

let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ routingStandIn: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A driver of Kestelli, at the stand, on the driver screen. */
async function driver(fullName: string, plateNumber: string) {
  return openStandDriver(browser, server, { fullName, plateNumber, stand: KESTELLI, timeout: 20_000 });
}

const tomorrow = (): string => {
  const day = new Date(Date.now() + 24 * 60 * 60 * 1000);
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).formatToParts(day);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
};

/** Tomorrow as the schedule sheet writes it: "21 Aralık 2026, Pazartesi". */
const tomorrowSpoken = (): string =>
  new Intl.DateTimeFormat('tr-TR', {
    timeZone: 'Europe/Istanbul',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    weekday: 'long',
  })
    .format(new Date(Date.now() + 24 * 60 * 60 * 1000))
    .replace(/ (\S+)$/, ', $1');

const leaderSheet = (page: Page) => page.getByRole('dialog', { name: 'DURAK BAŞKANI YÖNETİM PANELİ' });

describe('a booked taxi and the stand leader', () => {
  it('goes from the passenger to the leader, who assigns a driver and reorders the queue', async () => {
    // The passenger waits right at Kestelli stand, so the booking goes to it.
    const passenger = await openPhone(browser, server.url, { at: KESTELLI.at });
    await register(passenger.page, server, { fullName: 'Zeynep Aydın', phone: uniquePhone('555') });
    const leader = await driver('Mehmet Başkan', '35 T 4201');
    const assignee = await driver('Ayhan Kılıç', '35 T 4202');

    // The passenger books tomorrow 07:30 to the airport.
    const booking = passenger.page;
    await booking.getByRole('button', { name: /Adnan Menderes Havalimanı \(ADB\)/ }).click();
    const schedule = booking.getByRole('button', { name: /📅 Randevulu/ });
    await expect.poll(() => schedule.isEnabled(), { timeout: 15_000 }).toBe(true);
    await schedule.click();
    const sheet = booking.getByRole('dialog', { name: 'İLERİ TARİHLİ RANDEVULU TAKSİ' });
    await sheet.getByRole('button', { name: `Yarın (${tomorrowSpoken()})` }).click();
    await sheet.getByRole('button', { name: '07:30', exact: true }).click();
    await screenshot(booking, 'reservation-schedule-sheet');
    await expectAccessible(booking, 'reservation-schedule-sheet');
    await sheet.getByRole('button', { name: `📅 RANDEVUYU ONAYLA (${tomorrowSpoken()} • 07:30)` }).click();
    await booking.getByText(`✅ ${tomorrowSpoken()} • 07:30 randevunuz en yakın KORVEL durağına iletildi!`).waitFor();
    const card = booking.getByRole('region', { name: 'Randevulu taksi' });
    await card.getByText('⏳ Durak Başkanı Taksi Ataması Bekleniyor...', { exact: false }).waitFor();
    await card.getByText(`📅 ${tomorrow()} • ⏰ 07:30`).waitFor();
    await card.getByText('📍 Kestelli Taksi Durağı (KONAK)').waitFor();
    await screenshot(booking, 'reservation-pending');
    await expectAccessible(booking, 'reservation-pending');

    // The association makes the first driver the stand's leader; the entry appears on the driver screen.
    await runAdmin(server, 'leader', 'set', e164(leader.phone));
    const entry = leader.page.getByRole('button', { name: /DURAK BAŞKANI PANELİ \(Kestelli Taksi Durağı \(KONAK\)\)/ });
    await entry.getByText('📅 Randevu & Sıra →').waitFor({ timeout: 20_000 });
    await entry.scrollIntoViewIfNeeded(); // the driver screen's card column scrolls
    await screenshot(leader.page, 'leader-entry');
    await entry.click();
    const panel = leaderSheet(leader.page);
    const reservation = panel.locator('[data-reservation-id]');
    await reservation.getByText(`📅 ${tomorrow()} • ⏰ 07:30`).waitFor();
    await reservation.getByText('🏁 Varış: Adnan Menderes Havalimanı (ADB)').waitFor();
    await screenshot(leader.page, 'leader-sheet-reservation');
    await expectAccessible(leader.page, 'leader-sheet');
    await reservation.getByRole('button', { name: '🚕 DURAĞIMDAN TAKSİ ATA' }).click();
    const chooser = leader.page.getByRole('dialog', { name: 'RANDEVUYA TAKSİ ATA' });
    const row = chooser.getByRole('listitem').filter({ hasText: 'Ayhan Kılıç' });
    await screenshot(leader.page, 'leader-assign-sheet');
    await expectAccessible(leader.page, 'leader-assign-sheet');
    await row.getByRole('button', { name: 'Bu Taksiyi Ata' }).click();
    await reservation.getByText('✅ Atandı: Ayhan Kılıç').waitFor();

    await card.getByText('✅ Randevunuz Onaylandı • Şoför: Ayhan Kılıç').waitFor({ timeout: 15_000 });
    await card.getByLabel('Plaka 35 T 4202').waitFor();
    await screenshot(booking, 'reservation-assigned');
    const assigned = assignee.page.getByRole('region', { name: 'Size atanan randevu' });
    await assigned.getByText('🏁 Adnan Menderes Havalimanı (ADB)', { exact: false }).waitFor();
    await assigned.getByText('📅 SİZE ATANAN RANDEVU', { exact: false }).waitFor();
    await assigned.scrollIntoViewIfNeeded();
    await screenshot(assignee.page, 'driver-assigned-reservation');

    // The leader queues up, adds the other taxi behind, then pulls it to the head.
    await panel.getByRole('button', { name: 'Kendimi Sıraya Ekle' }).click();
    await panel.getByText('📋 Sıradaki Taksiler (1 Araç)').waitFor({ timeout: 15_000 });
    await panel
      .getByRole('list', { name: 'Durağın taksileri' })
      .getByRole('listitem')
      .filter({ hasText: 'Ayhan Kılıç' })
      .getByRole('button', { name: 'Sıraya Ekle' })
      .click();
    await panel.getByText('📋 Sıradaki Taksiler (2 Araç)').waitFor();
    await assignee.page.getByText('🚕 Durak Sıranız: 2. Sıra', { exact: false }).waitFor({ timeout: 15_000 });
    const queue = panel.getByRole('list', { name: 'Durak sırası' });
    await screenshot(leader.page, 'leader-queue');
    await queue
      .getByRole('listitem')
      .filter({ hasText: 'Ayhan Kılıç' })
      .getByRole('button', { name: '1. Sıraya (Kafa Taksiye) Çek' })
      .click();
    await expect.poll(() => queue.getByRole('listitem').first().textContent()).toContain('Ayhan Kılıç');
    await assignee.page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor({ timeout: 15_000 });
    await screenshot(assignee.page, 'driver-moved-to-head');
    await screenshot(leader.page, 'leader-queue-reordered');

    for (const phone of [passenger, leader, assignee]) {
      expect(phone.errors).toEqual([]);
      await phone.context.close();
    }
  });
});
