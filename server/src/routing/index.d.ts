import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
export { answerRouteQuery, type RouteAnswer } from './routeAnswer';
export declare function registerRoutingStandIn(app: FastifyInstance): Promise<void>;
/**
 * Serves the stand-in on a plain Node HTTP server. Returns false for every other path, so it can sit in front of
 * another handler.
 */
export declare function handleRoutingRequest(request: IncomingMessage, response: ServerResponse): boolean;
