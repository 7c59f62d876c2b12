// Booking a ride: the pickup and destination with their route estimate kept fresh, the note and preferences for the
// driver, the request itself, and giving it up (a cancel, or back to the start).
import { GeoPoint } from '../../../core/geo';
import { isJsonObject, jsonText } from '../../auth/domain/jsonText';
import { COMING_DOWN_MESSAGE } from '../../chat';
import { LocationBookmark, sharedTitleOf } from '../domain/locationBookmark';
import { fallbackRoute } from '../domain/routeHelper';
import { RideState } from '../domain/rideState';
import { RideStatus } from '../domain/rideStatus';
import { OFFLINE_MESSAGE, type Payload, type RideHost } from './rideHost';

/** What booking asks of the search and the tracking. */
export interface BookingNeeds {
  /** Stops any count running and counts the new search from zero. */
  startCounting(): void;
  stopSearchTimer(): void;
  /** Remembers over which connection the request went out. */
  noteRequestSent(): void;
  stopResync(): void;
}

function pointOf(value: unknown): GeoPoint | undefined {
  if (!isJsonObject(value)) return undefined;
  return GeoPoint.tryCreate(value.latitude ?? value.lat, value.longitude ?? value.lng);
}

export class RideBooking {
  private plannedRouteRequest = 0;

  constructor(
    private readonly host: RideHost,
    private readonly needs: BookingNeeds,
  ) {}

  private get state(): RideState {
    return this.host.state;
  }

  private set state(next: RideState) {
    this.host.setState(next);
  }

  setPickup(point: GeoPoint, title: string, subtitle = ''): void {
    this.updateRoute(this.bookmark(point, title, subtitle), undefined);
  }

  setDestination(point: GeoPoint, title: string, subtitle = ''): void {
    this.updateRoute(undefined, this.bookmark(point, title, subtitle));
  }

  /** A place as chosen; one without a title is named from the place catalogue. */
  private bookmark(point: GeoPoint, title: string, subtitle: string): LocationBookmark {
    const name = title.trim() === '' ? this.host.deps.reverseGeocode?.(point) : undefined;
    return new LocationBookmark(point, name ?? title, subtitle);
  }

  /** The trip a ride taken over from the backend brings along, named as a chosen one would be. */
  tripOf(payload: Payload): { pickup: LocationBookmark; destination: LocationBookmark } | undefined {
    const pickup = pointOf(payload.pickup);
    const destination = pointOf(payload.destination);
    if (!pickup || !destination) return undefined;
    return {
      pickup: this.bookmark(pickup, jsonText(payload.pickupTitle) ?? '', ''),
      destination: this.bookmark(destination, jsonText(payload.destinationTitle) ?? '', ''),
    };
  }

  setDriverNote(note: string): void {
    this.state = this.state.copyWith({ driverNote: note });
  }

  togglePreference(option: string): void {
    const current = this.state.selectedPreferences;
    const next = current.includes(option) ? current.filter((item) => item !== option) : [...current, option];
    this.state = this.state.copyWith({ selectedPreferences: next });
  }

  /** Shows the straight-line estimate at once and replaces it with the driving route when that arrives. */
  updateRoute(newPickup: LocationBookmark | undefined, newDestination: LocationBookmark | undefined): void {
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
    void this.host.deps.routes.fetchDrivingRoute(from, to).then(
      (route) => {
        const state = this.state;
        if (this.host.disposed || request !== this.plannedRouteRequest) return;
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

  requestRide(): void {
    const state = this.state;
    const { pickup, destination } = state;
    if (!pickup || !destination || state.status !== RideStatus.idle || !(state.estimatedDistanceKm > 0)) return;
    const payload: Payload = {
      pickup: pickup.point.toJson(),
      destination: destination.point.toJson(),
      pickupTitle: sharedTitleOf(pickup, this.host.deps.placeNear),
      destinationTitle: destination.title,
      fare: state.estimatedFare,
    };
    if (state.selectedPreferences.length > 0) payload.preferences = [...state.selectedPreferences];
    const notes = state.driverNote.trim();
    if (notes !== '') payload.notes = notes;
    const deps = this.host.deps;
    const passenger = deps.passenger();
    if (passenger) {
      payload.passengerName = passenger.fullName;
      payload.passengerPhone = passenger.phone;
    }
    const sent = deps.link.emit('ride:request', payload);
    if (!sent && deps.link.status !== 'connected') {
      this.state = state.copyWith({ errorMessage: OFFLINE_MESSAGE });
      return;
    }
    this.needs.noteRequestSent();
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
    this.needs.startCounting();
  }

  cancelRide(reason: string): void {
    const rideId = this.state.rideId;
    if (rideId) {
      this.host.deps.link.emit('ride:cancel', { rideId, reason });
      this.host.leftRideIds.add(rideId);
    }
    this.needs.stopSearchTimer();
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

  /** Tells the driver the passenger is coming down; false when the link is down and nothing was sent. */
  sendComingDownQuickMessage(): boolean {
    const rideId = this.state.rideId?.trim() ?? '';
    const deps = this.host.deps;
    deps.device.haptic('medium');
    const sent =
      rideId !== ''
        ? deps.sendChat(rideId, COMING_DOWN_MESSAGE)
        : deps.link.emit('chat:send', { rideId: 'active', text: COMING_DOWN_MESSAGE });
    // The card says "İletildi" only for a message that went out.
    if (sent) this.state = this.state.copyWith({ hasSentComingDownAck: true });
    return sent;
  }

  reset(): void {
    const rideId = this.state.rideId;
    if (rideId) this.host.leftRideIds.add(rideId);
    this.needs.stopSearchTimer();
    this.needs.stopResync();
    this.state = RideState.initial();
  }
}
