// The search for a taxi: the seconds counted while it runs, and its end when no taxi took the ride.
import { RideStatus } from '../domain/rideStatus';
import { NO_DRIVERS_MESSAGE, nonEmptyText, type Payload, type RideHost } from './rideHost';

export class RideSearch {
  private searchTimer: ReturnType<typeof setInterval> | undefined;
  private searchSeconds = 0;

  constructor(private readonly host: RideHost) {}

  /** Counts a new search from zero; the state's count is set by whoever starts the search. */
  startCounting(): void {
    this.stopSearchTimer();
    this.searchSeconds = 0;
    this.startSearchTimer();
  }

  /** Counts again from zero, shown at once (a search adopted, or taken up again after a driver gave the ride back). */
  restartSearchTimer(): void {
    this.stopSearchTimer();
    this.searchSeconds = 0;
    this.host.setState(this.host.state.copyWith({ searchElapsedSeconds: 0 }));
    this.startSearchTimer();
  }

  private startSearchTimer(): void {
    this.searchTimer = setInterval(() => {
      this.searchSeconds += 1;
      if (this.host.disposed || this.host.state.status !== RideStatus.searching) {
        this.stopSearchTimer();
        return;
      }
      this.host.setState(this.host.state.copyWith({ searchElapsedSeconds: this.searchSeconds }));
    }, 1000);
  }

  stopSearchTimer(): void {
    if (this.searchTimer !== undefined) clearInterval(this.searchTimer);
    this.searchTimer = undefined;
  }

  onNoDrivers(payload: Payload): void {
    const host = this.host;
    const rideId = nonEmptyText(payload.rideId);
    const state = host.state;
    // A refused request names no ride; it ends only a search that is still waiting.
    if (rideId === undefined ? state.status !== RideStatus.searching : !this.concernsSearch(rideId)) return;
    if (rideId) host.leftRideIds.add(rideId);
    this.stopSearchTimer();
    host.setState(state.copyWith({ status: RideStatus.idle, rideId: undefined, errorMessage: NO_DRIVERS_MESSAGE }));
  }

  /** A search for `rideId` is ours: the ride on screen, or the search we started before its id arrived. */
  private concernsSearch(rideId: string): boolean {
    const state = this.host.state;
    if (state.rideId !== undefined) return state.rideId === rideId;
    return state.status === RideStatus.searching && !this.host.leftRideIds.has(rideId);
  }
}
