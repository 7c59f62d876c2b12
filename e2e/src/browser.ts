// Finds and launches the Chromium this machine has: CHROMIUM_PATH, else the first chromium on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium bulunamadı: CHROMIUM_PATH ayarlayın veya chromium kurun (apt-get install -y chromium)');
}

export interface LaunchOptions {
  /** A fake microphone that always grants access, for push-to-talk tests. */
  fakeMedia?: boolean;
  /** Extra Chromium switches. */
  args?: string[];
}

export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Alerts must sound in tests without a tap first.
      '--autoplay-policy=no-user-gesture-required',
      ...(options.fakeMedia ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : []),
      ...(options.args ?? []),
    ],
  });
}

/**
 * Reports what the page's Content-Security-Policy refused (Chromium logs each refusal on the console) into `errors`,
 * beside the uncaught errors, so that a test fails when the policy blocks part of the app. `expected`: refusals that
 * are part of the test (an address meant to be unreachable).
 */
export function watchPolicyRefusals(page: Page, errors: string[], expected?: RegExp): void {
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || !/Content Security Policy/i.test(text)) return;
    if (!expected?.test(text)) errors.push(text);
  });
}
