// Where the app's map draws a taxi, read off the page: the taxis are symbols on the map's canvas (the yellow of the
// vehicle image or the amber of the dot shown until it loads), the pickup and destination are DOM pins. The taxi's
// place is given in the frame of the two pins, so that it does not depend on where the camera stands or its zoom.
import type { Page } from 'playwright-core';
import type { PhonePoint } from './phone';

interface ScreenPoint {
  x: number;
  y: number;
}

/** Centre of the taxi-coloured pixels inside the live map, in CSS pixels of the page; undefined when none shows. */
async function taxiOnScreen(page: Page): Promise<ScreenPoint | undefined> {
  const map = page.locator('[data-testid="live-map"]');
  // Only the map itself: the panels over it use the app's amber too.
  const png = (
    await map.screenshot({
      style:
        'body * { visibility: hidden !important; } [data-testid="live-map"], [data-testid="live-map"] * { visibility: visible !important; }',
    })
  ).toString('base64');
  return page.evaluate(async (base64) => {
    const element = document.querySelector('[data-testid="live-map"]')!.getBoundingClientRect();
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i]!, data[i + 1]!, data[i + 2]!];
      // #FFC107 of the vehicle image, rgb(245,158,11) of the dot; the map's own colours are far from both.
      if (r > 225 && g > 140 && g < 210 && b < 60) {
        const pixel = i / 4;
        sumX += pixel % image.width;
        sumY += Math.floor(pixel / image.width);
        count += 1;
      }
    }
    if (count < 20) return undefined;
    const scale = element.width / image.width;
    return { x: element.left + (sumX / count) * scale, y: element.top + (sumY / count) * scale };
  }, png);
}

/** The tip of a DOM pin (anchored at its bottom centre). */
async function pinTip(page: Page, markerId: string): Promise<ScreenPoint> {
  const box = (await page.locator(`.map-screen-marker[data-marker-id="${markerId}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height };
}

type Complex = [number, number];
const minus = (a: Complex, b: Complex): Complex => [a[0] - b[0], a[1] - b[1]];
const divide = (a: Complex, b: Complex): Complex => {
  const d = b[0] * b[0] + b[1] * b[1];
  return [(a[0] * b[0] + a[1] * b[1]) / d, (a[1] * b[0] - a[0] * b[1]) / d];
};
/** Web Mercator, north up: the map's projection keeps angles, so a shape on screen is the same as here. */
const mercator = (p: PhonePoint): Complex => [
  p.longitude,
  (Math.log(Math.tan(Math.PI / 4 + (p.latitude * Math.PI) / 360)) * 180) / Math.PI,
];
/** Screen y grows downward; flipped, the screen is the same shape as the projection. */
const screen = (p: ScreenPoint): Complex => [p.x, -p.y];

/**
 * How far the taxi drawn on the map is from where it should be, as a fraction of the pickup–destination distance
 * (0: on the spot). Undefined while no taxi shows.
 */
export async function taxiOffset(
  page: Page,
  expected: PhonePoint,
  pins: { pickup: PhonePoint; destination: PhonePoint },
): Promise<number | undefined> {
  const taxi = await taxiOnScreen(page);
  if (!taxi) return undefined;
  const [pickup, destination] = [await pinTip(page, 'pickup_point'), await pinTip(page, 'destination_point')];
  const drawn = divide(minus(screen(taxi), screen(pickup)), minus(screen(destination), screen(pickup)));
  const meant = divide(
    minus(mercator(expected), mercator(pins.pickup)),
    minus(mercator(pins.destination), mercator(pins.pickup)),
  );
  return Math.hypot(drawn[0] - meant[0], drawn[1] - meant[1]);
}
