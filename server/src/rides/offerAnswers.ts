// A driver's answer to an offer: a decline passes the ride on, an acceptance in time wins it (of racing answers exactly
// one), and a late or lost acceptance is told so on the socket that sent it.
import type { RideStatusPayload } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { RideOfferRow } from '../db/rideTables';
import { transitionOffer, type OfferStatus } from './domain/offerMachine';
import { isActiveRideStatus } from './domain/rideMachine';
import { driverStatusPayload } from './payloads';
import { OFFER_GONE_MESSAGE, TAKEN_MESSAGE, type RideCore } from './rideCore';

export class OfferAnswers {
  constructor(
    private readonly core: RideCore,
    /** What follows a decline (the dispatch part). */
    private readonly afterRefusal: (offer: RideOfferRow) => Promise<void>,
  ) {}

  /**
   * A driver's answer to an offer. `answerer` reaches only the socket that answered: a refusal of a late or lost
   * acceptance goes there alone, so that the driver's other device (which may have won) keeps its trip.
   */
  async respond(
    driver: AuthUser,
    rideId: string,
    accept: boolean,
    answerer: (payload: RideStatusPayload) => void = (payload) =>
      this.core.emit(driver.id, 'ride:status_changed', payload),
  ): Promise<void> {
    const offer = await this.core.rides.findPendingOffer(rideId, driver.id);
    if (!offer) {
      if (accept) await this.answerLateAcceptance(driver, rideId, TAKEN_MESSAGE, answerer);
      return;
    }
    const now = this.core.deps.clock.now();
    const status = offer.status as OfferStatus;
    const deadline = Number(offer.deadline_at);
    if (!accept) {
      const decline = transitionOffer(status, { type: 'DECLINE' }, now, deadline);
      if (decline.ok && (await this.core.rides.resolveOffer(offer.id, decline.status, now)))
        await this.afterRefusal(offer);
      return;
    }
    // A late answer is refused here; the repository's conditional update refuses it too, against a racing sweep.
    const acceptance = transitionOffer(status, { type: 'ACCEPT' }, now, deadline);
    const won = acceptance.ok && (await this.core.rides.acceptOffer(offer.id, rideId, driver.id, now));
    if (!won) {
      await this.answerLateAcceptance(driver, rideId, OFFER_GONE_MESSAGE, answerer);
      return;
    }
    this.core.deps.presence.setBusy(driver.id, true);
    await this.core.queueService?.leaveOnAccept(driver.id);
    const ride = await this.core.rides.findRide(rideId);
    if (!ride) return;
    const info = await this.core.driverInfo(driver);
    const payload = await this.core.forPassenger(ride, info);
    this.core.emit(ride.passenger_id, 'ride:accepted', payload);
    this.core.emit(ride.passenger_id, 'ride:status_changed', payload);
    this.core.emit(driver.id, 'ride:status_changed', driverStatusPayload(ride, info));
    this.sendDriverLocation(ride.passenger_id, driver.id);
  }

  /** An acceptance that found no open offer: the winner's own again (a retry, a second device) or a refusal. */
  private async answerLateAcceptance(
    driver: AuthUser,
    rideId: string,
    message: string,
    answerer: (payload: RideStatusPayload) => void,
  ): Promise<void> {
    const ride = await this.core.rides.findRide(rideId);
    if (ride && ride.driver_id === driver.id && isActiveRideStatus(ride.status)) {
      answerer(driverStatusPayload(ride, await this.core.driverInfo(driver)));
      return;
    }
    // Late, duplicate or uninvited answers: that offer sheet is closed and nothing else changes.
    answerer(this.core.bareCancelled(rideId, message));
  }

  /** The assigned taxi's last position, so the passenger's map shows it without waiting for the next relay. */
  private sendDriverLocation(passengerId: string, driverId: string): void {
    const position = this.core.deps.presence.get(driverId);
    if (!position) return;
    this.core.emit(passengerId, 'driver:location', {
      driverId,
      lat: position.lat,
      lng: position.lng,
      ...(position.heading !== null ? { heading: position.heading } : {}),
    });
  }
}
