// A ride offer as the driver receives it, and the accepted trip as the driver carries it to completion.
import { GeoPoint } from '../../../core/geo';
import { asObject, isObject, strictInteger, strictNumber, strictText, textList, type JsonMap } from './jsonRead';

export type DriverTripStatus = 'goingToPickup' | 'atPickup' | 'inTrip' | 'completed';

export const TRIP_STATUS_ORDER: readonly DriverTripStatus[] = ['goingToPickup', 'atPickup', 'inTrip', 'completed'];

/** What the server calls each step of the trip. */
export const SERVER_STATUS: Record<DriverTripStatus, string> = {
  goingToPickup: 'DRIVER_ASSIGNED',
  atPickup: 'ARRIVED_PICKUP',
  inTrip: 'IN_TRIP',
  completed: 'COMPLETED',
};

export function tripStatusOfServer(status: string): DriverTripStatus | undefined {
  return (Object.keys(SERVER_STATUS) as DriverTripStatus[]).find((key) => SERVER_STATUS[key] === status);
}

export const isAfter = (a: DriverTripStatus, b: DriverTripStatus): boolean =>
  TRIP_STATUS_ORDER.indexOf(a) > TRIP_STATUS_ORDER.indexOf(b);

export type DispatchSource = 'STAND_QUEUE' | 'FREE_ROAD';

/** Farther than this from the pickup, "Biniş Noktasına Ulaştım" asks first. */
export const ARRIVAL_CONFIRM_METERS = 250;

/** The question asked before reporting an arrival far from the pickup, the distance in km to one decimal. */
export function farArrivalQuestion(meters: number): string {
  const km = (Math.round(meters / 100) / 10).toFixed(1).replace('.', ',');
  return `Biniş noktasına ${km} km uzaklıktasınız. Yine de vardım bildirilsin mi?`;
}

function readPoint(value: unknown): GeoPoint {
  if (value === undefined || value === null) return new GeoPoint(0, 0);
  if (!isObject(value)) throw new Error('point expected');
  return GeoPoint.fromJson(value);
}

export class IncomingRideOffer {
  private constructor(
    readonly rideId: string,
    readonly pickup: GeoPoint,
    readonly destination: GeoPoint,
    readonly fare: number,
    readonly pickupDistanceKm: number,
    readonly timeoutSeconds: number,
    readonly dispatchSource: DispatchSource,
    readonly queuePosition: number | undefined,
    readonly passengerName: string | undefined,
    readonly passengerPhone: string | undefined,
    readonly pickupTitle: string | undefined,
    readonly destinationTitle: string | undefined,
    readonly notes: string | undefined,
    readonly preferences: readonly string[],
  ) {}

  get isStandQueueOffer(): boolean {
    return this.dispatchSource === 'STAND_QUEUE';
  }

  /** The offer, or undefined when a member has the wrong kind (the event is then dropped). */
  static tryParse(payload: unknown): IncomingRideOffer | undefined {
    try {
      const json = asObject(payload);
      strictText(json.taxiStand);
      const source = String(json.dispatchSource ?? '')
        .trim()
        .toUpperCase();
      const timeout = strictNumber(json.timeoutSeconds);
      return new IncomingRideOffer(
        json.rideId === undefined || json.rideId === null ? '' : String(json.rideId),
        readPoint(json.pickup),
        readPoint(json.destination),
        strictNumber(json.fare) ?? 0,
        strictNumber(json.pickupDistanceKm) ?? 1.2,
        timeout === undefined ? 20 : Math.trunc(timeout),
        source === 'STAND_QUEUE' ? 'STAND_QUEUE' : 'FREE_ROAD',
        strictInteger(json.queuePosition),
        strictText(json.passengerName),
        strictText(json.passengerPhone),
        strictText(json.pickupTitle),
        strictText(json.destinationTitle),
        strictText(json.notes),
        textList(json.preferences),
      );
    } catch {
      return undefined;
    }
  }
}

/** A step sent to the server and not yet confirmed by it; 'cancelled' is the driver's cancellation. */
export type PendingTripStep = DriverTripStatus | 'cancelled';

export interface ActiveDriverTripFields {
  rideId: string;
  pickup: GeoPoint;
  destination: GeoPoint;
  /** The booking estimate. */
  fare: number;
  /** What the taximeter showed at the end, as the driver entered it; undefined until then. */
  meterFare?: number | undefined;
  status: DriverTripStatus;
  passengerName: string;
  /** Known once the server has assigned the ride to this driver. */
  passengerPhone: string | undefined;
  pickupTitle: string;
  destinationTitle: string;
  notes: string | undefined;
  preferences: readonly string[];
  pendingStep: PendingTripStep | undefined;
  cancelReason: string | undefined;
  /** When the passenger boarded (server time, epoch ms). */
  startedAt: number | undefined;
  completedAt: number | undefined;
  /** Metres driven with the passenger on board, from the positions seen during the trip. */
  travelledMeters: number;
  lastPosition: GeoPoint | undefined;
}

export class ActiveDriverTrip implements ActiveDriverTripFields {
  readonly rideId!: string;
  readonly pickup!: GeoPoint;
  readonly destination!: GeoPoint;
  readonly fare!: number;
  readonly meterFare!: number | undefined;
  readonly status!: DriverTripStatus;
  readonly passengerName!: string;
  readonly passengerPhone!: string | undefined;
  readonly pickupTitle!: string;
  readonly destinationTitle!: string;
  readonly notes!: string | undefined;
  readonly preferences!: readonly string[];
  readonly pendingStep!: PendingTripStep | undefined;
  readonly cancelReason!: string | undefined;
  readonly startedAt!: number | undefined;
  readonly completedAt!: number | undefined;
  readonly travelledMeters!: number;
  readonly lastPosition!: GeoPoint | undefined;

  constructor(fields: ActiveDriverTripFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<ActiveDriverTripFields>): ActiveDriverTrip {
    return new ActiveDriverTrip({ ...this, ...changes });
  }

  /** What the trip earned: the taximeter's amount, or the estimate when none was entered. */
  get takings(): number {
    return this.meterFare ?? this.fare;
  }

  /** The passenger's phone when it is a real one; the call button exists only then. */
  get callablePhone(): string | undefined {
    const phone = this.passengerPhone?.trim();
    return phone ? phone : undefined;
  }
}

/** The members of a driver's status payload that describe the passenger, each only when readable. */
export function passengerDetailsOf(payload: JsonMap): Partial<ActiveDriverTripFields> {
  const details: Partial<ActiveDriverTripFields> = {};
  if (typeof payload.passengerName === 'string' && payload.passengerName.trim())
    details.passengerName = payload.passengerName;
  if (typeof payload.passengerPhone === 'string' && payload.passengerPhone.trim())
    details.passengerPhone = payload.passengerPhone;
  if (typeof payload.notes === 'string') details.notes = payload.notes;
  if (Array.isArray(payload.preferences)) details.preferences = textList(payload.preferences);
  return details;
}
