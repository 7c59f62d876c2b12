// The driver at his stand away from his phone, in the built app in real Chromium against the real server, with a
// passenger's phone beside it: the screen switched off for 20 s, and a driver who cancels at the door while the
// passenger gets the next taxi. Every new state is photographed at 390×844 and at 360×740.
import { beforeAll, describe, expect, it } from 'vitest';
import { ScriptedDriver } from '../src/scriptedDriver';
import type { RunningTestServer } from '../src/server';
import { goOnline, KESTELLI, uniquePhone } from '../src/standDrivers';
import { callTaxi, shots, standDriverSuite, until } from '../src/standDriverSuite';
import { northOf } from '../src/passenger';

const suite = standDriverSuite();
const { cleanups, driverPhone, passengerPhone } = suite;
let server: RunningTestServer;
beforeAll(() => ({ server } = suite));

describe('the driver at his stand', () => {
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
