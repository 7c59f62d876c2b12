// HTTP path of the stand queue (the app's fallback when the socket was down). Identity comes from the bearer token.
import type { FastifyInstance } from 'fastify';
import type { AuthGuard } from '../http/authGuard';
import { parseOrThrow } from '../http/validation';
import { queueActionHttpSchema } from './schemas';
import { QueueRefusal, type QueueService } from './queueService';

export function registerQueueRoutes(app: FastifyInstance, auth: AuthGuard, queues: QueueService): void {
  app.post('/api/stand/queue-action', async (request, reply) => {
    const user = await auth.requireUser(request, { role: 'driver' });
    const body = parseOrThrow(queueActionHttpSchema, request.body);
    // JOIN and LEAVE act on the token's own user, so a target id from the body is passed on only
    // for the leader's actions.
    const own = body.action === 'JOIN' || body.action === 'LEAVE';
    try {
      // The 'http' mark lets the service pair this MOVE_UP or MOVE_DOWN with its socket copy.
      return await queues.act(user.id, {
        action: body.action,
        channel: 'http',
        ...(body.taxiStand ? { taxiStand: body.taxiStand } : {}),
        ...(own ? {} : { targetDriverId: body.targetDriverId || body.driverId || '' }),
        ...(body.lat !== undefined && body.lng !== undefined ? { position: { lat: body.lat, lng: body.lng } } : {}),
      });
    } catch (error) {
      // A refusal becomes a 403 whose body carries the code and message, such as GEOFENCE; other
      // errors go on to Fastify.
      if (error instanceof QueueRefusal) return reply.status(403).send({ ok: false, ...error.body });
      throw error;
    }
  });
}
