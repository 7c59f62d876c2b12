/*
 * Checks the local route answers and the forwarder at three levels: calling the answering function
 * directly, mounting it on Fastify and on a plain Node server, and forwarding to a fake engine.
 * The Node servers listen on loopback before their group's tests and close afterwards, while the
 * Fastify apps are injected into without a port. The fake engine logs each requested URL in a list
 * that the forwarding tests share, so they look at its last entry or at its growth and never
 * expect it to be empty.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerRouteQuery,
  forwardRouteQuery,
  handleRoutingRequest,
  registerRoutingForwarder,
  registerRoutingStandIn,
} from './index';

const konak = '27.1287,38.4189';
const bornova = '27.219,38.4635';
const query = new URLSearchParams('overview=full&geometries=geojson');

describe('answerRouteQuery', () => {
  it('answers an estimate: a plain line through the waypoints, the straight distance times the city detour', () => {
    const answer = answerRouteQuery(`${konak};${bornova}`, query);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ code: 'Ok', estimate: true });
    const route = (answer.body.routes as Record<string, unknown>[])[0]!;
    const coordinates = (route.geometry as { coordinates: [number, number][] }).coordinates;
    // No made-up streets: only the waypoints themselves.
    expect(coordinates).toEqual([
      [27.1287, 38.4189],
      [27.219, 38.4635],
    ]);
    // The straight line is about 9.2 km.
    expect(route.distance).toBeGreaterThan(9200 * 1.29);
    // The two bounds leave 11,868 to 12,144 m, so a change of the shared detour factor can fail
    // here.
    expect(route.distance).toBeLessThan(9200 * 1.32);
    // A distance in that band falls under 15,000 m, so the leg is timed at 9.5 m/s, well inside
    // these limits.
    const speed = (route.distance as number) / (route.duration as number);
    expect(speed).toBeGreaterThan(5);
    expect(speed).toBeLessThan(20);
    // The same query must give an equal answer again: nothing in it may depend on time or chance.
    expect(answerRouteQuery(`${konak};${bornova}`, query)).toEqual(answer);
  });

  it('encodes polylines and leaves the geometry out on overview=false', () => {
    // Without a geometries option the precision is 5, so 0.00001 degrees is one unit. The first
    // point gives two zeros, '??', and the second two steps of 1, 'AA'.
    const encoded = answerRouteQuery(`0.0,0.0;0.00001,0.00001`, new URLSearchParams('overview=full'));
    expect((encoded.body.routes as { geometry: unknown }[])[0]!.geometry).toBe('??AA'); // one step north-east
    const bare = answerRouteQuery(`${konak};${bornova}`, new URLSearchParams('overview=false'));
    expect((bare.body.routes as object[])[0]).not.toHaveProperty('geometry');
  });

  // Each row holds the title, the coordinate list and the expected code; NoRoute also comes with
  // status 400.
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
    // Port 0 lets the system pick a free one, which address() can tell only once the server
    // listens; hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('serves the same protocol as a plain Node handler and leaves other paths alone', async () => {
    const ok = await fetch(`${base}/route/v1/driving/${konak};${bornova}?overview=full&geometries=geojson`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(((await ok.json()) as { code: string }).code).toBe('Ok');
    // The percent sequence is cut short, so decodeURIComponent throws and the handler must answer
    // 400 instead of failing.
    expect((await fetch(`${base}/route/v1/driving/%E0%A4%A;1,2`)).status).toBe(400);
    // The handler returned false here; the 404 comes from this test's own server.
    expect((await fetch(`${base}/elsewhere`)).status).toBe(404);
  });
});

describe('forwarding to a routing engine', () => {
  let engine: Server;
  let engineUrl: string;
  let asked: string[];
  beforeAll(async () => {
    asked = [];
    engine = createServer((req, res) => {
      asked.push(req.url ?? '');
      // The answer is the same for every path, so only the logged URL shows what was forwarded.
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ code: 'Ok', routes: [{ distance: 1234, duration: 99, geometry: { coordinates: [] } }] }));
    });
    await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
    engineUrl = `http://127.0.0.1:${(engine.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => engine.close(() => resolve())));

  it("passes the engine's answer on unmarked, with only the coordinates and the known options", async () => {
    const app = Fastify();
    await registerRoutingForwarder(app, engineUrl);
    const response = await app.inject(
      `/route/v1/driving/${konak};${bornova}?overview=full&geometries=geojson&hint=x&x=../../admin`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 'Ok', routes: [{ distance: 1234 }] });
    expect(response.json()).not.toHaveProperty('estimate');
    // An exact match: hint and x are dropped, and the options follow the forwarder's own list
    // order.
    expect(asked.at(-1)).toBe(`/route/v1/driving/${konak};${bornova}?overview=full&geometries=geojson`);
    await app.close();
  });

  it('refuses a coordinate list that could name another path, and answers 502 when the engine is away', async () => {
    const before = asked.length;
    expect((await forwardRouteQuery(engineUrl, '../../status', new URLSearchParams())).status).toBe(400);
    expect((await forwardRouteQuery(engineUrl, '1,2;3,4/../../x', new URLSearchParams())).status).toBe(400);
    // An unchanged count proves that both lists were refused before any request went out.
    expect(asked.length).toBe(before);
    // The fetch to this port fails, and the forwarder turns the rejection into an answer instead
    // of throwing.
    const away = await forwardRouteQuery('http://127.0.0.1:1', `${konak};${bornova}`, new URLSearchParams());
    expect(away.status).toBe(502);
  });
});
