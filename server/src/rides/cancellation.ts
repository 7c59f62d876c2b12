// How a ride ends before its trip is done: the passenger's or the driver's cancel (a driver before boarding hands the
// ride back to dispatch), the system's (a lost search replaced, an abandoned trip, a deleted account) and the admin's.
import type { RideStatusPayload } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { RideRow } from '../db/rideTables';
import { RideError } from '../shared/rideError';
import { isActiveRideStatus, transitionRide, type CancelActor } from './domain/rideMachine';
import { driverStatusPayload, passengerStatusPayload, rideStatusPayload } from './payloads';
import {
  ADMIN_END_REASON,
  DRIVER_GONE_CANCEL_REASON,
  DRIVER_HANDED_BACK_MESSAGE,
  OFFER_GONE_MESSAGE,
  statusOf,
  type RideCore,
} from './rideCore';

export class RideCancellation {
  constructor(
    private readonly core: RideCore,
    /** Offers a handed-back ride to the next driver (the dispatch part). */
    private readonly dispatchNext: (rideId: string) => Promise<void>,
  ) {}

  async cancel(user: AuthUser, rideId: string, reason: string | undefined): Promise<void> {
    const { core } = this;
    const found = await core.rides.findRide(rideId);
    if (found && found.driver_id !== user.id && (await core.rides.hasReturned(rideId, user.id))) {
      // The driver's hand-back sent again after a reconnect: confirmed again, nothing else changes.
      core.emit(user.id, 'ride:status_changed', this.handedBack(found, undefined));
      return;
    }
    const ride = await core.participantRide(user, rideId);
    const actor: CancelActor = ride.driver_id === user.id ? 'DRIVER' : 'PASSENGER';
    if (actor === 'DRIVER' && (ride.status === 'DRIVER_ASSIGNED' || ride.status === 'ARRIVED_PICKUP')) {
      await this.handBack(user, ride, reason?.trim() || 'Sürücü iptal etti');
      return;
    }
    if (actor === 'DRIVER' && ride.status === 'CANCELLED' && ride.cancelled_by === 'DRIVER') {
      // The driver's cancel sent again after a reconnect: confirmed again, nothing else changes.
      core.emit(user.id, 'ride:status_changed', driverStatusPayload(ride, await core.driverInfo(user)));
      return;
    }
    const now = core.deps.clock.now();
    const step = transitionRide(statusOf(ride), { type: 'CANCEL', by: actor, reason: reason ?? '' });
    // A passenger is never held in a trip whose driver has been gone for the abandonment time.
    const driverGone =
      actor === 'PASSENGER' &&
      ride.driver_away_since != null &&
      now - Number(ride.driver_away_since) >= core.deps.settings.abandonedRideMs;
    if (!step.ok && !driverGone) throw new RideError(step.message, step.code, rideId);
    const text = driverGone
      ? DRIVER_GONE_CANCEL_REASON
      : reason?.trim() || (actor === 'DRIVER' ? 'Sürücü iptal etti' : 'Yolcu iptal etti');
    const moved = await core.rides.moveStatus(rideId, statusOf(ride), 'CANCELLED', 'cancelled_at', now, {
      cancel_reason: text,
      cancelled_by: actor,
    });
    if (!moved) throw new RideError('Yolculuğun durumu bu arada değişti.', 'STALE', rideId);
    await this.afterCancel(rideId, actor);
  }

  /**
   * The assigned driver cancels before boarding: the ride is not dropped but offered to the next driver (he is skipped
   * for it), and the passenger's app goes back to searching. Only the passenger, or a search that finds nobody, ends it.
   */
  private async handBack(driver: AuthUser, ride: RideRow, reason: string): Promise<void> {
    const { core } = this;
    const now = core.deps.clock.now();
    if (!(await core.rides.returnToSearch(ride.id, statusOf(ride), driver.id, reason, now))) {
      throw new RideError('Yolculuğun durumu bu arada değişti.', 'STALE', ride.id);
    }
    core.deps.presence.setBusy(driver.id, false);
    core.deps.log.info({ rideId: ride.id, driverId: driver.id }, 'ride handed back by its driver');
    core.emit(driver.id, 'ride:status_changed', this.handedBack(ride, reason));
    const searching = await core.rides.findRide(ride.id);
    if (searching) {
      core.emit(searching.passenger_id, 'ride:status_changed', {
        ...passengerStatusPayload(searching),
        message: DRIVER_HANDED_BACK_MESSAGE,
      });
    }
    await this.dispatchNext(ride.id);
  }

  /** What the driver who handed a ride back sees of it: his trip is cancelled, by him. */
  private handedBack(ride: RideRow, reason: string | undefined): RideStatusPayload {
    return {
      ...rideStatusPayload(ride),
      status: 'CANCELLED',
      cancelledBy: 'DRIVER',
      ...(reason ? { cancelReason: reason } : {}),
      updatedAt: this.core.deps.clock.now(),
    };
  }

  async cancelBySystem(ride: RideRow, reason: string, notifyPassenger: boolean): Promise<void> {
    const now = this.core.deps.clock.now();
    const moved = await this.core.rides.moveStatus(ride.id, statusOf(ride), 'CANCELLED', 'cancelled_at', now, {
      cancel_reason: reason,
      cancelled_by: 'SYSTEM',
    });
    if (moved) await this.afterCancel(ride.id, notifyPassenger ? 'SYSTEM' : 'PASSENGER');
  }

  private async afterCancel(rideId: string, actor: CancelActor): Promise<void> {
    const { core } = this;
    const now = core.deps.clock.now();
    for (const driverId of await core.rides.withdrawOpenOffers(rideId, now)) {
      core.emit(driverId, 'ride:status_changed', core.bareCancelled(rideId, OFFER_GONE_MESSAGE));
    }
    const ride = await core.rides.findRide(rideId);
    if (!ride) return;
    const driver = ride.driver_id ? await core.deps.users.findById(ride.driver_id) : undefined;
    const info = driver ? await core.driverInfo(driver) : undefined;
    const payload = rideStatusPayload(ride, info);
    if (ride.driver_id) {
      core.deps.presence.setBusy(ride.driver_id, false);
      if (actor !== 'DRIVER') {
        const message = actor === 'PASSENGER' ? 'Yolcu çağrıyı iptal etti.' : 'Çağrı iptal edildi.';
        core.emit(ride.driver_id, 'ride:status_changed', { ...payload, message });
      } else {
        // The driver's app keeps the trip on screen until the cancellation is confirmed.
        core.emit(ride.driver_id, 'ride:status_changed', payload);
      }
    }
    // The side that cancelled has already moved on; only the other side is told.
    if (actor !== 'PASSENGER') {
      core.emit(ride.passenger_id, 'ride:status_changed', passengerStatusPayload(ride, info));
      await core.oweEndingIfAway(ride.passenger_id, ride.id);
    }
    if (ride.driver_id && actor !== 'DRIVER') await core.oweEndingIfAway(ride.driver_id, ride.id);
  }

  /** The admin tool's `ride end`: a ride under way or still searching is ended at once, with the reason given. */
  async endByAdmin(rideId: string, reason: string | undefined): Promise<boolean> {
    const { core } = this;
    const ride = await core.rides.findRide(rideId);
    if (!ride || !isActiveRideStatus(ride.status)) return false;
    const text = reason?.trim() || ADMIN_END_REASON;
    const now = core.deps.clock.now();
    const moved = await core.rides.moveStatus(rideId, statusOf(ride), 'CANCELLED', 'cancelled_at', now, {
      cancel_reason: text,
      cancelled_by: 'SYSTEM',
    });
    if (moved) await this.afterCancel(rideId, 'SYSTEM');
    return moved;
  }

  /** A deleted account's ride under way ends at once; the other side is told. */
  async endRidesOf(userId: string): Promise<void> {
    const ride = await this.core.rides.findActiveRideOf(userId);
    if (ride) await this.cancelBySystem(ride, 'Hesap silindi', true);
  }
}
