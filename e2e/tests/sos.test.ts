// The SOS alert from the driver screen, in the built app against the real server: delivered once while the backend
// is up; while it is down the alert waits as pending (amber) and is delivered exactly once when the backend is back,
// without the user doing anything.
import { rideHttpPaths } from '@korvel/protocol';
import type { Browser, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin';
import { expectAccessible } from '../src/accessibility';
import { storedDocuments } from '../src/appStore';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot, type PhonePoint } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { e164, register } from '../src/signIn';

// Kestelli Taksi Durağı (KONAK), from the stand catalogue.
const KESTELLI: PhonePoint = { latitude: 38.4178090207096, longitude: 27.1337597168876 };

let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The alerts the command centre sees, newest first, one line each. */
async function sosLines(): Promise<string[]> {
  const listed = await runAdmin(server, 'sos-list', '50');
  return listed.startsWith('Kayıtlı SOS') ? [] : listed.split('\n');
}

describe('SOS alert', () => {
  it('is delivered once with the backend up, waits as pending while it is down and then arrives exactly once', async () => {
    const { page, errors, context } = await openPhone(browser, server.url, { at: KESTELLI });
    const sosCalls = { made: 0, ended: 0 };
    const isSosCall = (request: Request) => request.method() === 'POST' && request.url().endsWith(rideHttpPaths.sos);
    page.on('request', (request) => (sosCalls.made += isSosCall(request) ? 1 : 0));
    const ended = (request: Request) => (sosCalls.ended += isSosCall(request) ? 1 : 0);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    const phone = '5323456789';
    await register(page, server, {
      fullName: 'Hasan Acil',
      phone,
      chamberRegistryNo: '12345678',
      plateNumber: '35 T 4321',
      vehicleModel: 'Fiat Egea',
      stand: { district: 'KONAK', search: 'kestelli', label: 'Kestelli Taksi Durağı (KONAK)' },
    });
    await page.getByText('Bugünkü Esnaf Özeti').waitFor();
    await server.approveDriver(e164(phone));

    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'KORVEL ACİL GÜVENLİK (SOS)' });
    await dialog
      .getByText('35 T 4321 plakanızı derneğin operasyon masasına (KORVEL Merkezi) iletin.', { exact: false })
      .waitFor();
    await screenshot(page, 'sos-dialog');
    await expectAccessible(page, 'sos-dialog');
    await dialog.getByRole('button', { name: /KORVEL Merkezine SOS Alarmı Gönder/ }).click();
    await dialog
      .getByText('Acil durum alarmınız ve konumunuz KORVEL Merkezine (derneğin operasyon masası) iletildi.', {
        exact: false,
      })
      .waitFor();
    await screenshot(page, 'sos-delivered');
    await expectAccessible(page, 'sos-delivered');
    const first = await sosLines();
    expect(first).toHaveLength(1);
    expect(first[0]).toContain('Hasan Acil');
    expect(first[0]).toContain('35 T 4321');

    // The backend goes down: a new alert is kept and shown as pending, the 112 call stays one tap away.
    await server.stop();
    await dialog.getByRole('button', { name: 'KORVEL Merkezine İletildi (Tekrar Gönder)' }).click();
    const pending = dialog.locator('.sos-dialog__status--pending');
    await pending.waitFor({ timeout: 20_000 });
    expect(await pending.textContent()).toContain('henüz KORVEL Merkezine ulaşmadı');
    await dialog.getByRole('button', { name: '📞 112 Acil Çağrı Merkezini Ara' }).waitFor();
    await screenshot(page, 'sos-pending');
    await expectAccessible(page, 'sos-pending');

    // Back up: the app delivers the waiting alert by itself.
    await server.start();
    await dialog
      .getByText('Acil durum alarmınız ve konumunuz KORVEL Merkezine (derneğin operasyon masası) iletildi.', {
        exact: false,
      })
      .waitFor({ timeout: 45_000 });
    await screenshot(page, 'sos-delivered-after-restart');
    // A second copy could only come from the outbox or a call still under way: once the outbox is empty and every
    // call the page made has its answer, the server has every copy there will be.
    const waiting = async () => ({
      inOutbox: (await storedDocuments(page, 'files/korvel_sos_outbox')).flatMap((doc) => doc.value as unknown[]),
      unanswered: sosCalls.made - sosCalls.ended,
    });
    await expect.poll(waiting, { timeout: 20_000 }).toEqual({ inOutbox: [], unanswered: 0 });
    const after = await sosLines();
    expect(after).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
