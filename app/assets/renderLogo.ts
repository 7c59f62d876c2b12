// Renders the logo source (images/korvel_logo.svg) to the PNGs the app ships: the logo itself and the icons of the
// installed app. Run after editing the SVG: `npx tsx app/assets/renderLogo.ts` (needs Chromium, like the browser tests).
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/src/browser';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const svg = readFileSync(here('images/korvel_logo.svg'), 'utf8');

const outputs: { file: string; size: number; logo: number; background: string }[] = [
  { file: 'images/korvel_logo.png', size: 512, logo: 512, background: 'transparent' },
  { file: '../public/icons/korvel-192.png', size: 192, logo: 192, background: 'transparent' },
  { file: '../public/icons/korvel-512.png', size: 512, logo: 512, background: 'transparent' },
  // Maskable icons are cropped to a circle or squircle by the launcher: keep the roundel inside the safe zone.
  { file: '../public/icons/korvel-maskable-512.png', size: 512, logo: 400, background: '#F59E0B' },
  { file: '../public/icons/apple-touch-icon.png', size: 180, logo: 164, background: '#FFFFFF' },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const output of outputs) {
    const page = await browser.newPage({ viewport: { width: output.size, height: output.size } });
    const image = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<body style="margin:0;width:${output.size}px;height:${output.size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${output.background}">` +
        `<img src="${image}" width="${output.logo}" height="${output.logo}"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: here(output.file), omitBackground: output.background === 'transparent' });
    await page.close();
    console.log(`${output.file} (${output.size}px)`);
  }
} finally {
  await browser.close();
}
