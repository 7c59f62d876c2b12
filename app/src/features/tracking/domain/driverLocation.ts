// One taxi's last reported position, read leniently from a "driver:location" payload or a relay batch's entry.
import { readPositionTuple } from '@korvel/protocol';
import { GeoPoint, readDouble } from '../../../core/geo';

export class DriverLocation {
  constructor(
    readonly driverId: string,
    readonly position: GeoPoint,
    /** Degrees clockwise from north in [0, 360); undefined when the report had none or an unusable one. */
    readonly heading: number | undefined,
    /** The device clock when the report was parsed; only used to age the record out. */
    readonly receivedAt: Date,
  ) {}

  /** Reads "driverId", "lat", "lng" and the optional "heading"; no alias keys. */
  static tryParse(value: unknown, now: () => Date = () => new Date()): DriverLocation | undefined {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const json = value as Record<string, unknown>;
    const driverId = json.driverId;
    if (typeof driverId !== 'string' || driverId === '') return undefined;
    const position = GeoPoint.tryCreate(json.lat, json.lng);
    if (!position) return undefined;
    const rawHeading = readDouble(json.heading);
    const heading = rawHeading !== undefined && rawHeading >= 0 && rawHeading <= 360 ? rawHeading % 360 : undefined;
    return new DriverLocation(driverId, position, heading, now());
  }

  /** Reads one entry of a relay batch: [driverId, lat × 100,000, lng × 100,000, heading?]. */
  static tryParseTuple(value: unknown, now: () => Date = () => new Date()): DriverLocation | undefined {
    const entry = readPositionTuple(value);
    if (!entry) return undefined;
    const position = GeoPoint.tryCreate(entry.lat, entry.lng);
    return position ? new DriverLocation(entry.driverId, position, entry.heading, now()) : undefined;
  }
}
