// The trip under way, step by step. A step is sent and shown as waiting until the server's status confirms it; one
// made while the link is down goes out when it is back. The trip also comes back from the server's re-sent status
// after a restart, and a completed one goes into the trip log.
import { GeoPoint, readDouble } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import {
  ActiveDriverTrip,
  isAfter,
  passengerDetailsOf,
  SERVER_STATUS,
  tripStatusOfServer,
  type DriverTripStatus,
} from '../domain/driverTrip';
import { asObject, text, type JsonMap } from '../domain/jsonRead';
import { distanceMetersBetween } from '../domain/standQueue';
import { DRIVER_MESSAGES, type DashboardChanges, type DriverHost } from './driverHost';

/** What the trip asks of the other parts of the dashboard. */
export interface TripNeeds {
  setKeepScreenOn(enable: boolean): Promise<void>;
  goOnline(): void;
  toggleOnline(online: boolean): void;
  stopCountdown(): void;
  stopOfferAlertLoop(): void;
  acceptPayload(rideId: string): Record<string, unknown>;
  pickupName(title: string | undefined, point: GeoPoint): string;
  /** Adds a completed trip's takings to the day's, together with `changes`. */
  recordTakings(takings: number, changes: DashboardChanges): void;
}

export class DriverTripSteps {
  /** The PIN typed for the boarding step while it waits for the server. */
  private boardingPin: string | undefined;

  constructor(
    private readonly host: DriverHost,
    private readonly needs: TripNeeds,
  ) {}

  reportArrivedPickup(): void {
    this.requestStep('atPickup');
  }

  startTrip(boardingPin: string): void {
    const trip = this.host.state.activeTrip;
    if (!trip || trip.status !== 'atPickup' || trip.pendingStep) return;
    this.boardingPin = boardingPin.trim();
    this.host.update({ clearPinError: true });
    this.requestStep('inTrip');
  }

  distanceToPickupMeters(): number | undefined {
    const trip = this.host.state.activeTrip;
    const position = this.host.state.currentLocation;
    return trip && position ? distanceMetersBetween(position, trip.pickup) : undefined;
  }

  completeTrip(meterFare?: number): void {
    this.requestStep('completed', meterFare !== undefined ? { meterFare } : {});
  }

  private requestStep(step: DriverTripStatus, changes: { meterFare?: number } = {}): void {
    const trip = this.host.state.activeTrip;
    if (!trip || trip.pendingStep || trip.status === 'completed') return;
    this.host.update({ activeTrip: trip.copyWith({ ...changes, pendingStep: step }), clearError: true });
    this.sendPendingStep();
  }

  /** Sends the trip's waiting step; false when the link is down (it goes out when the link is back). */
  sendPendingStep(): boolean {
    const trip = this.host.state.activeTrip;
    if (!trip?.pendingStep) return true;
    if (trip.pendingStep === 'cancelled') {
      return this.host.emit('ride:cancel', { rideId: trip.rideId, reason: trip.cancelReason ?? '' });
    }
    if (trip.pendingStep === 'goingToPickup') {
      return this.host.emit('ride:respond', this.needs.acceptPayload(trip.rideId));
    }
    const meter = trip.pendingStep === 'completed' && trip.meterFare !== undefined ? { meterFare: trip.meterFare } : {};
    return this.host.emit('ride:advance', {
      rideId: trip.rideId,
      status: SERVER_STATUS[trip.pendingStep],
      ...meter,
      ...(trip.pendingStep === 'inTrip' && this.boardingPin !== undefined ? { boardingPin: this.boardingPin } : {}),
    });
  }

  cancelTrip(rideId: string, reason: string): boolean {
    this.needs.stopOfferAlertLoop();
    const trip = this.host.state.activeTrip;
    if (!trip || trip.rideId !== rideId || trip.status === 'inTrip' || trip.status === 'completed') return false;
    this.host.update({
      activeTrip: trip.copyWith({ pendingStep: 'cancelled', cancelReason: reason }),
      clearError: true,
    });
    return this.sendPendingStep();
  }

  prepareSignOut(reason: string): 'ready' | string {
    const trip = this.host.state.activeTrip;
    if (trip && trip.status === 'inTrip') return 'Yolcu araçtayken oturum kapatılamaz. Önce yolculuğu bitirin.';
    if (trip && trip.status !== 'completed') {
      // Nothing is left waiting to go out after the driver has given up signing out.
      if (this.host.deps.realtime.status !== ConnectionStatus.connected) return DRIVER_MESSAGES.noLinkForCancel;
      if (!this.cancelTrip(trip.rideId, reason)) return DRIVER_MESSAGES.noLinkForCancel;
    }
    this.needs.toggleOnline(false);
    if (trip) void this.needs.setKeepScreenOn(false);
    return 'ready';
  }

  finishCompletedTrip(): void {
    if (!this.host.state.isOnline) void this.needs.setKeepScreenOn(false);
    this.host.update({ clearActiveTrip: true });
  }

  async dialPhone(phone: string): Promise<void> {
    if (!phone.trim()) return;
    try {
      await this.host.deps.device.dialPhone(phone);
    } catch {
      // The dialler not opening is visible to the driver already.
    }
  }

  async openNavigation(label: string, latitude: number, longitude: number): Promise<void> {
    try {
      await this.host.deps.device.openNavigation(latitude, longitude, label);
    } catch {
      // As above.
    }
  }

  /** The server's status of a ride: confirms a step, ends the trip, or brings back one under way. */
  onRideStatus(payload: JsonMap): void {
    const host = this.host;
    const rideId = text(payload.rideId) ?? '';
    const status = text(payload.status) ?? '';
    const trip = host.state.activeTrip;

    if (status === 'CANCELLED') {
      if (trip && trip.rideId === rideId && trip.status !== 'completed') {
        const ownCancel = trip.pendingStep === 'cancelled';
        if (!host.state.isOnline) void this.needs.setKeepScreenOn(false);
        host.update({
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
      host.update({ clearPinError: true });
      next = next.copyWith({
        startedAt: readDouble(payload.startedAt) ?? readDouble(payload.updatedAt) ?? host.now.getTime(),
        lastPosition: host.state.currentLocation,
      });
    }
    if (confirmed === 'completed') {
      // The amount the server kept is the one that counts; ours stands in when it kept none.
      const kept = readDouble(payload.meterFare);
      this.onTripCompleted(
        next.copyWith({
          completedAt: readDouble(payload.updatedAt) ?? host.now.getTime(),
          ...(kept !== undefined && kept > 0 ? { meterFare: kept } : {}),
        }),
      );
      return;
    }
    host.update({ activeTrip: next });
  }

  onRideError(payload: JsonMap): void {
    const host = this.host;
    const code = text(payload.code);
    const message = text(payload.message) ?? DRIVER_MESSAGES.defaultError;
    // A suspended account, or one the association has not approved (yet), cannot drive: the switch goes off.
    const barred =
      (code === 'FORBIDDEN' && message.includes('askıya')) || code === 'DRIVER_PENDING' || code === 'DRIVER_REJECTED';
    if (barred) this.needs.toggleOnline(false);
    if (code === 'DRIVER_PENDING') host.update({ awaitingApproval: true });
    const trip = host.state.activeTrip;
    // A refused step of the current trip is no longer waiting; the trip stays where the server has it.
    const stepEvent = ['ride:advance', 'ride:cancel', 'ride:respond'].includes(text(payload.event) ?? '');
    if (trip?.pendingStep && stepEvent && text(payload.rideId) === trip.rideId) {
      host.update({ activeTrip: trip.copyWith({ pendingStep: undefined, cancelReason: undefined }) });
      if (trip.pendingStep === 'inTrip') this.boardingPin = undefined;
    }
    // A wrong PIN, or too many tries, is answered inside the PIN sheet, where the driver types it again.
    if (code === 'PIN_MISMATCH' || code === 'PIN_LOCKED') {
      host.update({ pinError: text(payload.message) ?? DRIVER_MESSAGES.pinMismatch });
      return;
    }
    host.update({ errorMessage: message });
  }

  private isMine(payload: JsonMap): boolean {
    const session = this.host.session;
    if (!session) return false;
    const info = asObject(payload.driverInfo);
    const driverId = text(payload.driverId) ?? text(info.driverId);
    return driverId !== undefined && driverId === session.id;
  }

  private restoreTrip(rideId: string, status: DriverTripStatus, payload: JsonMap): void {
    const host = this.host;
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
      pickupTitle: this.needs.pickupName(pickupTitle, pickup),
      destinationTitle: destinationTitle || host.deps.reverseGeocode(destination),
      notes: details.notes,
      preferences: details.preferences ?? [],
      pendingStep: undefined,
      cancelReason: undefined,
      startedAt: started,
      completedAt: undefined,
      travelledMeters: 0,
      lastPosition: status === 'inTrip' ? host.state.currentLocation : undefined,
    });
    this.needs.stopCountdown();
    this.needs.stopOfferAlertLoop();
    void this.needs.setKeepScreenOn(true);
    host.update({ activeTrip: trip, clearOffer: true, clearQueuePosition: true });
    // A driver whose app came back to a trip under way drives it: the passenger sees the taxi again.
    if (!host.state.isOnline) this.needs.goOnline();
  }

  private onTripCompleted(trip: ActiveDriverTrip): void {
    const host = this.host;
    this.needs.recordTakings(trip.takings, { activeTrip: trip });
    const session = host.session;
    try {
      host.deps.addTripRecord({
        id: trip.rideId,
        date: host.now,
        pickupTitle: trip.pickupTitle.trim() || host.deps.reverseGeocode(trip.pickup),
        destinationTitle: trip.destinationTitle.trim() || host.deps.reverseGeocode(trip.destination),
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
