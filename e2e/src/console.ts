// The association's console in browser tests: a desktop screen in Turkish, a staff account made ready in the test
// server's database, sign-in with the authenticator code the test computes, and screenshots of a page at the
// desktop and the upright tablet size.
import { createStaffAccount, staffTotpCode, type CreatedStaffAccount } from '@korvel/server';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { screenshot } from './phone';
import type { RunningTestServer } from './server';

export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 768, height: 1024 };

export interface ConsoleWindow {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A desktop browser window at the console's sign-in page, notifications allowed. */
export async function openConsole(
  browser: Browser,
  server: RunningTestServer,
  path = '/merkez',
): Promise<ConsoleWindow> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    deviceScaleFactor: 1,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  await context.grantPermissions(['notifications', 'microphone'], { origin: server.url });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.url}${path}`);
  return { page, context, errors };
}

/** A staff member with a password and an enrolled authenticator, as after the set-up link was used. */
export function createStaff(
  server: RunningTestServer,
  member: { fullName: string; role: 'operator' | 'admin' },
): Promise<CreatedStaffAccount> {
  if (!server.current) throw new Error('the test server is stopped');
  return createStaffAccount(server.current.server, member);
}

/** The authenticator's code; `window` 1 gives the next 30 s step's, for a second sign-in within one step. */
export function totpCode(staff: { totpSecret: string }, window = 0): string {
  return staffTotpCode(staff.totpSecret, Date.now() + window * 30_000);
}

/** Signs in on the open sign-in page and waits for the SOS desk. */
export async function signInToConsole(page: Page, staff: CreatedStaffAccount, window = 0): Promise<void> {
  await page.getByRole('heading', { name: 'KORVEL Merkez Girişi' }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Kullanıcı adı').fill(staff.username);
  await page.getByLabel('Parola').fill(staff.password);
  await page.getByLabel('Doğrulama kodu (6 haneli)').fill(totpCode(staff, window));
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
  await page.getByRole('heading', { name: 'SOS Masası' }).waitFor({ timeout: 15_000 });
  await page.getByText('Canlı bağlantı açık').waitFor({ timeout: 15_000 });
}

/** Opens a console page through its navigation link. */
export async function openConsolePage(page: Page, title: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Merkez sayfaları' }).getByRole('link', { name: title }).click();
  await page.getByRole('heading', { name: title, level: 1 }).waitFor();
}

/** e2e/artifacts/console-<name>-1280x800.png and -768x1024.png; the window returns to the desktop size. */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `console-${name}-1280x800`);
  await page.setViewportSize(TABLET);
  await screenshot(page, `console-${name}-768x1024`);
  await page.setViewportSize(DESKTOP);
}
