// How every socket handler of the ride features runs: it loads the account behind the socket and reports the
// services' refusals on the event's error channel.
import type { AuthUser } from '../accounts/index';
import type { ErrorEventName } from '../realtime/registry';
import type { KorvelSocket, UserSocketIdentity } from '../realtime/types';
import { QueueRefusal } from './queueRefusal';
import { RideError } from './rideError';
import type { RideDeps } from './rideDeps';

export const ACCOUNT_GONE = 'Hesabınız bulunamadı. Lütfen yeniden giriş yapın.';

export type SocketRun = (
  socket: KorvelSocket,
  identity: UserSocketIdentity,
  errorEvent: ErrorEventName,
  event: string,
  action: (user: AuthUser) => Promise<void>,
) => Promise<void>;

export function socketRunner(users: Pick<RideDeps['users'], 'findById'>): SocketRun {
  /** Loads the account behind the socket and reports refusals of the services on the event's error channel. */
  return async (socket, identity, errorEvent, event, action) => {
    const loose = socket as unknown as { emit(name: string, payload: unknown): void };
    const user = await users.findById(identity.userId);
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
}
