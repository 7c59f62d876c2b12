// The compact form of a taxi position in the relay's batches, written by the server and read by the app.
import type { DriverPositionTuple } from './events';

/** The factor between degrees and the whole numbers of a tuple: 1e-5° is about 1.1 m. */
export const POSITION_SCALE = 100_000;

export function toPositionTuple(
  driverId: string,
  lat: number,
  lng: number,
  heading: number | null,
): DriverPositionTuple {
  const y = Math.round(lat * POSITION_SCALE);
  const x = Math.round(lng * POSITION_SCALE);
  return heading === null ? [driverId, y, x] : [driverId, y, x, Math.round(heading) % 360];
}

/** Reads a tuple leniently; anything that is not a taxi with a position on the globe gives undefined. */
export function readPositionTuple(
  value: unknown,
): { driverId: string; lat: number; lng: number; heading?: number } | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [driverId, y, x, heading] = value as unknown[];
  if (typeof driverId !== 'string' || driverId === '') return undefined;
  if (!Number.isInteger(y) || !Number.isInteger(x)) return undefined;
  const lat = (y as number) / POSITION_SCALE;
  const lng = (x as number) / POSITION_SCALE;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  const position: { driverId: string; lat: number; lng: number; heading?: number } = { driverId, lat, lng };
  if (typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 && heading <= 360) {
    position.heading = heading % 360;
  }
  return position;
}
