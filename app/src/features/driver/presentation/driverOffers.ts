// A ride offer from its arrival to the driver's answer: the countdown, the repeating alert, declining (by hand or when
// time runs out) and accepting, which turns the offer into a trip waiting for the server's confirmation.
import type { GeoPoint } from '../../../core/geo';
import { ActiveDriverTrip, IncomingRideOffer } from '../domain/driverTrip';
import { text, type JsonMap } from '../domain/jsonRead';
import { pickupNameOf } from '../domain/pickupName';
import { DRIVER_MESSAGES, type DriverHost } from './driverHost';

const ALERT_MS = 2_000;

/** What the offers ask of the other parts of the dashboard. */
export interface OfferNeeds {
  setKeepScreenOn(enable: boolean): Promise<void>;
  fetchStandOverview(): Promise<void>;
}

export class DriverOffers {
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private alertTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: DriverHost,
    private readonly needs: OfferNeeds,
  ) {}

  onRideOfferReceived(payload: JsonMap): void {
    const host = this.host;
    if (!host.state.isOnline || host.state.activeTrip) return;
    const offer = IncomingRideOffer.tryParse(payload);
    if (!offer) return;
    this.stopCountdown();
    host.update({ incomingOffer: offer, offerRemainingSeconds: offer.timeoutSeconds, clearError: true });
    this.startOfferAlertLoop();
    this.countdownTimer = setInterval(() => {
      const remaining = host.state.offerRemainingSeconds - 1;
      if (remaining <= 0) {
        this.stopCountdown();
        this.stopOfferAlertLoop();
        this.declineOffer();
      } else {
        host.update({ offerRemainingSeconds: remaining });
      }
    }, 1_000);
  }

  /** A ride offered and cancelled meanwhile (by the passenger or the server) leaves the screen with the reason. */
  onRideStatus(payload: JsonMap): void {
    if ((text(payload.status) ?? '') !== 'CANCELLED') return;
    const offer = this.host.state.incomingOffer;
    if (!offer || offer.rideId !== (text(payload.rideId) ?? '')) return;
    this.stopCountdown();
    this.stopOfferAlertLoop();
    this.host.update({ clearOffer: true, errorMessage: text(payload.message) ?? DRIVER_MESSAGES.offerGone });
  }

  stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private startOfferAlertLoop(): void {
    if (this.alertTimer !== undefined) clearInterval(this.alertTimer);
    this.triggerOfferAlertPulse();
    this.alertTimer = setInterval(() => {
      if (!this.host.state.incomingOffer || this.host.state.offerRemainingSeconds < 1) this.stopOfferAlertLoop();
      else this.triggerOfferAlertPulse();
    }, ALERT_MS);
  }

  private triggerOfferAlertPulse(): void {
    const device = this.host.deps.device;
    try {
      device.haptic('heavy');
      device.systemAlertSound();
      void device.playOfferAlert().catch(() => {});
    } catch {
      // One failed pulse; the next one tries again.
    }
  }

  stopOfferAlertLoop(): void {
    if (this.alertTimer !== undefined) clearInterval(this.alertTimer);
    this.alertTimer = undefined;
    void this.host.deps.device.stopOfferAlert().catch(() => {});
  }

  declineOffer(): void {
    const offer = this.host.state.incomingOffer;
    if (!offer) return;
    this.stopCountdown();
    this.stopOfferAlertLoop();
    this.host.emit('ride:respond', { rideId: offer.rideId, accept: false });
    this.host.update({ clearOffer: true });
  }

  /** The pickup as the driver's offer and trip name it: never the passenger's "Mevcut Konumum". */
  pickupName(title: string | undefined, point: GeoPoint): string {
    const deps = this.host.deps;
    return pickupNameOf(title, point, deps.placeNear ?? deps.reverseGeocode);
  }

  acceptOffer(): void {
    const host = this.host;
    const offer = host.state.incomingOffer;
    if (!offer) return;
    this.stopCountdown();
    this.stopOfferAlertLoop();
    host.emit('ride:respond', this.acceptPayload(offer.rideId));
    const places = host.deps.reverseGeocode;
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
    void this.needs.setKeepScreenOn(true);
    host.update({ activeTrip: trip, clearOffer: true, clearQueuePosition: true });
    void this.needs.fetchStandOverview();
  }

  /** The acceptance as sent, also again for an accept still waiting when the link comes back. */
  acceptPayload(rideId: string): Record<string, unknown> {
    const payload: Record<string, unknown> = { rideId, accept: true };
    const session = this.host.session;
    if (session) {
      payload.fullName = session.fullName;
      payload.plateNumber = session.plateNumber ?? null;
      payload.taxiStand = session.taxiStand ?? null;
      payload.vehicleModel = session.vehicleModel ?? null;
      payload.phone = session.phone;
    }
    return payload;
  }
}
