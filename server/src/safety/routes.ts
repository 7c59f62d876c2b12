// HTTP paths of support tickets and SOS alerts.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthGuard } from '../http/authGuard';
import { codedError } from '../http/errors';
import { parseOrThrow } from '../http/validation';
import { sosSchema, supportTicketSchema } from './schemas';
import { SlidingWindowLimiter } from '../shared/rateLimiter';
import type { RideDeps } from '../shared/rideDeps';
import type { SafetyService } from './service';

export function registerSafetyRoutes(
  app: FastifyInstance,
  auth: AuthGuard,
  deps: RideDeps,
  safety: SafetyService,
): void {
  // Counted in this instance's memory: an alert must never wait for, or fail on, the link to the other instances.
  const sosLimiter = new SlidingWindowLimiter(deps.settings.sosPerMinute, 60_000);
  const ticketLimiter = deps.cluster.limiter('support-tickets', deps.settings.supportPerHour, 3600_000);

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
}
