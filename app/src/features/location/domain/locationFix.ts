import { GeoPoint } from '../../../core/geo';

/** One position reading. */
export interface LocationFix {
  readonly position: GeoPoint;
  /** Direction of travel in degrees, only when finite and within 0..360. */
  readonly heading: number | undefined;
  /** Horizontal accuracy in metres, only when finite and not negative. */
  readonly accuracy: number | undefined;
}

export interface RawPosition {
  latitude: unknown;
  longitude: unknown;
  heading?: number | null;
  accuracy?: number | null;
}

/** Builds a fix from a raw reading; a position outside the valid ranges gives none. */
export function locationFixFrom(raw: RawPosition): LocationFix | undefined {
  const position = GeoPoint.tryCreate(raw.latitude, raw.longitude);
  if (!position) return undefined;
  const heading = raw.heading;
  const accuracy = raw.accuracy;
  return {
    position,
    heading:
      typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 && heading <= 360 ? heading : undefined,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : undefined,
  };
}
