import type { GeoPoint } from '../../../core/geo';

/** A chosen place: the pickup or the destination of a ride. */
export class LocationBookmark {
  constructor(
    readonly point: GeoPoint,
    /** Shown to the user and sent as the pickup or destination title. */
    readonly title: string,
    /** An address, "Haritadan Seçildi" or a GPS accuracy note. */
    readonly subtitle = '',
  ) {}
}

/** The title the app gives a pickup taken from the phone's position ("where I am"). */
export const OWN_POSITION_TITLE = 'Mevcut Konumum';

/**
 * The place's title as others read it (the driver, the association's staff, a receipt read later): "Mevcut
 * Konumum" says nothing away from the passenger's screen, so such a point is named by `placeNear` instead.
 */
export function sharedTitleOf(place: LocationBookmark, placeNear: ((point: GeoPoint) => string) | undefined): string {
  if (place.title.trim() !== OWN_POSITION_TITLE || !placeNear) return place.title;
  return placeNear(place.point).trim() || place.title;
}
