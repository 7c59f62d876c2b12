// Where a navigation hand-off and a phone call go on each kind of device.

export type DevicePlatform = 'android' | 'ios' | 'desktop';

export function detectPlatform(userAgent: string, maxTouchPoints = 0): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  // iPadOS reports itself as a Mac; only the touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'desktop';
}

const fixed = (value: number) => String(Math.round(value * 1e6) / 1e6);

/**
 * Android hands a geo: link to the chosen navigation app; iOS opens the system maps with driving directions; a
 * desktop browser gets a web directions page.
 */
export function navigationUrl(lat: number, lng: number, label: string, platform: DevicePlatform): string {
  const point = `${fixed(lat)},${fixed(lng)}`;
  const name = label.trim();
  switch (platform) {
    case 'android':
      return `geo:${point}?q=${encodeURIComponent(name ? `${point}(${name})` : point)}`;
    case 'ios':
      return `https://maps.apple.com/?daddr=${point}&dirflg=d${name ? `&q=${encodeURIComponent(name)}` : ''}`;
    default:
      return `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B${encodeURIComponent(point)}`;
  }
}

/** A tel: link with only the characters a dialler understands; undefined when no digit is left. */
export function telUrl(phone: string): string | undefined {
  const cleaned = phone.replace(/[^\d+*#]/g, '');
  const normalized = cleaned.startsWith('+') ? `+${cleaned.slice(1).replace(/\+/g, '')}` : cleaned.replace(/\+/g, '');
  return /\d/.test(normalized) ? `tel:${normalized}` : undefined;
}

/** Only web pages and mail or phone links are opened; anything else (javascript:, data:, file:) is refused. */
export function safeExternalUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url.trim());
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}
