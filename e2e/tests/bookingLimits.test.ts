// A passenger who already holds three open bookings is told in the booking sheet, in Turkish, why a fourth is not
// taken; the built app in real Chromium against the real server.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from '../src/accessibility';
import { launchBrowser } from '../src/browser';
import { openPhone, screenshot } from '../src/phone';
import { startTestServer, type RunningTestServer } from '../src/server';
import { register, sessionToken } from '../src/signIn';
import { KESTELLI, uniquePhone } from '../src/standDrivers';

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

/** A day as the schedule sheet writes it: "21 Aralık 2026, Pazartesi". */
const spokenInDays = (days: number): string =>
  new Intl.DateTimeFormat('tr-TR', {
    timeZone: 'Europe/Istanbul',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    weekday: 'long',
  })
    .format(new Date(Date.now() + days * 86_400_000))
    .replace(/ (\S+)$/, ', $1');

const inDays = (days: number): string => {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).formatToParts(
    new Date(Date.now() + days * 86_400_000),
  );
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
};

describe('booking limits in the app', () => {
  it('shows the refusal of a fourth open booking in the booking sheet', async () => {
    const { page, context, errors } = await openPhone(browser, server.url, { at: KESTELLI.at });
    try {
      await register(page, server, { fullName: 'Derya Kaya', phone: uniquePhone('556') });
      const token = await sessionToken(page);
      for (const days of [2, 3, 4]) {
        const answer = await fetch(`${server.url}/api/reservations/create`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            pickupAddress: 'Kestelli Cd.',
            dropoffAddress: 'Adnan Menderes Havalimanı',
            pickupLat: KESTELLI.at.latitude,
            pickupLng: KESTELLI.at.longitude,
            dropoffLat: 38.2924,
            dropoffLng: 27.157,
            scheduledDate: inDays(days),
            scheduledTime: '06:00',
          }),
        });
        expect(answer.status).toBe(200);
      }

      await page.getByRole('button', { name: /Adnan Menderes Havalimanı \(ADB\)/ }).click();
      const schedule = page.getByRole('button', { name: /📅 Randevulu/ });
      await expect.poll(() => schedule.isEnabled(), { timeout: 15_000 }).toBe(true);
      await schedule.click();
      const sheet = page.getByRole('dialog', { name: 'İLERİ TARİHLİ RANDEVULU TAKSİ' });
      await sheet.getByRole('button', { name: `Yarın (${spokenInDays(1)})` }).click();
      await sheet.getByRole('button', { name: '07:30', exact: true }).click();
      await sheet.getByRole('button', { name: `📅 RANDEVUYU ONAYLA (${spokenInDays(1)} • 07:30)` }).click();
      const alert = page.getByRole('alert').filter({ hasText: 'En fazla 3 açık rezervasyonunuz olabilir' });
      await alert.waitFor({ timeout: 15_000 });
      await screenshot(page, 'reservation-limit-refused');
      await expectAccessible(page, 'reservation-limit-refused');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
