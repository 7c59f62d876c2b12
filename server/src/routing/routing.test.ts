import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerRouteQuery, handleRoutingRequest, registerRoutingStandIn } from './index';

const konak = '27.1287,38.4189';
const bornova = '27.219,38.4635';
const query = new URLSearchParams('overview=full&geometries=geojson');

describe('answerRouteQuery', () => {
  it('answers a road-like line from the first to the last waypoint with plausible figures', () => {
    const answer = answerRouteQuery(`${konak};${bornova}`, query);
    expect(answer.status).toBe(200);
    const route = (answer.body.routes as Record<string, unknown>[])[0]!;
    const coordinates = (route.geometry as { coordinates: [number, number][] }).coordinates;
    expect(answer.body.code).toBe('Ok');
    expect(coordinates[0]).toEqual([27.1287, 38.4189]);
    expect(coordinates.at(-1)).toEqual([27.219, 38.4635]);
    expect(coordinates.length).toBeGreaterThan(10);
    // The straight line is about 9 km; a street route is longer but not absurdly so, at city speeds.
    expect(route.distance).toBeGreaterThan(9000);
    expect(route.distance).toBeLessThan(15000);
    const speed = (route.distance as number) / (route.duration as number);
    expect(speed).toBeGreaterThan(5);
    expect(speed).toBeLessThan(20);
    expect(answerRouteQuery(`${konak};${bornova}`, query)).toEqual(answer);
  });

  it('encodes polylines and leaves the geometry out on overview=false', () => {
    const encoded = answerRouteQuery(`0.0,0.0;0.00001,0.00001`, new URLSearchParams('overview=full'));
    expect((encoded.body.routes as { geometry: unknown }[])[0]!.geometry).toBe('??A??A'); // one corner: north, then east
    const bare = answerRouteQuery(`${konak};${bornova}`, new URLSearchParams('overview=false'));
    expect((bare.body.routes as object[])[0]).not.toHaveProperty('geometry');
  });

  it.each([
    ['one waypoint', konak, 'InvalidQuery'],
    ['not numbers', '27.1,abc;27.2,38.4', 'InvalidQuery'],
    ['latitude out of range', '27.1,91;27.2,38.4', 'InvalidValue'],
    ['too far', '27.1,38.4;-74.0,40.7', 'NoRoute'],
  ])('refuses %s with 400', (_name, coords, code) => {
    const answer = answerRouteQuery(coords, query);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });

  it('refuses unknown options', () => {
    expect(answerRouteQuery(`${konak};${bornova}`, new URLSearchParams('geometries=kml')).body.code).toBe(
      'InvalidOptions',
    );
  });
});

describe('mounting', () => {
  it('serves GET /route/v1/driving/:coords on Fastify', async () => {
    const app = Fastify();
    await registerRoutingStandIn(app);
    const response = await app.inject(`/route/v1/driving/${konak};${bornova}?overview=full&geometries=geojson`);
    expect(response.statusCode).toBe(200);
    expect(response.json().code).toBe('Ok');
    await app.close();
  });

  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (!handleRoutingRequest(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('serves the same protocol as a plain Node handler and leaves other paths alone', async () => {
    const ok = await fetch(`${base}/route/v1/driving/${konak};${bornova}?overview=full&geometries=geojson`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await ok.json()) as { code: string }).code).toBe('Ok');
    expect((await fetch(`${base}/route/v1/driving/%E0%A4%A;1,2`)).status).toBe(400);
    expect((await fetch(`${base}/elsewhere`)).status).toBe(404);
  });
});
