// Socket event of the ratings.
import type { RealtimeRegistry } from '../realtime/registry';
import type { RideDeps } from '../shared/rideDeps';
import { socketRunner } from '../shared/socketRunner';
import { rideRateSchema } from './schemas';
import type { RatingService } from './service';

export function registerRatingSocketHandlers(registry: RealtimeRegistry, deps: RideDeps, ratings: RatingService): void {
  const run = socketRunner(deps.users);
  registry.on('ride:rate', {
    schema: rideRateSchema,
    roles: ['passenger'],
    handler: ({ socket, identity, payload }) =>
      run(socket, identity, 'ride:error', 'ride:rate', async (user) => {
        // The cast holds because the schema refuses a payload with neither field; with both, stars
        // wins. The outcome is not sent back here: the passenger hears of a first rating through
        // driver:rating_updated, which rate emits. Errors go out as ride:error through the runner.
        await ratings.rate(user, {
          rideId: payload.rideId,
          stars: (payload.stars ?? payload.rating) as number,
          tags: payload.tags,
          ...(payload.tipAmount !== undefined ? { tipAmount: payload.tipAmount } : {}),
          ...(payload.comment ? { comment: payload.comment } : {}),
        });
      }),
  });
}
