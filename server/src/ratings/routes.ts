// HTTP path of the ratings (the app's fallback when the socket was down). Identity comes from the bearer token.
import type { FastifyInstance } from 'fastify';
import type { AuthGuard } from '../http/authGuard';
import { httpError } from '../http/errors';
import { parseOrThrow } from '../http/validation';
import { rateHttpSchema } from './schemas';
import { RideError } from '../shared/rideError';
import type { RatingService } from './service';

const rideErrorStatus = (error: RideError): number =>
  error.code === 'FORBIDDEN' ? 403 : error.code === 'NOT_COMPLETED' ? 409 : 400;

export function registerRatingRoutes(app: FastifyInstance, auth: AuthGuard, ratings: RatingService): void {
  app.post('/api/rides/rate', async (request) => {
    const user = await auth.requireUser(request, { role: 'passenger' });
    const body = parseOrThrow(rateHttpSchema, request.body);
    try {
      const outcome = await ratings.rate(user, {
        rideId: body.rideId,
        stars: body.stars,
        tags: body.tags,
        // The app sends its rating over HTTP again when the socket was down, so the tip travels here too.
        ...(body.tipAmount !== undefined ? { tipAmount: body.tipAmount } : {}),
        ...(body.comment ? { comment: body.comment } : {}),
      });
      return {
        ok: true,
        rating: { rideId: body.rideId, stars: outcome.stars, tags: outcome.tags },
        driver: {
          driverId: outcome.driverId,
          ratingAvg: outcome.figures.ratingAvg,
          ratingCount: outcome.figures.ratingCount,
          topBadge: outcome.figures.topBadge ?? '',
        },
      };
    } catch (error) {
      if (error instanceof RideError) throw httpError(rideErrorStatus(error), error.message);
      throw error;
    }
  });
}
