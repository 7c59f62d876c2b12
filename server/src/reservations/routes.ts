// HTTP paths of the reservations. Identity comes from the bearer token, never from the body.
import type { FastifyInstance } from 'fastify';
import type { AuthGuard } from '../http/authGuard';
import { httpError } from '../http/errors';
import { parseOrThrow } from '../http/validation';
import { assignReservationSchema, createReservationSchema } from './schemas';
import { ReservationError, type ReservationService } from './service';

export function registerReservationRoutes(
  app: FastifyInstance,
  auth: AuthGuard,
  reservations: ReservationService,
): void {
  // Turns the service's refusals into HTTP errors with the same status and message; anything else
  // is rethrown unchanged. The never return type keeps the awaited result typed as a reservation
  // after catch.
  const reservationFailure = (error: unknown): never => {
    if (error instanceof ReservationError) throw httpError(error.statusCode, error.message);
    throw error;
  };

  app.post('/api/reservations/create', async (request) => {
    // The role is checked before the body is parsed, so a caller who is not a passenger gets no
    // validation messages.
    const user = await auth.requireUser(request, { role: 'passenger' });
    const body = parseOrThrow(createReservationSchema, request.body);
    const reservation = await reservations.create(user, body).catch(reservationFailure);
    return { ok: true, reservation };
  });

  app.get('/api/reservations/list', async (request) => {
    // No role is demanded here because list itself chooses between a passenger's bookings and a
    // stand's.
    const user = await auth.requireUser(request);
    return { ok: true, reservations: await reservations.list(user) };
  });

  app.post('/api/reservations/assign', async (request) => {
    const user = await auth.requireUser(request, { role: 'driver' });
    const body = parseOrThrow(assignReservationSchema, request.body);
    // Being a driver is not enough: assign loads this id again and refuses with 403 unless it is a
    // stand leader.
    const reservation = await reservations.assign(user.id, body.reservationId, body.driverId).catch(reservationFailure);
    return { ok: true, reservation };
  });
}
