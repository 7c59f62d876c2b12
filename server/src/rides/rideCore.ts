// What the parts of the ride service share: the repositories, the way to reach a user's apps, the payloads each side
// sees, and the service's running state. The parts (dispatch, offer answers, the trip, cancellation, the watch) each
// hold this one core, so that they read and change the same state.
import type { DriverInfoPayload, RideStatusPayload, ServerToClientEvents } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import { ChatRepository } from '../chat/index';
import { RatingRepository } from '../ratings/index';
import { CLUSTER_QUERY_TIMEOUT_MS } from '../realtime/rooms';
import type { RideRow } from '../db/rideTables';
import { LoopPacer } from '../shared/loopPacer';
import type { RideDeps } from '../shared/rideDeps';
import { NOT_YOUR_RIDE, RideError } from '../shared/rideError';
import { QueueRepository, type QueueService } from '../stands/index';
import { RideWatchRepository } from './data/rideWatchRepository';
import { SecretRepository } from './data/secretRepository';
import { boardingPinOf } from './domain/boardingPin';
import type { RideStatus } from './domain/rideMachine';
import { driverInfoOf, passengerStatusPayload } from './payloads';
import { RideRepository } from './repository';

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

export const statusOf = (ride: RideRow): RideStatus => ride.status as RideStatus;

export class RideCore {
  readonly rides: RideRepository;
  readonly chats: ChatRepository;
  readonly ratings: RatingRepository;
  readonly queues: QueueRepository;
  readonly watch: RideWatchRepository;
  /** A burst of requests is handled a stretch at a time, so that sockets and timers get their turn in between. */
  readonly pacer: LoopPacer;
  /** Set when the server closes: no new dispatch, sweep or watch round starts. */
  closed = false;
  queueService: QueueService | null = null;
  private readonly secrets: SecretRepository;
  private pinSecret: Promise<Buffer> | null = null;

  constructor(readonly deps: RideDeps) {
    this.pacer = new LoopPacer(deps.settings.dispatchSliceMs);
    this.rides = new RideRepository(deps.db);
    this.chats = new ChatRepository(deps.db);
    this.ratings = new RatingRepository(deps.db);
    this.queues = new QueueRepository(deps.db);
    this.watch = new RideWatchRepository(deps.db);
    this.secrets = new SecretRepository(deps.db);
  }

  emit<E extends keyof ServerToClientEvents>(
    userId: string,
    event: E,
    ...args: Parameters<ServerToClientEvents[E]>
  ): void {
    this.deps.io.to(this.deps.rooms.user(userId)).emit(event, ...args);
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
  async forPassenger(ride: RideRow, info?: DriverInfoPayload): Promise<RideStatusPayload> {
    const payload = passengerStatusPayload(ride, info);
    if (ride.status !== 'DRIVER_ASSIGNED' && ride.status !== 'ARRIVED_PICKUP') return payload;
    return {
      ...payload,
      boardingPin: await this.boardingPin(ride.id),
      ...(Number(ride.pin_failures ?? 0) >= PIN_WARNING_STRIKES ? { pinWarning: true } : {}),
    };
  }

  bareCancelled(rideId: string, message: string): RideStatusPayload {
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

  async driverInfo(driver: AuthUser): Promise<DriverInfoPayload> {
    const [figures, totalTrips] = await Promise.all([
      this.ratings.figuresFor(driver.id),
      this.rides.countCompletedTripsOf(driver.id),
    ]);
    return driverInfoOf(driver, figures, totalTrips);
  }

  async participantRide(user: AuthUser, rideId: string): Promise<RideRow> {
    const ride = await this.rides.findRide(rideId);
    // An unknown id and somebody else's ride answer alike, so ids cannot be probed.
    if (!ride || (ride.passenger_id !== user.id && ride.driver_id !== user.id)) {
      throw new RideError(NOT_YOUR_RIDE, 'FORBIDDEN', rideId);
    }
    return ride;
  }

  async sendCurrentStatus(userId: string, ride: RideRow): Promise<void> {
    const driver = ride.driver_id ? await this.deps.users.findById(ride.driver_id) : undefined;
    this.emit(
      userId,
      'ride:status_changed',
      await this.forPassenger(ride, driver ? await this.driverInfo(driver) : undefined),
    );
  }

  /** Whether any app of the user is connected (on any instance); unsure counts as connected. */
  async isConnected(userId: string): Promise<boolean> {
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
  async oweEndingIfAway(userId: string, rideId: string): Promise<void> {
    if (await this.isConnected(userId)) return;
    await this.watch.addNotice(userId, rideId, this.deps.clock.now());
  }
}
