// Socket events of the rides: request, offers, the trip, cancelling, and the state sent on connecting. Validation and roles are checked by the core's registry;
// ride membership, stand membership and leadership are checked here and in the services.
import { z } from 'zod';
import { parseInput } from '../http/validation';
import type { RealtimeRegistry } from '../realtime/registry';
import type { KorvelSocket } from '../realtime/types';
import { RideError } from '../shared/rideError';
import { ACCOUNT_GONE, socketRunner } from '../shared/socketRunner';
import type { RideService } from './service';
import { SUSPENDED_MESSAGE } from '../shared/messages';
import type { RideDeps } from '../shared/rideDeps';
import { rideAdvanceSchema, rideCancelSchema, rideRequestSchema, rideRespondSchema } from './schemas';

export interface RideSocketServices {
  rides: RideService;
}

export function registerRideSocketHandlers(
  registry: RealtimeRegistry,
  deps: RideDeps,
  services: RideSocketServices,
): void {
  const { rides } = services;
  const run = socketRunner(deps.users);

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

  registry.onConnection(async (socket) => {
    const identity = socket.data.identity;
    if (identity.kind !== 'user') return;
    const user = await deps.users.findById(identity.userId);
    if (!user) return;
    const loose = socket as unknown as { emit(name: string, payload: unknown): void };
    await rides.resync(user, (event, ...args) => loose.emit(event, args[0]));
  });
}
