// Rides end to end: request, dispatch one driver at a time, atomic acceptance, advances, cancellations, re-sync.
// The service is the one door of these operations; each concern lives in a part of its own (dispatching.ts,
// offerAnswers.ts, tripSteps.ts, cancellation.ts, rideWatch.ts) over the state they share (rideCore.ts).
import type { DriverInfoPayload, ServerToClientEvents } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { ChatRepository } from '../chat/index';
import type { Lease } from '../cluster/cluster';
import type { RideRow } from '../db/rideTables';
import type { RatingRepository } from '../ratings/index';
import type { RideDeps } from '../shared/rideDeps';
import { NOT_YOUR_RIDE, RideError } from '../shared/rideError';
import type { QueueService } from '../stands/index';
import { RideCancellation } from './cancellation';
import { RideDispatch, type RideRequestInput } from './dispatching';
import { OfferAnswers } from './offerAnswers';
import type { RideRepository } from './repository';
import { RideCore } from './rideCore';
import { RideWatch } from './rideWatch';
import { TripSteps } from './tripSteps';

// The refusal the other ride features share, offered here too for the ride's own callers.
export { NOT_YOUR_RIDE, RideError };
export {
  ABANDONED_REASON,
  ADMIN_END_REASON,
  DRIVER_GONE_CANCEL_REASON,
  DRIVER_HANDED_BACK_MESSAGE,
  NO_DRIVERS_MESSAGE,
  OFFER_GONE_MESSAGE,
  PIN_LOCKED_MESSAGE,
  PIN_MISMATCH_MESSAGE,
  PIN_TRIES_PER_MINUTE,
  PIN_WARNING_STRIKES,
  RIDE_NOT_FOUND,
  TAKEN_MESSAGE,
} from './rideCore';
export type { RideRequestInput } from './dispatching';

export class RideService {
  readonly rides: RideRepository;
  readonly chats: ChatRepository;
  readonly ratings: RatingRepository;
  private readonly core: RideCore;
  private readonly dispatch: RideDispatch;
  private readonly answers: OfferAnswers;
  private readonly trip: TripSteps;
  private readonly endings: RideCancellation;
  private readonly watch: RideWatch;
  private readonly deadlineLease: Lease;
  private readonly watchLease: Lease;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private sweepTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: RideDeps) {
    const core = new RideCore(deps);
    this.core = core;
    this.rides = core.rides;
    this.chats = core.chats;
    this.ratings = core.ratings;
    const cancelBySystem = (ride: RideRow, reason: string, notifyPassenger: boolean) =>
      this.endings.cancelBySystem(ride, reason, notifyPassenger);
    this.dispatch = new RideDispatch(core, cancelBySystem);
    this.answers = new OfferAnswers(core, (offer) => this.dispatch.afterRefusal(offer));
    this.trip = new TripSteps(core);
    this.endings = new RideCancellation(core, (rideId) => this.dispatch.dispatchNext(rideId));
    this.watch = new RideWatch(core, cancelBySystem);
    this.deadlineLease = deps.cluster.lease('offer-deadlines');
    this.watchLease = deps.cluster.lease('ride-watch');
  }

  /** The ride's boarding PIN; only the passenger's payloads (and the server's own demo taxis) carry it. */
  boardingPin(rideId: string): Promise<string> {
    return this.core.boardingPin(rideId);
  }

  attachQueueService(queueService: QueueService): void {
    this.core.queueService = queueService;
  }

  /** Starts the deadline sweep and picks up where a previous process stopped: open offers and unserved searches. */
  async start(): Promise<void> {
    // Deadlines are watched by one instance of the cluster; another takes over when it dies.
    this.sweepTimer = setInterval(() => {
      if (this.deadlineLease.isHeld()) void this.sweepExpiredOffers();
    }, this.deps.settings.offerSweepMs);
    this.sweepTimer.unref?.();
    this.watchTimer = setInterval(() => {
      if (this.watchLease.isHeld()) void this.watchRidesUnderWay();
    }, this.deps.settings.rideWatchMs);
    this.watchTimer.unref?.();
    const busy = await this.rides.listBusyDriverIds();
    for (const driverId of busy) this.deps.presence.setBusy(driverId, true);
    await this.sweepExpiredOffers();
    for (const rideId of await this.rides.listSearchingRideIds()) {
      if (!(await this.rides.findPendingOffer(rideId))) await this.dispatchNext(rideId);
    }
  }

  async close(): Promise<void> {
    this.core.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    await this.dispatch.settle();
  }

  // Requests and dispatch.

  request(passenger: AuthUser, input: RideRequestInput): Promise<RideRow> {
    return this.dispatch.request(passenger, input);
  }

  /** Offers the ride to the next candidate; one dispatch per ride at a time within this process. */
  dispatchNext(rideId: string): Promise<void> {
    return this.dispatch.dispatchNext(rideId);
  }

  /** Closes lapsed offers (a conditional update, so only one instance acts on each) and moves on. */
  sweepExpiredOffers(): Promise<void> {
    return this.dispatch.sweepExpiredOffers();
  }

  // Driver answers and the trip.

  /**
   * A driver's answer to an offer. `answerer` reaches only the socket that answered: a refusal of a late or lost
   * acceptance goes there alone, so that the driver's other device (which may have won) keeps its trip.
   */
  respond(
    driver: AuthUser,
    rideId: string,
    accept: boolean,
    answerer?: Parameters<OfferAnswers['respond']>[3],
  ): Promise<void> {
    return this.answers.respond(driver, rideId, accept, answerer);
  }

  /** `meterFare` is the taximeter's amount the driver entered; it goes only with the last step. */
  advance(
    driver: AuthUser,
    rideId: string,
    to: 'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED',
    options: { meterFare?: number; boardingPin?: string } = {},
  ): Promise<void> {
    return this.trip.advance(driver, rideId, to, options);
  }

  // Endings.

  cancel(user: AuthUser, rideId: string, reason: string | undefined): Promise<void> {
    return this.endings.cancel(user, rideId, reason);
  }

  /** The admin tool's `ride end`: a ride under way or still searching is ended at once, with the reason given. */
  endByAdmin(rideId: string, reason: string | undefined): Promise<boolean> {
    return this.endings.endByAdmin(rideId, reason);
  }

  /** A deleted account's ride under way ends at once; the other side is told. */
  endRidesOf(userId: string): Promise<void> {
    return this.endings.endRidesOf(userId);
  }

  /**
   * Marks rides under way whose participants are gone, and ends those left with nobody connected for the
   * abandonment time: the driver is free for new rides again, and both sides hear why.
   */
  watchRidesUnderWay(): Promise<void> {
    return this.watch.watchRidesUnderWay();
  }

  // Reconnect.

  /** Tells a (re)connected participant where their ride stands; a driver with an open offer sees it again. */
  resync(
    user: AuthUser,
    emitToSocket: <E extends keyof ServerToClientEvents>(
      event: E,
      ...args: Parameters<ServerToClientEvents[E]>
    ) => void,
  ): Promise<void> {
    return this.watch.resync(user, emitToSocket);
  }

  driverInfo(driver: AuthUser): Promise<DriverInfoPayload> {
    return this.core.driverInfo(driver);
  }

  /** The ride the chat's "active" means: the sender's current one. */
  async currentRideOf(userId: string): Promise<RideRow | undefined> {
    return this.rides.findActiveRideOf(userId);
  }
}
