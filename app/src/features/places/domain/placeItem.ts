import type { GeoPoint } from '../../../core/geo';

/** Kinds of catalogue places, in display order (the search sheet maps them to icons and colours). */
export const PLACE_CATEGORIES = ['airport', 'transit', 'landmark', 'shopping', 'district', 'hospital'] as const;
export type PlaceCategory = (typeof PLACE_CATEGORIES)[number];

export interface PlaceItem {
  /** Stable identifier, lower case with underscores. */
  readonly id: string;
  readonly title: string;
  /** Address line: comma-separated parts, usually ending with the district and "İzmir". */
  readonly subtitle: string;
  readonly point: GeoPoint;
  readonly category: PlaceCategory;
  /** Extra search words, lower case, without Turkish letters. */
  readonly keywords: readonly string[];
}
