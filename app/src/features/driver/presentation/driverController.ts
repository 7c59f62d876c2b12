// The state holder behind everything a signed-in driver sees: online state and the position broadcast, the day's
// takings, announcements, ride offers and the trip, the stand queue and the shift.
//
// Trip steps follow the server: a step is sent and shown as waiting until the server's status confirms it; one made
// while the link is down goes out when it is back. The takings move only on the server's completion.
import { geofenceRefusalMessage, isWithinStandGeofence, normalizeStand } from '@korvel/protocol';
import { GeoPoint, readDouble } from '../../../core/geo';
import type { HttpClient, JsonObject } from '../../../core/http';
import { ConnectionStatus, type RealtimeEvent } from '../../../core/realtime';
import { Notifier, type Ref, type Stream, type Unsubscribe } from '../../../core/state';
import type { UserSession } from '../../auth/domain/userSession';
import type { LocationFix } from '../../location';
import { DailyStatsStore, dayKey } from '../data/dailyStatsStore';
import { DriverDashboardState, SystemAnnouncement, type DashboardClearFlags } from '../domain/driverDashboardState';
import type { DriverDashboardFields } from '../domain/driverDashboardState';
import {
  ActiveDriverTrip,
  IncomingRideOffer,
  isAfter,
  passengerDetailsOf,
  SERVER_STATUS,
  tripStatusOfServer,
  type DriverTripStatus,
} from '../domain/driverTrip';
import { asObject, isObject, text, type JsonMap } from '../domain/jsonRead';
import { pickupNameOf } from '../domain/pickupName';
import {
  currentTaxiStand,
  distanceMetersBetween,
  isSessionDriver,
  readStandPayload,
  resolveStandPoint,
  SAMPLE_PLATE,
} from '../domain/standQueue';
import type { DocumentStore } from '../../../core/storage';

export const DRIVER_MESSAGES = {
  defaultError: 'Bir hata oluştu.',
  offerGone: 'Çağrı iptal edildi veya süresi doldu.',
  geofenceDefault: '⚠️ Durağa sıraya girebilmek için durağınıza en fazla 650 metre mesafede olmalısınız.',
  penalty: '⚠️ Çağrıyı kabul etmediğiniz için durak adalet kuralı gereği sıranın sonuna alındınız.',
  noLinkForCancel: 'Bağlantı yok; yolculuk şu an iptal edilemiyor. Bağlantı gelince tekrar deneyin.',
  noFix: geofenceRefusalMessage(null),
  queueUnreachable: 'Sıra isteği sunucuya ulaşmadı. Bağlantınızı kontrol edip tekrar deneyin.',
  offMapWhileAsleep: 'Ekranınız kapalıyken haritadan çıkarıldınız; tekrar çevrimiçisiniz.',
  pinMismatch: 'PIN uyuşmuyor. Yolcudan kodu tekrar isteyin.',
  approved: 'Hesabınız dernek tarafından onaylandı. İyi çalışmalar!',
  pending: 'Hesabınız dernek onayı bekliyor.',
} as const;

const BROADCAST_MS = 2_000;
/** How long a stand-queue join waits for the first position fix. */
export const FIX_WAIT_MS = 5_000;
/** Removals heard this soon after the page came back count as having happened while it was hidden. */
const RESUME_GRACE_MS = 3_000;
/** How often an account awaiting approval is read again, besides every return of the link. */
const APPROVAL_RECHECK_MS = 60_000;
const ALERT_MS = 2_000;
const HTTP_LIMIT_MS = 6_000;

/** What the controller needs of the realtime client. */
export interface DriverRealtimeLink {
  readonly events: Stream<RealtimeEvent>;
  readonly statuses: Stream<ConnectionStatus>;
  readonly status: ConnectionStatus;
  emit(event: string, payload: Record<string, unknown>): boolean;
}

/** What the controller asks of the device. */
export interface DriverDevice {
  setKeepScreenOn(enable: boolean): Promise<void>;
  playOfferAlert(): Promise<void>;
  stopOfferAlert(): Promise<void>;
  dialPhone(phone: string): Promise<void>;
  openNavigation(lat: number, lng: number, label: string): Promise<void>;
  haptic(kind?: 'selection' | 'light' | 'medium' | 'heavy'): void;
  systemAlertSound(): void;
}

/** The record the driver's trip log receives for a completed trip. */
export interface DriverTripRecord {
  id: string;
  date: Date;
  pickupTitle: string;
  destinationTitle: string;
  fare: number;
  meterFare: number | undefined;
  distanceKm: number;
  durationMinutes: number;
  driverName: string;
  driverPlate: string;
  vehicleModel: string;
  status: 'completed';
}

/** The part of a dashboard that outlives a rebuild for the same driver (a change of stand leadership). */
export interface DriverCarryOver {
  driverId: string;
  isOnline: boolean;
  activeTrip: ActiveDriverTrip | undefined;
  /** A notice not read yet (the approval, which itself replaces the session). */
  notice?: string | undefined;
  /** The dashboard was waiting for the association's approval. */
  awaitingApproval?: boolean;
}

export interface DriverCarryOverSlot {
  value: DriverCarryOver | undefined;
}

export interface DriverControllerDependencies {
  realtime: DriverRealtimeLink;
  session: UserSession | null;
  updateStandLeaderStatus: (isStandLeader: boolean) => Promise<void>;
  /** Keeps the association's decision in the stored session. */
  updateApprovalStatus?: (approvalStatus: string) => Promise<void>;
  /**
   * Reads the account from the backend again (a decision made while the app was away or off the link replaces the
   * session, which rebuilds this controller).
   */
  refreshAccount?: () => Promise<void>;
  http: Pick<HttpClient, 'request'>;
  httpBase: string;
  store: DocumentStore;
  device: DriverDevice;
  reverseGeocode: (point: GeoPoint) => string;
  /** Names a point for finding it ("Konak Meydanı yakını"); the general naming when absent. */
  placeNear?: (point: GeoPoint) => string;
  addTripRecord: (record: DriverTripRecord) => void;
  /**
   * Calls back with the current position fix at once (when there is one), then with every later one; stops when the
   * controller is disposed.
   */
  watchPositions: (onFix: (fix: LocationFix) => void) => void;
  carryOver: DriverCarryOverSlot;
  now?: () => Date;
}

type Changes = Partial<DriverDashboardFields> & DashboardClearFlags;

export class DriverController extends Notifier<DriverDashboardState> {
  private d!: DriverControllerDependencies;
  private broadcastTimer: ReturnType<typeof setInterval> | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private approvalTimer: ReturnType<typeof setInterval> | undefined;
  private alertTimer: ReturnType<typeof setInterval> | undefined;
  private subscriptions: Unsubscribe[] = [];
  private stats!: DailyStatsStore;
  private fixWaiters: (() => void)[] = [];
  /** The PIN typed for the boarding step while it waits for the server. */
  private boardingPin: string | undefined;
  private hidden = false;
  private resumedAt = 0;
  /** The backend took this taxi off the map (or the link dropped) while the page was hidden. */
  private offMapWhileHidden = false;

  constructor(private readonly dependencies: (ref: Ref) => DriverControllerDependencies) {
    super();
  }

  build(): DriverDashboardState {
    this.d = this.dependencies(this.ref);
    this.stats = new DailyStatsStore(this.d.store);
    const realtime = this.d.realtime;
    this.subscriptions.push(
      realtime.events.subscribe({ next: (event) => this.handleRealtimeEvent(event), error: () => {} }),
      realtime.statuses.subscribe({ next: (status) => this.onLinkStatus(status), error: () => {} }),
    );
    // The current fix arrives during the build, before there is a state to update: it goes into the first state.
    let initialFix: LocationFix | undefined;
    let building = true;
    this.d.watchPositions((fix) => {
      if (building) initialFix = fix;
      else this.onPosition(fix);
    });
    building = false;
    this.ref.onDispose(() => this.dispose());

    const carried = this.d.carryOver.value;
    this.d.carryOver.value = undefined;
    const resumed = carried && this.d.session && carried.driverId === this.d.session.id ? carried : undefined;

    void this.loadDailyStats();
    void this.fetchLatestAnnouncement();
    queueMicrotask(() => {
      if (this.disposed) return;
      this.update({ standLocation: this.resolveStandLocation() });
      void this.fetchStandOverview();
      if (resumed?.isOnline) {
        void this.setKeepScreenOn(true);
        this.startLocationBroadcast();
      } else if (resumed?.activeTrip) {
        void this.setKeepScreenOn(true);
      }
    });

    const awaitingApproval = this.d.session?.isAwaitingApproval === true;
    // An approval learnt from the account read again (not from the push) is announced here, once.
    const approvedNow = resumed?.awaitingApproval === true && !awaitingApproval;
    const notice = approvedNow ? DRIVER_MESSAGES.approved : resumed?.notice;
    if (awaitingApproval) {
      this.approvalTimer = setInterval(() => void this.d.refreshAccount?.(), APPROVAL_RECHECK_MS);
    }
    const initial = DriverDashboardState.initial().copyWith({
      linkUp: realtime.status === ConnectionStatus.connected,
      awaitingApproval,
      ...(resumed ? { isOnline: resumed.isOnline, activeTrip: resumed.activeTrip } : {}),
      ...(notice ? { notice } : {}),
    });
    return initialFix ? initial.copyWith(this.positionChanges(initialFix, initial)) : initial;
  }

  private dispose(): void {
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
    for (const wake of this.fixWaiters) wake();
    this.fixWaiters = [];
    if (this.approvalTimer !== undefined) clearInterval(this.approvalTimer);
    this.stopLocationBroadcast();
    this.stopCountdown();
    this.stopOfferAlertLoop();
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

  private get now(): Date {
    return this.d.now?.() ?? new Date();
  }

  private update(changes: Changes): void {
    if (this.disposed) return;
    this.state = this.state.copyWith(changes);
  }

  private emit(event: string, payload: Record<string, unknown>): boolean {
    return this.d.realtime.emit(event, payload);
  }

  private get session(): UserSession | null {
    return this.d.session;
  }

  // Online state and the position broadcast.

  toggleOnline(online: boolean): void {
    if (this.state.isOnline === online) return;
    if (online && this.state.awaitingApproval) {
      this.update({ errorMessage: DRIVER_MESSAGES.pending });
      return;
    }
    if (online) {
      this.goOnline();
      if (!this.state.activeTrip) void this.joinStandQueue(true);
    } else {
      this.stopLocationBroadcast();
      this.stopCountdown();
      this.stopOfferAlertLoop();
      if (!this.state.activeTrip) void this.setKeepScreenOn(false);
      this.update({ isOnline: false, clearOffer: true, clearQueuePosition: true });
      void this.leaveStandQueue();
    }
  }

  private goOnline(): void {
    this.update({ isOnline: true, clearError: true });
    void this.setKeepScreenOn(true);
    this.startLocationBroadcast();
  }

  async setKeepScreenOn(enable: boolean): Promise<void> {
    try {
      await this.d.device.setKeepScreenOn(enable);
    } catch {
      // Keeping the screen on is a courtesy of the host.
    }
  }

  dismissAnnouncement(): void {
    this.update({ clearAnnouncement: true });
  }

  private startLocationBroadcast(): void {
    this.stopLocationBroadcast();
    this.broadcastCurrentLocation();
    this.broadcastTimer = setInterval(() => this.broadcastCurrentLocation(), BROADCAST_MS);
  }

  private stopLocationBroadcast(): void {
    if (this.broadcastTimer !== undefined) clearInterval(this.broadcastTimer);
    this.broadcastTimer = undefined;
  }

  broadcastCurrentLocation(): void {
    const { isOnline, currentLocation, bearing, shiftType } = this.state;
    if (!isOnline || !currentLocation) return;
    const heading = bearing ?? 0;
    const payload: Record<string, unknown> = {
      lat: currentLocation.latitude,
      lng: currentLocation.longitude,
      bearing: heading,
      heading,
      shiftType,
    };
    const session = this.session;
    if (session) {
      payload.plate = session.plateNumber ?? null;
      payload.driverName = session.fullName;
      payload.taxiStand = session.taxiStand ?? null;
      payload.vehicleModel = session.vehicleModel ?? null;
      payload.phone = session.phone;
    }
    this.emit('location:update', payload);
  }

  private onPosition(fix: LocationFix): void {
    if (this.disposed) return;
    this.update(this.positionChanges(fix, this.state));
    const waiting = this.fixWaiters;
    this.fixWaiters = [];
    for (const wake of waiting) wake();
  }

  private positionChanges(fix: LocationFix, state: DriverDashboardState): Changes {
    const standLocation = state.standLocation ?? resolveStandPoint(this.currentTaxiStand);
    const trip = state.activeTrip;
    const changes: Changes = {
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
  private waitForFix(ms: number): Promise<void> {
    if (this.state.currentLocation) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.fixWaiters.push(done);
    });
  }

  private onLinkStatus(status: ConnectionStatus): void {
    const up = status === ConnectionStatus.connected;
    const wasUp = this.state.linkUp;
    this.update({ linkUp: up });
    if (!up) {
      if (this.hidden && this.state.isOnline) this.offMapWhileHidden = true;
      return;
    }
    if (wasUp) return;
    if (this.state.awaitingApproval) void this.d.refreshAccount?.();
    // Back on the link: the position goes out at once, steps that may not have reached the server go out again (the
    // server confirms repeats without repeating them), and the queue is read again; the server re-sends the trip.
    this.sendPendingStep();
    if (this.state.isOnline) this.broadcastCurrentLocation();
    void this.fetchStandOverview();
    if (this.offMapWhileHidden && !this.hidden) this.tellBackOnMap();
  }

  // The page hidden and shown again (screen locked, another app).

  pageHidden(): void {
    this.hidden = true;
    this.offMapWhileHidden = false;
  }

  /** The page is visible again: the position goes out and the dashboard is read again at once. */
  pageShown(): void {
    this.hidden = false;
    this.resumedAt = this.now.getTime();
    if (this.disposed) return;
    if (this.state.isOnline) this.broadcastCurrentLocation();
    void this.fetchStandOverview();
    if (this.offMapWhileHidden && this.state.linkUp) this.tellBackOnMap();
  }

  /** The backend says this taxi left the map; an online driver is put back by the next position at once. */
  private onSelfOffline(payload: JsonMap): void {
    if (text(payload.driverId) !== this.session?.id || !this.state.isOnline) return;
    const asleep = this.hidden || this.now.getTime() - this.resumedAt < RESUME_GRACE_MS;
    if (asleep) this.offMapWhileHidden = true;
    if (this.hidden) return;
    this.broadcastCurrentLocation();
    if (asleep && this.state.linkUp) this.tellBackOnMap();
  }

  private tellBackOnMap(): void {
    this.offMapWhileHidden = false;
    if (this.state.isOnline) this.update({ notice: DRIVER_MESSAGES.offMapWhileAsleep });
  }

  dismissNotice(): void {
    this.update({ clearNotice: true });
  }

  // The day's statistics and announcements.

  private async loadDailyStats(): Promise<void> {
    const loaded = await this.stats.load(dayKey(this.now, this.session));
    if (!loaded || this.disposed) return;
    this.update({
      todayEarnings: loaded.todayEarnings + this.state.todayEarnings,
      completedTripsCount: loaded.completedTripsCount + this.state.completedTripsCount,
    });
  }

  private async fetchLatestAnnouncement(): Promise<void> {
    const answer = await this.getJson('/api/announcements/latest');
    if (!answer || this.disposed || !isObject(answer.announcement)) return;
    const announcement = SystemAnnouncement.fromJson(answer.announcement);
    if (announcement.message.trim()) this.update({ activeAnnouncement: announcement });
  }

  private async getJson(path: string): Promise<JsonObject | undefined> {
    try {
      const response = await this.d.http.request({
        method: 'GET',
        url: `${this.d.httpBase}${path}`,
        connectTimeoutMs: HTTP_LIMIT_MS,
        responseTimeoutMs: HTTP_LIMIT_MS,
      });
      return response.status === 200 ? response.json : undefined;
    } catch {
      return undefined;
    }
  }

  private async postJson(path: string, body: unknown): Promise<{ status: number; json: JsonObject } | undefined> {
    try {
      const response = await this.d.http.request({
        method: 'POST',
        url: `${this.d.httpBase}${path}`,
        body,
        connectTimeoutMs: HTTP_LIMIT_MS,
        responseTimeoutMs: HTTP_LIMIT_MS,
      });
      if (response.text.trim() === '' || !isObject(safeParse(response.text))) return undefined;
      return { status: response.status, json: response.json };
    } catch {
      return undefined;
    }
  }

  // Realtime events.

  private readonly handlers: Record<string, (payload: JsonMap) => void> = {
    'ride:offer': (payload) => this.onRideOfferReceived(payload),
    'ride:status_changed': (payload) => this.onRideStatus(payload),
    'ride:error': (payload) => this.onRideError(payload),
    'stand:queue_penalty': (payload) => this.onQueuePenalty(payload),
    'stand:queue_updated': (payload) => {
      this.applyStandQueuePayload(payload);
      void this.fetchStandOverview();
    },
    'system:announcement': (payload) => this.onAnnouncement(payload),
    'driver:offline': (payload) => this.onSelfOffline(payload),
    'driver:rating_updated': (payload) => this.onRatingUpdated(payload),
    'stand:leader_updated': (payload) => this.onLeaderUpdated(payload),
    'account:approval_updated': (payload) => this.onApproval(payload),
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

  private onApproval(payload: JsonMap): void {
    const status = text(payload.approvalStatus);
    if (!status) return;
    if (status === 'APPROVED') {
      // Told once: the notice is dismissed by the driver, and a rebuild carries it over until then.
      const wasWaiting = this.state.awaitingApproval;
      this.update({
        awaitingApproval: false,
        clearError: true,
        ...(wasWaiting ? { notice: text(payload.message) ?? DRIVER_MESSAGES.approved } : {}),
      });
      void this.fetchStandOverview();
    } else {
      if (this.state.isOnline) this.toggleOnline(false);
      this.update({
        awaitingApproval: status === 'PENDING',
        errorMessage: text(payload.message) ?? DRIVER_MESSAGES.pending,
      });
    }
    void this.d.updateApprovalStatus?.(status);
  }

  private onRideError(payload: JsonMap): void {
    const code = text(payload.code);
    const message = text(payload.message) ?? DRIVER_MESSAGES.defaultError;
    // A suspended account, or one the association has not approved (yet), cannot drive: the switch goes off.
    const barred =
      (code === 'FORBIDDEN' && message.includes('askıya')) || code === 'DRIVER_PENDING' || code === 'DRIVER_REJECTED';
    if (barred) this.toggleOnline(false);
    if (code === 'DRIVER_PENDING') this.update({ awaitingApproval: true });
    const trip = this.state.activeTrip;
    // A refused step of the current trip is no longer waiting; the trip stays where the server has it.
    const stepEvent = ['ride:advance', 'ride:cancel', 'ride:respond'].includes(text(payload.event) ?? '');
    if (trip?.pendingStep && stepEvent && text(payload.rideId) === trip.rideId) {
      this.update({ activeTrip: trip.copyWith({ pendingStep: undefined, cancelReason: undefined }) });
      if (trip.pendingStep === 'inTrip') this.boardingPin = undefined;
    }
    // A wrong PIN, or too many tries, is answered inside the PIN sheet, where the driver types it again.
    if (code === 'PIN_MISMATCH' || code === 'PIN_LOCKED') {
      this.update({ pinError: text(payload.message) ?? DRIVER_MESSAGES.pinMismatch });
      return;
    }
    this.update({ errorMessage: message });
  }

  private onAnnouncement(payload: JsonMap): void {
    const announcement = SystemAnnouncement.fromJson(payload);
    if (!announcement.message.trim()) return;
    this.d.device.haptic('medium');
    this.d.device.systemAlertSound();
    this.update({ activeAnnouncement: announcement });
  }

  private onRatingUpdated(payload: JsonMap): void {
    const session = this.session;
    const plate = session?.plateNumber?.trim().toUpperCase() ?? '';
    const phone = session?.phone.trim() ?? '';
    const mine =
      (session?.id && session.id === (text(payload.driverId) ?? '')) ||
      (plate !== '' && plate === (text(payload.plateNumber) ?? '').trim().toUpperCase()) ||
      (phone !== '' && phone === (text(payload.driverPhone) ?? '').trim());
    if (mine) {
      this.d.device.haptic('medium');
      const avg = readDouble(payload.ratingAvg);
      const count = typeof payload.ratingCount === 'number' ? Math.trunc(payload.ratingCount) : undefined;
      const badge = text(payload.topBadge)?.trim();
      this.update({
        ...(avg !== undefined ? { ratingAvg: avg } : {}),
        ...(count !== undefined ? { ratingCount: count } : {}),
        ...(badge ? { topBadge: badge } : {}),
      });
    }
    void this.fetchStandOverview();
  }

  private onLeaderUpdated(payload: JsonMap): void {
    this.d.device.haptic('heavy');
    this.d.device.systemAlertSound();
    // A changed flag replaces the session, which rebuilds this controller; the carry-over keeps the trip.
    void this.d.updateStandLeaderStatus(payload.isStandLeader === true);
    void this.fetchStandOverview();
  }

  // Offers.

  private onRideOfferReceived(payload: JsonMap): void {
    if (!this.state.isOnline || this.state.activeTrip) return;
    const offer = IncomingRideOffer.tryParse(payload);
    if (!offer) return;
    this.stopCountdown();
    this.update({ incomingOffer: offer, offerRemainingSeconds: offer.timeoutSeconds, clearError: true });
    this.startOfferAlertLoop();
    this.countdownTimer = setInterval(() => {
      const remaining = this.state.offerRemainingSeconds - 1;
      if (remaining <= 0) {
        this.stopCountdown();
        this.stopOfferAlertLoop();
        this.declineOffer();
      } else {
        this.update({ offerRemainingSeconds: remaining });
      }
    }, 1_000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private startOfferAlertLoop(): void {
    if (this.alertTimer !== undefined) clearInterval(this.alertTimer);
    this.triggerOfferAlertPulse();
    this.alertTimer = setInterval(() => {
      if (!this.state.incomingOffer || this.state.offerRemainingSeconds < 1) this.stopOfferAlertLoop();
      else this.triggerOfferAlertPulse();
    }, ALERT_MS);
  }

  private triggerOfferAlertPulse(): void {
    try {
      this.d.device.haptic('heavy');
      this.d.device.systemAlertSound();
      void this.d.device.playOfferAlert().catch(() => {});
    } catch {
      // One failed pulse; the next one tries again.
    }
  }

  private stopOfferAlertLoop(): void {
    if (this.alertTimer !== undefined) clearInterval(this.alertTimer);
    this.alertTimer = undefined;
    void this.d.device.stopOfferAlert().catch(() => {});
  }

  declineOffer(): void {
    const offer = this.state.incomingOffer;
    if (!offer) return;
    this.stopCountdown();
    this.stopOfferAlertLoop();
    this.emit('ride:respond', { rideId: offer.rideId, accept: false });
    this.update({ clearOffer: true });
  }

  /** The pickup as the driver's offer and trip name it: never the passenger's "Mevcut Konumum". */
  pickupName(title: string | undefined, point: GeoPoint): string {
    return pickupNameOf(title, point, this.d.placeNear ?? this.d.reverseGeocode);
  }

  acceptOffer(): void {
    const offer = this.state.incomingOffer;
    if (!offer) return;
    this.stopCountdown();
    this.stopOfferAlertLoop();
    this.emit('ride:respond', this.acceptPayload(offer.rideId));
    const places = this.d.reverseGeocode;
    const trip = new ActiveDriverTrip({
      rideId: offer.rideId,
      pickup: offer.pickup,
      destination: offer.destination,
      fare: offer.fare,
      status: 'goingToPickup',
      passengerName: offer.passengerName ?? 'Yolcu',
      passengerPhone: offer.passengerPhone,
      pickupTitle: this.pickupName(offer.pickupTitle, offer.pickup),
      destinationTitle: offer.destinationTitle?.trim() || places(offer.destination),
      notes: offer.notes,
      preferences: offer.preferences,
      // The trip is ours once the server says so.
      pendingStep: 'goingToPickup',
      cancelReason: undefined,
      startedAt: undefined,
      completedAt: undefined,
      travelledMeters: 0,
      lastPosition: undefined,
    });
    void this.setKeepScreenOn(true);
    this.update({ activeTrip: trip, clearOffer: true, clearQueuePosition: true });
    void this.fetchStandOverview();
  }

  private acceptPayload(rideId: string): Record<string, unknown> {
    const payload: Record<string, unknown> = { rideId, accept: true };
    const session = this.session;
    if (session) {
      payload.fullName = session.fullName;
      payload.plateNumber = session.plateNumber ?? null;
      payload.taxiStand = session.taxiStand ?? null;
      payload.vehicleModel = session.vehicleModel ?? null;
      payload.phone = session.phone;
    }
    return payload;
  }

  // The trip.

  reportArrivedPickup(): void {
    this.requestStep('atPickup');
  }

  /** The boarding step, with the four digits the passenger's screen shows; the server checks them. */
  startTrip(boardingPin: string): void {
    const trip = this.state.activeTrip;
    if (!trip || trip.status !== 'atPickup' || trip.pendingStep) return;
    this.boardingPin = boardingPin.trim();
    this.update({ clearPinError: true });
    this.requestStep('inTrip');
  }

  clearPinError(): void {
    this.update({ clearPinError: true });
  }

  /** Metres from the last fix to the trip's pickup; undefined without a fix or a trip. */
  distanceToPickupMeters(): number | undefined {
    const trip = this.state.activeTrip;
    const position = this.state.currentLocation;
    return trip && position ? distanceMetersBetween(position, trip.pickup) : undefined;
  }

  /** Ends the trip with the taximeter's amount the driver confirmed (Turkish lira). */
  completeTrip(meterFare?: number): void {
    this.requestStep('completed', meterFare !== undefined ? { meterFare } : {});
  }

  private requestStep(step: DriverTripStatus, changes: { meterFare?: number } = {}): void {
    const trip = this.state.activeTrip;
    if (!trip || trip.pendingStep || trip.status === 'completed') return;
    this.update({ activeTrip: trip.copyWith({ ...changes, pendingStep: step }), clearError: true });
    this.sendPendingStep();
  }

  /** Sends the trip's waiting step; false when the link is down (it goes out when the link is back). */
  private sendPendingStep(): boolean {
    const trip = this.state.activeTrip;
    if (!trip?.pendingStep) return true;
    if (trip.pendingStep === 'cancelled') {
      return this.emit('ride:cancel', { rideId: trip.rideId, reason: trip.cancelReason ?? '' });
    }
    if (trip.pendingStep === 'goingToPickup') return this.emit('ride:respond', this.acceptPayload(trip.rideId));
    const meter = trip.pendingStep === 'completed' && trip.meterFare !== undefined ? { meterFare: trip.meterFare } : {};
    return this.emit('ride:advance', {
      rideId: trip.rideId,
      status: SERVER_STATUS[trip.pendingStep],
      ...meter,
      ...(trip.pendingStep === 'inTrip' && this.boardingPin !== undefined ? { boardingPin: this.boardingPin } : {}),
    });
  }

  /** Asks the server to cancel the trip; the trip leaves the screen when the server confirms. */
  cancelTrip(rideId: string, reason: string): boolean {
    this.stopOfferAlertLoop();
    const trip = this.state.activeTrip;
    if (!trip || trip.rideId !== rideId || trip.status === 'inTrip' || trip.status === 'completed') return false;
    this.update({ activeTrip: trip.copyWith({ pendingStep: 'cancelled', cancelReason: reason }), clearError: true });
    return this.sendPendingStep();
  }

  /**
   * Readies a sign-out: a trip on the way to the passenger is cancelled on the server first (with the reason), and the
   * driver goes offline. Gives 'ready', or the message why signing out has to wait.
   */
  prepareSignOut(reason: string): 'ready' | string {
    const trip = this.state.activeTrip;
    if (trip && trip.status === 'inTrip') return 'Yolcu araçtayken oturum kapatılamaz. Önce yolculuğu bitirin.';
    if (trip && trip.status !== 'completed') {
      // Nothing is left waiting to go out after the driver has given up signing out.
      if (this.d.realtime.status !== ConnectionStatus.connected) return DRIVER_MESSAGES.noLinkForCancel;
      if (!this.cancelTrip(trip.rideId, reason)) return DRIVER_MESSAGES.noLinkForCancel;
    }
    this.toggleOnline(false);
    if (trip) void this.setKeepScreenOn(false);
    return 'ready';
  }

  finishCompletedTrip(): void {
    if (!this.state.isOnline) void this.setKeepScreenOn(false);
    this.update({ clearActiveTrip: true });
  }

  async dialPhone(phone: string): Promise<void> {
    if (!phone.trim()) return;
    try {
      await this.d.device.dialPhone(phone);
    } catch {
      // The dialler not opening is visible to the driver already.
    }
  }

  async openNavigation(label: string, latitude: number, longitude: number): Promise<void> {
    try {
      await this.d.device.openNavigation(latitude, longitude, label);
    } catch {
      // As above.
    }
  }

  private onRideStatus(payload: JsonMap): void {
    const rideId = text(payload.rideId) ?? '';
    const status = text(payload.status) ?? '';
    const offer = this.state.incomingOffer;
    const trip = this.state.activeTrip;

    if (status === 'CANCELLED') {
      if (offer && offer.rideId === rideId) {
        this.stopCountdown();
        this.stopOfferAlertLoop();
        this.update({ clearOffer: true, errorMessage: text(payload.message) ?? DRIVER_MESSAGES.offerGone });
      }
      if (trip && trip.rideId === rideId && trip.status !== 'completed') {
        const ownCancel = trip.pendingStep === 'cancelled';
        if (!this.state.isOnline) void this.setKeepScreenOn(false);
        this.update({
          clearActiveTrip: true,
          ...(ownCancel ? {} : { errorMessage: text(payload.message) ?? DRIVER_MESSAGES.offerGone }),
        });
      }
      return;
    }

    const confirmed = tripStatusOfServer(status);
    if (!confirmed) return;
    if (trip && trip.rideId !== rideId) return;
    if (!trip) {
      // The server re-sends the ride under way on every connect: the trip comes back from that alone.
      if (confirmed === 'completed' || !this.isMine(payload)) return;
      this.restoreTrip(rideId, confirmed, payload);
      return;
    }
    if (trip.status === 'completed') return;
    if (isAfter(trip.status, confirmed)) return;

    const waiting =
      trip.pendingStep && trip.pendingStep !== 'cancelled' && isAfter(trip.pendingStep, confirmed)
        ? trip.pendingStep
        : trip.pendingStep === 'cancelled'
          ? 'cancelled'
          : undefined;
    let next = trip.copyWith({ ...passengerDetailsOf(payload), status: confirmed, pendingStep: waiting });
    if (confirmed === 'inTrip' && trip.status !== 'inTrip') {
      this.boardingPin = undefined;
      this.update({ clearPinError: true });
      next = next.copyWith({
        startedAt: readDouble(payload.startedAt) ?? readDouble(payload.updatedAt) ?? this.now.getTime(),
        lastPosition: this.state.currentLocation,
      });
    }
    if (confirmed === 'completed') {
      // The amount the server kept is the one that counts; ours stands in when it kept none.
      const kept = readDouble(payload.meterFare);
      this.onTripCompleted(
        next.copyWith({
          completedAt: readDouble(payload.updatedAt) ?? this.now.getTime(),
          ...(kept !== undefined && kept > 0 ? { meterFare: kept } : {}),
        }),
      );
      return;
    }
    this.update({ activeTrip: next });
  }

  private isMine(payload: JsonMap): boolean {
    const session = this.session;
    if (!session) return false;
    const info = asObject(payload.driverInfo);
    const driverId = text(payload.driverId) ?? text(info.driverId);
    return driverId !== undefined && driverId === session.id;
  }

  private restoreTrip(rideId: string, status: DriverTripStatus, payload: JsonMap): void {
    const pickup = GeoPoint.fromJson(asObject(payload.pickup));
    const destination = GeoPoint.fromJson(asObject(payload.destination));
    const pickupTitle = text(payload.pickupTitle)?.trim();
    const destinationTitle = text(payload.destinationTitle)?.trim();
    const details = passengerDetailsOf(payload);
    const started = status === 'inTrip' ? (readDouble(payload.startedAt) ?? readDouble(payload.updatedAt)) : undefined;
    const trip = new ActiveDriverTrip({
      rideId,
      pickup,
      destination,
      fare: readDouble(payload.fare) ?? 0,
      status,
      passengerName: details.passengerName ?? 'Yolcu',
      passengerPhone: details.passengerPhone,
      pickupTitle: this.pickupName(pickupTitle, pickup),
      destinationTitle: destinationTitle || this.d.reverseGeocode(destination),
      notes: details.notes,
      preferences: details.preferences ?? [],
      pendingStep: undefined,
      cancelReason: undefined,
      startedAt: started,
      completedAt: undefined,
      travelledMeters: 0,
      lastPosition: status === 'inTrip' ? this.state.currentLocation : undefined,
    });
    this.stopCountdown();
    this.stopOfferAlertLoop();
    void this.setKeepScreenOn(true);
    this.update({ activeTrip: trip, clearOffer: true, clearQueuePosition: true });
    // A driver whose app came back to a trip under way drives it: the passenger sees the taxi again.
    if (!this.state.isOnline) this.goOnline();
  }

  private onTripCompleted(trip: ActiveDriverTrip): void {
    const earnings = this.state.todayEarnings + trip.takings;
    const count = this.state.completedTripsCount + 1;
    this.update({ todayEarnings: earnings, completedTripsCount: count, activeTrip: trip });
    void this.stats.save(
      dayKey(this.now, this.session),
      { todayEarnings: earnings, completedTripsCount: count },
      this.now,
    );
    const session = this.session;
    try {
      this.d.addTripRecord({
        id: trip.rideId,
        date: this.now,
        pickupTitle: trip.pickupTitle.trim() || this.d.reverseGeocode(trip.pickup),
        destinationTitle: trip.destinationTitle.trim() || this.d.reverseGeocode(trip.destination),
        fare: trip.fare,
        meterFare: trip.meterFare,
        ...tripMeasures(trip),
        driverName: session?.fullName || 'İzmir Taksi Esnafı',
        driverPlate: session?.plateNumber || '35 T',
        vehicleModel: session?.vehicleModel || 'Ticari Sarı Taksi',
        status: 'completed',
      });
    } catch {
      // The takings are counted; the trip log catches up from the server's history.
    }
  }

  // The stand queue and the shift.

  get currentTaxiStand(): string {
    return currentTaxiStand(this.session);
  }

  resolveStandLocation(): GeoPoint {
    return this.state.standLocation ?? resolveStandPoint(this.currentTaxiStand);
  }

  private identity() {
    const session = this.session;
    return {
      driverId: session?.id || 'self',
      fullName: session?.fullName || 'İzmir Taksici Esnafı',
      phone: session?.phone ?? '',
      plateNumber: session?.plateNumber || SAMPLE_PLATE,
      vehicleModel: session?.vehicleModel || 'Fiat Egea',
      isLeader: session?.isStandLeader === true,
    };
  }

  async joinStandQueue(silentOnGeofenceFail = false): Promise<void> {
    // Queueing brings an offline driver online first (this join is the only one sent).
    if (!this.state.isOnline) this.goOnline();
    if (this.state.awaitingFix) return;
    const me = this.identity();
    // A join without a position is refused by the server: it waits a few seconds for the first fix instead.
    if (!this.state.currentLocation && !me.isLeader) {
      this.update({ awaitingFix: true });
      await this.waitForFix(FIX_WAIT_MS);
      if (this.disposed) return;
      this.update({ awaitingFix: false });
      if (!this.state.currentLocation) {
        // Nobody is left waiting for an answer once the driver has gone offline meanwhile.
        if (this.state.isOnline) {
          this.d.device.haptic('heavy');
          this.update({ errorMessage: DRIVER_MESSAGES.noFix });
        }
        return;
      }
      // The driver may have gone offline or taken a ride while waiting.
      if (!this.state.isOnline || this.state.activeTrip) return;
    }
    const position = this.state.currentLocation;
    const stand = this.resolveStandLocation();
    if (position) {
      const distance = distanceMetersBetween(position, stand);
      this.update({ standLocation: stand, distanceToStandMeters: distance });
      if (!isWithinStandGeofence(distance, me.isLeader)) {
        if (!silentOnGeofenceFail) {
          this.d.device.haptic('heavy');
          this.update({ errorMessage: geofenceRefusalMessage(distance) });
        }
        return;
      }
    }
    this.d.device.haptic('medium');
    const taxiStand = this.currentTaxiStand;
    this.emit('stand:join_queue', {
      taxiStand,
      fullName: me.fullName,
      phone: me.phone,
      plateNumber: me.plateNumber,
      vehicleModel: me.vehicleModel,
      isStandLeader: me.isLeader,
      shiftType: this.state.shiftType,
      ...(position ? { lat: position.latitude, lng: position.longitude } : {}),
    });
    await this.postStandQueueAction(
      {
        taxiStand,
        action: 'JOIN',
        driverId: me.driverId,
        targetDriverId: me.driverId,
        isStandLeader: me.isLeader,
        fullName: me.fullName,
        phone: me.phone,
        plateNumber: me.plateNumber,
        vehicleModel: me.vehicleModel,
        ...(position ? { lat: position.latitude, lng: position.longitude } : {}),
      },
      silentOnGeofenceFail,
    );
  }

  async leaveStandQueue(): Promise<void> {
    this.d.device.haptic('light');
    const taxiStand = this.currentTaxiStand;
    this.emit('stand:leave_queue', { taxiStand });
    this.update({ clearQueuePosition: true });
    const driverId = this.identity().driverId;
    await this.postStandQueueAction(
      { taxiStand, action: 'LEAVE', driverId, targetDriverId: driverId, isStandLeader: false },
      false,
    );
  }

  /** A stand leader's queue change; the server checks the leadership. */
  async manageStandQueue(
    action: 'ADD_QUEUE' | 'REMOVE_QUEUE' | 'MOVE_UP' | 'MOVE_DOWN' | 'MOVE_TOP',
    targetDriverId: string,
    extras: { fullName?: string; phone?: string; plateNumber?: string; vehicleModel?: string } = {},
  ): Promise<void> {
    this.d.device.haptic('medium');
    const taxiStand = this.currentTaxiStand;
    this.emit('stand:manage_queue', { taxiStand, action, targetDriverId, ...extras });
    await this.postStandQueueAction(
      { taxiStand, action, driverId: targetDriverId, targetDriverId, isStandLeader: true, ...extras },
      false,
    );
    await this.fetchStandOverview();
  }

  /**
   * Sends a queue action and shows its answer. `silent` (the join that comes with going online) keeps quiet only
   * about being outside the stand's fence; every other refusal is shown.
   */
  private async postStandQueueAction(body: Record<string, unknown>, silent: boolean): Promise<void> {
    const answer = await this.postJson('/api/stand/queue-action', body);
    if (this.disposed) return;
    if (!answer) {
      // Leaving needs no answer: the server takes an unreachable taxi off the queue's head by itself.
      if (!silent && body.action !== 'LEAVE') this.update({ errorMessage: DRIVER_MESSAGES.queueUnreachable });
      return;
    }
    if (answer.status === 200) {
      this.applyStandQueuePayload(answer.json);
      return;
    }
    const refusal = text(answer.json.message) ?? text(answer.json.error);
    if (answer.status === 403) {
      const quiet = silent && text(answer.json.code) === 'GEOFENCE';
      const message = quiet ? this.state.errorMessage : (refusal ?? DRIVER_MESSAGES.geofenceDefault);
      this.update({ clearQueuePosition: true, ...(message !== undefined ? { errorMessage: message } : {}) });
    } else {
      this.update({ errorMessage: refusal ?? DRIVER_MESSAGES.queueUnreachable });
    }
  }

  async fetchStandOverview(): Promise<void> {
    const answer = await this.getJson(`/api/stand/overview?taxiStand=${encodeURIComponent(this.currentTaxiStand)}`);
    if (answer && !this.disposed) this.applyStandQueuePayload(answer);
  }

  applyStandQueuePayload(payload: unknown): void {
    const view = readStandPayload(payload, this.now);
    if (!view || view.standSlug !== normalizeStand(this.currentTaxiStand)) return;
    const session = this.session;
    const standLocation = view.standPoint ?? this.resolveStandLocation();
    const position = this.state.currentLocation;
    const queue = view.queue ?? this.state.standQueue;
    const drivers = view.drivers ?? this.state.standDrivers;
    const head = queue[0];
    const mine = queue.find((entry) => isSessionDriver(session, entry));
    const meAsDriver = drivers.find((entry) => isSessionDriver(session, entry, true));
    const profile = meAsDriver ?? mine;
    this.update({
      standQueue: queue,
      standDrivers: drivers,
      ...(mine
        ? { myQueuePosition: mine.position, isHeadTaxi: mine.position === 1 || mine.isHeadTaxi }
        : { clearQueuePosition: true }),
      ...(head ? { headTaxiPlate: head.plateNumber, headTaxiDriverName: head.fullName } : { clearHeadTaxi: true }),
      standLocation,
      ...(position ? { distanceToStandMeters: distanceMetersBetween(position, standLocation) } : {}),
      ...(profile
        ? {
            shiftType: profile.shiftType,
            ...(profile.ratingAvg !== undefined && profile.ratingCount > 0
              ? { ratingAvg: profile.ratingAvg, ratingCount: profile.ratingCount }
              : {}),
            ...(profile.topBadge ? { topBadge: profile.topBadge } : {}),
          }
        : {}),
    });
  }

  private onQueuePenalty(payload: JsonMap): void {
    const message = text(payload.message) ?? DRIVER_MESSAGES.penalty;
    const position = typeof payload.newPosition === 'number' ? Math.trunc(payload.newPosition) : undefined;
    this.d.device.haptic('heavy');
    this.d.device.systemAlertSound();
    this.update({
      ...(position !== undefined ? { myQueuePosition: position } : {}),
      isHeadTaxi: position === 1,
      errorMessage: message,
    });
    void this.fetchStandOverview();
  }

  async setShiftType(shift: string): Promise<void> {
    const wanted = shift.trim().toUpperCase() === 'NIGHT' ? 'NIGHT' : 'DAY';
    if (wanted === this.state.shiftType) return;
    this.d.device.haptic('selection');
    this.update({ shiftType: wanted, clearError: true });
    this.broadcastCurrentLocation();
    const me = this.identity();
    const answer = await this.postJson('/api/stand/shift', {
      taxiStand: this.currentTaxiStand,
      driverId: me.driverId,
      phone: me.phone,
      plateNumber: me.plateNumber,
      shiftType: wanted,
    });
    if (answer?.status === 200 && !this.disposed) this.applyStandQueuePayload(answer.json);
  }
}

function safeParse(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Distance and duration of a completed trip as driven: the odometer of the positions seen on board, never less than
 * the straight line from pickup to destination (an app restarted mid-trip saw only part of it), and the minutes from
 * boarding to arrival by the server's clock.
 */
export function tripMeasures(trip: ActiveDriverTrip): { distanceKm: number; durationMinutes: number } {
  const meters = Math.max(trip.travelledMeters, distanceMetersBetween(trip.pickup, trip.destination));
  const minutes =
    trip.startedAt !== undefined && trip.completedAt !== undefined
      ? Math.max(1, Math.round((trip.completedAt - trip.startedAt) / 60_000))
      : 1;
  return { distanceKm: Math.round(meters / 100) / 10, durationMinutes: minutes };
}
