// Following the ride once it is requested: the statuses the backend pushes (an event about another ride changes
// nothing), the assigned taxi, its position and approach route, and the re-sync after a reconnection.
import { GeoPoint, readDouble } from '../../../core/geo';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';
import { DriverProfile } from '../domain/driverProfile';
import type { LocationBookmark } from '../domain/locationBookmark';
import type { RideStateFields } from '../domain/rideState';
import { isRideUnderWay, RideStatus } from '../domain/rideStatus';
import {
  DRIVER_HANDED_BACK_NOTICE,
  GENERIC_ERROR_MESSAGE,
  LOST_REQUEST_MESSAGE,
  nonEmptyText,
  RESYNC_WAIT_MS,
  type Payload,
  type RideHost,
} from './rideHost';

/** The backend's cancel reason of a search that found no taxi. */
const NO_DRIVERS_REASON = 'NO_DRIVERS_FOUND';

const STATUS_BY_TEXT: Record<string, RideStatus> = {
  SEARCHING: RideStatus.searching,
  DRIVER_ASSIGNED: RideStatus.driverAssigned,
  ARRIVED_PICKUP: RideStatus.arrivedPickup,
  IN_TRIP: RideStatus.inTrip,
  COMPLETED: RideStatus.completed,
  CANCELLED: RideStatus.cancelled,
};

const DRIVER_KEYS = [
  'driverId',
  'driverName',
  'fullName',
  'driverPlate',
  'plateNumber',
  'taxiStand',
  'vehicleModel',
  'driverPhone',
  'phone',
];

/** What the tracking asks of the booking and the search. */
export interface TrackingNeeds {
  stopSearchTimer(): void;
  restartSearchTimer(): void;
  onNoDrivers(payload: Payload): void;
  tripOf(payload: Payload): { pickup: LocationBookmark; destination: LocationBookmark } | undefined;
  updateRoute(pickup: LocationBookmark, destination: LocationBookmark): void;
}

export class RideTracking {
  private approachRouteRequest = 0;
  private resyncTimer: ReturnType<typeof setTimeout> | undefined;
  private statusSeenSinceConnect = false;
  /** Counts connections, so that a request sent over an earlier one can be told from one just sent. */
  private connectionEpoch = 0;
  private requestEpoch = 0;

  constructor(
    private readonly host: RideHost,
    private readonly needs: TrackingNeeds,
  ) {}

  noteRequestSent(): void {
    this.requestEpoch = this.connectionEpoch;
  }

  async playTaxiArrivedAlert(): Promise<void> {
    const device = this.host.deps.device;
    const steps: (() => unknown)[] = [
      () => device.haptic('heavy'),
      () => device.systemAlertSound(),
      () => device.playTaxiArrivedAlert(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Each step is a courtesy; the next one still runs.
      }
    }
  }

  private updateDriverApproachRoute(from: GeoPoint, to: GeoPoint): void {
    const request = ++this.approachRouteRequest;
    void this.host.deps.routes.fetchDrivingRoute(from, to).then(
      (route) => {
        const state = this.host.state;
        if (this.host.disposed || request !== this.approachRouteRequest) return;
        if (state.status !== RideStatus.driverAssigned && state.status !== RideStatus.arrivedPickup) return;
        this.host.setState(
          state.copyWith({ driverRoutePoints: route.points, approachDurationMin: route.durationMinutes }),
        );
      },
      () => {},
    );
  }

  /**
   * Whether an event naming `rideId` concerns the ride on screen. Without a ride id of our own, a ride under way is
   * adopted (the backend re-sends it after a restart of the app), but never one this device has left, and never
   * the end of a ride we did not follow.
   */
  private concernsCurrentRide(rideId: string | undefined, endsRide: boolean): boolean {
    if (rideId === undefined) return true;
    const current = this.host.state.rideId;
    if (current !== undefined) return rideId === current;
    return !endsRide && !this.host.leftRideIds.has(rideId);
  }

  onStatus(payload: Payload): void {
    const host = this.host;
    const statusText = jsonText(payload.status);
    const rideId = nonEmptyText(payload.rideId);
    const mapped = statusText === undefined ? undefined : STATUS_BY_TEXT[statusText];
    const endsRide = mapped === RideStatus.completed || mapped === RideStatus.cancelled;
    if (!this.concernsCurrentRide(rideId, endsRide)) return;
    this.statusSeenSinceConnect = true;
    // A search that ran out while the app was away is told on connect as a cancellation by the system.
    if (mapped === RideStatus.cancelled && jsonText(payload.cancelReason) === NO_DRIVERS_REASON) {
      if (host.state.status === RideStatus.searching) this.needs.onNoDrivers({ rideId: rideId ?? host.state.rideId });
      return;
    }

    const before = host.state;
    const adopting = rideId !== undefined && before.rideId === undefined;
    let driver = before.driver;
    const driverInfo = payload.driverInfo;
    if (isJsonObject(driverInfo)) {
      driver = DriverProfile.fromJson(driverInfo, before.driver);
    } else if (DRIVER_KEYS.some((key) => payload[key] !== undefined && payload[key] !== null)) {
      driver = DriverProfile.fromJson(payload, before.driver);
    }

    // A status the passenger sees again (a re-sync) keeps its stage; only the status text moves it.
    let status = before.status;
    let ack = before.hasSentComingDownAck;
    const handedBack =
      mapped === RideStatus.searching &&
      (before.status === RideStatus.driverAssigned || before.status === RideStatus.arrivedPickup);
    if (handedBack) {
      // The driver gave the ride back before boarding: the backend is already offering it to the next taxi.
      status = RideStatus.searching;
      driver = undefined;
    } else if (mapped === RideStatus.searching) {
      // Our own request being confirmed, or a search adopted after a restart.
      if (before.status === RideStatus.idle || before.status === RideStatus.searching) status = RideStatus.searching;
    } else if (mapped === RideStatus.driverAssigned) {
      this.needs.stopSearchTimer();
      status = RideStatus.driverAssigned;
      ack = false;
    } else if (mapped === RideStatus.cancelled) {
      this.needs.stopSearchTimer();
      status = RideStatus.cancelled;
    } else if (mapped !== undefined) {
      this.needs.stopSearchTimer();
      status = mapped;
    }

    const stamp = readDouble(payload.updatedAt) ?? host.now();
    const changes: { -readonly [K in keyof RideStateFields]?: RideStateFields[K] } = {
      status,
      rideId: rideId ?? before.rideId,
      driver,
      hasSentComingDownAck: ack,
      errorMessage: undefined,
    };
    const shareCode = nonEmptyText(payload.shareCode);
    if (shareCode) changes.shareCode = shareCode;
    const fare = readDouble(payload.fare);
    if (fare !== undefined && fare > 0) changes.rideFare = fare;
    const meterFare = readDouble(payload.meterFare);
    if (status === RideStatus.completed && meterFare !== undefined && meterFare > 0) changes.meterFare = meterFare;
    if (status === RideStatus.inTrip && before.tripStartedAt === undefined) changes.tripStartedAt = stamp;
    if (status === RideStatus.completed && before.status !== RideStatus.completed) changes.tripEndedAt = stamp;
    if (status === RideStatus.cancelled) changes.cancelReason = nonEmptyText(payload.cancelReason);
    // The PIN exists only while a taxi is on its way or waiting; it is the backend's, never worked out here.
    const pin = jsonText(payload.boardingPin)?.trim();
    if (status === RideStatus.driverAssigned || status === RideStatus.arrivedPickup) {
      if (pin && /^\d{4}$/.test(pin)) changes.boardingPin = pin;
      if (payload.pinWarning === true) changes.pinWarning = true;
    } else {
      changes.boardingPin = undefined;
    }
    if (handedBack) {
      Object.assign(changes, {
        driverLocation: undefined,
        driverRoutePoints: [],
        approachDurationMin: undefined,
        hasSentComingDownAck: false,
        boardingPin: undefined,
        pinWarning: false,
        searchNotice: jsonText(payload.message) ?? DRIVER_HANDED_BACK_NOTICE,
      });
    } else if (status !== RideStatus.searching) {
      changes.searchNotice = undefined;
    }

    // A ride taken over from the backend brings its own trip, which the screen has not chosen here.
    const adoptedTrip = adopting && before.status === RideStatus.idle ? this.needs.tripOf(payload) : undefined;
    host.setState(before.copyWith(changes));

    if (adoptedTrip) this.needs.updateRoute(adoptedTrip.pickup, adoptedTrip.destination);
    if (status === RideStatus.searching && (before.status === RideStatus.idle || handedBack)) {
      this.needs.restartSearchTimer();
    }
    const after = host.state;
    if (mapped === RideStatus.driverAssigned && after.driverLocation && after.pickup) {
      this.updateDriverApproachRoute(after.driverLocation, after.pickup.point);
    }
    if (status === RideStatus.arrivedPickup && before.status !== RideStatus.arrivedPickup) {
      void this.playTaxiArrivedAlert();
    }
  }

  onRideError(payload: Payload): void {
    const host = this.host;
    const rideId = nonEmptyText(payload.rideId);
    if (!this.concernsCurrentRide(rideId, false)) return;
    const message = jsonText(payload.message) ?? GENERIC_ERROR_MESSAGE;
    // A refused request (busy database, bad input) names no ride: the search it started, which has no ride yet
    // either, is over. A search whose ride the backend already confirmed goes on.
    const state = host.state;
    const refusedRequest = rideId === undefined && jsonText(payload.event) === 'ride:request';
    if (refusedRequest && state.status === RideStatus.searching && state.rideId === undefined) {
      this.needs.stopSearchTimer();
      host.setState(state.copyWith({ status: RideStatus.idle, searchElapsedSeconds: 0, errorMessage: message }));
      return;
    }
    host.setState(host.state.copyWith({ errorMessage: message }));
  }

  onDriverLocation(payload: Payload): void {
    const host = this.host;
    const state = host.state;
    const driver = state.driver;
    if (!driver || driver.id === '' || typeof payload.driverId !== 'string' || payload.driverId !== driver.id) return;
    const latitude = readDouble(payload.lat !== undefined ? payload.lat : payload.latitude);
    const longitude = readDouble(payload.lng !== undefined ? payload.lng : payload.longitude);
    const updated = DriverProfile.fromJson(payload, driver);
    if (latitude === undefined || longitude === undefined) {
      host.setState(state.copyWith({ driver: updated }));
      return;
    }
    const location = new GeoPoint(latitude, longitude);
    host.setState(state.copyWith({ driver: updated, driverLocation: location }));
    if (state.status === RideStatus.driverAssigned && state.pickup) {
      this.updateDriverApproachRoute(location, state.pickup.point);
    }
  }

  onRatingUpdated(payload: Payload): void {
    const driver = this.host.state.driver;
    if (!driver) return;
    const id = jsonText(payload.driverId) ?? '';
    const plate = (jsonText(payload.plateNumber) ?? '').trim().toUpperCase();
    const concerns =
      (id !== '' && id === driver.id) ||
      (id === '' && plate !== '' && plate === (driver.plateNumber ?? '').trim().toUpperCase());
    if (!concerns) return;
    this.host.setState(this.host.state.copyWith({ driver: DriverProfile.fromJson(payload, driver) }));
  }

  // Re-sync after a reconnection.

  startResync(): void {
    this.connectionEpoch += 1;
    this.stopResync();
    this.statusSeenSinceConnect = false;
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = undefined;
      void this.checkAfterReconnect();
    }, RESYNC_WAIT_MS);
  }

  stopResync(): void {
    if (this.resyncTimer !== undefined) clearTimeout(this.resyncTimer);
    this.resyncTimer = undefined;
  }

  /**
   * The backend re-sends the status of every ride still under way when a participant connects. A ride we follow
   * that it did not re-send has ended meanwhile: its end is looked up, so the screen does not wait forever.
   */
  private async checkAfterReconnect(): Promise<void> {
    const host = this.host;
    const state = host.state;
    if (host.disposed || this.statusSeenSinceConnect || !isRideUnderWay(state.status)) return;
    const rideId = state.rideId;
    if (rideId === undefined) {
      if (state.status !== RideStatus.searching || this.requestEpoch === this.connectionEpoch) return;
      this.needs.stopSearchTimer();
      host.setState(state.copyWith({ status: RideStatus.idle, errorMessage: LOST_REQUEST_MESSAGE }));
      return;
    }
    const outcome = await host.deps.rideOutcome(rideId);
    if (host.disposed || this.statusSeenSinceConnect || host.state.rideId !== rideId) return;
    if (!isRideUnderWay(host.state.status)) return;
    switch (outcome.kind) {
      case 'completed':
        this.onStatus({
          rideId,
          status: 'COMPLETED',
          ...(outcome.fare !== undefined ? { fare: outcome.fare } : {}),
          ...(outcome.meterFare !== undefined ? { meterFare: outcome.meterFare } : {}),
          ...(outcome.endedAt !== undefined ? { updatedAt: outcome.endedAt } : {}),
        });
        break;
      case 'cancelled':
        this.onStatus({
          rideId,
          status: 'CANCELLED',
          ...(outcome.reason !== undefined ? { cancelReason: outcome.reason } : {}),
        });
        break;
      case 'notListed':
        // Only rides that had a taxi are listed: a search that is neither under way nor listed found none.
        if (host.state.status === RideStatus.searching) this.needs.onNoDrivers({ rideId });
        break;
      case 'unknown':
        break;
    }
  }
}
