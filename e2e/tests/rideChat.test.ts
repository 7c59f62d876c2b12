// The ride chat in the built app, in real Chromium at phone size, against the real server: the passenger's side of
// the sheet with quick replies and typed messages, the driver a scripted socket client of the real protocol; after a
// reload the conversation comes back from the server.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot, type PhonePoint } from '../src/phone';
import { ScriptedDriver } from '../src/scriptedDriver';
import { startTestServer, type RunningTestServer } from '../src/server';
import { register } from '../src/signIn';

const appDist = fileURLToPath(new URL('../../app/dist/index.html', import.meta.url));
const KONAK: PhonePoint = { latitude: 38.4189, longitude: 27.1287 };
const DRIVER_START: PhonePoint = { latitude: 38.4255, longitude: 27.1365 };

let browser: Browser;
let server: RunningTestServer;

beforeAll(async () => {
  if (!existsSync(appDist)) throw new Error('app/dist is missing: run `npm run build -w app` first');
  browser = await launchBrowser({ args: ['--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'] });
  server = await startTestServer({ routingStandIn: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the ride chat', () => {
  it('carries quick replies and typed messages both ways, counting what came while it was closed', async () => {
    const { page, errors, context } = await openPhone(browser, server.url, { at: KONAK });
    const driver = await ScriptedDriver.join(server, {
      phone: '5551239901',
      fullName: 'Hasan Usta',
      plateNumber: '35 T 7070',
      vehicleModel: 'Fiat Egea',
      at: DRIVER_START,
    });
    try {
      await register(page, server, { fullName: 'Elif Yolcu', phone: '5321239901' });
      await page.getByRole('button', { name: 'Mevcut Konumum' }).waitFor({ timeout: 20_000 });
      // A popular route is the quickest destination; the call goes out once the estimate is there.
      await page.getByRole('button', { name: /İzmir Otogarı \(İZOTAŞ\)/ }).click();
      await page.getByRole('button', { name: /^Şimdi Çağır • ₺\d+$/ }).click();
      const offer = await driver.offers.next('offer');
      driver.accept(offer.rideId);
      const tracking = page.getByRole('region', { name: 'Taksi takibi' });
      await tracking.getByRole('heading', { name: 'Taksi Yolda' }).waitFor({ timeout: 15_000 });

      await tracking.getByRole('button', { name: /Mesaj/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Hasan Usta' });
      await sheet.getByText('Henüz mesaj yok.').waitFor();
      await expect(sheet.locator('.chat-sheet__title').textContent()).resolves.toBe('Hasan Usta');
      await expect(sheet.locator('.chat-sheet__subtitle').textContent()).resolves.toBe('35 T 7070');
      await screenshot(page, 'chat-empty');
      await expectAccessible(page, 'chat-empty');

      // A quick reply goes at once; the typed text goes with the send action and clears the field.
      await sheet.getByRole('button', { name: 'Sarı montluyum 🧥' }).click();
      expect((await driver.messages.next('quick reply')).text).toBe('Sarı montluyum 🧥');
      const field = sheet.getByPlaceholder('Mesajınızı yazın...');
      await field.fill('  Eczanenin önündeyim  ');
      await field.press('Enter');
      expect((await driver.messages.next('typed message')).text).toBe('Eczanenin önündeyim');
      await expect(field.inputValue()).resolves.toBe('');
      driver.say(offer.rideId, 'Tamam, iki dakikaya oradayım.');
      await sheet.getByText('Tamam, iki dakikaya oradayım.').waitFor();

      // Own messages on the right, the driver's on the left, none wider than the bubble limit of the phone.
      const bubbles = await sheet.locator('.chat-bubble').evaluateAll((nodes) =>
        nodes.map((node) => {
          const box = node.getBoundingClientRect();
          return { mine: node.classList.contains('chat-bubble--mine'), left: box.left, right: box.right };
        }),
      );
      expect(bubbles.map((bubble) => bubble.mine)).toEqual([true, true, false]);
      for (const bubble of bubbles) expect(bubble.right - bubble.left).toBeLessThanOrEqual(390 * 0.74 + 1);
      expect(bubbles[0]!.right).toBeGreaterThan(bubbles[2]!.right);
      await expect(sheet.locator('.chat-bubble time').first().textContent()).resolves.toMatch(/^\d{2}:\d{2}$/);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      await screenshot(page, 'chat-conversation');
      await expectAccessible(page, 'chat-conversation');

      // Closed, the sheet counts the driver's next message on the message button.
      await sheet.getByRole('button', { name: 'Kapat' }).click();
      await sheet.waitFor({ state: 'hidden' });
      driver.say(offer.rideId, 'Kapıdayım.');
      await tracking.getByLabel('1 okunmamış mesaj').waitFor();
      await tracking.getByRole('button', { name: /Mesaj/ }).click();
      await sheet.getByText('Kapıdayım.').waitFor();
      await expect(tracking.getByLabel('1 okunmamış mesaj').count()).resolves.toBe(0);

      // Reloaded mid-ride, the app catches the conversation up from the server, each message once.
      await page.reload();
      await tracking.getByRole('heading', { name: 'Taksi Yolda' }).waitFor({ timeout: 20_000 });
      await tracking.getByRole('button', { name: /Mesaj/ }).click();
      await sheet.getByText('Kapıdayım.').waitFor();
      await expect(sheet.locator('.chat-bubble').count()).resolves.toBe(4);
      await expect(sheet.locator('.chat-bubble', { hasText: 'Sarı montluyum 🧥' }).count()).resolves.toBe(1);
      await screenshot(page, 'chat-after-reload');
      await expectAccessible(page, 'chat-after-reload');
      expect(errors).toEqual([]);
    } finally {
      driver.close();
      await context.close();
    }
  });
});
