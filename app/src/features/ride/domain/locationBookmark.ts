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
