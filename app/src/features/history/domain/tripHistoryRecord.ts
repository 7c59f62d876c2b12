// One past trip, as passenger or as driver. Figures that are not known are absent (null in the file), so that
// screens say so instead of showing a made-up amount, distance or time.
import { twoDigits } from '../../../core/format';
import { readDouble } from '../../../core/geo';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';

export type TripRole = 'passenger' | 'driver';

export interface TripHistoryFields {
  /** The ride id: records with the same id replace each other. */
  readonly id: string;
  /** When the trip ended or was cancelled. */
  readonly date: Date;
  readonly pickupTitle: string;
  readonly destinationTitle: string;
  /** The estimate the trip was booked at, Turkish lira; 0 for a cancelled trip; undefined when not known. */
  readonly fare: number | undefined;
  /** What the taximeter showed at the end, as the driver entered it; undefined when none was entered. */
  readonly meterFare: number | undefined;
  readonly distanceKm: number | undefined;
  readonly durationMinutes: number | undefined;
  readonly driverName: string | undefined;
  readonly driverPlate: string | undefined;
  readonly vehicleModel: string | undefined;
  /** The passenger's stars, 1 to 5. */
  readonly rating: number | undefined;
  readonly tipAmount: number;
  /** "completed" or "cancelled"; other texts are kept as they are. */
  readonly status: string;
  readonly cancelReason: string | undefined;
  /** Whose trip it is on this device. */
  readonly role: TripRole;
  /** The ride's public live trip code; the link works only while the ride is under way. */
  readonly shareCode: string | undefined;
}

/** The record cannot be read (a field of the wrong kind); the caller skips it. */
export class UnreadableTripRecordError extends Error {}

/** ISO-8601 local time without zone, with milliseconds: 2025-03-14T09:05:00.000. */
export function localIsoText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}` +
    `T${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

/** Local ISO text as written above; texts with a zone are read as such; anything else gives undefined. */
export function parseLocalIso(text: string): Date | undefined {
  const match = LOCAL_ISO.exec(text.trim());
  if (match) {
    const [, y, mo, d, h, mi, s, fraction] = match;
    const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  const zoned = Date.parse(text);
  return Number.isNaN(zoned) ? undefined : new Date(zoned);
}

function number(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new UnreadableTripRecordError(`"${key}" is not a number`);
  }
  return value;
}

/** A taximeter amount is never zero or less; such a value means none was entered. */
const positive = (value: number | undefined): number | undefined =>
  value !== undefined && value > 0 ? value : undefined;

const optionalText = (value: unknown): string | undefined => {
  const text = jsonText(value);
  return text === undefined || text.trim() === '' ? undefined : text;
};

export class TripHistoryRecord implements TripHistoryFields {
  readonly id!: string;
  readonly date!: Date;
  readonly pickupTitle!: string;
  readonly destinationTitle!: string;
  readonly fare!: number | undefined;
  readonly meterFare!: number | undefined;
  readonly distanceKm!: number | undefined;
  readonly durationMinutes!: number | undefined;
  readonly driverName!: string | undefined;
  readonly driverPlate!: string | undefined;
  readonly vehicleModel!: string | undefined;
  readonly rating!: number | undefined;
  readonly tipAmount!: number;
  readonly status!: string;
  readonly cancelReason!: string | undefined;
  readonly role!: TripRole;
  readonly shareCode!: string | undefined;

  constructor(fields: TripHistoryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<TripHistoryFields>): TripHistoryRecord {
    return new TripHistoryRecord({ ...this, ...changes });
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  /** The amount the trip cost: the taximeter's when the driver entered it, otherwise the estimate. */
  get chargedFare(): number | undefined {
    return this.meterFare ?? this.fare;
  }

  /** True when the amount shown is only the booking estimate (no taximeter amount was entered). */
  get isFareEstimated(): boolean {
    return this.meterFare === undefined;
  }

  /** Reads a record of the history file; throws `UnreadableTripRecordError` when a number field is not a number. */
  static fromJson(json: Record<string, unknown>, now: Date = new Date()): TripHistoryRecord {
    const dateText = jsonText(json.date);
    return new TripHistoryRecord({
      id: jsonText(json.id) ?? '',
      date: (dateText !== undefined ? parseLocalIso(dateText) : undefined) ?? now,
      pickupTitle: jsonText(json.pickupTitle) ?? 'Biniş Noktası',
      destinationTitle: jsonText(json.destinationTitle) ?? 'Varış Noktası',
      fare: number(json, 'fare'),
      meterFare: positive(number(json, 'meterFare')),
      distanceKm: number(json, 'distanceKm'),
      durationMinutes: ((minutes) => (minutes === undefined ? undefined : Math.trunc(minutes)))(
        number(json, 'durationMinutes'),
      ),
      driverName: optionalText(json.driverName),
      driverPlate: optionalText(json.driverPlate),
      vehicleModel: optionalText(json.vehicleModel),
      rating: number(json, 'rating'),
      tipAmount: number(json, 'tipAmount') ?? 0,
      status: jsonText(json.status) ?? 'completed',
      cancelReason: optionalText(json.cancelReason),
      role: json.role === 'driver' ? 'driver' : 'passenger',
      shareCode: optionalText(json.shareCode),
    });
  }

  /** Every key, always, in a fixed order; unknown values as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      date: localIsoText(this.date),
      pickupTitle: this.pickupTitle,
      destinationTitle: this.destinationTitle,
      fare: this.fare ?? null,
      meterFare: this.meterFare ?? null,
      distanceKm: this.distanceKm ?? null,
      durationMinutes: this.durationMinutes ?? null,
      driverName: this.driverName ?? null,
      driverPlate: this.driverPlate ?? null,
      vehicleModel: this.vehicleModel ?? null,
      rating: this.rating ?? null,
      tipAmount: this.tipAmount,
      status: this.status,
      cancelReason: this.cancelReason ?? null,
      role: this.role,
      shareCode: this.shareCode ?? null,
    };
  }

  /**
   * Reads one trip of the backend's list ("/api/history"). Unknown figures stay unknown: a completed trip whose
   * duration the backend could not measure comes as 0 minutes.
   */
  static fromServerJson(json: unknown, now: Date = new Date()): TripHistoryRecord | undefined {
    if (!isJsonObject(json)) return undefined;
    try {
      const completedAt = number(json, 'completedAt');
      const date = completedAt === undefined ? now : new Date(completedAt);
      if (Number.isNaN(date.getTime())) return undefined;
      for (const key of [
        'pickupTitle',
        'destinationTitle',
        'driverName',
        'driverPlate',
        'vehicleModel',
        'status',
        'shareCode',
      ]) {
        const value = json[key];
        if (value !== undefined && value !== null && typeof value !== 'string') return undefined;
      }
      const status = jsonText(json.status) ?? 'completed';
      const minutes = number(json, 'durationMinutes');
      const rating = readDouble(json.rating);
      return new TripHistoryRecord({
        id: jsonText(json.rideId) ?? jsonText(json.id) ?? '',
        date,
        pickupTitle: jsonText(json.pickupTitle) ?? 'Biniş Noktası',
        destinationTitle: jsonText(json.destinationTitle) ?? 'Varış Noktası',
        fare: number(json, 'fare'),
        meterFare: status === 'completed' ? positive(number(json, 'meterFare')) : undefined,
        distanceKm: number(json, 'distanceKm'),
        durationMinutes:
          minutes === undefined || (minutes <= 0 && status === 'completed') ? undefined : Math.trunc(minutes),
        driverName: optionalText(json.driverName),
        driverPlate: optionalText(json.driverPlate),
        vehicleModel: optionalText(json.vehicleModel),
        rating: rating !== undefined && rating >= 1 && rating <= 5 ? rating : undefined,
        tipAmount: 0,
        status,
        cancelReason: optionalText(json.cancelReason),
        role: json.role === 'driver' ? 'driver' : 'passenger',
        shareCode: optionalText(json.shareCode),
      });
    } catch {
      return undefined;
    }
  }
}
