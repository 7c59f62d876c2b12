// The ratings module: a passenger's stars, tags, tip and comment for a ride. registerRatings mounts its socket
// handler and HTTP path; the other modules use what is exported below.
import type { ServerContext } from '../context';
import type { RideDeps } from '../shared/rideDeps';
import { registerRatingRoutes } from './routes';
import { RatingService, type RatingRides } from './service';
import { registerRatingSocketHandlers } from './socket';

export * from './repository';
export * from './service';

export function registerRatings(ctx: ServerContext, deps: RideDeps, rides: RatingRides): RatingService {
  const ratings = new RatingService(deps, rides);
  registerRatingSocketHandlers(ctx.realtime, deps, ratings);
  registerRatingRoutes(ctx.app, ctx.auth, ratings);
  return ratings;
}
