// The console's HTTP API under /api/merkez. Identity comes only from the staff cookie (a rider's or driver's bearer
// token opens nothing here); every POST must come from the console's own origin, and once signed in it must carry
// the session's CSRF token. Operators work the SOS desk, tickets, announcements, radio and fleet; admins also decide
// on drivers and manage staff.
import { CONSOLE_CSRF_HEADER } from '@korvel/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AdminCommands, RideAdminCommands } from '../admin/index';
import { codedError, HttpError } from '../http/errors';
import { csrfMatches, readSessionCookie, sameOrigin } from './consoleHttp';
import { registerAnnouncementRoutes } from './routes/announcements';
import { registerDriverRoutes } from './routes/drivers';
import { registerFleetRoutes } from './routes/fleet';
import {
  failure,
  type Access,
  type ConsoleRouteDeps,
  type ConsoleRouter,
  type Handler,
  type Signed,
} from './routes/kit';
import { registerSignInRoutes } from './routes/signIn';
import { registerSosRoutes } from './routes/sos';
import { registerStaffRoutes } from './routes/staff';
import { registerTicketRoutes } from './routes/tickets';

export type { Access, ConsoleRouteDeps } from './routes/kit';

const FORBIDDEN_MESSAGE = 'Bu işlem için yetkiniz yok.';
const NOT_SIGNED_IN = 'Oturumunuz yok ya da süresi doldu. Lütfen yeniden giriş yapın.';

/** Mounts the console's pages in a fixed order; each page's paths live in routes/. */
export function registerConsoleRoutes(app: FastifyInstance, deps: ConsoleRouteDeps): void {
  const { ctx, staff } = deps;
  // Read through the context's clock on each call, so the command objects and every page handed
  // this function share one notion of time.
  const now = () => ctx.clock.now();
  const admin = new AdminCommands(ctx.db, now);
  const rideAdmin = new RideAdminCommands(ctx.db, now);
  // True when this server holds the TLS configuration itself or Fastify reports the request as
  // https, which behind a proxy depends on Fastify's proxy trust setting.
  const secure = (request: FastifyRequest) => Boolean(ctx.config.tls) || request.protocol === 'https';
  // Only the public POSTs carry this limit: authPerMinute requests in a window of 60,000 ms.
  const limited = { rateLimit: { max: ctx.config.rateLimit.authPerMinute, timeWindow: 60_000 } };

  // A missing Origin is refused here, unlike in the socket handshake, which lets a request without
  // one go on to the session check. The allowed list is fetched again for each request.
  const checkOrigin = (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !sameOrigin(origin, request.headers, deps.allowedOrigins())) {
      throw codedError(403, 'ORIGIN_REJECTED', 'İstek KORVEL Merkez konsolunun kendi sayfasından gelmedi.');
    }
  };

  // Checks run in a fixed order: session (401), CSRF token (403), role (403). The token check
  // needs the cookie's value because the expected token is derived from it. The returned actor is
  // what handlers pass to the audit log.
  const signedIn = async (request: FastifyRequest, access: Exclude<Access, 'public'>): Promise<Signed> => {
    const token = readSessionCookie(request.headers.cookie);
    const session = await staff.resolveSession(token, true);
    if (!session || !token) throw codedError(401, 'UNAUTHORIZED', NOT_SIGNED_IN);
    // GET and HEAD pass without a token, so a handler mounted with GET must not change anything. A
    // missing or repeated header that is not a string fails in csrfMatches.
    if (
      request.method !== 'GET' &&
      request.method !== 'HEAD' &&
      !csrfMatches(token, request.headers[CONSOLE_CSRF_HEADER])
    ) {
      throw codedError(
        403,
        'CSRF_REJECTED',
        'Güvenlik anahtarı eksik ya da geçersiz. Sayfayı yenileyip tekrar deneyin.',
      );
    }
    // Only 'admin' narrows access: an operator gets 403 on an admin route, while an admin passes
    // on an operator route.
    if (access === 'admin' && session.staff.role !== 'admin') throw codedError(403, 'FORBIDDEN', FORBIDDEN_MESSAGE);
    return {
      session,
      token,
      actor: { staffId: session.staff.id, staffName: session.staff.fullName, remoteAddress: request.ip || null },
    };
  };

  const routes: { method: 'GET' | 'POST'; path: string; access: Access }[] = [];

  const route = (method: 'GET' | 'POST', path: string, access: Exclude<Access, 'public'>, handler: Handler) => {
    routes.push({ method, path, access });
    const run = async (request: FastifyRequest, reply: FastifyReply) => {
      // Comes before the session lookup, so a POST from another site's page is turned away without
      // touching the sessions.
      if (method === 'POST') checkOrigin(request);
      const signed = await signedIn(request, access);
      reply.header('cache-control', 'no-store');
      try {
        // The await matters: returning the bare promise would let a rejected handler slip past
        // this catch.
        return await handler(request, reply, signed);
      } catch (error) {
        // An HttpError keeps its own status and code; any other error becomes the reply body that
        // failure() builds.
        if (error instanceof HttpError) throw error;
        return failure(error);
      }
    };
    if (method === 'GET') app.get(path, run);
    else app.post(path, run);
  };

  // For callers who have no session yet, so there is nothing to derive a CSRF token from; the
  // origin check and the rate limit still apply.
  const publicPost = (path: string, handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>) => {
    routes.push({ method: 'POST', path, access: 'public' });
    app.post(path, { config: limited }, async (request, reply) => {
      checkOrigin(request);
      reply.header('cache-control', 'no-store');
      try {
        return await handler(request, reply);
      } catch (error) {
        if (error instanceof HttpError) throw error;
        return failure(error);
      }
    });
  };

  const router: ConsoleRouter = { ...deps, admin, rideAdmin, now, secure, route, publicPost };
  registerSignInRoutes(router);
  registerSosRoutes(router);
  registerDriverRoutes(router);
  registerTicketRoutes(router);
  registerAnnouncementRoutes(router);
  registerFleetRoutes(router);
  registerStaffRoutes(router);

  // Replaces the contents in place, so modules that imported the array see the new routes, and
  // registering a second time does not list each route twice.
  consoleRouteTable.splice(0, consoleRouteTable.length, ...routes);
}

/** Every console route with who may call it (the role checks' own test walks this). */
export const consoleRouteTable: { method: 'GET' | 'POST'; path: string; access: Access }[] = [];
