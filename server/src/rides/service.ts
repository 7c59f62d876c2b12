// Rides end to end: request, dispatch one driver at a time, atomic acceptance, advances, cancellations, re-sync.
import type { DriverInfoPayload, RideStatusPayload, ServerToClientEvents } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { Lease, SharedLimiter } from '../cluster/cluster';
import { isUniqueViolation } from '../db/dialect';
import { DATABASE_BUSY_MESSAGE } from '../http/errors';
import { OutageLog } from '../shared/outageLog';
import { CLUSTER_QUERY_TIMEOUT_MS } from '../realtime/rooms';
import { NOT_YOUR_RIDE, RideError } from '../shared/rideError';
import { boardingPinMatches, boardingPinOf } from './domain/boardingPin';
import { ChatRepository } from '../chat/index';
import { SecretRepository } from './data/secretRepository';
import { newId, newRideId, newShareCode } from '../shared/ids';
import { QueueRepository } from '../stands/index';
import { RatingRepository } from '../ratings/index';
import { RideRepository } from './repository';
import { RideWatchRepository } from './data/rideWatchRepository';
import type { RideOfferRow, RideRow } from '../db/rideTables';
import { onlineDriversOf, type RideDeps } from '../shared/rideDeps';
import { nextDispatchCandidate, type StandQueueView } from './domain/dispatch';
import { transitionOffer, type OfferStatus } from './domain/offerMachine';
import { distanceMeters } from '../shared/geo';
import { isActiveRideStatus, transitionRide, type CancelActor, type RideStatus } from './domain/rideMachine';
import { driverInfoOf, driverStatusPayload, offerPayload, passengerStatusPayload, rideStatusPayload } from './payloads';
import type { QueueService } from '../stands/index';
import { LoopPacer } from '../shared/loopPacer';

// The refusal the other ride features share, offered here too for the ride's own callers.
export { NOT_YOUR_RIDE, RideError };

export const NO_DRIVERS_MESSAGE = 'Çevrenizde müsait taksi bulunamadı. Lütfen birkaç dakika sonra tekrar deneyin.';
export const RIDE_NOT_FOUND = 'Yolculuk bulunamadı.';
export const OFFER_GONE_MESSAGE = 'Çağrı iptal edildi veya süresi doldu.';
export const TAKEN_MESSAGE = 'Bu çağrı başka bir taksi tarafından alındı.';
export const ABANDONED_REASON = 'Sürücü ve yolcu uzun süre bağlantısız kaldığı için yolculuk sonlandırıldı.';
export const DRIVER_GONE_CANCEL_REASON = 'Sürücüye ulaşılamadığı için yolcu iptal etti';
export const ADMIN_END_REASON = 'Yolculuk dernek yönetimi tarafından sonlandırıldı.';
export const PIN_MISMATCH_MESSAGE = 'PIN uyuşmuyor. Yolcudan kodu tekrar isteyin.';
export const DRIVER_HANDED_BACK_MESSAGE = 'Sürücünüz çağrıyı iptal etti, yeni taksi aranıyor…';
/** Wrong PINs after which the passenger is warned to check the plate before boarding. */
export const PIN_WARNING_STRIKES = 3;
/** Typed PINs a ride takes per minute: with 9,000 codes, guessing one through takes the better part of a day. */
export const PIN_TRIES_PER_MINUTE = 5;
export const PIN_LOCKED_MESSAGE = 'Çok fazla PIN denemesi yapıldı. Bir dakika sonra yolcudan kodu tekrar isteyin.';
const BOARDING_PIN_SECRET = 'boarding_pin_hmac';

/** A refusal that changes nothing; the socket layer turns it into "ride:error". */

export interface RideRequestInput {
  pickup: { lat: number; lng: number };
  destination: { lat: number; lng: number };
  pickupTitle: string;
  destinationTitle: string;
  fare: number;
  preferences?: string[];
  notes?: string;
}

export class RideService {
  readonly rides: RideRepository;
  readonly chats: ChatRepository;
  readonly ratings: RatingRepository;
  private readonly queues: QueueRepository;
  private readonly dispatching = new Map<string, Promise<void>>();
  private readonly requestLimiter: SharedLimiter;
  private readonly pinLimiter: SharedLimiter;
  private readonly deadlineLease: Lease;
  private readonly watchLease: Lease;
  private readonly watch: RideWatchRepository;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private watching = false;
  private sweepTimer: ReturnType<typeof setInterval> | null = null;
  /** The sweep runs several times a second: one line when it starts failing, one when it works again. */
  private readonly sweepOutage = new OutageLog({
    failed: (err) => this.deps.log.error({ err }, 'offer sweep failed; retrying quietly until it works again'),
    recovered: (details) => this.deps.log.info(details, 'offer sweep works again'),
  });
  private sweeping = false;
  private closed = false;
  private queueService: QueueService | null = null;
  /** A burst of requests is handled a stretch at a time, so that sockets and timers get their turn in between. */
  private readonly pacer: LoopPacer;
  private readonly secrets: SecretRepository;
  private pinSecret: Promise<Buffer> | null = null;

  constructor(private readonly deps: RideDeps) {
    this.pacer = new LoopPacer(deps.settings.dispatchSliceMs);
    this.rides = new RideRepository(deps.db);
    this.chats = new ChatRepository(deps.db);
    this.ratings = new RatingRepository(deps.db);
    this.queues = new QueueRepository(deps.db);
    this.requestLimiter = deps.cluster.limiter('ride-requests', 10, 60_000);
    this.pinLimiter = deps.cluster.limiter('boarding-pin-tries', PIN_TRIES_PER_MINUTE, 60_000);
    this.deadlineLease = deps.cluster.lease('offer-deadlines');
    this.watchLease = deps.cluster.lease('ride-watch');
    this.watch = new RideWatchRepository(deps.db);
    this.secrets = new SecretRepository(deps.db);
  }

  /** The ride's boarding PIN; only the passenger's payloads (and the server's own demo taxis) carry it. */
  async boardingPin(rideId: string): Promise<string> {
    this.pinSecret ??= this.secrets.getOrCreate(BOARDING_PIN_SECRET, this.deps.clock.now()).catch((error: unknown) => {
      this.pinSecret = null;
      throw error;
    });
    return boardingPinOf(await this.pinSecret, rideId);
  }

  /** The passenger's status: the PIN while a taxi is on its way or waiting, and the warning after wrong PINs. */
  private async forPassenger(ride: RideRow, info?: DriverInfoPayload): Promise<RideStatusPayload> {
    const payload = passengerStatusPayload(ride, info);
    if (ride.status !== 'DRIVER_ASSIGNED' && ride.status !== 'ARRIVED_PICKUP') return payload;
    return {
      ...payload,
      boardingPin: await this.boardingPin(ride.id),
      ...(Number(ride.pin_failures ?? 0) >= PIN_WARNING_STRIKES ? { pinWarning: true } : {}),
    };
  }

  attachQueueService(queueService: QueueService): void {
    this.queueService = queueService;
  }

  private emit<E extends keyof ServerToClientEvents>(
    userId: string,
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): void {
    this.deps.io.to(this.deps.rooms.user(userId)).emit(event, ...args);
  }

  /** Starts the deadline sweep and picks up where a previous process stopped: open offers and unserved searches. */
  async start(): Promise<void> {
    // Deadlines are watched by one instance of the cluster; another takes over when it dies.
    this.sweepTimer = setInterval(() => {
      if (this.deadlineLease.isHeld()) void this.sweepExpiredOffers();
    }, this.deps.settings.offerSweepMs);
    this.sweepTimer.unref?.();
    this.watchTimer = setInterval(() => {
      if (this.watchLease.isHeld()) void this.watchRidesUnderWay();
    }, this.deps.settings.rideWatchMs);
    this.watchTimer.unref?.();
    const busy = await this.rides.listBusyDriverIds();
    for (const driverId of busy) this.deps.presence.setBusy(driverId, true);
    await this.sweepExpiredOffers();
    for (const rideId of await this.rides.listSearchingRideIds()) {
      if (!(await this.rides.findPendingOffer(rideId))) await this.dispatchNext(rideId);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.sweepTimer) clearInterval(this.sweepTimer);
    this.sweepTimer = null;
    if (this.watchTimer) clearInterval(this.watchTimer);
    this.watchTimer = null;
    await Promise.allSettled([...this.dispatching.values()]);
  }

  // Requests and dispatch.

  async request(passenger: AuthUser, input: RideRequestInput): Promise<RideRow> {
    // Without the link to the other instances their taxis could be offered a ride they never hear of, and the
    // passenger would wait for nothing: the request is refused at once instead.
    if (!this.deps.cluster.isAvailable()) throw new RideError(DATABASE_BUSY_MESSAGE, 'SERVICE_BUSY');
    await this.pacer.turn();
    const now = this.deps.clock.now();
    if (!(await this.requestLimiter.tryTake(passenger.id, now))) {
      throw new RideError('Çok sık taksi çağırdınız; lütfen biraz bekleyip tekrar deneyin.', 'RATE_LIMITED');
    }
    const current = await this.rides.findActiveRideOf(passenger.id);
    if (current && current.passenger_id === passenger.id && current.status === 'SEARCHING') {
      // A new request replaces a search the app lost track of (for example after the app was restarted).
      await this.cancelBySystem(current, 'Yeni çağrı ile değiştirildi', false);
    } else if (current) {
      await this.sendCurrentStatus(passenger.id, current);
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
    await this.rides.insertRide(row);
    // The passenger learns the ride id at once, so that a cancel during the search reaches the server.
    this.emit(passenger.id, 'ride:status_changed', passengerStatusPayload(row));
    await this.dispatchNext(row.id);
    return row;
  }

  /** Offers the ride to the next candidate; one dispatch per ride at a time within this process. */
  dispatchNext(rideId: string): Promise<void> {
    const previous = this.dispatching.get(rideId) ?? Promise.resolve();
    const run = previous
      .then(() => this.dispatchOnce(rideId))
      .catch((error: unknown) => this.deps.log.error({ err: error, rideId }, 'dispatch failed'))
      .finally(() => {
        if (this.dispatching.get(rideId) === run) this.dispatching.delete(rideId);
      });
    this.dispatching.set(rideId, run);
    return run;
  }

  private async dispatchOnce(rideId: string): Promise<void> {
    await this.pacer.turn();
    if (this.closed) return;
    const ride = await this.rides.findRide(rideId);
    if (!ride || ride.status !== 'SEARCHING') return;
    if (await this.rides.findPendingOffer(rideId)) return;
    const now = this.deps.clock.now();
    const [tried, busy, holding, queues] = await Promise.all([
      this.rides.listOfferedDriverIds(rideId),
      this.rides.listBusyDriverIds(),
      this.rides.listDriversHoldingOffers(),
      this.queues.listAllQueues(),
    ]);
    const excluded = new Set<string>([...tried, ...busy, ...holding, ride.passenger_id]);
    const stands: StandQueueView[] = [];
    for (const [standKey, queue] of queues) {
      stands.push({ standKey, standName: standKey, position: this.deps.stands.locate(standKey), queue });
    }
    const settings = this.deps.settings;
    // A candidate taken by another ride's dispatch in the meantime is skipped; every round excludes one more
    // driver, so the loop ends.
    for (;;) {
      const candidate = await (this.deps.pickCandidate ?? nextDispatchCandidate)({
        pickup: { lat: ride.pickup_lat, lng: ride.pickup_lng },
        now,
        online: onlineDriversOf(this.deps.presence),
        stands,
        excluded,
        policy: {
          standPickupRadiusMeters: settings.standPickupRadiusMeters,
          positionFreshnessMs: settings.positionFreshnessMs,
          maxPickupDistanceMeters: settings.maxPickupDistanceMeters,
        },
      });
      if (!candidate) {
        const moved = await this.rides.moveStatus(rideId, 'SEARCHING', 'CANCELLED', 'cancelled_at', now, {
          cancel_reason: 'NO_DRIVERS_FOUND',
          cancelled_by: 'SYSTEM',
        });
        if (moved) {
          this.emit(ride.passenger_id, 'ride:no_drivers_found', { rideId, message: NO_DRIVERS_MESSAGE });
          await this.oweEndingIfAway(ride.passenger_id, rideId);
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
        await this.rides.insertOffer(offer);
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // The database allows one open offer per ride and one per driver: either another instance opened this
        // ride's offer first (its countdown carries on), or the driver was just offered another ride.
        if (await this.rides.findPendingOffer(rideId)) return;
        this.deps.log.info({ rideId, driverId: candidate.driverId }, 'candidate already holds an offer');
        excluded.add(candidate.driverId);
        continue;
      }
      const standName = candidate.standKey ? await this.deps.stands.displayName(candidate.standKey) : undefined;
      this.emit(
        candidate.driverId,
        'ride:offer',
        offerPayload(ride, offer, settings.offerTimeoutSeconds, now, standName),
      );
      return;
    }
  }

  /** Closes lapsed offers (a conditional update, so only one instance acts on each) and moves on. */
  async sweepExpiredOffers(): Promise<void> {
    if (this.sweeping || this.closed) return;
    this.sweeping = true;
    try {
      const now = this.deps.clock.now();
      const pending = await this.rides.listPendingOffers();
      for (const offer of pending) {
        const lapse = transitionOffer(offer.status as OfferStatus, { type: 'EXPIRE' }, now, Number(offer.deadline_at));
        if (!lapse.ok) continue;
        if (!(await this.rides.resolveOffer(offer.id, lapse.status, now))) continue;
        this.emit(offer.driver_id, 'ride:status_changed', this.bareCancelled(offer.ride_id, OFFER_GONE_MESSAGE));
        await this.afterRefusal(offer);
      }
      this.sweepOutage.succeeded();
    } catch (error) {
      this.sweepOutage.failed(error);
    } finally {
      this.sweeping = false;
    }
  }

  private async afterRefusal(offer: RideOfferRow): Promise<void> {
    if (offer.dispatch_source === 'STAND_QUEUE' && this.queueService) {
      await this.queueService.penalize(offer.driver_id, offer.ride_id);
    }
    await this.dispatchNext(offer.ride_id);
  }

  private bareCancelled(rideId: string, message: string): RideStatusPayload {
    return {
      rideId,
      status: 'CANCELLED',
      pickup: { latitude: 0, longitude: 0 },
      destination: { latitude: 0, longitude: 0 },
      pickupTitle: '',
      destinationTitle: '',
      fare: 0,
      message,
      updatedAt: this.deps.clock.now(),
    };
  }

  // Driver answers.

  /**
   * A driver's answer to an offer. `answerer` reaches only the socket that answered: a refusal of a late or lost
   * acceptance goes there alone, so that the driver's other device (which may have won) keeps its trip.
   */
  async respond(
    driver: AuthUser,
    rideId: string,
    accept: boolean,
    answerer: (payload: RideStatusPayload) => void = (payload) => this.emit(driver.id, 'ride:status_changed', payload),
  ): Promise<void> {
    const offer = await this.rides.findPendingOffer(rideId, driver.id);
    if (!offer) {
      if (accept) await this.answerLateAcceptance(driver, rideId, TAKEN_MESSAGE, answerer);
      return;
    }
    const now = this.deps.clock.now();
    const status = offer.status as OfferStatus;
    const deadline = Number(offer.deadline_at);
    if (!accept) {
      const decline = transitionOffer(status, { type: 'DECLINE' }, now, deadline);
      if (decline.ok && (await this.rides.resolveOffer(offer.id, decline.status, now))) await this.afterRefusal(offer);
      return;
    }
    // A late answer is refused here; the repository's conditional update refuses it too, against a racing sweep.
    const acceptance = transitionOffer(status, { type: 'ACCEPT' }, now, deadline);
    const won = acceptance.ok && (await this.rides.acceptOffer(offer.id, rideId, driver.id, now));
    if (!won) {
      await this.answerLateAcceptance(driver, rideId, OFFER_GONE_MESSAGE, answerer);
      return;
    }
    this.deps.presence.setBusy(driver.id, true);
    await this.queueService?.leaveOnAccept(driver.id);
    const ride = await this.rides.findRide(rideId);
    if (!ride) return;
    const info = await this.driverInfo(driver);
    const payload = await this.forPassenger(ride, info);
    this.emit(ride.passenger_id, 'ride:accepted', payload);
    this.emit(ride.passenger_id, 'ride:status_changed', payload);
    this.emit(driver.id, 'ride:status_changed', driverStatusPayload(ride, info));
    this.sendDriverLocation(ride.passenger_id, driver.id);
  }

  /** An acceptance that found no open offer: the winner's own again (a retry, a second device) or a refusal. */
  private async answerLateAcceptance(
    driver: AuthUser,
    rideId: string,
    message: string,
    answerer: (payload: RideStatusPayload) => void,
  ): Promise<void> {
    const ride = await this.rides.findRide(rideId);
    if (ride && ride.driver_id === driver.id && isActiveRideStatus(ride.status)) {
      answerer(driverStatusPayload(ride, await this.driverInfo(driver)));
      return;
    }
    // Late, duplicate or uninvited answers: that offer sheet is closed and nothing else changes.
    answerer(this.bareCancelled(rideId, message));
  }

  /** The assigned taxi's last position, so the passenger's map shows it without waiting for the next relay. */
  private sendDriverLocation(passengerId: string, driverId: string): void {
    const position = this.deps.presence.get(driverId);
    if (!position) return;
    this.emit(passengerId, 'driver:location', {
      driverId,
      lat: position.lat,
      lng: position.lng,
      ...(position.heading !== null ? { heading: position.heading } : {}),
    });
  }

  /** `meterFare` is the taximeter's amount the driver entered; it goes only with the last step. */
  async advance(
    driver: AuthUser,
    rideId: string,
    to: 'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED',
    options: { meterFare?: number; boardingPin?: string } = {},
  ): Promise<void> {
    const { meterFare, boardingPin } = options;
    let ride = await this.participantRide(driver, rideId);
    if (ride.driver_id !== driver.id) throw new RideError(NOT_YOUR_RIDE, 'FORBIDDEN', rideId);
    const meter =
      to === 'COMPLETED' && meterFare !== undefined ? { meter_fare: Math.round(meterFare * 100) / 100 } : {};
    // A step sent again (the app resends what it has not seen confirmed after a reconnect) is confirmed again; a
    // taximeter amount whose first sending was lost is kept then, one already kept is not replaced.
    if (ride.status === to) {
      if (meter.meter_fare !== undefined && (ride.meter_fare ?? null) === null) {
        await this.rides.setMissingMeterFare(rideId, meter.meter_fare);
        ride = (await this.rides.findRide(rideId)) ?? ride;
        const info = await this.driverInfo(driver);
        this.emit(ride.passenger_id, 'ride:status_changed', passengerStatusPayload(ride, info));
      }
      this.emit(driver.id, 'ride:status_changed', driverStatusPayload(ride, await this.driverInfo(driver)));
      return;
    }
    const step = transitionRide(statusOf(ride), { type: 'ADVANCE', to });
    if (!step.ok) throw new RideError(step.message, step.code, rideId);
    if (to === 'IN_TRIP') await this.checkBoardingPin(driver, ride, boardingPin);
    const now = this.deps.clock.now();
    const extra = {
      ...meter,
      ...(to === 'ARRIVED_PICKUP' ? { arrival_distance_m: this.distanceFromPickup(driver.id, ride) } : {}),
    };
    if (!(await this.rides.moveStatus(rideId, statusOf(ride), step.status, step.stampColumn, now, extra))) {
      throw new RideError('Yolculuğun durumu bu arada değişti.', 'STALE', rideId);
    }
    if (to === 'COMPLETED') this.deps.presence.setBusy(driver.id, false);
    const updated = await this.rides.findRide(rideId);
    if (!updated) return;
    const info = await this.driverInfo(driver);
    this.emit(updated.passenger_id, 'ride:status_changed', await this.forPassenger(updated, info));
    this.emit(driver.id, 'ride:status_changed', driverStatusPayload(updated, info));
  }

  /** A wrong or missing PIN changes nothing but the strike count; from the third strike on the passenger is warned. */
  private async checkBoardingPin(driver: AuthUser, ride: RideRow, given: string | undefined): Promise<void> {
    // Tries are limited before they are checked, so that nobody can run through the codes, the right one included.
    if (given !== undefined && !(await this.pinLimiter.tryTake(ride.id, this.deps.clock.now()))) {
      throw new RideError(PIN_LOCKED_MESSAGE, 'PIN_LOCKED', ride.id);
    }
    if (boardingPinMatches(await this.boardingPin(ride.id), given)) return;
    // A step sent without any PIN (an app from before the check) is no guess and is not counted.
    const strikes = given === undefined ? undefined : await this.rides.addPinFailure(ride.id, driver.id);
    this.deps.log.info({ rideId: ride.id, driverId: driver.id, strikes }, 'boarding PIN refused');
    if (strikes !== undefined && strikes >= PIN_WARNING_STRIKES) {
      const updated = await this.rides.findRide(ride.id);
      if (updated) {
        const info = await this.driverInfo(driver);
        this.emit(updated.passenger_id, 'ride:status_changed', await this.forPassenger(updated, info));
      }
    }
    throw new RideError(PIN_MISMATCH_MESSAGE, 'PIN_MISMATCH', ride.id);
  }

  /** Metres between the taxi's last reported position and the pickup; null without a position. */
  private distanceFromPickup(driverId: string, ride: RideRow): number | null {
    const position = this.deps.presence.get(driverId);
    if (!position) return null;
    return Math.round(
      distanceMeters({ lat: position.lat, lng: position.lng }, { lat: ride.pickup_lat, lng: ride.pickup_lng }),
    );
  }

  async cancel(user: AuthUser, rideId: string, reason: string | undefined): Promise<void> {
    const found = await this.rides.findRide(rideId);
    if (found && found.driver_id !== user.id && (await this.rides.hasReturned(rideId, user.id))) {
      // The driver's hand-back sent again after a reconnect: confirmed again, nothing else changes.
      this.emit(user.id, 'ride:status_changed', this.handedBack(found, undefined));
      return;
    }
    const ride = await this.participantRide(user, rideId);
    const actor: CancelActor = ride.driver_id === user.id ? 'DRIVER' : 'PASSENGER';
    if (actor === 'DRIVER' && (ride.status === 'DRIVER_ASSIGNED' || ride.status === 'ARRIVED_PICKUP')) {
      await this.handBack(user, ride, reason?.trim() || 'Sürücü iptal etti');
      return;
    }
    if (actor === 'DRIVER' && ride.status === 'CANCELLED' && ride.cancelled_by === 'DRIVER') {
      // The driver's cancel sent again after a reconnect: confirmed again, nothing else changes.
      this.emit(user.id, 'ride:status_changed', driverStatusPayload(ride, await this.driverInfo(user)));
      return;
    }
    const now = this.deps.clock.now();
    const step = transitionRide(statusOf(ride), { type: 'CANCEL', by: actor, reason: reason ?? '' });
    // A passenger is never held in a trip whose driver has been gone for the abandonment time.
    const driverGone =
      actor === 'PASSENGER' &&
      ride.driver_away_since != null &&
      now - Number(ride.driver_away_since) >= this.deps.settings.abandonedRideMs;
    if (!step.ok && !driverGone) throw new RideError(step.message, step.code, rideId);
    const text = driverGone
      ? DRIVER_GONE_CANCEL_REASON
      : reason?.trim() || (actor === 'DRIVER' ? 'Sürücü iptal etti' : 'Yolcu iptal etti');
    const moved = await this.rides.moveStatus(rideId, statusOf(ride), 'CANCELLED', 'cancelled_at', now, {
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
    const now = this.deps.clock.now();
    if (!(await this.rides.returnToSearch(ride.id, statusOf(ride), driver.id, reason, now))) {
      throw new RideError('Yolculuğun durumu bu arada değişti.', 'STALE', ride.id);
    }
    this.deps.presence.setBusy(driver.id, false);
    this.deps.log.info({ rideId: ride.id, driverId: driver.id }, 'ride handed back by its driver');
    this.emit(driver.id, 'ride:status_changed', this.handedBack(ride, reason));
    const searching = await this.rides.findRide(ride.id);
    if (searching) {
      this.emit(searching.passenger_id, 'ride:status_changed', {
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
      updatedAt: this.deps.clock.now(),
    };
  }

  private async cancelBySystem(ride: RideRow, reason: string, notifyPassenger: boolean): Promise<void> {
    const now = this.deps.clock.now();
    const moved = await this.rides.moveStatus(ride.id, statusOf(ride), 'CANCELLED', 'cancelled_at', now, {
      cancel_reason: reason,
      cancelled_by: 'SYSTEM',
    });
    if (moved) await this.afterCancel(ride.id, notifyPassenger ? 'SYSTEM' : 'PASSENGER');
  }

  private async afterCancel(rideId: string, actor: CancelActor): Promise<void> {
    const now = this.deps.clock.now();
    for (const driverId of await this.rides.withdrawOpenOffers(rideId, now)) {
      this.emit(driverId, 'ride:status_changed', this.bareCancelled(rideId, OFFER_GONE_MESSAGE));
    }
    const ride = await this.rides.findRide(rideId);
    if (!ride) return;
    const driver = ride.driver_id ? await this.deps.users.findById(ride.driver_id) : undefined;
    const info = driver ? await this.driverInfo(driver) : undefined;
    const payload = rideStatusPayload(ride, info);
    if (ride.driver_id) {
      this.deps.presence.setBusy(ride.driver_id, false);
      if (actor !== 'DRIVER') {
        const message = actor === 'PASSENGER' ? 'Yolcu çağrıyı iptal etti.' : 'Çağrı iptal edildi.';
        this.emit(ride.driver_id, 'ride:status_changed', { ...payload, message });
      } else {
        // The driver's app keeps the trip on screen until the cancellation is confirmed.
        this.emit(ride.driver_id, 'ride:status_changed', payload);
      }
    }
    // The side that cancelled has already moved on; only the other side is told.
    if (actor !== 'PASSENGER') {
      this.emit(ride.passenger_id, 'ride:status_changed', passengerStatusPayload(ride, info));
      await this.oweEndingIfAway(ride.passenger_id, ride.id);
    }
    if (ride.driver_id && actor !== 'DRIVER') await this.oweEndingIfAway(ride.driver_id, ride.id);
  }

  /** Whether any app of the user is connected (on any instance); unsure counts as connected. */
  private async isConnected(userId: string): Promise<boolean> {
    try {
      return (
        (await this.deps.io.timeout(CLUSTER_QUERY_TIMEOUT_MS).in(this.deps.rooms.user(userId)).fetchSockets()).length >
        0
      );
    } catch (error) {
      this.deps.log.warn({ err: error }, 'connection check failed');
      return true;
    }
  }

  /** An ending the user could not hear is kept for their next connect. */
  private async oweEndingIfAway(userId: string, rideId: string): Promise<void> {
    if (await this.isConnected(userId)) return;
    await this.watch.addNotice(userId, rideId, this.deps.clock.now());
  }

  /**
   * Marks rides under way whose participants are gone, and ends those left with nobody connected for the
   * abandonment time: the driver is free for new rides again, and both sides hear why.
   */
  async watchRidesUnderWay(): Promise<void> {
    if (this.watching || this.closed) return;
    this.watching = true;
    try {
      const now = this.deps.clock.now();
      const { abandonedRideMs, endNoticeMs } = this.deps.settings;
      for (const ride of await this.watch.listRidesUnderWay()) {
        const driverOn = ride.driver_id ? await this.isConnected(ride.driver_id) : false;
        const passengerOn = await this.isConnected(ride.passenger_id);
        const driverAwaySince = driverOn ? null : (ride.driver_away_since ?? now);
        const unattendedSince = driverOn || passengerOn ? null : (ride.unattended_since ?? now);
        if (unattendedSince !== null && now - Number(unattendedSince) >= abandonedRideMs) {
          this.deps.log.info({ rideId: ride.id, status: ride.status }, 'ride ended: nobody connected');
          await this.cancelBySystem(ride, ABANDONED_REASON, true);
          continue;
        }
        if (driverAwaySince !== ride.driver_away_since || unattendedSince !== ride.unattended_since) {
          await this.watch.markConnections(ride.id, { driverAwaySince, unattendedSince });
        }
      }
      await this.watch.pruneNotices(now - endNoticeMs);
    } catch (error) {
      this.deps.log.error({ err: error }, 'ride watch failed');
    } finally {
      this.watching = false;
    }
  }

  /** The admin tool's `ride end`: a ride under way or still searching is ended at once, with the reason given. */
  async endByAdmin(rideId: string, reason: string | undefined): Promise<boolean> {
    const ride = await this.rides.findRide(rideId);
    if (!ride || !isActiveRideStatus(ride.status)) return false;
    const text = reason?.trim() || ADMIN_END_REASON;
    const now = this.deps.clock.now();
    const moved = await this.rides.moveStatus(rideId, statusOf(ride), 'CANCELLED', 'cancelled_at', now, {
      cancel_reason: text,
      cancelled_by: 'SYSTEM',
    });
    if (moved) await this.afterCancel(rideId, 'SYSTEM');
    return moved;
  }

  private async participantRide(user: AuthUser, rideId: string): Promise<RideRow> {
    const ride = await this.rides.findRide(rideId);
    // An unknown id and somebody else's ride answer alike, so ids cannot be probed.
    if (!ride || (ride.passenger_id !== user.id && ride.driver_id !== user.id)) {
      throw new RideError(NOT_YOUR_RIDE, 'FORBIDDEN', rideId);
    }
    return ride;
  }

  /** A deleted account's ride under way ends at once; the other side is told. */
  async endRidesOf(userId: string): Promise<void> {
    const ride = await this.rides.findActiveRideOf(userId);
    if (ride) await this.cancelBySystem(ride, 'Hesap silindi', true);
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
    const ride = await this.rides.findActiveRideOf(user.id);
    if (ride) {
      const driver = ride.driver_id ? await this.deps.users.findById(ride.driver_id) : undefined;
      const info = driver ? await this.driverInfo(driver) : undefined;
      emitToSocket(
        'ride:status_changed',
        ride.driver_id === user.id ? driverStatusPayload(ride, info) : await this.forPassenger(ride, info),
      );
      if (ride.passenger_id === user.id && ride.driver_id) {
        const position = this.deps.presence.get(ride.driver_id);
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
    const owed = await this.watch.takeNotices(user.id, this.deps.clock.now() - this.deps.settings.endNoticeMs);
    const ended = owed[0];
    if (!ride && ended) {
      const driver = ended.driver_id ? await this.deps.users.findById(ended.driver_id) : undefined;
      const info = driver ? await this.driverInfo(driver) : undefined;
      const message =
        ended.cancel_reason === 'NO_DRIVERS_FOUND' ? NO_DRIVERS_MESSAGE : (ended.cancel_reason ?? undefined);
      const payload =
        ended.driver_id === user.id ? driverStatusPayload(ended, info) : passengerStatusPayload(ended, info);
      emitToSocket('ride:status_changed', message ? { ...payload, message } : payload);
    }
    if (user.role === 'driver') {
      for (const offer of await this.rides.listPendingOffers()) {
        if (offer.driver_id !== user.id) continue;
        const offered = await this.rides.findRide(offer.ride_id);
        if (offered?.status === 'SEARCHING') {
          const now = this.deps.clock.now();
          emitToSocket('ride:offer', offerPayload(offered, offer, this.deps.settings.offerTimeoutSeconds, now));
        }
      }
    }
  }

  private async sendCurrentStatus(userId: string, ride: RideRow): Promise<void> {
    const driver = ride.driver_id ? await this.deps.users.findById(ride.driver_id) : undefined;
    this.emit(
      userId,
      'ride:status_changed',
      await this.forPassenger(ride, driver ? await this.driverInfo(driver) : undefined),
    );
  }

  async driverInfo(driver: AuthUser): Promise<DriverInfoPayload> {
    const [figures, totalTrips] = await Promise.all([
      this.ratings.figuresFor(driver.id),
      this.rides.countCompletedTripsOf(driver.id),
    ]);
    return driverInfoOf(driver, figures, totalTrips);
  }

  /** The ride the chat's "active" means: the sender's current one. */
  async currentRideOf(userId: string): Promise<RideRow | undefined> {
    return this.rides.findActiveRideOf(userId);
  }
}

const statusOf = (ride: RideRow): RideStatus => ride.status as RideStatus;
