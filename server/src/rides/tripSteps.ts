// The trip itself: the driver's steps (at the pickup, on board with the passenger's PIN, arrived with the taximeter's
// amount), each one step further than the last.
import type { AuthUser } from '../accounts/index';
import type { SharedLimiter } from '../cluster/cluster';
import type { RideRow } from '../db/rideTables';
import { distanceMeters } from '../shared/geo';
import { NOT_YOUR_RIDE, RideError } from '../shared/rideError';
import { boardingPinMatches } from './domain/boardingPin';
import { transitionRide } from './domain/rideMachine';
import { driverStatusPayload, passengerStatusPayload } from './payloads';
import {
  PIN_LOCKED_MESSAGE,
  PIN_MISMATCH_MESSAGE,
  PIN_TRIES_PER_MINUTE,
  PIN_WARNING_STRIKES,
  statusOf,
  type RideCore,
} from './rideCore';

export class TripSteps {
  private readonly pinLimiter: SharedLimiter;

  constructor(private readonly core: RideCore) {
    this.pinLimiter = core.deps.cluster.limiter('boarding-pin-tries', PIN_TRIES_PER_MINUTE, 60_000);
  }

  /** `meterFare` is the taximeter's amount the driver entered; it goes only with the last step. */
  async advance(
    driver: AuthUser,
    rideId: string,
    to: 'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED',
    options: { meterFare?: number; boardingPin?: string } = {},
  ): Promise<void> {
    const { meterFare, boardingPin } = options;
    let ride = await this.core.participantRide(driver, rideId);
    if (ride.driver_id !== driver.id) throw new RideError(NOT_YOUR_RIDE, 'FORBIDDEN', rideId);
    const meter =
      to === 'COMPLETED' && meterFare !== undefined ? { meter_fare: Math.round(meterFare * 100) / 100 } : {};
    // A step sent again (the app resends what it has not seen confirmed after a reconnect) is confirmed again; a
    // taximeter amount whose first sending was lost is kept then, one already kept is not replaced.
    if (ride.status === to) {
      if (meter.meter_fare !== undefined && (ride.meter_fare ?? null) === null) {
        await this.core.rides.setMissingMeterFare(rideId, meter.meter_fare);
        ride = (await this.core.rides.findRide(rideId)) ?? ride;
        const info = await this.core.driverInfo(driver);
        this.core.emit(ride.passenger_id, 'ride:status_changed', passengerStatusPayload(ride, info));
      }
      this.core.emit(driver.id, 'ride:status_changed', driverStatusPayload(ride, await this.core.driverInfo(driver)));
      return;
    }
    const step = transitionRide(statusOf(ride), { type: 'ADVANCE', to });
    if (!step.ok) throw new RideError(step.message, step.code, rideId);
    if (to === 'IN_TRIP') await this.checkBoardingPin(driver, ride, boardingPin);
    const now = this.core.deps.clock.now();
    const extra = {
      ...meter,
      ...(to === 'ARRIVED_PICKUP' ? { arrival_distance_m: this.distanceFromPickup(driver.id, ride) } : {}),
    };
    if (!(await this.core.rides.moveStatus(rideId, statusOf(ride), step.status, step.stampColumn, now, extra))) {
      throw new RideError('Yolculuğun durumu bu arada değişti.', 'STALE', rideId);
    }
    if (to === 'COMPLETED') this.core.deps.presence.setBusy(driver.id, false);
    const updated = await this.core.rides.findRide(rideId);
    if (!updated) return;
    const info = await this.core.driverInfo(driver);
    this.core.emit(updated.passenger_id, 'ride:status_changed', await this.core.forPassenger(updated, info));
    this.core.emit(driver.id, 'ride:status_changed', driverStatusPayload(updated, info));
  }

  /** A wrong or missing PIN changes nothing but the strike count; from the third strike on the passenger is warned. */
  private async checkBoardingPin(driver: AuthUser, ride: RideRow, given: string | undefined): Promise<void> {
    // Tries are limited before they are checked, so that nobody can run through the codes, the right one included.
    if (given !== undefined && !(await this.pinLimiter.tryTake(ride.id, this.core.deps.clock.now()))) {
      throw new RideError(PIN_LOCKED_MESSAGE, 'PIN_LOCKED', ride.id);
    }
    if (boardingPinMatches(await this.core.boardingPin(ride.id), given)) return;
    // A step sent without any PIN (an app from before the check) is no guess and is not counted.
    const strikes = given === undefined ? undefined : await this.core.rides.addPinFailure(ride.id, driver.id);
    this.core.deps.log.info({ rideId: ride.id, driverId: driver.id, strikes }, 'boarding PIN refused');
    if (strikes !== undefined && strikes >= PIN_WARNING_STRIKES) {
      const updated = await this.core.rides.findRide(ride.id);
      if (updated) {
        const info = await this.core.driverInfo(driver);
        this.core.emit(updated.passenger_id, 'ride:status_changed', await this.core.forPassenger(updated, info));
      }
    }
    throw new RideError(PIN_MISMATCH_MESSAGE, 'PIN_MISMATCH', ride.id);
  }

  /** Metres between the taxi's last reported position and the pickup; null without a position. */
  private distanceFromPickup(driverId: string, ride: RideRow): number | null {
    const position = this.core.deps.presence.get(driverId);
    if (!position) return null;
    return Math.round(
      distanceMeters({ lat: position.lat, lng: position.lng }, { lat: ride.pickup_lat, lng: ride.pickup_lng }),
    );
  }
}
