// Ride chat: only between the ride's passenger and driver, stored, delivered to both with the sender's role.
import type { ChatMessagePayload } from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { SharedLimiter } from '../cluster/cluster';
import { newId } from '../shared/ids';
import type { ChatMessageRow, RideRow } from '../db/rideTables';
import type { RideDeps } from '../shared/rideDeps';
import type { ChatRepository } from './repository';
import { NOT_YOUR_RIDE, RideError } from '../shared/rideError';

export function chatPayload(row: ChatMessageRow): ChatMessagePayload {
  return {
    messageId: row.id,
    rideId: row.ride_id,
    senderRole: row.sender_role === 'driver' ? 'driver' : 'passenger',
    senderId: row.sender_id,
    text: row.text,
    createdAt: Number(row.created_at),
  };
}

/** What the chat reads of the rides module (its RideService), so the chat does not depend on the rides module. */
export interface ChatRides {
  rides: { findRide(id: string): Promise<RideRow | undefined> };
  chats: ChatRepository;
  currentRideOf(userId: string): Promise<RideRow | undefined>;
}

const CHAT_OPEN = ['DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'];

export class ChatService {
  private readonly limiter: SharedLimiter;

  constructor(
    private readonly deps: RideDeps,
    private readonly rides: ChatRides,
  ) {
    this.limiter = deps.cluster.limiter('chat', 30, 60_000);
  }

  /**
   * Sends a ride's messages after `afterMessageId` (all without it, or when the app names one it cannot have) to
   * both participants again. A message stored by an instance that died before relaying it reaches both this way as
   * soon as either app reconnects; the apps drop the ids they already have.
   */
  async sync(user: AuthUser, rideId: string, afterMessageId?: string): Promise<void> {
    const ride = await this.rides.rides.findRide(rideId);
    if (!ride || (ride.passenger_id !== user.id && ride.driver_id !== user.id)) {
      throw new RideError(NOT_YOUR_RIDE, 'FORBIDDEN');
    }
    if (!ride.driver_id) return;
    const messages = await this.rides.chats.listForRide(ride.id, 2_000);
    const known = afterMessageId ? messages.findIndex((m) => m.id === afterMessageId) : -1;
    const missing = messages.slice(known + 1);
    if (missing.length === 0) return;
    const to = this.deps.io.to([this.deps.rooms.user(ride.passenger_id), this.deps.rooms.user(ride.driver_id)]);
    for (const row of missing) to.emit('chat:message', chatPayload(row));
  }

  async send(user: AuthUser, rideIdText: string, text: string): Promise<void> {
    // "active" stands for the sender's current ride: the passenger's quick reply before the id is known.
    const ride =
      rideIdText === 'active' ? await this.rides.currentRideOf(user.id) : await this.rides.rides.findRide(rideIdText);
    if (!ride || (ride.passenger_id !== user.id && ride.driver_id !== user.id)) {
      throw new RideError(rideIdText === 'active' ? 'Devam eden bir yolculuğunuz yok.' : NOT_YOUR_RIDE, 'FORBIDDEN');
    }
    if (!CHAT_OPEN.includes(ride.status) || !ride.driver_id) {
      throw new RideError(
        'Mesajlaşma yalnızca taksi atandıktan sonra ve yolculuk sürerken açıktır.',
        'CHAT_CLOSED',
        ride.id,
      );
    }
    if (!(await this.limiter.tryTake(user.id, this.deps.clock.now()))) {
      throw new RideError('Çok hızlı mesaj gönderiyorsunuz; lütfen biraz bekleyin.', 'RATE_LIMITED', ride.id);
    }
    const row: ChatMessageRow = {
      id: newId('msg'),
      ride_id: ride.id,
      sender_id: user.id,
      sender_role: ride.driver_id === user.id ? 'driver' : 'passenger',
      text,
      created_at: this.deps.clock.now(),
    };
    await this.rides.chats.insert(row);
    const payload = chatPayload(row);
    this.deps.io
      .to([this.deps.rooms.user(ride.passenger_id), this.deps.rooms.user(ride.driver_id)])
      .emit('chat:message', payload);
  }
}
