// A phone for browser tests: a 390×844 touch screen in Turkish, with location access granted at a point, and
// screenshots under e2e/artifacts/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchPolicyRefusals } from './browser';

export const artifactsDir = fileURLToPath(new URL('../artifacts', import.meta.url));

export interface PhonePoint {
  latitude: number;
  longitude: number;
}

export interface PhoneOptions {
  /** Where the phone is; location access is granted there. Without it, access is not granted. */
  at?: PhonePoint;
  width?: number;
  height?: number;
}

export function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    ...(options.at
      ? { geolocation: { latitude: options.at.latitude, longitude: options.at.longitude, accuracy: 10 } }
      : {}),
    permissions: options.at ? ['geolocation'] : [],
  });
}

export interface PhonePage {
  page: Page;
  context: BrowserContext;
  /** Uncaught page errors seen so far. */
  errors: string[];
}

/** A new phone with one page open at `url`, collecting uncaught page errors. */
export async function openPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<PhonePage> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  watchPolicyRefusals(page, errors);
  await page.goto(url);
  return { page, context, errors };
}

/** Saves e2e/artifacts/<name>.png after letting transitions settle; returns the path. */
export async function screenshot(page: Page, name: string, options: { settleMs?: number } = {}): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.waitForTimeout(options.settleMs ?? 400);
  const path = join(artifactsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
