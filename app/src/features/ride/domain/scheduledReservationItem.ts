// A taxi booked for later: the one record of a booking on both sides, read from what the backend sends.
// A member the backend left out stays absent here, so that no screen shows a made-up pickup, fare or time as real.
import { clockTime, twoDigits } from '../../../core/format';
import { GeoPoint, readDouble } from '../../../core/geo';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export interface ScheduledReservationItem {
  /** '' when the backend sent none; such a record cannot be matched to a later event. */
  readonly id: string;
  readonly passengerName?: string;
  readonly passengerPhone: string;
  readonly pickup?: GeoPoint;
  readonly pickupTitle?: string;
  readonly destinationTitle?: string;
  readonly scheduledLabel?: string;
  /** YYYY-MM-DD. */
  readonly scheduledDate?: string;
  /** HH:MM. */
  readonly scheduledTime?: string;
  readonly taxiStand?: string;
  readonly estimatedFare?: number;
  readonly distanceKm?: number;
  readonly status: string;
  readonly notes?: string;
  readonly assignedDriverId?: string;
  readonly assignedDriverName?: string;
  readonly assignedDriverPlate?: string;
  readonly assignedDriverPhone?: string;
}

export function formatLocalDate(moment: Date): string {
  return `${moment.getFullYear()}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}

export const formatLocalTime = clockTime;

function firstText(json: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const text = jsonText(json[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The trimmed text, or undefined when it is absent or blank. */
function trimmedText(json: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const text = jsonText(json[key])?.trim();
    if (text) return text;
  }
  return undefined;
}

/** The record, or undefined when the object is malformed (a mistyped "scheduledAt", "pickup" or "createdAt"). */
export function readScheduledReservation(json: unknown): ScheduledReservationItem | undefined {
  if (!isJsonObject(json)) return undefined;
  const scheduledAt = json.scheduledAt;
  if (scheduledAt !== undefined && scheduledAt !== null && typeof scheduledAt !== 'number') return undefined;
  const pickupObject = json.pickup;
  if (pickupObject !== undefined && !isJsonObject(pickupObject)) return undefined;
  if (json.destination !== undefined && !isJsonObject(json.destination)) return undefined;
  if (json.createdAt !== undefined && typeof json.createdAt !== 'number') return undefined;

  const moment = typeof scheduledAt === 'number' && Number.isFinite(scheduledAt) ? new Date(scheduledAt) : undefined;
  const scheduledDate = trimmedText(json, 'scheduledDate') ?? (moment ? formatLocalDate(moment) : undefined);
  const scheduledTime = trimmedText(json, 'scheduledTime') ?? (moment ? formatLocalTime(moment) : undefined);
  const label =
    trimmedText(json, 'scheduledTimeText', 'scheduledLabel') ??
    (scheduledDate && scheduledTime ? `${scheduledDate} • ${scheduledTime}` : undefined);

  const latitude = readDouble(pickupObject?.lat) ?? readDouble(json.pickupLat);
  const longitude = readDouble(pickupObject?.lng) ?? readDouble(json.pickupLng);
  const pickup = latitude !== undefined && longitude !== undefined ? new GeoPoint(latitude, longitude) : undefined;

  return Object.freeze({
    id: firstText(json, 'id') ?? '',
    passengerName: firstText(json, 'passengerName'),
    passengerPhone: firstText(json, 'passengerPhone') ?? '',
    pickup,
    pickupTitle: firstText(json, 'pickupTitle', 'pickupAddress'),
    destinationTitle: firstText(json, 'destinationTitle', 'destinationAddress', 'dropoffAddress'),
    scheduledLabel: label,
    scheduledDate,
    scheduledTime,
    taxiStand: firstText(json, 'taxiStand', 'targetStand'),
    estimatedFare: readDouble(json.estimatedFare),
    distanceKm: readDouble(json.distanceKm),
    status: firstText(json, 'status') ?? 'PENDING',
    notes: firstText(json, 'notes'),
    assignedDriverId: firstText(json, 'assignedDriverId'),
    assignedDriverName: firstText(json, 'assignedDriverName'),
    assignedDriverPlate: firstText(json, 'assignedDriverPlate', 'assignedPlateNumber'),
    assignedDriverPhone: firstText(json, 'assignedDriverPhone'),
  });
}

export function isReservationAssigned(item: ScheduledReservationItem): boolean {
  return item.status.toUpperCase() === 'ASSIGNED';
}

/** "—" for a member the backend did not send, so a missing value never reads as a real one. */
export const ABSENT = '—';
