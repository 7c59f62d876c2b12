// Forwards route queries to a real routing engine of the /route/v1/driving/ protocol (ROUTING_URL). Only the
// coordinate list and the known options go out, so a query can never name another path or host on the engine.
import type { FastifyInstance } from 'fastify';

const PREFIX = '/route/v1/driving/';
/** "lng,lat;lng,lat…": digits, signs, points, commas and semicolons only. */
const COORDINATES = /^[0-9+\-.,;]{3,2000}$/;
const FORWARDED_OPTIONS = ['overview', 'geometries', 'steps', 'alternatives', 'annotations', 'continue_straight'];
const OPTION_VALUE = /^[a-z0-9,]{1,40}$/i;
const ENGINE_TIME_LIMIT_MS = 5000;
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': 'user-agent, content-type',
};

export interface ForwardedAnswer {
  status: number;
  body: string;
}

/** Asks the engine for one route; an engine that cannot be reached answers 502, so the app falls back. */
export async function forwardRouteQuery(
  engineUrl: string,
  coordinates: string,
  query: URLSearchParams,
  fetchImpl: typeof fetch = fetch,
): Promise<ForwardedAnswer> {
  if (!COORDINATES.test(coordinates)) {
    return { status: 400, body: JSON.stringify({ code: 'InvalidUrl', message: 'URL string malformed' }) };
  }
  const options = new URLSearchParams();
  for (const name of FORWARDED_OPTIONS) {
    const value = query.get(name);
    if (value !== null && OPTION_VALUE.test(value)) options.set(name, value);
  }
  const suffix = options.size > 0 ? `?${options.toString()}` : '';
  try {
    const response = await fetchImpl(`${engineUrl}${PREFIX}${coordinates}${suffix}`, {
      signal: AbortSignal.timeout(ENGINE_TIME_LIMIT_MS),
      headers: { accept: 'application/json' },
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 502, body: JSON.stringify({ code: 'NoRoute', message: 'Routing engine unavailable' }) };
  }
}

export async function registerRoutingForwarder(app: FastifyInstance, engineUrl: string): Promise<void> {
  app.get<{ Params: { coords: string } }>(`${PREFIX}:coords`, async (request, reply) => {
    const url = new URL(request.url, 'http://forwarder');
    const answer = await forwardRouteQuery(engineUrl, request.params.coords, url.searchParams);
    return reply
      .status(answer.status)
      .headers({ ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' })
      .send(answer.body);
  });
}
