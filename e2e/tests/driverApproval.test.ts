// A new driver account waits for the association: in the built app at a 390×844 phone against the real server,
// going online is refused with the association's message until the admin tool approves the account.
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
  it('is told "Hesabınız dernek onayı bekliyor." when going online, and drives once approved', async () => {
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

    await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
    await page.getByText('Hesabınız dernek onayı bekliyor.').first().waitFor();
    await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).waitFor();
    await screenshot(page, 'driver-pending-approval');

    await server.approveDriver(e164(number));
    await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
    await page.getByRole('switch', { name: 'ÇEVRİMİÇİ' }).waitFor();
    await screenshot(page, 'driver-approved-online');
    expect(errors).toEqual([]);
    await context.close();
  });
});
