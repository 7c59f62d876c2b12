// Mounts the routing stand-in (or the forwarder to a real engine): on the Fastify app, or as a plain Node handler for tests and static servers.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { answerRouteQuery } from './routeAnswer';

export { answerRouteQuery, type RouteAnswer } from './routeAnswer';
export { forwardRouteQuery, registerRoutingForwarder } from './routeForwarder';

const PREFIX = '/route/v1/driving/';
// The public service answers any origin; the stand-in does too, so a dev page on another port can use it.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'user-agent, content-type',
};

export async function registerRoutingStandIn(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { coords: string } }>(`${PREFIX}:coords`, async (request, reply) => {
    const url = new URL(request.url, 'http://stand-in');
    const answer = answerRouteQuery(request.params.coords, url.searchParams);
    return reply.status(answer.status).headers(CORS_HEADERS).send(answer.body);
  });
}

/**
 * Serves the stand-in on a plain Node HTTP server. Returns false for every other path, so it can sit in front of
 * another handler.
 */
export function handleRoutingRequest(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://stand-in');
  if (!url.pathname.startsWith(PREFIX)) return false;
  if (request.method === 'OPTIONS') {
    response.writeHead(204, CORS_HEADERS).end();
    return true;
  }
  let coordinates: string | undefined;
  try {
    coordinates = decodeURIComponent(url.pathname.slice(PREFIX.length));
  } catch {
    coordinates = undefined;
  }
  const answer =
    request.method !== 'GET'
      ? { status: 405, body: { code: 'InvalidUrl', message: 'URL string malformed close to position 0' } }
      : coordinates === undefined
        ? { status: 400, body: { code: 'InvalidUrl', message: 'URL string malformed close to position 0' } }
        : answerRouteQuery(coordinates, url.searchParams);
  response.writeHead(answer.status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(answer.body));
  return true;
}
