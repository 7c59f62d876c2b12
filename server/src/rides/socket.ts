// Socket events of rides, queues, radio and chat. Validation and roles are checked by the core's registry;
// ride membership, stand membership and leadership are checked here and in the services.
import { z } from 'zod';
import type { AuthUser } from '../accounts/index';
import { parseInput } from '../http/validation';
import type { ErrorEventName, RealtimeRegistry } from '../realtime/registry';
import type { KorvelSocket, UserSocketIdentity } from '../realtime/types';
import { SUSPENDED_MESSAGE } from '../shared/messages';
import { PacedQueue } from '../shared/pacedQueue';
import type { ChatService } from '../chat/index';
import type { RideDeps } from '../shared/rideDeps';
import { QueueRefusal, type QueueService } from '../stands/index';
import type { RadioService } from '../radio/index';
import type { RatingService } from '../ratings/index';
import { RideError, type RideService } from './service';
import {
  chatSendSchema,
  chatSyncSchema,
  joinQueueSchema,
  leaveQueueSchema,
  manageQueueSchema,
  pttJoinSchema,
  pttTalkingSchema,
  pttVoiceSchema,
  rideAdvanceSchema,
  rideCancelSchema,
  rideRateSchema,
  rideRequestSchema,
  rideRespondSchema,
} from './schemas';

export interface RideSocketServices {
  rides: RideService;
  queues: QueueService;
  radio: RadioService;
  chat: ChatService;
  ratings: RatingService;
}

const ACCOUNT_GONE = 'Hesabınız bulunamadı. Lütfen yeniden giriş yapın.';

export function registerRideSocketHandlers(
  registry: RealtimeRegistry,
  deps: RideDeps,
  services: RideSocketServices,
): void {
  const { rides, queues, radio, chat, ratings } = services;

  /** Loads the account behind the socket and reports refusals of the services on the event's error channel. */
  const run = async (
    socket: KorvelSocket,
    identity: UserSocketIdentity,
    errorEvent: ErrorEventName,
    event: string,
    action: (user: AuthUser) => Promise<void>,
  ): Promise<void> => {
    const loose = socket as unknown as { emit(name: string, payload: unknown): void };
    const user = await deps.users.findById(identity.userId);
    if (!user) {
      loose.emit(errorEvent, { code: 'UNAUTHORIZED', message: ACCOUNT_GONE, event });
      return;
    }
    try {
      await action(user);
    } catch (error) {
      if (error instanceof RideError) {
        loose.emit(errorEvent, {
          code: error.code,
          message: error.message,
          event,
          ...(error.rideId ? { rideId: error.rideId } : {}),
        });
      } else if (error instanceof QueueRefusal) {
        loose.emit(errorEvent, { ...error.body, event });
      } else {
        throw error;
      }
    }
  };

  // The app shows its searching radar as soon as it has sent a request and leaves it only on "no drivers found",
  // a status or a cancel; a refused request ends that search first, then says why.
  const refuseRequest = (socket: KorvelSocket, code: string, message: string): void => {
    const loose = socket as unknown as { emit(name: string, payload: unknown): void };
    loose.emit('ride:no_drivers_found', { rideId: '', message });
    loose.emit('ride:error', { code, message, event: 'ride:request' });
  };

  registry.on('ride:request', {
    // Checked in the handler, so that a refusal can also end the app's search.
    schema: z.unknown(),
    roles: ['passenger'],
    allowSuspended: true,
    handler: async ({ socket, identity, payload }) => {
      if (socket.data.suspended) return refuseRequest(socket, 'FORBIDDEN', SUSPENDED_MESSAGE);
      const parsed = parseInput(rideRequestSchema, payload);
      if (!parsed.ok) return refuseRequest(socket, 'INVALID_PAYLOAD', parsed.message);
      const user = await deps.users.findById(identity.userId);
      if (!user) return refuseRequest(socket, 'UNAUTHORIZED', ACCOUNT_GONE);
      try {
        await rides.request(user, parsed.data);
      } catch (error) {
        if (!(error instanceof RideError)) throw error;
        // A ride under way has just been resent as the current status, which ends the search by itself.
        if (error.code === 'RIDE_ACTIVE') {
          const loose = socket as unknown as { emit(name: string, payload: unknown): void };
          loose.emit('ride:error', {
            code: error.code,
            message: error.message,
            event: 'ride:request',
            rideId: error.rideId,
          });
        } else {
          refuseRequest(socket, error.code, error.message);
        }
      }
    },
  });

  registry.on('ride:respond', {
    schema: rideRespondSchema,
    roles: ['driver'],
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ride:respond', (user) =>
        rides.respond(user, payload.rideId, payload.accept, (answer) => socket.emit('ride:status_changed', answer)),
      ),
  });

  registry.on('ride:advance', {
    schema: rideAdvanceSchema,
    roles: ['driver'],
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ride:advance', (user) =>
        rides.advance(user, payload.rideId, payload.status, {
          ...(payload.meterFare !== undefined ? { meterFare: payload.meterFare } : {}),
          ...(payload.boardingPin !== undefined ? { boardingPin: payload.boardingPin } : {}),
        }),
      ),
  });

  registry.on('ride:cancel', {
    schema: rideCancelSchema,
    // Either side may cancel; a suspended driver can still hand back a ride.
    allowSuspended: true,
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ride:cancel', (user) => rides.cancel(user, payload.rideId, payload.reason)),
  });

  registry.on('ride:rate', {
    schema: rideRateSchema,
    roles: ['passenger'],
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ride:rate', async (user) => {
        await ratings.rate(user, {
          rideId: payload.rideId,
          stars: (payload.stars ?? payload.rating) as number,
          tags: payload.tags,
          ...(payload.tipAmount !== undefined ? { tipAmount: payload.tipAmount } : {}),
          ...(payload.comment ? { comment: payload.comment } : {}),
        });
      }),
  });

  // The app sends each queue action over HTTP as well and shows the HTTP answer, so socket refusals go to
  // "stand:queue_error", which keeps a silent join silent.
  registry.on('stand:join_queue', {
    schema: joinQueueSchema,
    roles: ['driver'],
    errorEvent: 'stand:queue_error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'stand:queue_error', 'stand:join_queue', async (user) => {
        await queues.act(user.id, {
          action: 'JOIN',
          ...(payload.taxiStand ? { taxiStand: payload.taxiStand } : {}),
          ...(payload.lat !== undefined && payload.lng !== undefined
            ? { position: { lat: payload.lat, lng: payload.lng } }
            : {}),
        });
      }),
  });

  registry.on('stand:leave_queue', {
    schema: leaveQueueSchema,
    roles: ['driver'],
    allowSuspended: true,
    errorEvent: 'stand:queue_error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'stand:queue_error', 'stand:leave_queue', async (user) => {
        await queues.act(user.id, { action: 'LEAVE', ...(payload.taxiStand ? { taxiStand: payload.taxiStand } : {}) });
      }),
  });

  registry.on('stand:manage_queue', {
    schema: manageQueueSchema,
    roles: ['driver'],
    errorEvent: 'stand:queue_error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'stand:queue_error', 'stand:manage_queue', async (user) => {
        await queues.act(user.id, {
          action: payload.action,
          channel: 'socket',
          targetDriverId: payload.targetDriverId,
          ...(payload.taxiStand ? { taxiStand: payload.taxiStand } : {}),
        });
      }),
  });

  registry.on('ptt:join', {
    schema: pttJoinSchema,
    roles: ['driver'],
    errorEvent: 'ptt:error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ptt:error', 'ptt:join', (user) => radio.join(socket, user, payload.taxiStand)),
  });
  registry.on('ptt:talking_start', {
    schema: pttTalkingSchema,
    roles: ['driver'],
    errorEvent: 'ptt:error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ptt:error', 'ptt:talking_start', (user) =>
        radio.talking(socket, user, true, payload.taxiStand),
      ),
  });
  registry.on('ptt:talking_stop', {
    schema: pttTalkingSchema,
    roles: ['driver'],
    errorEvent: 'ptt:error',
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ptt:error', 'ptt:talking_stop', (user) =>
        radio.talking(socket, user, false, payload.taxiStand),
      ),
  });
  // A refused recording is shown to the driver, who otherwise would think the stand heard it.
  registry.on('ptt:voice', {
    schema: pttVoiceSchema,
    roles: ['driver'],
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ptt:voice', (user) =>
        radio.voice(socket, user, payload.audioBase64, payload.taxiStand),
      ),
  });

  registry.on('chat:send', {
    schema: chatSendSchema,
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'chat:send', (user) => chat.send(user, payload.rideId, payload.text)),
  });

  registry.on('chat:sync', {
    schema: chatSyncSchema,
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'chat:sync', (user) =>
        chat.sync(user, payload.rideId, payload.afterMessageId),
      ),
  });

  registry.onConnection(async (socket) => {
    const identity = socket.data.identity;
    if (identity.kind !== 'user') return;
    const user = await deps.users.findById(identity.userId);
    if (!user) return;
    const loose = socket as unknown as { emit(name: string, payload: unknown): void };
    await rides.resync(user, (event, ...args) => loose.emit(event, args[0]));
  });

  // The socket has left its rooms by now; the stand's radio hears the new head-count. Drivers leaving together (a
  // network outage) give one count per stand, the stands one after the other.
  const radioCounts = new PacedQueue((err) => deps.log.warn({ err }, 'radio head-count failed'));
  registry.onDisconnect((socket) => {
    const identity = socket.data.identity;
    if (identity.kind !== 'user' || identity.role !== 'driver' || !identity.standKey) return;
    const standKey = identity.standKey;
    radioCounts.push(standKey, () => radio.publishStatus(standKey));
  });
}
