import type { GeoPoint, MapCoordinate } from '../../../core/geo';

/** A screen's own marker: the map's default pin tinted by hue, anchored at its bottom centre, with an info popup. */
export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  /** Hue of the pin in degrees (120 green, 0 red). */
  readonly hue: number;
  readonly infoTitle?: string;
  readonly infoSnippet?: string;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapCoordinate[];
  /** A CSS colour. */
  readonly color: string;
  /** Logical pixels. */
  readonly width: number;
}

export interface MapPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The part of the globe a map shows, in degrees. */
export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface CameraPosition {
  readonly target: GeoPoint;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** What the map shows, when it knows (a rotated map: the box around it). */
  readonly bounds?: MapBounds;
}

/** Central İzmir at zoom 13, north up, no tilt. */
export const INITIAL_CAMERA = { latitude: 38.4237, longitude: 27.1428, zoom: 13, bearing: 0 } as const;
export const CENTRE_ZOOM = 16;
/**
 * The first view of the user's surroundings: close enough for the streets around, far enough that the offline
 * base layer (stands, district names, the coast) still shows something when the tile style cannot be loaded.
 */
export const FIRST_VIEW_ZOOM = 14;
/** The first view widened to the nearest taxis on duty: at most this close, and only for taxis this near. */
export const NEARBY_TAXIS_MAX_ZOOM = 15;
export const NEARBY_TAXIS_RADIUS_KM = 5;
export const NEARBY_TAXIS_COUNT = 3;
