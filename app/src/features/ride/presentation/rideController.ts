// The passenger's ride state machine. It keeps the route estimate fresh, sends the ride request, follows the ride
// through the statuses the backend pushes, tracks the assigned taxi and counts the search time. Events carry a ride
// id; an event about a ride other than the one on screen changes nothing.
import { GeoPoint, readDouble } from '../../../core/geo';
import type { ConnectionStatus } from '../../../core/realtime';
import { Notifier, type Ref, type Stream } from '../../../core/state';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';
import { COMING_DOWN_MESSAGE } from '../../chat';
import { DriverProfile } from '../domain/driverProfile';
import { LocationBookmark, sharedTitleOf } from '../domain/locationBookmark';
import { fallbackRoute, type DrivingRouteResult } from '../domain/routeHelper';
import { RideState, type RideStateFields } from '../domain/rideState';
import { isRideUnderWay, RideStatus } from '../domain/rideStatus';
import type { RideOutcome } from '../data/rideOutcomeService';

export const NO_DRIVERS_MESSAGE = 'Çevrenizde müsait taksi bulunamadı. Lütfen birkaç dakika sonra tekrar deneyin.';
export const OFFLINE_MESSAGE = 'İnternet veya sunucu bağlantısı yok. Lütfen bekleyin.';
export const GENERIC_ERROR_MESSAGE = 'Bir hata oluştu.';
export const DRIVER_HANDED_BACK_NOTICE = 'Sürücünüz çağrıyı iptal etti, yeni taksi aranıyor…';
export const LOST_REQUEST_MESSAGE = 'Bağlantı koptuğu için çağrınız sunucuya ulaşmadı. Lütfen tekrar deneyin.';

/** The backend's cancel reason of a search that found no taxi. */
const NO_DRIVERS_REASON = 'NO_DRIVERS_FOUND';

/** How long after a reconnection the backend's re-sent status is awaited before the ride's end is looked up. */
export const RESYNC_WAIT_MS = 5000;

export interface RideLink {
  readonly events: Stream<{ readonly name: string; readonly payload: unknown }>;
  readonly statuses: Stream<ConnectionStatus>;
  readonly status: ConnectionStatus;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

export interface RideDevice {
  haptic(kind: 'selection' | 'light' | 'medium' | 'heavy'): void;
  systemAlertSound(): void;
  playTaxiArrivedAlert(): Promise<void>;
}

export interface RideControllerDeps {
  readonly link: RideLink;
  readonly routes: { fetchDrivingRoute(from: GeoPoint, to: GeoPoint): Promise<DrivingRouteResult> };
  readonly device: RideDevice;
  /** The signed-in passenger, for the name and phone sent with a request. */
  readonly passenger: () => { readonly fullName: string; readonly phone: string } | undefined;
  /** Sends a chat text for a ride (the chat controller). */
  readonly sendChat: (rideId: string, text: string) => void;
  /** How a ride ended, for the re-sync after a reconnection. */
  readonly rideOutcome: (rideId: string) => Promise<RideOutcome>;
  /** A short name of a point (the place catalogue), for a place chosen without a title. */
  readonly reverseGeocode?: (point: GeoPoint) => string;
  /** A point named for somebody who has to find it ("Konak Meydanı yakını"), for a pickup at "Mevcut Konumum". */
  readonly placeNear?: (point: GeoPoint) => string;
  readonly now?: () => number;
}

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

type Payload = Record<string, unknown>;

function nonEmptyText(value: unknown): string | undefined {
  const text = jsonText(value)?.trim();
  return text ? text : undefined;
}

function pointOf(value: unknown): GeoPoint | undefined {
  if (!isJsonObject(value)) return undefined;
  return GeoPoint.tryCreate(value.latitude ?? value.lat, value.longitude ?? value.lng);
}

export class RideController extends Notifier<RideState> {
  private deps!: RideControllerDeps;
  private searchTimer: ReturnType<typeof setInterval> | undefined;
  private searchSeconds = 0;
  private plannedRouteRequest = 0;
  private approachRouteRequest = 0;
  /** Rides this device has left (cancelled, reset, no taxi found): their late events are ignored. */
  private readonly leftRideIds = new Set<string>();
  private resyncTimer: ReturnType<typeof setTimeout> | undefined;
  private statusSeenSinceConnect = false;
  /** Counts connections, so that a request sent over an earlier one can be told from one just sent. */
  private connectionEpoch = 0;
  private requestEpoch = 0;

  constructor(private readonly resolve: (ref: Ref) => RideControllerDeps) {
    super();
  }

  build(): RideState {
    this.deps = this.resolve(this.ref);
    const offEvents = this.deps.link.events.subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    const offStatuses = this.deps.link.statuses.subscribe({
      next: (status) => {
        if (status === 'connected') this.startResync();
      },
      error: () => {},
    });
    this.ref.onDispose(() => {
      offEvents();
      offStatuses();
      this.stopSearchTimer();
      this.stopResync();
    });
    return RideState.initial();
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  // Choosing the trip.

  setPickup(point: GeoPoint, title: string, subtitle = ''): void {
    this.updateRoute(this.bookmark(point, title, subtitle), undefined);
  }

  setDestination(point: GeoPoint, title: string, subtitle = ''): void {
    this.updateRoute(undefined, this.bookmark(point, title, subtitle));
  }

  /** A place as chosen; one without a title is named from the place catalogue. */
  private bookmark(point: GeoPoint, title: string, subtitle: string): LocationBookmark {
    const name = title.trim() === '' ? this.deps.reverseGeocode?.(point) : undefined;
    return new LocationBookmark(point, name ?? title, subtitle);
  }

  /** Callers trim. */
  setDriverNote(note: string): void {
    this.state = this.state.copyWith({ driverNote: note });
  }

  togglePreference(option: string): void {
    const current = this.state.selectedPreferences;
    const next = current.includes(option) ? current.filter((item) => item !== option) : [...current, option];
    this.state = this.state.copyWith({ selectedPreferences: next });
  }

  private updateRoute(newPickup: LocationBookmark | undefined, newDestination: LocationBookmark | undefined): void {
    const pickup = newPickup ?? this.state.pickup;
    const destination = newDestination ?? this.state.destination;
    if (!pickup || !destination) {
      this.state = this.state.copyWith({
        pickup,
        destination,
        estimatedFare: 0,
        estimatedDistanceKm: 0,
        estimatedDurationMin: 0,
        routePoints: [],
        isRealRoute: false,
        isCalculatingRoute: false,
        errorMessage: undefined,
      });
      return;
    }
    const estimate = fallbackRoute(pickup.point, destination.point);
    this.state = this.state.copyWith({
      pickup,
      destination,
      estimatedDistanceKm: estimate.distanceKm,
      estimatedDurationMin: estimate.durationMinutes,
      estimatedFare: estimate.estimatedFare,
      routePoints: estimate.points,
      isRealRoute: false,
      isCalculatingRoute: true,
      errorMessage: undefined,
    });
    const request = ++this.plannedRouteRequest;
    const from = pickup.point;
    const to = destination.point;
    void this.deps.routes.fetchDrivingRoute(from, to).then(
      (route) => {
        const state = this.state;
        if (this.disposed || request !== this.plannedRouteRequest) return;
        if (!state.pickup?.point.equals(from) || !state.destination?.point.equals(to)) return;
        this.state = state.copyWith({
          estimatedDistanceKm: route.distanceKm,
          estimatedDurationMin: route.durationMinutes,
          estimatedFare: route.estimatedFare,
          routePoints: route.points,
          isRealRoute: route.isRealRoute,
          isCalculatingRoute: false,
        });
      },
      () => {
        // The route helper never fails; nothing to undo if it did.
      },
    );
  }

  private updateDriverApproachRoute(from: GeoPoint, to: GeoPoint): void {
    const request = ++this.approachRouteRequest;
    void this.deps.routes.fetchDrivingRoute(from, to).then(
      (route) => {
        const state = this.state;
        if (this.disposed || request !== this.approachRouteRequest) return;
        if (state.status !== RideStatus.driverAssigned && state.status !== RideStatus.arrivedPickup) return;
        this.state = state.copyWith({ driverRoutePoints: route.points, approachDurationMin: route.durationMinutes });
      },
      () => {},
    );
  }

  // Operations of the ride.

  requestRide(): void {
    const state = this.state;
    const { pickup, destination } = state;
    if (!pickup || !destination || state.status !== RideStatus.idle || !(state.estimatedDistanceKm > 0)) return;
    const payload: Payload = {
      pickup: pickup.point.toJson(),
      destination: destination.point.toJson(),
      pickupTitle: sharedTitleOf(pickup, this.deps.placeNear),
      destinationTitle: destination.title,
      fare: state.estimatedFare,
    };
    if (state.selectedPreferences.length > 0) payload.preferences = [...state.selectedPreferences];
    const notes = state.driverNote.trim();
    if (notes !== '') payload.notes = notes;
    const passenger = this.deps.passenger();
    if (passenger) {
      payload.passengerName = passenger.fullName;
      payload.passengerPhone = passenger.phone;
    }
    const sent = this.deps.link.emit('ride:request', payload);
    if (!sent && this.deps.link.status !== 'connected') {
      this.state = state.copyWith({ errorMessage: OFFLINE_MESSAGE });
      return;
    }
    this.stopSearchTimer();
    this.searchSeconds = 0;
    this.requestEpoch = this.connectionEpoch;
    this.state = state.copyWith({
      status: RideStatus.searching,
      searchElapsedSeconds: 0,
      hasSentComingDownAck: false,
      errorMessage: undefined,
      driver: undefined,
      driverLocation: undefined,
      driverRoutePoints: [],
      approachDurationMin: undefined,
      tripStartedAt: undefined,
      tripEndedAt: undefined,
      cancelReason: undefined,
      rideFare: undefined,
      meterFare: undefined,
      shareCode: undefined,
    });
    this.startSearchTimer();
  }

  cancelRide(reason: string): void {
    const rideId = this.state.rideId;
    if (rideId) {
      this.deps.link.emit('ride:cancel', { rideId, reason });
      this.leftRideIds.add(rideId);
    }
    this.stopSearchTimer();
    this.state = this.state.copyWith({
      status: RideStatus.idle,
      rideId: undefined,
      driver: undefined,
      driverLocation: undefined,
      driverRoutePoints: [],
      approachDurationMin: undefined,
      searchElapsedSeconds: 0,
      hasSentComingDownAck: false,
      shareCode: undefined,
      rideFare: undefined,
      meterFare: undefined,
      tripStartedAt: undefined,
      tripEndedAt: undefined,
      cancelReason: undefined,
    });
  }

  sendComingDownQuickMessage(): void {
    const rideId = this.state.rideId?.trim() ?? '';
    this.deps.device.haptic('medium');
    if (rideId !== '') this.deps.sendChat(rideId, COMING_DOWN_MESSAGE);
    else this.deps.link.emit('chat:send', { rideId: 'active', text: COMING_DOWN_MESSAGE });
    this.state = this.state.copyWith({ hasSentComingDownAck: true });
  }

  /** Back to the initial record (new ride, back to home, end of rating); the ride left behind stays ignored. */
  reset(): void {
    const rideId = this.state.rideId;
    if (rideId) this.leftRideIds.add(rideId);
    this.stopSearchTimer();
    this.stopResync();
    this.state = RideState.initial();
  }

  async playTaxiArrivedAlert(): Promise<void> {
    const steps: (() => unknown)[] = [
      () => this.deps.device.haptic('heavy'),
      () => this.deps.device.systemAlertSound(),
      () => this.deps.device.playTaxiArrivedAlert(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Each step is a courtesy; the next one still runs.
      }
    }
  }

  // Search timer.

  private startSearchTimer(): void {
    this.searchTimer = setInterval(() => {
      this.searchSeconds += 1;
      if (this.disposed || this.state.status !== RideStatus.searching) {
        this.stopSearchTimer();
        return;
      }
      this.state = this.state.copyWith({ searchElapsedSeconds: this.searchSeconds });
    }, 1000);
  }

  private stopSearchTimer(): void {
    if (this.searchTimer !== undefined) clearInterval(this.searchTimer);
    this.searchTimer = undefined;
  }

  // Events.

  /** @internal Handles one realtime event; a failing event changes nothing. */
  onEvent(event: { readonly name: string; readonly payload: unknown }): void {
    const payload: Payload = isJsonObject(event.payload) ? event.payload : {};
    try {
      switch (event.name) {
        case 'ride:accepted': {
          const copy = { ...payload };
          if (copy.status === undefined || copy.status === null) copy.status = 'DRIVER_ASSIGNED';
          this.onStatus(copy);
          break;
        }
        case 'ride:status_changed':
          this.onStatus(payload);
          break;
        case 'ride:no_drivers_found':
          this.onNoDrivers(payload);
          break;
        case 'ride:error':
          this.onRideError(payload);
          break;
        case 'driver:location':
          this.onDriverLocation(payload);
          break;
        case 'driver:rating_updated':
          this.onRatingUpdated(payload);
          break;
        default:
          break;
      }
    } catch {
      // A malformed event is dropped without a change of state.
    }
  }

  /**
   * Whether an event naming `rideId` concerns the ride on screen. Without a ride id of our own, a ride under way is
   * adopted (the backend re-sends it after a restart of the app), but never one this device has left, and never
   * the end of a ride we did not follow.
   */
  private concernsCurrentRide(rideId: string | undefined, endsRide: boolean): boolean {
    if (rideId === undefined) return true;
    const current = this.state.rideId;
    if (current !== undefined) return rideId === current;
    return !endsRide && !this.leftRideIds.has(rideId);
  }

  private onStatus(payload: Payload): void {
    const statusText = jsonText(payload.status);
    const rideId = nonEmptyText(payload.rideId);
    const mapped = statusText === undefined ? undefined : STATUS_BY_TEXT[statusText];
    const endsRide = mapped === RideStatus.completed || mapped === RideStatus.cancelled;
    if (!this.concernsCurrentRide(rideId, endsRide)) return;
    this.statusSeenSinceConnect = true;
    // A search that ran out while the app was away is told on connect as a cancellation by the system.
    if (mapped === RideStatus.cancelled && jsonText(payload.cancelReason) === NO_DRIVERS_REASON) {
      if (this.state.status === RideStatus.searching) this.onNoDrivers({ rideId: rideId ?? this.state.rideId });
      return;
    }

    const before = this.state;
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
      this.stopSearchTimer();
      status = RideStatus.driverAssigned;
      ack = false;
    } else if (mapped === RideStatus.cancelled) {
      this.stopSearchTimer();
      status = RideStatus.cancelled;
    } else if (mapped !== undefined) {
      this.stopSearchTimer();
      status = mapped;
    }

    const stamp = readDouble(payload.updatedAt) ?? this.now();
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
    const adoptedTrip = adopting && before.status === RideStatus.idle ? this.tripOf(payload) : undefined;
    this.state = before.copyWith(changes);

    if (adoptedTrip) this.updateRoute(adoptedTrip.pickup, adoptedTrip.destination);
    if (status === RideStatus.searching && (before.status === RideStatus.idle || handedBack)) {
      this.restartSearchTimer();
    }
    const after = this.state;
    if (mapped === RideStatus.driverAssigned && after.driverLocation && after.pickup) {
      this.updateDriverApproachRoute(after.driverLocation, after.pickup.point);
    }
    if (status === RideStatus.arrivedPickup && before.status !== RideStatus.arrivedPickup) {
      void this.playTaxiArrivedAlert();
    }
  }

  private tripOf(payload: Payload): { pickup: LocationBookmark; destination: LocationBookmark } | undefined {
    const pickup = pointOf(payload.pickup);
    const destination = pointOf(payload.destination);
    if (!pickup || !destination) return undefined;
    return {
      pickup: this.bookmark(pickup, jsonText(payload.pickupTitle) ?? '', ''),
      destination: this.bookmark(destination, jsonText(payload.destinationTitle) ?? '', ''),
    };
  }

  private restartSearchTimer(): void {
    this.stopSearchTimer();
    this.searchSeconds = 0;
    this.state = this.state.copyWith({ searchElapsedSeconds: 0 });
    this.startSearchTimer();
  }

  private onNoDrivers(payload: Payload): void {
    const rideId = nonEmptyText(payload.rideId);
    const state = this.state;
    // A refused request names no ride; it ends only a search that is still waiting.
    if (rideId === undefined ? state.status !== RideStatus.searching : !this.concernsSearch(rideId)) return;
    if (rideId) this.leftRideIds.add(rideId);
    this.stopSearchTimer();
    this.state = state.copyWith({ status: RideStatus.idle, rideId: undefined, errorMessage: NO_DRIVERS_MESSAGE });
  }

  /** A search for `rideId` is ours: the ride on screen, or the search we started before its id arrived. */
  private concernsSearch(rideId: string): boolean {
    const state = this.state;
    if (state.rideId !== undefined) return state.rideId === rideId;
    return state.status === RideStatus.searching && !this.leftRideIds.has(rideId);
  }

  private onRideError(payload: Payload): void {
    const rideId = nonEmptyText(payload.rideId);
    if (!this.concernsCurrentRide(rideId, false)) return;
    const message = jsonText(payload.message) ?? GENERIC_ERROR_MESSAGE;
    // A refused request (busy database, bad input) names no ride: the search it started, which has no ride yet
    // either, is over. A search whose ride the backend already confirmed goes on.
    const state = this.state;
    const refusedRequest = rideId === undefined && jsonText(payload.event) === 'ride:request';
    if (refusedRequest && state.status === RideStatus.searching && state.rideId === undefined) {
      this.stopSearchTimer();
      this.state = state.copyWith({ status: RideStatus.idle, searchElapsedSeconds: 0, errorMessage: message });
      return;
    }
    this.state = this.state.copyWith({ errorMessage: message });
  }

  private onDriverLocation(payload: Payload): void {
    const state = this.state;
    const driver = state.driver;
    if (!driver || driver.id === '' || typeof payload.driverId !== 'string' || payload.driverId !== driver.id) return;
    const latitude = readDouble(payload.lat !== undefined ? payload.lat : payload.latitude);
    const longitude = readDouble(payload.lng !== undefined ? payload.lng : payload.longitude);
    const updated = DriverProfile.fromJson(payload, driver);
    if (latitude === undefined || longitude === undefined) {
      this.state = state.copyWith({ driver: updated });
      return;
    }
    const location = new GeoPoint(latitude, longitude);
    this.state = state.copyWith({ driver: updated, driverLocation: location });
    if (state.status === RideStatus.driverAssigned && state.pickup) {
      this.updateDriverApproachRoute(location, state.pickup.point);
    }
  }

  private onRatingUpdated(payload: Payload): void {
    const driver = this.state.driver;
    if (!driver) return;
    const id = jsonText(payload.driverId) ?? '';
    const plate = (jsonText(payload.plateNumber) ?? '').trim().toUpperCase();
    const concerns =
      (id !== '' && id === driver.id) ||
      (id === '' && plate !== '' && plate === (driver.plateNumber ?? '').trim().toUpperCase());
    if (!concerns) return;
    this.state = this.state.copyWith({ driver: DriverProfile.fromJson(payload, driver) });
  }

  // Re-sync after a reconnection.

  private startResync(): void {
    this.connectionEpoch += 1;
    this.stopResync();
    this.statusSeenSinceConnect = false;
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = undefined;
      void this.checkAfterReconnect();
    }, RESYNC_WAIT_MS);
  }

  private stopResync(): void {
    if (this.resyncTimer !== undefined) clearTimeout(this.resyncTimer);
    this.resyncTimer = undefined;
  }

  /**
   * The backend re-sends the status of every ride still under way when a participant connects. A ride we follow
   * that it did not re-send has ended meanwhile: its end is looked up, so the screen does not wait forever.
   */
  private async checkAfterReconnect(): Promise<void> {
    const state = this.state;
    if (this.disposed || this.statusSeenSinceConnect || !isRideUnderWay(state.status)) return;
    const rideId = state.rideId;
    if (rideId === undefined) {
      if (state.status !== RideStatus.searching || this.requestEpoch === this.connectionEpoch) return;
      this.stopSearchTimer();
      this.state = state.copyWith({ status: RideStatus.idle, errorMessage: LOST_REQUEST_MESSAGE });
      return;
    }
    const outcome = await this.deps.rideOutcome(rideId);
    if (this.disposed || this.statusSeenSinceConnect || this.state.rideId !== rideId) return;
    if (!isRideUnderWay(this.state.status)) return;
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
        if (this.state.status === RideStatus.searching) this.onNoDrivers({ rideId });
        break;
      case 'unknown':
        break;
    }
  }
}
