// The driver's stand: joining and leaving its queue (only from inside the stand's fence), a stand leader's changes to
// it, the queue as the server reports it, the fairness penalty, and the day or night shift.
import { geofenceRefusalMessage, isWithinStandGeofence, normalizeStand } from '@korvel/protocol';
import type { GeoPoint } from '../../../core/geo';
import { text, type JsonMap } from '../domain/jsonRead';
import {
  currentTaxiStand,
  distanceMetersBetween,
  isSessionDriver,
  readStandPayload,
  resolveStandPoint,
  SAMPLE_PLATE,
} from '../domain/standQueue';
import { DRIVER_MESSAGES, FIX_WAIT_MS, getJson, postJson, type DriverHost } from './driverHost';

/**
 * Sent to the server unchanged as `action`. JOIN and LEAVE are not members because the join and
 * leave methods write those literals themselves.
 */
export type StandQueueAction = 'ADD_QUEUE' | 'REMOVE_QUEUE' | 'MOVE_UP' | 'MOVE_DOWN' | 'MOVE_TOP';

/**
 * Details of the target driver, spread into both the realtime event and the HTTP body. A field
 * left out is missing from both.
 */
export interface StandQueueExtras {
  fullName?: string;
  phone?: string;
  plateNumber?: string;
  vehicleModel?: string;
}

/** What the queue asks of the other parts of the dashboard. */
export interface QueueNeeds {
  /**
   * Sets the online state without queueing, so calling it from a join does not start a second one.
   */
  goOnline(): void;
  /**
   * Resolves whether or not a fix came, so the caller has to look at the state afterwards.
   */
  waitForFix(ms: number): Promise<void>;
  broadcastCurrentLocation(): void;
}

export class DriverQueue {
  constructor(
    private readonly host: DriverHost,
    private readonly needs: QueueNeeds,
  ) {}

  /**
   * Inside the body the bare name is the imported function, not this getter, so there is no
   * recursion.
   */
  get currentTaxiStand(): string {
    return currentTaxiStand(this.host.session);
  }

  /**
   * A stand point already in the state wins; the one resolved from the stand's name is used only
   * until then.
   */
  resolveStandLocation(): GeoPoint {
    return this.host.state.standLocation ?? resolveStandPoint(this.currentTaxiStand);
  }

  /**
   * Empty strings as well as missing values fall back for id, name, plate and model, because `||`
   * is used. The phone falls back only when it is missing.
   */
  private identity() {
    const session = this.host.session;
    return {
      driverId: session?.id || 'self',
      fullName: session?.fullName || 'İzmir Taksici Esnafı',
      phone: session?.phone ?? '',
      plateNumber: session?.plateNumber || SAMPLE_PLATE,
      vehicleModel: session?.vehicleModel || 'Fiat Egea',
      isLeader: session?.isStandLeader === true,
    };
  }

  /**
   * Runs in order: go online, wait for a fix, check the fence, then send the join over both the
   * realtime link and HTTP. Only the HTTP answer is read here. The silent flag mutes fence
   * refusals, not a missing fix or other refusals.
   */
  async joinStandQueue(silentOnGeofenceFail = false): Promise<void> {
    const host = this.host;
    const device = host.deps.device;
    // Queueing brings an offline driver online first (this join is the only one sent).
    if (!host.state.isOnline) this.needs.goOnline();
    // While one join waits for its fix, a second call ends here, so the waiting one alone goes on
    // to send.
    if (host.state.awaitingFix) return;
    const me = this.identity();
    // A join without a position is refused by the server: it waits a few seconds for the first fix instead.
    if (!host.state.currentLocation && !me.isLeader) {
      host.update({ awaitingFix: true });
      await this.needs.waitForFix(FIX_WAIT_MS);
      // Disposal wakes the waiters too, so the wait can end on a dashboard that has already been
      // replaced.
      if (host.disposed) return;
      host.update({ awaitingFix: false });
      if (!host.state.currentLocation) {
        // Nobody is left waiting for an answer once the driver has gone offline meanwhile.
        if (host.state.isOnline) {
          device.haptic('heavy');
          host.update({ errorMessage: DRIVER_MESSAGES.noFix });
        }
        return;
      }
      // The driver may have gone offline or taken a ride while waiting.
      if (!host.state.isOnline || host.state.activeTrip) return;
    }
    // From here on the position can be missing only for a stand leader. The fence check is then
    // skipped and the join goes out without `lat` and `lng`.
    const position = host.state.currentLocation;
    const stand = this.resolveStandLocation();
    if (position) {
      const distance = distanceMetersBetween(position, stand);
      // Written before the fence check, so the distance shown is current even when the join is
      // refused.
      host.update({ standLocation: stand, distanceToStandMeters: distance });
      if (!isWithinStandGeofence(distance, me.isLeader)) {
        if (!silentOnGeofenceFail) {
          device.haptic('heavy');
          host.update({ errorMessage: geofenceRefusalMessage(distance) });
        }
        return;
      }
    }
    device.haptic('medium');
    const taxiStand = this.currentTaxiStand;
    host.emit('stand:join_queue', {
      taxiStand,
      fullName: me.fullName,
      phone: me.phone,
      plateNumber: me.plateNumber,
      vehicleModel: me.vehicleModel,
      isStandLeader: me.isLeader,
      shiftType: host.state.shiftType,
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
    this.host.deps.device.haptic('light');
    const taxiStand = this.currentTaxiStand;
    this.host.emit('stand:leave_queue', { taxiStand });
    // The position leaves the screen before the server answers, and a leave that gets no answer
    // does not bring it back.
    this.host.update({ clearQueuePosition: true });
    const driverId = this.identity().driverId;
    await this.postStandQueueAction(
      { taxiStand, action: 'LEAVE', driverId, targetDriverId: driverId, isStandLeader: false },
      false,
    );
  }

  async manageStandQueue(
    action: StandQueueAction,
    targetDriverId: string,
    extras: StandQueueExtras = {},
  ): Promise<void> {
    this.host.deps.device.haptic('medium');
    const taxiStand = this.currentTaxiStand;
    this.host.emit('stand:manage_queue', { taxiStand, action, targetDriverId, ...extras });
    await this.postStandQueueAction(
      { taxiStand, action, driverId: targetDriverId, targetDriverId, isStandLeader: true, ...extras },
      false,
    );
    // Read again whether the action was accepted or refused, so the list shown follows the server
    // and not a local guess at the move.
    await this.fetchStandOverview();
  }

  /**
   * Sends a queue action and shows its answer. `silent` (the join that comes with going online) keeps quiet only
   * about being outside the stand's fence; every other refusal is shown.
   */
  private async postStandQueueAction(body: Record<string, unknown>, silent: boolean): Promise<void> {
    const host = this.host;
    const answer = await postJson(host.deps, '/api/stand/queue-action', body);
    // The dashboard may have been replaced during the request; its answer is then dropped.
    if (host.disposed) return;
    if (!answer) {
      // Leaving needs no answer: the server takes an unreachable taxi off the queue's head by itself.
      if (!silent && body.action !== 'LEAVE') host.update({ errorMessage: DRIVER_MESSAGES.queueUnreachable });
      return;
    }
    if (answer.status === 200) {
      this.applyStandQueuePayload(answer.json);
      return;
    }
    const refusal = text(answer.json.message) ?? text(answer.json.error);
    if (answer.status === 403) {
      // A silent join refused with code GEOFENCE keeps whatever message is already shown. Any
      // other 403 shows the server's text, or the fence default when it has none. Both cases clear
      // the queue position, which other refusals leave alone.
      const quiet = silent && text(answer.json.code) === 'GEOFENCE';
      const message = quiet ? host.state.errorMessage : (refusal ?? DRIVER_MESSAGES.geofenceDefault);
      host.update({ clearQueuePosition: true, ...(message !== undefined ? { errorMessage: message } : {}) });
    } else {
      host.update({ errorMessage: refusal ?? DRIVER_MESSAGES.queueUnreachable });
    }
  }

  /**
   * A failed read changes nothing and shows no error, so callers may start it without waiting.
   */
  async fetchStandOverview(): Promise<void> {
    const path = `/api/stand/overview?taxiStand=${encodeURIComponent(this.currentTaxiStand)}`;
    const answer = await getJson(this.host.deps, path);
    if (answer && !this.host.disposed) this.applyStandQueuePayload(answer);
  }

  /**
   * Queue answers, overview reads and pushed updates all reach the state through here. A payload
   * that cannot be read, or that belongs to another stand, is ignored.
   */
  applyStandQueuePayload(payload: unknown): void {
    const host = this.host;
    const view = readStandPayload(payload, host.now);
    if (!view || view.standSlug !== normalizeStand(this.currentTaxiStand)) return;
    const session = host.session;
    const standLocation = view.standPoint ?? this.resolveStandLocation();
    const position = host.state.currentLocation;
    // A list missing from the payload keeps the known one, while an empty list replaces it, which
    // also clears the head taxi and the driver's position.
    const queue = view.queue ?? host.state.standQueue;
    const drivers = view.drivers ?? host.state.standDrivers;
    const head = queue[0];
    const mine = queue.find((entry) => isSessionDriver(session, entry));
    const meAsDriver = drivers.find((entry) => isSessionDriver(session, entry, true));
    // The stand's driver list is preferred over the queue entry, so shift and rating can be filled
    // in for a driver who is not queued.
    const profile = meAsDriver ?? mine;
    host.update({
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

  /**
   * The pushed payload is shown at once, then the overview is read in full.
   */
  onQueueUpdated(payload: JsonMap): void {
    this.applyStandQueuePayload(payload);
    void this.fetchStandOverview();
  }

  onQueuePenalty(payload: JsonMap): void {
    const device = this.host.deps.device;
    const message = text(payload.message) ?? DRIVER_MESSAGES.penalty;
    // A `newPosition` of 4 gives position 4 and not head; one that is not a number leaves the
    // position as it was, but still drops the head mark.
    const position = typeof payload.newPosition === 'number' ? Math.trunc(payload.newPosition) : undefined;
    device.haptic('heavy');
    device.systemAlertSound();
    this.host.update({
      ...(position !== undefined ? { myQueuePosition: position } : {}),
      isHeadTaxi: position === 1,
      errorMessage: message,
    });
    void this.fetchStandOverview();
  }

  onLeaderUpdated(payload: JsonMap): void {
    const deps = this.host.deps;
    deps.device.haptic('heavy');
    deps.device.systemAlertSound();
    // A changed flag replaces the session, which rebuilds this controller; the carry-over keeps the trip.
    void deps.updateStandLeaderStatus(payload.isStandLeader === true);
    void this.fetchStandOverview();
  }

  async setShiftType(shift: string): Promise<void> {
    const host = this.host;
    // Anything but NIGHT counts as DAY: " night " becomes NIGHT, an empty string DAY.
    const wanted = shift.trim().toUpperCase() === 'NIGHT' ? 'NIGHT' : 'DAY';
    if (wanted === host.state.shiftType) return;
    host.deps.device.haptic('selection');
    host.update({ shiftType: wanted, clearError: true });
    // Must follow the update, since the broadcast takes `shiftType` from the state. Offline or
    // without a position it sends nothing.
    this.needs.broadcastCurrentLocation();
    const me = this.identity();
    const answer = await postJson(host.deps, '/api/stand/shift', {
      taxiStand: this.currentTaxiStand,
      driverId: me.driverId,
      phone: me.phone,
      plateNumber: me.plateNumber,
      shiftType: wanted,
    });
    if (answer?.status === 200 && !host.disposed) this.applyStandQueuePayload(answer.json);
  }
}
