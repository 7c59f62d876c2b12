// An SOS nobody acknowledges, in the console in Chromium against the real server: after 60 s it turns red on the desk
// and as a banner on every other page, stays red across a reload by the server's own mark, and the sender's unverified
// details are marked as such.
import { describe, expect, it } from 'vitest';
import { createStaff, openConsole, openConsolePage, screenshotBothSizes, signInToConsole } from '../src/console';
import { browserSuite } from '../src/rideSuite';

const suite = browserSuite({ page: 'merkez.html' });

describe('the operations console', () => {
  it('turns an alert nobody acknowledged red after 60 s, on the desk and on every other page, with unverified details marked', async () => {
    const operator = await createStaff(suite.server, { fullName: 'Fatma Nöbetçi', role: 'operator' });
    const desk = await openConsole(suite.browser, suite.server);
    await signInToConsole(desk.page, operator);
    // Somebody without a session raises an alert: every detail is the sender's word only.
    const raised = await fetch(`${suite.server.url}/api/emergency/sos`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        alertId: 'e2e-overdue-1',
        role: 'DRIVER',
        userName: 'Bilinmeyen Sürücü',
        userPhone: '05320000000',
        plateNumber: '35 T 0001',
        lat: 38.4237,
        lng: 27.1428,
      }),
    });
    expect(raised.status).toBe(201);
    const row = desk.page
      .getByRole('list', { name: 'Açık alarmlar' })
      .getByRole('button', { name: /Bilinmeyen Sürücü/ });
    await row.getByText('Yanıt bekliyor').waitFor({ timeout: 5_000 });
    const detail = desk.page.getByRole('region', { name: 'Seçili alarm' });
    await detail.getByText('(oturum yok)').waitFor();
    await expect(detail.getByText('(doğrulanmamış)').count()).resolves.toBeGreaterThanOrEqual(3);

    await openConsolePage(desk.page, 'Filo');
    await desk.page.getByRole('alert').getByText('Yanıtsız SOS alarmı var!').waitFor();
    await desk.page.locator('.console-sos-banner--overdue').waitFor({ timeout: 75_000 });
    await screenshotBothSizes(desk.page, 'sos-overdue-elsewhere');
    await openConsolePage(desk.page, 'SOS Masası');
    await row.getByText('60 sn’den uzun yanıtsız').waitFor();
    await detail.getByText('Bu alarm 60 saniyeden uzun süredir yanıtsız!').waitFor();
    await screenshotBothSizes(desk.page, 'sos-overdue');

    // A reload keeps it red: the server's own mark says so.
    await desk.page.reload();
    await row.getByText('60 sn’den uzun yanıtsız').waitFor({ timeout: 15_000 });
    await detail.getByRole('button', { name: 'Gördüm, ilgileniyorum' }).click();
    await row.getByText('İlgileniliyor').waitFor();
    expect(desk.errors).toEqual([]);
    await desk.context.close();
  }, 180_000);
});
