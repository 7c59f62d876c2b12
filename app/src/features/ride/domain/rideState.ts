// The passenger's one ride record. Every change builds a new record through `copyWith`.
import type { GeoPoint, MapCoordinate } from '../../../core/geo';
import type { DriverProfile } from './driverProfile';
import type { LocationBookmark } from './locationBookmark';
import { RideStatus } from './rideStatus';

export interface RideStateFields {
  readonly status: RideStatus;
  /** The backend's ride id, learned from status events. */
  readonly rideId: string | undefined;
  readonly pickup: LocationBookmark | undefined;
  readonly destination: LocationBookmark | undefined;
  /** Turkish lira, from the route estimate; 0 while no route is known. */
  readonly estimatedFare: number;
  /** One decimal. */
  readonly estimatedDistanceKm: number;
  readonly estimatedDurationMin: number;
  /** The planned pickup-to-destination line. */
  readonly routePoints: readonly MapCoordinate[];
  /** The assigned taxi's route to the pickup. */
  readonly driverRoutePoints: readonly MapCoordinate[];
  /** The estimate came from the routing service. */
  readonly isRealRoute: boolean;
  readonly isCalculatingRoute: boolean;
  readonly driver: DriverProfile | undefined;
  readonly driverLocation: GeoPoint | undefined;
  /** A message for the booking sheet. */
  readonly errorMessage: string | undefined;
  readonly searchElapsedSeconds: number;
  /** Ride options in the order chosen. */
  readonly selectedPreferences: readonly string[];
  readonly driverNote: string;
  /** The passenger told the driver, for this arrival, that they are coming down. */
  readonly hasSentComingDownAck: boolean;
  /** The ride's public live trip code from the backend; no share link without it. */
  readonly shareCode: string | undefined;
  /** The fare the backend holds for the ride (Turkish lira), when it has said. */
  readonly rideFare: number | undefined;
  /** The taximeter's amount the driver entered at the end, when the backend has said. */
  readonly meterFare: number | undefined;
  /** Minutes of the taxi's route to the pickup, once one was computed. */
  readonly approachDurationMin: number | undefined;
  /** When the trip was seen to start and to end on this device (epoch milliseconds). */
  readonly tripStartedAt: number | undefined;
  readonly tripEndedAt: number | undefined;
  /** Why the ride was cancelled, when the backend said. */
  readonly cancelReason: string | undefined;
  /** The code the driver types at boarding, as the backend issued it; only while a taxi is on its way or waiting. */
  readonly boardingPin: string | undefined;
  /** The driver has typed a wrong PIN three times or more. */
  readonly pinWarning: boolean;
  /** Why the search runs again (the assigned driver gave the ride back). */
  readonly searchNotice: string | undefined;
}

/** Figures of a finished trip that are really known; an absent one is unknown and must be shown as such. */
export interface TripFigures {
  /** The estimate the ride was booked at. */
  readonly fare: number | undefined;
  /** The taximeter's amount, when the driver entered one. */
  readonly meterFare: number | undefined;
  readonly distanceKm: number | undefined;
  readonly durationMinutes: number | undefined;
}

const INITIAL: RideStateFields = {
  status: RideStatus.idle,
  rideId: undefined,
  pickup: undefined,
  destination: undefined,
  estimatedFare: 0,
  estimatedDistanceKm: 0,
  estimatedDurationMin: 0,
  routePoints: [],
  driverRoutePoints: [],
  isRealRoute: false,
  isCalculatingRoute: false,
  driver: undefined,
  driverLocation: undefined,
  errorMessage: undefined,
  searchElapsedSeconds: 0,
  selectedPreferences: [],
  driverNote: '',
  hasSentComingDownAck: false,
  shareCode: undefined,
  rideFare: undefined,
  meterFare: undefined,
  approachDurationMin: undefined,
  tripStartedAt: undefined,
  tripEndedAt: undefined,
  cancelReason: undefined,
  boardingPin: undefined,
  pinWarning: false,
  searchNotice: undefined,
};

export class RideState implements RideStateFields {
  readonly status!: RideStatus;
  readonly rideId!: string | undefined;
  readonly pickup!: LocationBookmark | undefined;
  readonly destination!: LocationBookmark | undefined;
  readonly estimatedFare!: number;
  readonly estimatedDistanceKm!: number;
  readonly estimatedDurationMin!: number;
  readonly routePoints!: readonly MapCoordinate[];
  readonly driverRoutePoints!: readonly MapCoordinate[];
  readonly isRealRoute!: boolean;
  readonly isCalculatingRoute!: boolean;
  readonly driver!: DriverProfile | undefined;
  readonly driverLocation!: GeoPoint | undefined;
  readonly errorMessage!: string | undefined;
  readonly searchElapsedSeconds!: number;
  readonly selectedPreferences!: readonly string[];
  readonly driverNote!: string;
  readonly hasSentComingDownAck!: boolean;
  readonly shareCode!: string | undefined;
  readonly rideFare!: number | undefined;
  readonly meterFare!: number | undefined;
  readonly approachDurationMin!: number | undefined;
  readonly tripStartedAt!: number | undefined;
  readonly tripEndedAt!: number | undefined;
  readonly cancelReason!: string | undefined;
  readonly boardingPin!: string | undefined;
  readonly pinWarning!: boolean;
  readonly searchNotice!: string | undefined;

  private constructor(fields: RideStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): RideState {
    return new RideState(INITIAL);
  }

  /** A copy with the given fields replaced; a field given as undefined is cleared. */
  copyWith(changes: Partial<RideStateFields>): RideState {
    return new RideState({ ...this.fields(), ...changes });
  }

  /** Fare, distance and duration of the trip as far as they are known: never a placeholder. */
  get tripFigures(): TripFigures {
    const fare = this.rideFare ?? (this.estimatedFare > 0 ? this.estimatedFare : undefined);
    const started = this.tripStartedAt;
    const ended = this.tripEndedAt;
    const durationMinutes =
      started !== undefined && ended !== undefined && ended >= started
        ? Math.max(1, Math.round((ended - started) / 60_000))
        : undefined;
    return {
      fare,
      meterFare: this.meterFare,
      distanceKm: this.estimatedDistanceKm > 0 ? this.estimatedDistanceKm : undefined,
      durationMinutes,
    };
  }

  private fields(): RideStateFields {
    const fields = {} as Record<string, unknown>;
    for (const key of Object.keys(INITIAL)) fields[key] = (this as unknown as Record<string, unknown>)[key];
    return fields as unknown as RideStateFields;
  }
}
