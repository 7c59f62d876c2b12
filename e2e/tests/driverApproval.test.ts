// A new driver account waits for the association: in the built app at a 390×844 phone against the real server,
// the screen says the association reviews the account and keeps what cannot work yet locked until the admin tool
// approves it; the app unlocks by itself and says so once.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

describe('a driver waiting for approval', () => {
  it('sees who reviews the account with the controls locked, and drives once approved, told once', async () => {
    const { page, errors, context } = await openPhone(browser, server.url, { at: KESTELLI });
    const number = `532${String(Date.now() % 10_000_000).padStart(7, '0')}`;
    await register(page, server, {
      fullName: 'Bekleyen Sürücü',
      phone: number,
      chamberRegistryNo: '12345678',
      plateNumber: '35 T 9090',
      vehicleModel: 'Fiat Egea',
      stand: { district: 'KONAK', search: 'kestelli', label: 'Kestelli Taksi Durağı (KONAK)' },
    });
    await page.getByText('Bugünkü Esnaf Özeti').waitFor();

    // Who decides, whom to call, and that the app unlocks by itself; what cannot work yet is locked.
    const pending = page.getByTestId('driver-pending');
    await pending.getByText('Kaydınız KORVEL tarafından inceleniyor').waitFor();
    // This build has no association phone set, so there is no call button to offer (no invented number).
    await expect(pending.getByRole('button', { name: /Derneği Ara/ }).count()).resolves.toBe(0);
    await expect(page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).isDisabled()).resolves.toBe(true);
    await page.getByText('🔒 Telsiz, kaydınız onaylanınca açılır').waitFor();
    await expect(page.getByText('Durak Kanalı Dinlemede').count()).resolves.toBe(0);
    await screenshot(page, 'driver-pending-approval');
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, 'driver-pending-approval-360x740');
    await page.setViewportSize({ width: 390, height: 844 });

    await server.approveDriver(e164(number));
    await page
      .getByTestId('driver-notice')
      .filter({ hasText: 'Hesabınız dernek tarafından onaylandı. İyi çalışmalar!' })
      .waitFor();
    await pending.waitFor({ state: 'detached' });
    await screenshot(page, 'driver-approved-notice');
    await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
    await page.getByRole('switch', { name: 'ÇEVRİMİÇİ' }).waitFor();
    await screenshot(page, 'driver-approved-online');
    expect(errors).toEqual([]);
    await context.close();
  });
});
