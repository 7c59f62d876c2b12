// The chat module: a ride's messages between its passenger and driver. registerChat mounts its socket handlers; the
// other modules use what is exported below.
import type { ServerContext } from '../context';
import type { RideDeps } from '../shared/rideDeps';
import { ChatService, type ChatRides } from './service';
import { registerChatSocketHandlers } from './socket';

export * from './repository';
export * from './service';

export function registerChat(ctx: ServerContext, deps: RideDeps, rides: ChatRides): ChatService {
  const chat = new ChatService(deps, rides);
  registerChatSocketHandlers(ctx.realtime, deps, chat);
  return chat;
}
