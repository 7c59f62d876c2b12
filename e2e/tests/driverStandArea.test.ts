// A taxi waiting in its stand's queue that drives away from the stand, in the built app in real Chromium at a 360×740
// phone against the real server: after the grace time (shortened here) it is out of the queue and the screen says why.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { KESTELLI, registerApprovedDriver } from '../src/standDrivers';
import { northOf } from '../src/passenger';

let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startTestServer({ rides: { queueAreaGraceMs: 4_000, queueWatchMs: 250 } });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a driver who leaves the stand area', () => {
  it('is taken out of the queue and told why', async () => {
    const { page, context } = await openPhone(browser, server.url, {
      at: KESTELLI.at,
      width: 360,
      height: 740,
    });
    try {
      await registerApprovedDriver(page, server, {
        fullName: 'Cemal Aydın',
        plateNumber: '35 T 7373',
        stand: KESTELLI,
      });
      await page.getByText('Bugünkü Esnaf Özeti').waitFor();
      await page.getByRole('switch', { name: 'ÇEVRİMDIŞI' }).click();
      await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor();

      // Two kilometres off, reporting as the app does every few seconds.
      await context.setGeolocation({ ...northOf(KESTELLI.at, 2_000), accuracy: 10 });
      await page
        .getByTestId('driver-error')
        .filter({ hasText: 'Durak bölgesinden ayrıldığınız için sıradan çıkarıldınız.' })
        .waitFor({ timeout: 20_000 });
      await page.getByText('ŞU AN DURAĞIN KAFA TAKSİSİSİNİZ (1. SIRA)').waitFor({ state: 'detached' });
      await page.getByTestId('driver-error').scrollIntoViewIfNeeded();
      await screenshot(page, 'driver-left-stand-area');
      await expectAccessible(page, 'driver-left-stand-area');
    } finally {
      await context.close();
    }
  });
});
