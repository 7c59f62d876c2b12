// The passenger's ride state machine. It owns the ride state and its lifetime and hands each concern to its part:
// booking (the route estimate kept fresh, the request, giving it up), the search (its count and its end without a
// taxi) and tracking (the statuses the backend pushes, the assigned taxi, the re-sync after a reconnection). Events
// carry a ride id; an event about a ride other than the one on screen changes nothing.
import type { GeoPoint } from '../../../core/geo';
import { Notifier, type Ref } from '../../../core/state';
import { isJsonObject } from '../../auth/domain/jsonText';
import { RideState } from '../domain/rideState';
import { RideBooking } from './rideBooking';
import type { Payload, RideControllerDeps, RideHost } from './rideHost';
import { RideSearch } from './rideSearch';
import { RideTracking } from './rideTracking';

export {
  GENERIC_ERROR_MESSAGE,
  LOST_REQUEST_MESSAGE,
  NO_DRIVERS_MESSAGE,
  OFFLINE_MESSAGE,
  RESYNC_WAIT_MS,
  type RideControllerDeps,
  type RideDevice,
  type RideLink,
} from './rideHost';

export class RideController extends Notifier<RideState> {
  private deps!: RideControllerDeps;
  /** Rides this device has left (cancelled, reset, no taxi found): their late events are ignored. */
  private readonly leftRideIds = new Set<string>();
  private readonly booking: RideBooking;
  private readonly search: RideSearch;
  private readonly tracking: RideTracking;

  constructor(private readonly resolve: (ref: Ref) => RideControllerDeps) {
    super();
    // The parts reach one another only through the callbacks wired here, so that none of them imports another.
    const host = this.host();
    this.search = new RideSearch(host);
    this.tracking = new RideTracking(host, {
      stopSearchTimer: () => this.search.stopSearchTimer(),
      restartSearchTimer: () => this.search.restartSearchTimer(),
      onNoDrivers: (payload) => this.search.onNoDrivers(payload),
      tripOf: (payload) => this.booking.tripOf(payload),
      updateRoute: (pickup, destination) => this.booking.updateRoute(pickup, destination),
    });
    this.booking = new RideBooking(host, {
      startCounting: () => this.search.startCounting(),
      stopSearchTimer: () => this.search.stopSearchTimer(),
      noteRequestSent: () => this.tracking.noteRequestSent(),
      stopResync: () => this.tracking.stopResync(),
    });
  }

  build(): RideState {
    this.deps = this.resolve(this.ref);
    const offEvents = this.deps.link.events.subscribe({ next: (event) => this.onEvent(event), error: () => {} });
    const offStatuses = this.deps.link.statuses.subscribe({
      next: (status) => {
        if (status === 'connected') this.tracking.startResync();
      },
      error: () => {},
    });
    this.ref.onDispose(() => {
      offEvents();
      offStatuses();
      this.search.stopSearchTimer();
      this.tracking.stopResync();
    });
    return RideState.initial();
  }

  /** The window the parts see: read live, so each of them always meets the current state. */
  private host(): RideHost {
    return this.partsWindow(() => this.deps, {
      leftRideIds: this.leftRideIds,
      setState: (next) => {
        this.state = next;
      },
      now: () => this.deps.now?.() ?? Date.now(),
    });
  }

  // Choosing the trip.

  setPickup(point: GeoPoint, title: string, subtitle = ''): void {
    this.booking.setPickup(point, title, subtitle);
  }

  setDestination(point: GeoPoint, title: string, subtitle = ''): void {
    this.booking.setDestination(point, title, subtitle);
  }

  /** Callers trim. */
  setDriverNote(note: string): void {
    this.booking.setDriverNote(note);
  }

  togglePreference(option: string): void {
    this.booking.togglePreference(option);
  }

  // Operations of the ride.

  requestRide(): void {
    this.booking.requestRide();
  }

  cancelRide(reason: string): void {
    this.booking.cancelRide(reason);
  }

  /** False when the link is down and nothing went to the driver. */
  sendComingDownQuickMessage(): boolean {
    return this.booking.sendComingDownQuickMessage();
  }

  /** Back to the initial record (new ride, back to home, end of rating); the ride left behind stays ignored. */
  reset(): void {
    this.booking.reset();
  }

  playTaxiArrivedAlert(): Promise<void> {
    return this.tracking.playTaxiArrivedAlert();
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
          this.tracking.onStatus(copy);
          break;
        }
        case 'ride:status_changed':
          this.tracking.onStatus(payload);
          break;
        case 'ride:no_drivers_found':
          this.search.onNoDrivers(payload);
          break;
        case 'ride:error':
          this.tracking.onRideError(payload);
          break;
        case 'driver:location':
          this.tracking.onDriverLocation(payload);
          break;
        case 'driver:rating_updated':
          this.tracking.onRatingUpdated(payload);
          break;
        default:
          break;
      }
    } catch {
      // A malformed event is dropped without a change of state.
    }
  }
}
