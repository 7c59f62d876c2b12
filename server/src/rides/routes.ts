// HTTP paths of the rides feature set. Identity always comes from the bearer token, never from the body.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGuard } from '../http/authGuard';
import { codedError, httpError } from '../http/errors';
import { parseOrThrow } from '../http/validation';
import type { RideDeps } from '../shared/rideDeps';
import { historyRecord } from './payloads';
import { QueueRefusal, type QueueService } from '../stands/index';
import type { RatingService } from '../ratings/index';
import { ReservationError, type ReservationService } from '../reservations/index';
import { RideError, type RideService } from './service';
import type { SafetyService } from '../safety/index';
import {
  assignReservationSchema,
  createReservationSchema,
  queueActionHttpSchema,
  rateHttpSchema,
  sosSchema,
  supportTicketSchema,
} from './schemas';
import { allowInlineScript } from '../http/securityHeaders';
import { SlidingWindowLimiter } from '../shared/rateLimiter';
import { LIVE_TRIP_SCRIPT_HASH, liveTripPage, liveTripState } from './liveTrip';

export interface RideHttpServices {
  rides: RideService;
  queues: QueueService;
  ratings: RatingService;
  reservations: ReservationService;
  safety: SafetyService;
}

const HISTORY_LIMIT = 200;

const rideErrorStatus = (error: RideError): number =>
  error.code === 'FORBIDDEN' ? 403 : error.code === 'NOT_COMPLETED' ? 409 : 400;

export function registerRideRoutes(
  app: FastifyInstance,
  auth: AuthGuard,
  deps: RideDeps,
  services: RideHttpServices,
): void {
  const { rides, queues, ratings, reservations, safety } = services;
  // Counted in this instance's memory: an alert must never wait for, or fail on, the link to the other instances.
  const sosLimiter = new SlidingWindowLimiter(deps.settings.sosPerMinute, 60_000);
  const ticketLimiter = deps.cluster.limiter('support-tickets', deps.settings.supportPerHour, 3600_000);

  app.post('/api/stand/queue-action', async (request, reply) => {
    const user = await auth.requireUser(request, { role: 'driver' });
    const body = parseOrThrow(queueActionHttpSchema, request.body);
    const own = body.action === 'JOIN' || body.action === 'LEAVE';
    try {
      return await queues.act(user.id, {
        action: body.action,
        channel: 'http',
        ...(body.taxiStand ? { taxiStand: body.taxiStand } : {}),
        ...(own ? {} : { targetDriverId: body.targetDriverId || body.driverId || '' }),
        ...(body.lat !== undefined && body.lng !== undefined ? { position: { lat: body.lat, lng: body.lng } } : {}),
      });
    } catch (error) {
      if (error instanceof QueueRefusal) return reply.status(403).send({ ok: false, ...error.body });
      throw error;
    }
  });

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

  const reservationFailure = (error: unknown): never => {
    if (error instanceof ReservationError) throw httpError(error.statusCode, error.message);
    throw error;
  };

  app.post('/api/reservations/create', async (request) => {
    const user = await auth.requireUser(request, { role: 'passenger' });
    const body = parseOrThrow(createReservationSchema, request.body);
    const reservation = await reservations.create(user, body).catch(reservationFailure);
    return { ok: true, reservation };
  });

  app.get('/api/reservations/list', async (request) => {
    const user = await auth.requireUser(request);
    return { ok: true, reservations: await reservations.list(user) };
  });

  app.post('/api/reservations/assign', async (request) => {
    const user = await auth.requireUser(request, { role: 'driver' });
    const body = parseOrThrow(assignReservationSchema, request.body);
    const reservation = await reservations.assign(user.id, body.reservationId, body.driverId).catch(reservationFailure);
    return { ok: true, reservation };
  });

  // The phone in the query is not trusted: whoever calls sees only their own trips.
  app.get('/api/history', async (request) => {
    const user = await auth.requireUser(request, { allowSuspended: true, allowUnapproved: true });
    const rows = await rides.rides.listHistoryOf(user.id, HISTORY_LIMIT);
    const driverIds = [...new Set(rows.map((row) => row.driver_id).filter((id): id is string => id !== null))];
    const drivers = new Map((await deps.users.findByIds(driverIds)).map((driver) => [driver.id, driver]));
    const ratingsByRide = await rides.ratings.ratingsOfRides(rows.map((row) => row.id));
    return {
      ok: true,
      records: rows.map((row) =>
        historyRecord(row, user.id, row.driver_id ? drivers.get(row.driver_id) : undefined, ratingsByRide.get(row.id)),
      ),
    };
  });

  const clientKey = (request: FastifyRequest): string => request.ip || 'unknown';

  app.post('/api/support/tickets', async (request) => {
    if (!(await ticketLimiter.tryTake(clientKey(request), deps.clock.now()))) {
      throw codedError(429, 'RATE_LIMITED', 'Çok fazla talep gönderildi. Lütfen biraz sonra tekrar deneyin.');
    }
    const user = await auth.optionalUser(request);
    const body = parseOrThrow(supportTicketSchema, request.body);
    const ticket = await safety.openTicket(user, body);
    return {
      ok: true,
      ticket: { id: ticket.id, type: ticket.type, status: 'OPEN', createdAt: Number(ticket.created_at) },
    };
  });

  // Never refused for want of a session; only a flood from one address is held back. A retry of an alert that is
  // already stored (same alert id) is answered as the first time, whatever the flood count.
  app.post('/api/emergency/sos', async (request, reply: FastifyReply) => {
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const input = parseOrThrow(sosSchema, body);
    const known = await safety.knownSos(input.alertId);
    if (!known && !sosLimiter.tryTake(clientKey(request), deps.clock.now())) {
      throw codedError(
        429,
        'RATE_LIMITED',
        "Acil durum bildiriminiz kısa süre içinde zaten alındı. Hayati tehlike durumunda hemen 112'yi arayın.",
      );
    }
    const user = known ? undefined : await auth.optionalUser(request).catch(() => undefined);
    const alert = known ?? (await safety.raiseSos(user, input, request.ip || null));
    return reply.status(201).send({
      ok: true,
      sos: { id: alert.id, createdAt: Number(alert.created_at) },
      message: 'Acil durum bildiriminiz KORVEL Komuta Merkezine iletildi.',
    });
  });

  app.get('/live-trip', async (_request, reply) => {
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
    const shareCode = typeof query.r === 'string' ? query.r.trim().slice(0, 100) : '';
    reply.header('cache-control', 'no-store');
    return liveTripState(deps, rides, shareCode);
  });
}
