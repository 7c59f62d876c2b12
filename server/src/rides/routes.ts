// HTTP paths of the rides: the trip history and the live-trip page. Identity comes from the bearer token, never the
// body.
import type { FastifyInstance } from 'fastify';
import type { AuthGuard } from '../http/authGuard';
import type { RideDeps } from '../shared/rideDeps';
import { historyRecord } from './payloads';
import type { RideService } from './service';
import { allowInlineScript } from '../http/securityHeaders';
import { LIVE_TRIP_SCRIPT_HASH, liveTripPage, liveTripState } from './liveTrip';

/**
 * Registers the HTTP endpoints for a user's trip history and for following a shared trip in a
 * browser. History is tied to the signed-in account, while the live trip is looked up by a share
 * code from the query, with the page and its data served by separate paths.
 */
export interface RideHttpServices {
  rides: RideService;
}

/**
 * The most trips one history answer asks for; the route reads no paging parameter.
 */
const HISTORY_LIMIT = 200;

export function registerRideRoutes(
  app: FastifyInstance,
  auth: AuthGuard,
  deps: RideDeps,
  services: RideHttpServices,
): void {
  const { rides } = services;
  // The phone in the query is not trusted: whoever calls sees only their own trips.
  app.get('/api/history', async (request) => {
    const user = await auth.requireUser(request, { allowSuspended: true, allowUnapproved: true });
    const rows = await rides.rides.listHistoryOf(user.id, HISTORY_LIMIT);
    // Trips without a driver are dropped and repeats merged, so drivers d1, d1 and null lead to a
    // lookup of d1 alone.
    const driverIds = [...new Set(rows.map((row) => row.driver_id).filter((id): id is string => id !== null))];
    // Drivers and ratings are each fetched in one call for the whole list, then matched by id,
    // instead of once per trip.
    const drivers = new Map((await deps.users.findByIds(driverIds)).map((driver) => [driver.id, driver]));
    const ratingsByRide = await rides.ratings.ratingsOfRides(rows.map((row) => row.id));
    return {
      ok: true,
      records: rows.map((row) =>
        historyRecord(row, user.id, row.driver_id ? drivers.get(row.driver_id) : undefined, ratingsByRide.get(row.id)),
      ),
    };
  });

  app.get('/live-trip', async (_request, reply) => {
    // The hash has to belong to the script inside the page, or the browser will refuse to run it.
    allowInlineScript(reply, LIVE_TRIP_SCRIPT_HASH);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-robots-tag', 'noindex')
      .send(liveTripPage());
  });

  app.get('/api/live-trip', async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    // A repeated parameter can arrive as an array; anything but a string becomes an empty code,
    // and long text is cut to 100 characters.
    const shareCode = typeof query.r === 'string' ? query.r.trim().slice(0, 100) : '';
    // Trip state changes from one request to the next, so no cache may keep an answer.
    reply.header('cache-control', 'no-store');
    return liveTripState(deps, rides, shareCode);
  });
}
