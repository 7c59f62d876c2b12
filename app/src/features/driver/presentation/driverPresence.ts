// Being on the map: the online switch, the position fixes and their broadcast, the link and the page going away and
// coming back, and the association's approval that decides whether the driver may go online at all.
import { ConnectionStatus } from '../../../core/realtime';
import type { LocationFix } from '../../location';
import type { DriverDashboardState } from '../domain/driverDashboardState';
import { text, type JsonMap } from '../domain/jsonRead';
import { distanceMetersBetween, resolveStandPoint } from '../domain/standQueue';
import { DRIVER_MESSAGES, type DashboardChanges, type DriverHost } from './driverHost';

const BROADCAST_MS = 2_000;
/** Removals heard this soon after the page came back count as having happened while it was hidden. */
const RESUME_GRACE_MS = 3_000;
/** How often an account awaiting approval is read again, besides every return of the link. */
const APPROVAL_RECHECK_MS = 60_000;

/** What presence asks of the other parts of the dashboard. */
export interface PresenceNeeds {
  currentTaxiStand(): string;
  joinStandQueue(silentOnGeofenceFail: boolean): Promise<void>;
  leaveStandQueue(): Promise<void>;
  fetchStandOverview(): Promise<void>;
  /** Stops an offer's countdown and its alert. */
  silenceOffer(): void;
  /** Sends the trip's step still waiting for the server, if any. */
  sendPendingStep(): void;
}

export class DriverPresence {
  private broadcastTimer: ReturnType<typeof setInterval> | undefined;
  private approvalTimer: ReturnType<typeof setInterval> | undefined;
  private fixWaiters: (() => void)[] = [];
  private hidden = false;
  private resumedAt = 0;
  /** The backend took this taxi off the map (or the link dropped) while the page was hidden. */
  private offMapWhileHidden = false;

  constructor(
    private readonly host: DriverHost,
    private readonly needs: PresenceNeeds,
  ) {}

  dispose(): void {
    for (const wake of this.fixWaiters) wake();
    this.fixWaiters = [];
    if (this.approvalTimer !== undefined) clearInterval(this.approvalTimer);
    this.stopLocationBroadcast();
  }

  toggleOnline(online: boolean): void {
    const host = this.host;
    if (host.state.isOnline === online) return;
    if (online && host.state.awaitingApproval) {
      host.update({ errorMessage: DRIVER_MESSAGES.pending });
      return;
    }
    if (online) {
      this.goOnline();
      if (!host.state.activeTrip) void this.needs.joinStandQueue(true);
    } else {
      this.stopLocationBroadcast();
      this.needs.silenceOffer();
      if (!host.state.activeTrip) void this.setKeepScreenOn(false);
      host.update({ isOnline: false, clearOffer: true, clearQueuePosition: true });
      void this.needs.leaveStandQueue();
    }
  }

  goOnline(): void {
    this.host.update({ isOnline: true, clearError: true });
    void this.setKeepScreenOn(true);
    this.startLocationBroadcast();
  }

  async setKeepScreenOn(enable: boolean): Promise<void> {
    try {
      await this.host.deps.device.setKeepScreenOn(enable);
    } catch {
      // Keeping the screen on is a courtesy of the host.
    }
  }

  startLocationBroadcast(): void {
    this.stopLocationBroadcast();
    this.broadcastCurrentLocation();
    this.broadcastTimer = setInterval(() => this.broadcastCurrentLocation(), BROADCAST_MS);
  }

  private stopLocationBroadcast(): void {
    if (this.broadcastTimer !== undefined) clearInterval(this.broadcastTimer);
    this.broadcastTimer = undefined;
  }

  broadcastCurrentLocation(): void {
    const { isOnline, currentLocation, bearing, shiftType } = this.host.state;
    if (!isOnline || !currentLocation) return;
    const heading = bearing ?? 0;
    const payload: Record<string, unknown> = {
      lat: currentLocation.latitude,
      lng: currentLocation.longitude,
      bearing: heading,
      heading,
      shiftType,
    };
    const session = this.host.session;
    if (session) {
      payload.plate = session.plateNumber ?? null;
      payload.driverName = session.fullName;
      payload.taxiStand = session.taxiStand ?? null;
      payload.vehicleModel = session.vehicleModel ?? null;
      payload.phone = session.phone;
    }
    this.host.emit('location:update', payload);
  }

  onPosition(fix: LocationFix): void {
    if (this.host.disposed) return;
    this.host.update(this.positionChanges(fix, this.host.state));
    const waiting = this.fixWaiters;
    this.fixWaiters = [];
    for (const wake of waiting) wake();
  }

  /** What a fix changes in `state`; also used for the fix known before the first state exists. */
  positionChanges(fix: LocationFix, state: DriverDashboardState): DashboardChanges {
    const standLocation = state.standLocation ?? resolveStandPoint(this.needs.currentTaxiStand());
    const trip = state.activeTrip;
    const changes: DashboardChanges = {
      currentLocation: fix.position,
      standLocation,
      distanceToStandMeters: distanceMetersBetween(fix.position, standLocation),
    };
    if (fix.heading !== undefined) changes.bearing = fix.heading;
    // The odometer of the trip runs only with the passenger on board.
    if (trip && trip.status === 'inTrip') {
      const step = trip.lastPosition ? distanceMetersBetween(trip.lastPosition, fix.position) : 0;
      changes.activeTrip = trip.copyWith({
        travelledMeters: trip.travelledMeters + step,
        lastPosition: fix.position,
      });
    }
    return changes;
  }

  /** Resolves once a fix is known, or after `ms` without one. */
  waitForFix(ms: number): Promise<void> {
    if (this.host.state.currentLocation) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.fixWaiters.push(done);
    });
  }

  onLinkStatus(status: ConnectionStatus): void {
    const host = this.host;
    const up = status === ConnectionStatus.connected;
    const wasUp = host.state.linkUp;
    host.update({ linkUp: up });
    if (!up) {
      if (this.hidden && host.state.isOnline) this.offMapWhileHidden = true;
      return;
    }
    if (wasUp) return;
    if (host.state.awaitingApproval) void host.deps.refreshAccount?.();
    // Back on the link: the position goes out at once, steps that may not have reached the server go out again (the
    // server confirms repeats without repeating them), and the queue is read again; the server re-sends the trip.
    this.needs.sendPendingStep();
    if (host.state.isOnline) this.broadcastCurrentLocation();
    void this.needs.fetchStandOverview();
    if (this.offMapWhileHidden && !this.hidden) this.tellBackOnMap();
  }

  // The page hidden and shown again (screen locked, another app).

  pageHidden(): void {
    this.hidden = true;
    this.offMapWhileHidden = false;
  }

  pageShown(): void {
    this.hidden = false;
    this.resumedAt = this.host.now.getTime();
    if (this.host.disposed) return;
    if (this.host.state.isOnline) this.broadcastCurrentLocation();
    void this.needs.fetchStandOverview();
    if (this.offMapWhileHidden && this.host.state.linkUp) this.tellBackOnMap();
  }

  /** The backend says this taxi left the map; an online driver is put back by the next position at once. */
  onSelfOffline(payload: JsonMap): void {
    const host = this.host;
    if (text(payload.driverId) !== host.session?.id || !host.state.isOnline) return;
    const asleep = this.hidden || host.now.getTime() - this.resumedAt < RESUME_GRACE_MS;
    if (asleep) this.offMapWhileHidden = true;
    if (this.hidden) return;
    this.broadcastCurrentLocation();
    if (asleep && host.state.linkUp) this.tellBackOnMap();
  }

  private tellBackOnMap(): void {
    this.offMapWhileHidden = false;
    if (this.host.state.isOnline) this.host.update({ notice: DRIVER_MESSAGES.offMapWhileAsleep });
  }

  // The association's approval.

  /** An account awaiting approval is read again now and then, in case the push of the decision is missed. */
  startApprovalRecheck(): void {
    this.approvalTimer = setInterval(() => void this.host.deps.refreshAccount?.(), APPROVAL_RECHECK_MS);
  }

  onApproval(payload: JsonMap): void {
    const host = this.host;
    const status = text(payload.approvalStatus);
    if (!status) return;
    if (status === 'APPROVED') {
      // Told once: the notice is dismissed by the driver, and a rebuild carries it over until then.
      const wasWaiting = host.state.awaitingApproval;
      host.update({
        awaitingApproval: false,
        clearError: true,
        ...(wasWaiting ? { notice: text(payload.message) ?? DRIVER_MESSAGES.approved } : {}),
      });
      void this.needs.fetchStandOverview();
    } else {
      if (host.state.isOnline) this.toggleOnline(false);
      host.update({
        awaitingApproval: status === 'PENDING',
        errorMessage: text(payload.message) ?? DRIVER_MESSAGES.pending,
      });
    }
    void host.deps.updateApprovalStatus?.(status);
  }
}
