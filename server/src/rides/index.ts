// Rides, dispatch, stand queues, radio, chat, reservations and the rest: mounted on the core's context.
import type { ServerContext } from '../context';

export async function registerRideFeatures(_ctx: ServerContext): Promise<void> {}
