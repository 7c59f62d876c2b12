/*
 * Brings any finite latitude and longitude into the ranges the map view takes.
 */
import type { GeoPoint } from './geoPoint';

/** The map view's coordinate pair: latitude clamped to [−90, 90], longitude wrapped into [−180, 180). */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

export function mapCoordinate(latitude: number, longitude: number): MapCoordinate {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In-range values skip the arithmetic and its rounding. The second remainder handles negatives:
  // 190 gives −170, −190 gives 170, and 180 itself becomes −180.
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

export function mapCoordinateOf(point: GeoPoint): MapCoordinate {
  return mapCoordinate(point.latitude, point.longitude);
}
