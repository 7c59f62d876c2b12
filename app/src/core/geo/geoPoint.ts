import { readDouble } from './readDouble';

const PI = 3.141592653589793;
/** Twice the mean Earth radius (6371008.8 m). */
const EARTH_DIAMETER_M = 12742017.6;

const toRadians = (degrees: number) => (degrees * PI) / 180;
const toDegrees = (radians: number) => (radians * 180) / PI;

// Shortest round-trip digits with at least one decimal digit, also in exponent form ("1.0e+21", "5.0e-7").
function floatText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const exponent = text.indexOf('e');
  const mantissa = exponent < 0 ? text : text.slice(0, exponent);
  return mantissa.includes('.') ? text : `${mantissa}.0${text.slice(mantissa.length)}`;
}

/** A position on the Earth in degrees. Built directly it holds any values; only `tryCreate` checks ranges. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static tryCreate(latitude: unknown, longitude: unknown): GeoPoint | undefined {
    const lat = readDouble(latitude);
    const lng = readDouble(longitude);
    if (lat === undefined || lng === undefined) return undefined;
    if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return undefined;
    return new GeoPoint(lat, lng);
  }

  /** Reads "latitude"/"longitude", or "lat"/"lng" when those are absent or null; unreadable values become 0. */
  static fromJson(json: Readonly<Record<string, unknown>> | null | undefined): GeoPoint {
    const lat = json?.latitude ?? json?.lat;
    const lng = json?.longitude ?? json?.lng;
    return new GeoPoint(readDouble(lat) ?? 0, readDouble(lng) ?? 0);
  }

  toJson(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }

  /** Great-circle distance in metres (haversine). */
  distanceMetersTo(other: GeoPoint): number {
    const dLat = toRadians(other.latitude - this.latitude);
    const dLng = toRadians(other.longitude - this.longitude);
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(toRadians(this.latitude)) * Math.cos(toRadians(other.latitude)) * Math.sin(dLng / 2) ** 2;
    return EARTH_DIAMETER_M * Math.asin(Math.min(Math.sqrt(h), 1));
  }

  /** Initial bearing in degrees, in [0, 360). */
  bearingTo(other: GeoPoint): number {
    const phi1 = toRadians(this.latitude);
    const phi2 = toRadians(other.latitude);
    const dLng = toRadians(other.longitude - this.longitude);
    const theta = Math.atan2(
      Math.sin(dLng) * Math.cos(phi2),
      Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLng),
    );
    const bearing = (((toDegrees(theta) + 360) % 360) + 360) % 360;
    return bearing >= 360 ? 0 : bearing;
  }

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `GeoPoint(${floatText(this.latitude)}, ${floatText(this.longitude)})`;
  }
}
