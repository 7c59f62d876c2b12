// Socket events of the ride chat.
import type { RealtimeRegistry } from '../realtime/registry';
import type { RideDeps } from '../shared/rideDeps';
import { socketRunner } from '../shared/socketRunner';
import { chatSendSchema, chatSyncSchema } from './schemas';
import type { ChatService } from './service';

/**
 * Connects the two chat events to ChatService: each is registered with its schema, and its handler
 * passes the service call to one shared runner, which supplies the user. Both name 'ride:error' as
 * the error event.
 */
export function registerChatSocketHandlers(registry: RealtimeRegistry, deps: RideDeps, chat: ChatService): void {
  const run = socketRunner(deps.users);
  registry.on('chat:send', {
    schema: chatSendSchema,
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'chat:send', (user) => chat.send(user, payload.rideId, payload.text)),
  });

  registry.on('chat:sync', {
    schema: chatSyncSchema,
    // afterMessageId may be undefined here; sync then sends the messages from the start.
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'chat:sync', (user) =>
        chat.sync(user, payload.rideId, payload.afterMessageId),
      ),
  });
}
