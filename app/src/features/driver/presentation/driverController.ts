// The state holder behind everything a signed-in driver sees. It owns the dashboard state and its lifetime (the
// build, the carry-over across a rebuild, the realtime events) and hands each concern to its part: presence and the
// position broadcast, offers, the trip, the stand queue and the shift, the day's statistics and announcements.
//
// Trip steps follow the server: a step is sent and shown as waiting until the server's status confirms it; one made
// while the link is down goes out when it is back. The takings move only on the server's completion.
import type { GeoPoint } from '../../../core/geo';
import { ConnectionStatus, type RealtimeEvent } from '../../../core/realtime';
import { Notifier, type Ref, type Unsubscribe } from '../../../core/state';
import type { LocationFix } from '../../location';
import { DriverDashboardState } from '../domain/driverDashboardState';
import { asObject, type JsonMap } from '../domain/jsonRead';
import {
  DRIVER_MESSAGES,
  type DashboardChanges,
  type DriverControllerDependencies,
  type DriverHost,
} from './driverHost';
import { DriverOffers } from './driverOffers';
import { DriverPresence } from './driverPresence';
import { DriverQueue, type StandQueueAction, type StandQueueExtras } from './driverQueue';
import { DriverStats } from './driverStats';
import { DriverTripSteps } from './driverTripSteps';

export {
  DRIVER_MESSAGES,
  type DriverCarryOver,
  type DriverCarryOverSlot,
  type DriverControllerDependencies,
  type DriverDevice,
  type DriverRealtimeLink,
  type DriverTripRecord,
} from './driverHost';
export { tripMeasures } from './driverTripSteps';

/** How long a notice stays before it steps aside on its own. */
export const NOTICE_SHOWN_MS = 10_000;

export class DriverController extends Notifier<DriverDashboardState> {
  private d!: DriverControllerDependencies;
  private subscriptions: Unsubscribe[] = [];
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private presence!: DriverPresence;
  private offers!: DriverOffers;
  private trip!: DriverTripSteps;
  private queue!: DriverQueue;
  private stats!: DriverStats;

  constructor(private readonly dependencies: (ref: Ref) => DriverControllerDependencies) {
    super();
  }

  build(): DriverDashboardState {
    this.d = this.dependencies(this.ref);
    this.createParts();
    const realtime = this.d.realtime;
    this.subscriptions.push(
      realtime.events.subscribe({ next: (event) => this.handleRealtimeEvent(event), error: () => {} }),
      realtime.statuses.subscribe({ next: (status) => this.presence.onLinkStatus(status), error: () => {} }),
    );
    // The current fix arrives during the build, before there is a state to update: it goes into the first state.
    let initialFix: LocationFix | undefined;
    let building = true;
    this.d.watchPositions((fix) => {
      if (building) initialFix = fix;
      else this.presence.onPosition(fix);
    });
    building = false;
    this.ref.onDispose(() => this.dispose());

    const carried = this.d.carryOver.value;
    this.d.carryOver.value = undefined;
    const resumed = carried && this.d.session && carried.driverId === this.d.session.id ? carried : undefined;

    void this.stats.loadDailyStats();
    void this.stats.fetchLatestAnnouncement();
    queueMicrotask(() => {
      if (this.disposed) return;
      // A notice carried over from the previous build steps aside on its own too.
      this.scheduleNoticeEnd();
      this.update({ standLocation: this.resolveStandLocation() });
      void this.fetchStandOverview();
      if (resumed?.isOnline) {
        void this.setKeepScreenOn(true);
        this.presence.startLocationBroadcast();
      } else if (resumed?.activeTrip) {
        void this.setKeepScreenOn(true);
      }
    });

    const awaitingApproval = this.d.session?.isAwaitingApproval === true;
    // An approval learnt from the account read again (not from the push) is announced here, once.
    const approvedNow = resumed?.awaitingApproval === true && !awaitingApproval;
    const notice = approvedNow ? DRIVER_MESSAGES.approved : resumed?.notice;
    if (awaitingApproval) this.presence.startApprovalRecheck();
    const initial = DriverDashboardState.initial().copyWith({
      linkUp: realtime.status === ConnectionStatus.connected,
      awaitingApproval,
      ...(resumed ? { isOnline: resumed.isOnline, activeTrip: resumed.activeTrip } : {}),
      ...(notice ? { notice } : {}),
    });
    return initialFix ? initial.copyWith(this.presence.positionChanges(initialFix, initial)) : initial;
  }

  /**
   * The parts reach one another only through the callbacks wired here, so that none of them imports another; the
   * callbacks are late-bound because the parts are made one after the other.
   */
  private createParts(): void {
    const host = this.host();
    this.presence = new DriverPresence(host, {
      currentTaxiStand: () => this.currentTaxiStand,
      joinStandQueue: (silent) => this.joinStandQueue(silent),
      leaveStandQueue: () => this.leaveStandQueue(),
      fetchStandOverview: () => this.fetchStandOverview(),
      silenceOffer: () => {
        this.offers.stopCountdown();
        this.offers.stopOfferAlertLoop();
      },
      sendPendingStep: () => void this.trip.sendPendingStep(),
    });
    this.offers = new DriverOffers(host, {
      setKeepScreenOn: (enable) => this.setKeepScreenOn(enable),
      fetchStandOverview: () => this.fetchStandOverview(),
    });
    this.trip = new DriverTripSteps(host, {
      setKeepScreenOn: (enable) => this.setKeepScreenOn(enable),
      goOnline: () => this.presence.goOnline(),
      toggleOnline: (online) => this.toggleOnline(online),
      stopCountdown: () => this.offers.stopCountdown(),
      stopOfferAlertLoop: () => this.offers.stopOfferAlertLoop(),
      acceptPayload: (rideId) => this.offers.acceptPayload(rideId),
      pickupName: (title, point) => this.pickupName(title, point),
      recordTakings: (takings, changes) => this.stats.recordTakings(takings, changes),
    });
    this.queue = new DriverQueue(host, {
      goOnline: () => this.presence.goOnline(),
      waitForFix: (ms) => this.presence.waitForFix(ms),
      broadcastCurrentLocation: () => this.broadcastCurrentLocation(),
    });
    this.stats = new DriverStats(host, { fetchStandOverview: () => this.fetchStandOverview() });
  }

  /** The window the parts see: read live, so each of them always meets the current state. */
  private host(): DriverHost {
    const deps = () => this.d;
    return this.partsWindow(deps, {
      get session() {
        return deps().session;
      },
      get now() {
        return deps().now?.() ?? new Date();
      },
      update: (changes) => this.update(changes),
      emit: (event, payload) => this.d.realtime.emit(event, payload),
    });
  }

  private dispose(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    this.presence.dispose();
    this.offers.stopCountdown();
    this.offers.stopOfferAlertLoop();
    const session = this.d.session;
    const state = this.state;
    // A rebuild for the same driver (stand leadership changed) keeps the driver online and the trip under way.
    if (session && (state.isOnline || state.activeTrip || state.notice || state.awaitingApproval)) {
      this.d.carryOver.value = {
        driverId: session.id,
        isOnline: state.isOnline,
        activeTrip: state.activeTrip,
        notice: state.notice,
        awaitingApproval: state.awaitingApproval,
      };
      if (!state.isOnline && !state.activeTrip) void this.setKeepScreenOn(false);
    } else {
      void this.setKeepScreenOn(false);
    }
  }

  private update(changes: DashboardChanges): void {
    if (this.disposed) return;
    const before = this.state.notice;
    this.state = this.state.copyWith(changes);
    if (this.state.notice !== before) this.scheduleNoticeEnd();
  }

  /** A notice is read at a glance: it steps aside on its own so that it never stays over the trip's cards. */
  private scheduleNoticeEnd(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    const notice = this.state.notice;
    if (notice === undefined) return;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      if (this.state.notice === notice) this.update({ clearNotice: true });
    }, NOTICE_SHOWN_MS);
  }

  // Online state and the position broadcast.

  toggleOnline(online: boolean): void {
    this.presence.toggleOnline(online);
  }

  setKeepScreenOn(enable: boolean): Promise<void> {
    return this.presence.setKeepScreenOn(enable);
  }

  broadcastCurrentLocation(): void {
    this.presence.broadcastCurrentLocation();
  }

  pageHidden(): void {
    this.presence.pageHidden();
  }

  /** The page is visible again: the position goes out and the dashboard is read again at once. */
  pageShown(): void {
    this.presence.pageShown();
  }

  dismissNotice(): void {
    this.update({ clearNotice: true });
  }

  dismissAnnouncement(): void {
    this.update({ clearAnnouncement: true });
  }

  // Realtime events.

  private readonly handlers: Record<string, (payload: JsonMap) => void> = {
    'ride:offer': (payload) => this.offers.onRideOfferReceived(payload),
    'ride:status_changed': (payload) => {
      this.offers.onRideStatus(payload);
      this.trip.onRideStatus(payload);
    },
    'ride:error': (payload) => this.trip.onRideError(payload),
    'stand:queue_penalty': (payload) => this.queue.onQueuePenalty(payload),
    'stand:queue_updated': (payload) => this.queue.onQueueUpdated(payload),
    'system:announcement': (payload) => this.stats.onAnnouncement(payload),
    'driver:offline': (payload) => this.presence.onSelfOffline(payload),
    'driver:rating_updated': (payload) => this.stats.onRatingUpdated(payload),
    'stand:leader_updated': (payload) => this.queue.onLeaderUpdated(payload),
    'account:approval_updated': (payload) => this.presence.onApproval(payload),
  };

  handleRealtimeEvent(event: RealtimeEvent): void {
    if (this.disposed) return;
    const handler = this.handlers[event.name];
    if (!handler) return;
    try {
      handler(asObject(event.payload));
    } catch {
      // A failing event is dropped; the state keeps what it had reached.
    }
  }

  // Offers.

  declineOffer(): void {
    this.offers.declineOffer();
  }

  acceptOffer(): void {
    this.offers.acceptOffer();
  }

  /** The pickup as the driver's offer and trip name it: never the passenger's "Mevcut Konumum". */
  pickupName(title: string | undefined, point: GeoPoint): string {
    return this.offers.pickupName(title, point);
  }

  // The trip.

  reportArrivedPickup(): void {
    this.trip.reportArrivedPickup();
  }

  /** The boarding step, with the four digits the passenger's screen shows; the server checks them. */
  startTrip(boardingPin: string): void {
    this.trip.startTrip(boardingPin);
  }

  clearPinError(): void {
    this.update({ clearPinError: true });
  }

  /** Metres from the last fix to the trip's pickup; undefined without a fix or a trip. */
  distanceToPickupMeters(): number | undefined {
    return this.trip.distanceToPickupMeters();
  }

  /** Ends the trip with the taximeter's amount the driver confirmed (Turkish lira). */
  completeTrip(meterFare?: number): void {
    this.trip.completeTrip(meterFare);
  }

  /** Asks the server to cancel the trip; the trip leaves the screen when the server confirms. */
  cancelTrip(rideId: string, reason: string): boolean {
    return this.trip.cancelTrip(rideId, reason);
  }

  /**
   * Readies a sign-out: a trip on the way to the passenger is cancelled on the server first (with the reason), and the
   * driver goes offline. Gives 'ready', or the message why signing out has to wait.
   */
  prepareSignOut(reason: string): 'ready' | string {
    return this.trip.prepareSignOut(reason);
  }

  finishCompletedTrip(): void {
    this.trip.finishCompletedTrip();
  }

  dialPhone(phone: string): Promise<void> {
    return this.trip.dialPhone(phone);
  }

  openNavigation(label: string, latitude: number, longitude: number): Promise<void> {
    return this.trip.openNavigation(label, latitude, longitude);
  }

  // The stand queue and the shift.

  get currentTaxiStand(): string {
    return this.queue.currentTaxiStand;
  }

  resolveStandLocation(): GeoPoint {
    return this.queue.resolveStandLocation();
  }

  joinStandQueue(silentOnGeofenceFail = false): Promise<void> {
    return this.queue.joinStandQueue(silentOnGeofenceFail);
  }

  leaveStandQueue(): Promise<void> {
    return this.queue.leaveStandQueue();
  }

  /** A stand leader's queue change; the server checks the leadership. */
  manageStandQueue(action: StandQueueAction, targetDriverId: string, extras: StandQueueExtras = {}): Promise<void> {
    return this.queue.manageStandQueue(action, targetDriverId, extras);
  }

  fetchStandOverview(): Promise<void> {
    return this.queue.fetchStandOverview();
  }

  applyStandQueuePayload(payload: unknown): void {
    this.queue.applyStandQueuePayload(payload);
  }

  setShiftType(shift: string): Promise<void> {
    return this.queue.setShiftType(shift);
  }
}
