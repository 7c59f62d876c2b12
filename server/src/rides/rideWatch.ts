// The watch over rides under way and the reconnect: rides whose participants are gone are marked and, after the
// abandonment time with nobody connected, ended; a (re)connected app hears where its ride stands.
import type { ServerToClientEvents } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { RideRow } from '../db/rideTables';
import { driverStatusPayload, offerPayload, passengerStatusPayload } from './payloads';
import { ABANDONED_REASON, NO_DRIVERS_MESSAGE, type RideCore } from './rideCore';

export class RideWatch {
  private watching = false;

  constructor(
    private readonly core: RideCore,
    /** Ends an abandoned ride (the cancellation part). */
    private readonly cancelBySystem: (ride: RideRow, reason: string, notifyPassenger: boolean) => Promise<void>,
  ) {}

  /**
   * Marks rides under way whose participants are gone, and ends those left with nobody connected for the
   * abandonment time: the driver is free for new rides again, and both sides hear why.
   */
  async watchRidesUnderWay(): Promise<void> {
    if (this.watching || this.core.closed) return;
    this.watching = true;
    try {
      const now = this.core.deps.clock.now();
      const { abandonedRideMs, endNoticeMs } = this.core.deps.settings;
      for (const ride of await this.core.watch.listRidesUnderWay()) {
        const driverOn = ride.driver_id ? await this.core.isConnected(ride.driver_id) : false;
        const passengerOn = await this.core.isConnected(ride.passenger_id);
        const driverAwaySince = driverOn ? null : (ride.driver_away_since ?? now);
        const unattendedSince = driverOn || passengerOn ? null : (ride.unattended_since ?? now);
        if (unattendedSince !== null && now - Number(unattendedSince) >= abandonedRideMs) {
          this.core.deps.log.info({ rideId: ride.id, status: ride.status }, 'ride ended: nobody connected');
          await this.cancelBySystem(ride, ABANDONED_REASON, true);
          continue;
        }
        if (driverAwaySince !== ride.driver_away_since || unattendedSince !== ride.unattended_since) {
          await this.core.watch.markConnections(ride.id, { driverAwaySince, unattendedSince });
        }
      }
      await this.core.watch.pruneNotices(now - endNoticeMs);
    } catch (error) {
      this.core.deps.log.error({ err: error }, 'ride watch failed');
    } finally {
      this.watching = false;
    }
  }

  // Reconnect.

  /** Tells a (re)connected participant where their ride stands; a driver with an open offer sees it again. */
  async resync(
    user: AuthUser,
    emitToSocket: <E extends keyof ServerToClientEvents>(
      event: E,
      ...args: Parameters<ServerToClientEvents[E]>
    ) => void,
  ): Promise<void> {
    const ride = await this.core.rides.findActiveRideOf(user.id);
    if (ride) {
      const driver = ride.driver_id ? await this.core.deps.users.findById(ride.driver_id) : undefined;
      const info = driver ? await this.core.driverInfo(driver) : undefined;
      emitToSocket(
        'ride:status_changed',
        ride.driver_id === user.id ? driverStatusPayload(ride, info) : await this.core.forPassenger(ride, info),
      );
      if (ride.passenger_id === user.id && ride.driver_id) {
        const position = this.core.deps.presence.get(ride.driver_id);
        if (position) {
          emitToSocket('driver:location', {
            driverId: ride.driver_id,
            lat: position.lat,
            lng: position.lng,
            ...(position.heading !== null ? { heading: position.heading } : {}),
          });
        }
      }
      // Chat comes again when the app asks with "chat:sync", naming the last message it has.
    }
    // An ending that happened while every app of the user was away (a search that ran out, an abandoned trip).
    const owed = await this.core.watch.takeNotices(
      user.id,
      this.core.deps.clock.now() - this.core.deps.settings.endNoticeMs,
    );
    const ended = owed[0];
    if (!ride && ended) {
      const driver = ended.driver_id ? await this.core.deps.users.findById(ended.driver_id) : undefined;
      const info = driver ? await this.core.driverInfo(driver) : undefined;
      const message =
        ended.cancel_reason === 'NO_DRIVERS_FOUND' ? NO_DRIVERS_MESSAGE : (ended.cancel_reason ?? undefined);
      const payload =
        ended.driver_id === user.id ? driverStatusPayload(ended, info) : passengerStatusPayload(ended, info);
      emitToSocket('ride:status_changed', message ? { ...payload, message } : payload);
    }
    if (user.role === 'driver') {
      for (const offer of await this.core.rides.listPendingOffers()) {
        if (offer.driver_id !== user.id) continue;
        const offered = await this.core.rides.findRide(offer.ride_id);
        if (offered?.status === 'SEARCHING') {
          const now = this.core.deps.clock.now();
          emitToSocket('ride:offer', offerPayload(offered, offer, this.core.deps.settings.offerTimeoutSeconds, now));
        }
      }
    }
  }
}
