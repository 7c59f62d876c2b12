// The driver's stand: its name and slug, the queue entries and stand drivers of the stand payload, and the
// queue bar's distance text.
import { DEFAULT_TAXI_STAND, distanceMeters as sharedDistance, locateStand, normalizeStand } from '@korvel/protocol';
import { GeoPoint, readDouble } from '../../../core/geo';
import type { UserSession } from '../../auth/domain/userSession';
import { isObject, strictInteger, text, UnreadablePayload, type JsonMap } from './jsonRead';

/** Shown where a driver account has no plate yet; the same sample the registration form shows. */
export { SAMPLE_PLATE } from '../../auth/presentation/authController';

/**
 * The || also replaces a stand name that is blank after trimming, which ?? would let through.
 */
export function currentTaxiStand(session: UserSession | null | undefined): string {
  return session?.taxiStand?.trim() || DEFAULT_TAXI_STAND;
}

/** Where the driver's stand is when the server has not said: the shared stand table. */
export function resolveStandPoint(standName: string): GeoPoint {
  // The name passes through normalizeStand first, as the slug in readStandPayload does, so both
  // work from the same form of a stand name.
  const point = locateStand(normalizeStand(standName));
  return new GeoPoint(point.lat, point.lng);
}

export function distanceMetersBetween(a: GeoPoint, b: GeoPoint): number {
  // The shared haversine (radius 6 371 000 m, whole metres), so the app and the server agree to the metre.
  return sharedDistance({ lat: a.latitude, lng: a.longitude }, { lat: b.latitude, lng: b.longitude });
}

/**
 * Upper-cased because the dashboard's isNightShift compares with 'NIGHT' exactly: "night" becomes
 * "NIGHT", and an absent member becomes "DAY". Other texts pass through, so the result is not
 * limited to those two.
 */
const shift = (value: unknown): 'DAY' | 'NIGHT' | string => (text(value) ?? 'DAY').toUpperCase();

/**
 * Unlike the strict readers, this one turns an unreadable rating into undefined, so a bad average
 * does not cost the whole payload.
 */
function optionalRating(value: unknown): number | undefined {
  return readDouble(value);
}

function optionalBadge(value: unknown): string | undefined {
  const badge = text(value)?.trim();
  return badge ? badge : undefined;
}

export interface StandQueueItem {
  readonly driverId: string;
  readonly position: number;
  readonly isHeadTaxi: boolean;
  readonly fullName: string;
  readonly phone: string;
  readonly plateNumber: string;
  readonly vehicleModel: string;
  readonly joinedAt: Date;
  readonly shiftType: string;
  readonly ratingAvg: number | undefined;
  readonly ratingCount: number;
  readonly topBadge: string | undefined;
}

/**
 * Positions count from 1, and the entry at 1 is the head taxi even when its flag is absent or
 * false. A position, joinedAt or ratingCount of the wrong kind throws UnreadablePayload, which
 * readStandPayload catches.
 */
export function readStandQueueItem(json: JsonMap, now: Date): StandQueueItem {
  const position = strictInteger(json.position) ?? 1;
  // Epoch milliseconds. When absent, the entry takes the time of reading, so its waiting time
  // starts from there.
  const joinedAt = strictInteger(json.joinedAt);
  return {
    driverId: text(json.driverId) ?? '',
    position,
    isHeadTaxi: json.isHeadTaxi === true || position === 1,
    fullName: text(json.fullName) ?? 'İzmir Taksici Esnafı',
    phone: text(json.phone) ?? '',
    plateNumber: text(json.plateNumber) ?? '35 T',
    vehicleModel: text(json.vehicleModel) ?? 'Sarı Taksi',
    joinedAt: joinedAt === undefined ? now : new Date(joinedAt),
    shiftType: shift(json.shiftType),
    ratingAvg: optionalRating(json.ratingAvg),
    ratingCount: strictInteger(json.ratingCount) ?? 0,
    topBadge: optionalBadge(json.topBadge),
  };
}

/** Whole minutes waited, at least 1. */
export function waitingMinutes(item: StandQueueItem, now: Date): number {
  // 150 000 ms gives 2.5 and shows 2; 59 000 ms gives 0 and is raised to 1. The same floor covers
  // a joinedAt later than the local clock, where the difference is negative.
  return Math.max(1, Math.trunc((now.getTime() - item.joinedAt.getTime()) / 60_000));
}

export type StandLiveStatus = 'ON_TRIP' | 'IN_QUEUE' | 'ONLINE_FREE' | 'OFFLINE';

export interface StandDriverStatusItem {
  readonly driverId: string;
  readonly fullName: string;
  readonly phone: string;
  readonly plateNumber: string;
  readonly vehicleModel: string;
  readonly liveStatus: StandLiveStatus;
  readonly isStandLeader: boolean;
  readonly isOnTrip: boolean;
  readonly inQueue: boolean;
  readonly queuePosition: number | undefined;
  readonly isHeadTaxi: boolean;
  readonly shiftType: string;
  readonly ratingAvg: number | undefined;
  readonly ratingCount: number;
  readonly topBadge: string | undefined;
}

/**
 * The statuses accepted from the wire; OFFLINE is left out because readStandDriver falls back to
 * it for everything else.
 */
const LIVE: readonly StandLiveStatus[] = ['ON_TRIP', 'IN_QUEUE', 'ONLINE_FREE'];

/**
 * The status must match exactly, so "on_trip" reads as OFFLINE. The boolean flags are read on
 * their own and not derived from liveStatus, so the two can disagree if the payload does.
 */
export function readStandDriver(json: JsonMap): StandDriverStatusItem {
  const live = text(json.liveStatus) ?? 'OFFLINE';
  return {
    driverId: text(json.driverId) ?? '',
    fullName: text(json.fullName) ?? 'İzmir Taksici Esnafı',
    phone: text(json.phone) ?? '',
    plateNumber: text(json.plateNumber) ?? '35 T',
    vehicleModel: text(json.vehicleModel) ?? 'Sarı Taksi',
    liveStatus: (LIVE as readonly string[]).includes(live) ? (live as StandLiveStatus) : 'OFFLINE',
    isStandLeader: json.isStandLeader === true,
    isOnTrip: json.isOnTrip === true,
    inQueue: json.inQueue === true,
    queuePosition: strictInteger(json.queuePosition),
    isHeadTaxi: json.isHeadTaxi === true,
    shiftType: shift(json.shiftType),
    ratingAvg: optionalRating(json.ratingAvg),
    ratingCount: strictInteger(json.ratingCount) ?? 0,
    topBadge: optionalBadge(json.topBadge),
  };
}

export interface StandPayloadView {
  readonly standSlug: string;
  readonly standPoint: GeoPoint | undefined;
  /**
   * Undefined when the payload carries no array, empty when it carries an empty one, so a caller
   * can tell "not sent" from "nobody waiting". The same holds for drivers.
   */
  readonly queue: readonly StandQueueItem[] | undefined;
  readonly drivers: readonly StandDriverStatusItem[] | undefined;
}

/** Reads a stand payload; undefined when an entry holds a wrongly typed number (the payload is then dropped). */
export function readStandPayload(payload: unknown, now: Date): StandPayloadView | undefined {
  if (!isObject(payload)) return undefined;
  try {
    const slug = normalizeStand(text(payload.standSlug) ?? text(payload.taxiStand) ?? '');
    const coord = isObject(payload.standCoord) ? payload.standCoord : undefined;
    // A point needs both coordinates; with one missing or unreadable, standPoint stays undefined.
    const lat = readDouble(coord?.lat);
    const lng = readDouble(coord?.lng);
    // Entries that are not objects are skipped one by one, whereas a wrongly typed number inside
    // an object entry rejects the whole payload.
    const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isObject) : undefined);
    const queue = objects(payload.queue)?.map((entry) => readStandQueueItem(entry, now));
    const drivers = objects(payload.standDrivers)?.map(readStandDriver);
    return {
      standSlug: slug,
      standPoint: lat !== undefined && lng !== undefined ? new GeoPoint(lat, lng) : undefined,
      queue,
      drivers,
    };
  } catch (error) {
    // Just the readers' own refusal counts as a bad payload; other errors go on to the caller.
    if (error instanceof UnreadablePayload) return undefined;
    throw error;
  }
}

/** Metres above 999 as kilometres with one decimal (1234 → "1.2 km"), otherwise whole metres ("500 m"). */
export function distanceText(meters: number): string {
  // 999 gives "999 m" and 1000 gives "1.0 km". The metre branch does not round, so it expects
  // whole metres, as distanceMetersBetween returns.
  return meters > 999 ? `${(meters / 1000).toFixed(1)} km` : `${meters} m`;
}

/** Whether a queue entry or stand driver is this session's driver: by id, else by plate. */
export function isSessionDriver(
  session: UserSession | null | undefined,
  entry: { driverId: string; plateNumber: string; phone?: string },
  byPhone = false,
): boolean {
  if (!session) return false;
  // An empty session id is not compared, so two blank ids never match. Differing ids do not settle
  // the answer: the plate is still tried.
  if (session.id && session.id === entry.driverId) return true;
  const plate = session.plateNumber?.trim().toUpperCase();
  if (plate && plate === entry.plateNumber.trim().toUpperCase()) return true;
  const phone = session.phone.trim();
  // The phone counts only when the caller asks for it, and a blank one matches nothing.
  return byPhone && phone !== '' && phone === (entry.phone ?? '').trim();
}
