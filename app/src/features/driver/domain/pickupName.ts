// How the driver's offer and trip name the pickup: by the passenger's own title, unless that title only says "where I
// am" (the passenger's own words, meaningless to the driver); then by the nearest known place or district.
import type { GeoPoint } from '../../../core/geo';

/** Titles the passenger app gives a pickup taken from the phone's position. */
const OWN_POSITION_TITLES = new Set(['mevcut konumum', 'mevcut konum', 'konumum', 'bulunduğum konum']);

export function isOwnPositionTitle(title: string): boolean {
  return OWN_POSITION_TITLES.has(title.trim().toLocaleLowerCase('tr-TR'));
}

/** The pickup's name for the driver; `placeNear` names a point by the catalogue ("Konak Meydanı yakını"). */
export function pickupNameOf(
  title: string | undefined,
  point: GeoPoint,
  placeNear: (point: GeoPoint) => string,
): string {
  const own = title?.trim() ?? '';
  if (own !== '' && !isOwnPositionTitle(own)) return own;
  return placeNear(point).trim() || 'Yolcunun bulunduğu nokta';
}
