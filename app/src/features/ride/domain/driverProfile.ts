// The assigned driver as the passenger sees it. A field the backend never sent stays absent, so that screens show
// it as unknown instead of a made-up figure.
import { readDouble } from '../../../core/geo';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export interface DriverProfileFields {
  /** "" while unknown. */
  readonly id: string;
  readonly fullName?: string | undefined;
  readonly phone?: string | undefined;
  readonly plateNumber?: string | undefined;
  readonly vehicleModel?: string | undefined;
  readonly vehicleColor?: string | undefined;
  readonly rating?: number | undefined;
  readonly totalTrips?: number | undefined;
  readonly taxiStand?: string | undefined;
  readonly ratingCount?: number | undefined;
  readonly topBadge?: string | undefined;
}

type TextField =
  'id' | 'fullName' | 'phone' | 'plateNumber' | 'taxiStand' | 'vehicleModel' | 'vehicleColor' | 'topBadge';

const TEXT_KEYS: readonly (readonly [TextField, readonly string[]])[] = [
  ['id', ['driverId', 'id']],
  ['fullName', ['fullName', 'driverName', 'name']],
  ['phone', ['phone', 'driverPhone']],
  ['plateNumber', ['plateNumber', 'driverPlate', 'licensePlate', 'plate']],
  ['taxiStand', ['taxiStand']],
  ['vehicleModel', ['vehicleModel', 'car']],
  ['vehicleColor', ['vehicleColor']],
  ['topBadge', ['topBadge']],
];

/** The value of the first key present with a non-null value; a present key ends the search even when empty. */
function firstPresent(json: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A whole count: a JSON number, truncated. Anything else is unreadable and leaves the field to the fallback. */
function readCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

export class DriverProfile implements DriverProfileFields {
  readonly id: string;
  readonly fullName: string | undefined;
  readonly phone: string | undefined;
  readonly plateNumber: string | undefined;
  readonly vehicleModel: string | undefined;
  readonly vehicleColor: string | undefined;
  readonly rating: number | undefined;
  readonly totalTrips: number | undefined;
  readonly taxiStand: string | undefined;
  readonly ratingCount: number | undefined;
  readonly topBadge: string | undefined;

  constructor(fields: DriverProfileFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.plateNumber = fields.plateNumber;
    this.vehicleModel = fields.vehicleModel;
    this.vehicleColor = fields.vehicleColor;
    this.rating = fields.rating;
    this.totalTrips = fields.totalTrips;
    this.taxiStand = fields.taxiStand;
    this.ratingCount = fields.ratingCount;
    this.topBadge = fields.topBadge;
  }

  /**
   * Reads a profile from a JSON object over an earlier one: each field takes the first present key of its list, and
   * keeps the earlier value (or stays absent) when that key is empty or unreadable. One bad field never spoils the
   * others.
   */
  static fromJson(json: unknown, fallback?: DriverProfile): DriverProfile {
    const source = isJsonObject(json) ? json : {};
    const fields: { -readonly [K in keyof DriverProfileFields]: DriverProfileFields[K] } = {
      id: fallback?.id ?? '',
      fullName: fallback?.fullName,
      phone: fallback?.phone,
      plateNumber: fallback?.plateNumber,
      vehicleModel: fallback?.vehicleModel,
      vehicleColor: fallback?.vehicleColor,
      rating: fallback?.rating,
      totalTrips: fallback?.totalTrips,
      taxiStand: fallback?.taxiStand,
      ratingCount: fallback?.ratingCount,
      topBadge: fallback?.topBadge,
    };
    for (const [field, keys] of TEXT_KEYS) {
      const text = jsonText(firstPresent(source, keys))?.trim();
      if (text) fields[field] = text;
    }
    const rating = readDouble(firstPresent(source, ['ratingAvg', 'rating']));
    if (rating !== undefined) fields.rating = rating;
    const totalTrips = readCount(source.totalTrips);
    if (totalTrips !== undefined) fields.totalTrips = totalTrips;
    const ratingCount = readCount(source.ratingCount);
    if (ratingCount !== undefined) fields.ratingCount = ratingCount;
    return new DriverProfile(fields);
  }
}
