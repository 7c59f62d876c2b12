// Requests and dispatch: a passenger's request is stored and offered to one driver at a time, the next one after a
// decline or a lapse, until a driver accepts or nobody is left.
import type { AuthUser } from '../accounts/index';
import type { SharedLimiter } from '../cluster/cluster';
import { isUniqueViolation } from '../db/dialect';
import type { RideOfferRow, RideRow } from '../db/rideTables';
import { DATABASE_BUSY_MESSAGE } from '../http/errors';
import { distanceMeters } from '../shared/geo';
import { newId, newRideId, newShareCode } from '../shared/ids';
import { OutageLog } from '../shared/outageLog';
import { onlineDriversOf } from '../shared/rideDeps';
import { RideError } from '../shared/rideError';
import { nextDispatchCandidate, type StandQueueView } from './domain/dispatch';
import { transitionOffer, type OfferStatus } from './domain/offerMachine';
import { offerPayload, passengerStatusPayload } from './payloads';
import { NO_DRIVERS_MESSAGE, OFFER_GONE_MESSAGE, type RideCore } from './rideCore';

export interface RideRequestInput {
  pickup: { lat: number; lng: number };
  destination: { lat: number; lng: number };
  pickupTitle: string;
  destinationTitle: string;
  fare: number;
  preferences?: string[];
  notes?: string;
}

export class RideDispatch {
  private readonly dispatching = new Map<string, Promise<void>>();
  private readonly requestLimiter: SharedLimiter;
  private sweeping = false;
  /** The sweep runs several times a second: one line when it starts failing, one when it works again. */
  private readonly sweepOutage = new OutageLog({
    failed: (err) => this.core.deps.log.error({ err }, 'offer sweep failed; retrying quietly until it works again'),
    recovered: (details) => this.core.deps.log.info(details, 'offer sweep works again'),
  });

  constructor(
    private readonly core: RideCore,
    /** Ends a search the passenger's app lost track of (the cancellation part). */
    private readonly cancelBySystem: (ride: RideRow, reason: string, notifyPassenger: boolean) => Promise<void>,
  ) {
    this.requestLimiter = core.deps.cluster.limiter('ride-requests', 10, 60_000);
  }

  /** Waits for the dispatches under way (the server is closing). */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.dispatching.values()]);
  }

  async request(passenger: AuthUser, input: RideRequestInput): Promise<RideRow> {
    // Without the link to the other instances their taxis could be offered a ride they never hear of, and the
    // passenger would wait for nothing: the request is refused at once instead.
    if (!this.core.deps.cluster.isAvailable()) throw new RideError(DATABASE_BUSY_MESSAGE, 'SERVICE_BUSY');
    await this.core.pacer.turn();
    const now = this.core.deps.clock.now();
    if (!(await this.requestLimiter.tryTake(passenger.id, now))) {
      throw new RideError('Çok sık taksi çağırdınız; lütfen biraz bekleyip tekrar deneyin.', 'RATE_LIMITED');
    }
    const current = await this.core.rides.findActiveRideOf(passenger.id);
    if (current && current.passenger_id === passenger.id && current.status === 'SEARCHING') {
      // A new request replaces a search the app lost track of (for example after the app was restarted).
      await this.cancelBySystem(current, 'Yeni çağrı ile değiştirildi', false);
    } else if (current) {
      await this.core.sendCurrentStatus(passenger.id, current);
      throw new RideError(
        'Devam eden bir yolculuğunuz var; yeni çağrı için önce onu tamamlayın veya iptal edin.',
        'RIDE_ACTIVE',
        current.id,
      );
    }
    const row: RideRow = {
      id: newRideId(),
      passenger_id: passenger.id,
      driver_id: null,
      status: 'SEARCHING',
      pickup_lat: input.pickup.lat,
      pickup_lng: input.pickup.lng,
      pickup_title: input.pickupTitle,
      destination_lat: input.destination.lat,
      destination_lng: input.destination.lng,
      destination_title: input.destinationTitle,
      fare: Math.round(input.fare * 100) / 100,
      distance_km: Math.round(distanceMeters(input.pickup, input.destination) / 100) / 10,
      notes: input.notes ? input.notes : null,
      preferences: JSON.stringify(input.preferences?.filter((p) => p.length > 0) ?? []),
      passenger_name: passenger.fullName,
      passenger_phone: passenger.phone,
      cancel_reason: null,
      cancelled_by: null,
      created_at: now,
      assigned_at: null,
      arrived_at: null,
      started_at: null,
      completed_at: null,
      cancelled_at: null,
      updated_at: now,
      share_code: newShareCode(),
    };
    await this.core.rides.insertRide(row);
    // The passenger learns the ride id at once, so that a cancel during the search reaches the server.
    this.core.emit(passenger.id, 'ride:status_changed', passengerStatusPayload(row));
    await this.dispatchNext(row.id);
    return row;
  }

  /** Offers the ride to the next candidate; one dispatch per ride at a time within this process. */
  dispatchNext(rideId: string): Promise<void> {
    const previous = this.dispatching.get(rideId) ?? Promise.resolve();
    const run = previous
      .then(() => this.dispatchOnce(rideId))
      .catch((error: unknown) => this.core.deps.log.error({ err: error, rideId }, 'dispatch failed'))
      .finally(() => {
        if (this.dispatching.get(rideId) === run) this.dispatching.delete(rideId);
      });
    this.dispatching.set(rideId, run);
    return run;
  }

  private async dispatchOnce(rideId: string): Promise<void> {
    await this.core.pacer.turn();
    if (this.core.closed) return;
    const ride = await this.core.rides.findRide(rideId);
    if (!ride || ride.status !== 'SEARCHING') return;
    if (await this.core.rides.findPendingOffer(rideId)) return;
    const now = this.core.deps.clock.now();
    const [tried, busy, holding, queues] = await Promise.all([
      this.core.rides.listOfferedDriverIds(rideId),
      this.core.rides.listBusyDriverIds(),
      this.core.rides.listDriversHoldingOffers(),
      this.core.queues.listAllQueues(),
    ]);
    const excluded = new Set<string>([...tried, ...busy, ...holding, ride.passenger_id]);
    const stands: StandQueueView[] = [];
    for (const [standKey, queue] of queues) {
      stands.push({ standKey, standName: standKey, position: this.core.deps.stands.locate(standKey), queue });
    }
    const settings = this.core.deps.settings;
    // A candidate taken by another ride's dispatch in the meantime is skipped; every round excludes one more
    // driver, so the loop ends.
    for (;;) {
      const candidate = await (this.core.deps.pickCandidate ?? nextDispatchCandidate)({
        pickup: { lat: ride.pickup_lat, lng: ride.pickup_lng },
        now,
        online: onlineDriversOf(this.core.deps.presence),
        stands,
        excluded,
        policy: {
          standPickupRadiusMeters: settings.standPickupRadiusMeters,
          positionFreshnessMs: settings.positionFreshnessMs,
          maxPickupDistanceMeters: settings.maxPickupDistanceMeters,
        },
      });
      if (!candidate) {
        const moved = await this.core.rides.moveStatus(rideId, 'SEARCHING', 'CANCELLED', 'cancelled_at', now, {
          cancel_reason: 'NO_DRIVERS_FOUND',
          cancelled_by: 'SYSTEM',
        });
        if (moved) {
          this.core.emit(ride.passenger_id, 'ride:no_drivers_found', { rideId, message: NO_DRIVERS_MESSAGE });
          await this.core.oweEndingIfAway(ride.passenger_id, rideId);
        }
        return;
      }
      const offer: RideOfferRow = {
        id: newId('ofr'),
        ride_id: rideId,
        driver_id: candidate.driverId,
        status: 'PENDING',
        dispatch_source: candidate.source,
        stand_key: candidate.standKey ?? null,
        queue_position: candidate.queuePosition ?? null,
        pickup_distance_km: candidate.pickupDistanceKm,
        offered_at: now,
        deadline_at: now + settings.offerTimeoutSeconds * 1000 + settings.offerGraceMs,
        responded_at: null,
      };
      try {
        await this.core.rides.insertOffer(offer);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The database allows one open offer per ride and one per driver: either another instance opened this
        // ride's offer first (its countdown carries on), or the driver was just offered another ride.
        if (await this.core.rides.findPendingOffer(rideId)) return;
        this.core.deps.log.info({ rideId, driverId: candidate.driverId }, 'candidate already holds an offer');
        excluded.add(candidate.driverId);
        continue;
      }
      const standName = candidate.standKey ? await this.core.deps.stands.displayName(candidate.standKey) : undefined;
      this.core.emit(
        candidate.driverId,
        'ride:offer',
        offerPayload(ride, offer, settings.offerTimeoutSeconds, now, standName),
      );
      return;
    }
  }

  /** Closes lapsed offers (a conditional update, so only one instance acts on each) and moves on. */
  async sweepExpiredOffers(): Promise<void> {
    if (this.sweeping || this.core.closed) return;
    this.sweeping = true;
    try {
      const now = this.core.deps.clock.now();
      const pending = await this.core.rides.listPendingOffers();
      for (const offer of pending) {
        const lapse = transitionOffer(offer.status as OfferStatus, { type: 'EXPIRE' }, now, Number(offer.deadline_at));
        if (!lapse.ok) continue;
        if (!(await this.core.rides.resolveOffer(offer.id, lapse.status, now))) continue;
        this.core.emit(
          offer.driver_id,
          'ride:status_changed',
          this.core.bareCancelled(offer.ride_id, OFFER_GONE_MESSAGE),
        );
        await this.afterRefusal(offer);
      }
      this.sweepOutage.succeeded();
    } catch (error) {
      this.sweepOutage.failed(error);
    } finally {
      this.sweeping = false;
    }
  }

  /** A declined or lapsed offer: a stand-queue driver goes to the end of his queue, and the ride moves on. */
  async afterRefusal(offer: RideOfferRow): Promise<void> {
    if (offer.dispatch_source === 'STAND_QUEUE' && this.core.queueService) {
      await this.core.queueService.penalize(offer.driver_id, offer.ride_id);
    }
    await this.dispatchNext(offer.ride_id);
  }
}
