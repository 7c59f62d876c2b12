// @vitest-environment node
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { HttpClient } from '../../../core/http';
import {
  createRoutePath,
  estimateDurationMinutes,
  estimateFare,
  fallbackRoute,
  roundHalfAway,
  fetchDrivingRoute,
  routeUrl,
  type DrivingRouteResult,
} from './routeHelper';

/**
 * The shared start point. The northern latitude matters for `east`, where a degree of longitude is
 * shorter than at the equator.
 */
const from = new GeoPoint(38.4237, 27.1428);
/** A point `metres` due east of `p`, using the door's own distance so the figures come out exact. */
function east(p: GeoPoint, metres: number): GeoPoint {
  // Bisection keeps one rule: `lo` is nearer than `metres` and `hi` is at least that far. It needs
  // the answer to lie within one degree, roughly 87 km at this latitude.
  let lo = p.longitude;
  let hi = p.longitude + 1;
  // 200 halvings are more than a double can resolve, so `lo` and `hi` end up as neighbouring
  // values.
  for (let i = 0; i < 200; i += 1) {
    const mid = (lo + hi) / 2;
    if (p.distanceMetersTo(new GeoPoint(p.latitude, mid)) < metres) lo = mid;
    else hi = mid;
  }
  // Returning `hi` means the distance does not fall short of `metres`.
  return new GeoPoint(p.latitude, hi);
}
/**
 * 10 km as the crow flies, which the offline estimate turns into 13 km of road.
 */
const to = east(from, 10_000);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Set by a test before it fetches and not reset between tests, so a test that expects a request
 * must assign its own.
 */
let handler: Handler;
let requests: { url: string; headers: IncomingHttpHeaders }[];
let server: Server;
let base: string;
/**
 * The client has a token to give, so finding no authorization header on a request proves that the
 * route call withheld it.
 */
const http = new HttpClient({ getToken: () => 'oturum-anahtari', tokenOrigin: 'https://api.korveltaksi.org.tr' });

/**
 * A string body goes out untouched, which lets a test send broken JSON; other values are
 * serialised.
 */
const json =
  (body: unknown, status = 200): Handler =>
  (_req, res) => {
    res
      .writeHead(status, { 'content-type': 'application/json' })
      .end(typeof body === 'string' ? body : JSON.stringify(body));
  };
const okRoute = (route: unknown) => json({ code: 'Ok', routes: [route] });

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  requests = [];
});

const fetchRoute = (a = from, b = to) => fetchDrivingRoute(a, b, { http, baseUrl: base });

// The fare is 40 plus 54 per km with a floor of 210, taken from the unrounded road distance: 10 km
// × 1.3 = 13 km gives 742. For 100 m, 0.13 km would cost 47.02 and is raised to 210. For 10 m,
// 0.013 km shows as 0 km and takes the one-minute branch.
describe('offline estimate', () => {
  it.each([
    ['10 km straight line', 10_000, { distanceKm: 13, durationMinutes: 33 }, 742],
    ['100 m straight line', 100, { distanceKm: 0.1, durationMinutes: 3 }, 210],
    ['10 m straight line', 10, { distanceKm: 0, durationMinutes: 1 }, 210],
  ])('%s', (_name, metres, figures, fare) => {
    const result = fallbackRoute(from, east(from, metres));
    expect(result).toMatchObject({ ...figures, isRealRoute: false });
    expect(result.estimatedFare).toBeCloseTo(fare, 6);
  });

  // The limit of 0.1 km is inclusive and gives 1 minute. Just above it the three-minute floor
  // applies: 0.13 × 2.4 rounds to 0, plus 2 is 2, raised to 3.
  it.each([
    [0.1, 1],
    [0.13, 3],
    [1.0, 4], // 2.4 → 2, plus 2
    [1.25, 5], // 3.0 → 3, plus 2
    [1.0625, 5], // 2.55 → 3, plus 2
    [13, 33],
  ])('estimateDurationMinutes(%d) = %d', (km, minutes) => expect(estimateDurationMinutes(km)).toBe(minutes));

  // The negative half is the telling case: `Math.round(-2.5)` gives -2, so the sign has to be
  // taken off before rounding and put back afterwards.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [2.4999, 2],
    [0, 0],
  ])('rounds %d half away from zero to %d', (x, expected) => expect(roundHalfAway(x)).toBe(expected));

  it('gives exactly 210 when the formula gives 210, and raises anything below', () => {
    // This distance is 170 / 54, the point where 40 + 54 × km reaches the floor. At 3 km the
    // formula gives 202 and is raised; at 4 km it gives 256 and stands.
    expect(estimateFare(3.148148148148148)).toBeCloseTo(210, 9);
    expect(estimateFare(0)).toBe(210);
    expect(estimateFare(3)).toBe(210);
    expect(estimateFare(4)).toBe(256);
  });

  it('bows the 17-point line by 12 % of the chord and keeps identical endpoints flat', () => {
    const b = new GeoPoint(38.5, 27.2);
    const path = createRoutePath(from, b);
    expect(path).toHaveLength(17);
    expect(path[0]).toEqual({ latitude: from.latitude, longitude: from.longitude });
    // The last point is computed as start plus difference, so it may be off by a rounding error;
    // the first adds nothing and can be compared exactly.
    expect(path[16]!.latitude).toBeCloseTo(b.latitude, 12);
    expect(path[16]!.longitude).toBeCloseTo(b.longitude, 12);
    // Index 8 of 0 to 16 is t = 0.5, where the bulge factor 4t(1 − t) peaks at 1. The latitude
    // shift uses the longitude difference and the reverse, with opposite signs, which pushes the
    // line sideways.
    const mid = path[8]!;
    expect(mid.latitude).toBeCloseTo((from.latitude + b.latitude) / 2 - 0.12 * (b.longitude - from.longitude), 12);
    expect(mid.longitude).toBeCloseTo((from.longitude + b.longitude) / 2 + 0.12 * (b.latitude - from.latitude), 12);
    expect(new Set(createRoutePath(from, from).map((p) => `${p.latitude},${p.longitude}`)).size).toBe(1);
  });

  it('wraps map coordinates past the antimeridian', () => {
    const path = createRoutePath(new GeoPoint(0, 179.9), new GeoPoint(0, 180));
    // The longitude range is half open: 180 itself must come out as -180.
    for (const p of path) expect(p.longitude >= -180 && p.longitude < 180).toBe(true);
    expect(path[16]!.longitude).toBe(-180);
  });
});

describe('fetchDrivingRoute', () => {
  it('asks the service with longitude first, no token and reads its route', async () => {
    // 900 s is 15 minutes; × 1.25 for traffic is 18.75, rounded to 19, plus 2 makes 21. The fare
    // is 40 + 10 × 54 = 580. Coordinates arrive longitude first and must be swapped in the result.
    handler = okRoute({
      distance: 10000,
      duration: 900,
      geometry: {
        coordinates: [
          [27.1428, 38.4237],
          [27.15, 38.43],
          [27.2574, 38.4237],
        ],
      },
    });
    const result = await fetchRoute();
    expect(result).toMatchObject({ distanceKm: 10, durationMinutes: 21, estimatedFare: 580, isRealRoute: true });
    expect(result.points).toEqual([
      { latitude: 38.4237, longitude: 27.1428 },
      { latitude: 38.43, longitude: 27.15 },
      { latitude: 38.4237, longitude: 27.2574 },
    ]);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).toBe(
      `/route/v1/driving/27.1428,38.4237;${to.longitude},38.4237?overview=full&geometries=geojson`,
    );
    expect(requests[0]!.headers.authorization).toBeUndefined();
    // The header is sent only outside a browser page, so this check depends on the node test
    // environment chosen for the file.
    expect(requests[0]!.headers['user-agent']).toBe('KorvelTaxi/1.0 (Izmir; Mobile)');
  });

  it.each([
    ['an answer marked as an estimate is not a road route', true, false],
    ['a false or absent mark leaves it a road route', false, true],
  ])('%s', async (_label, estimate, real) => {
    const geometry = {
      coordinates: [
        [27.1428, 38.4237],
        [27.2574, 38.4237],
      ],
    };
    handler = json({ code: 'Ok', estimate, routes: [{ distance: 10000, duration: 900, geometry }] });
    const result = await fetchRoute();
    // The figures are read either way; only the label changes.
    expect(result).toMatchObject({ distanceKm: 10, estimatedFare: 580, isRealRoute: real });
  });

  it('writes whole-number coordinates with one decimal', () => {
    // Also covers the trailing slash of the base address, which must not be doubled in the path.
    expect(routeUrl('https://r.example/', new GeoPoint(38, 27), new GeoPoint(-1.5, 0))).toBe(
      'https://r.example/route/v1/driving/27.0,38.0;0.0,-1.5?overview=full&geometries=geojson',
    );
  });

  it('takes a missing distance and duration as 0 but keeps the service line', async () => {
    // With both figures read as 0, the time is 0 + 2 raised to 3 and the fare is the floor. The
    // offline estimate would say 1 minute for no distance, so 3 shows that the service branch ran.
    handler = okRoute({
      geometry: {
        coordinates: [
          [27.1, 38.4],
          [27.2, 38.5],
        ],
      },
    });
    expect(await fetchRoute()).toMatchObject({
      distanceKm: 0,
      durationMinutes: 3,
      estimatedFare: 210,
      isRealRoute: true,
      points: [
        { latitude: 38.4, longitude: 27.1 },
        { latitude: 38.5, longitude: 27.2 },
      ],
    });
  });

  it('skips short or non-list elements but keeps the others', async () => {
    // The third element carries an extra number, which is ignored; one readable point is enough
    // for a route.
    handler = okRoute({ distance: 5000, duration: 600, geometry: { coordinates: [5, [27.1], [27.1, 38.4, 12]] } });
    const result = await fetchRoute();
    expect(result.isRealRoute).toBe(true);
    expect(result.points).toEqual([{ latitude: 38.4, longitude: 27.1 }]);
  });

  it('takes a valid answer whose texts hold a replacement character as a real route', async () => {
    // U+FFFD sent as proper UTF-8 is an ordinary character and must not be mistaken for a sign of
    // undecodable bytes. The time is 4 minutes × 1.25 + 2 = 7.
    handler = json({
      code: 'Ok',
      routes: [
        {
          distance: 2000,
          duration: 240,
          legs: [{ summary: 'Şehitler Cd. \uFFFD' }],
          geometry: { coordinates: [[27.1, 38.4]] },
        },
      ],
    });
    expect(await fetchRoute()).toMatchObject({ isRealRoute: true, distanceKm: 2, durationMinutes: 7 });
  });

  // The status, code and distance cases carry usable coordinates, so the named flaw alone causes
  // the fallback. Short or non-list elements are skipped one by one, whereas a pair with a
  // non-number discards the whole answer, even after a good pair.
  const fallbacks: [string, Handler][] = [
    ['status 429', json({ code: 'Ok', routes: [{ geometry: { coordinates: [[27, 38]] } }] }, 429)],
    ['code other than Ok', json({ code: 'NoRoute', routes: [{ geometry: { coordinates: [[27, 38]] } }] })],
    ['code in other case', json({ code: 'ok', routes: [{ geometry: { coordinates: [[27, 38]] } }] })],
    ['no routes', json({ code: 'Ok' })],
    ['empty routes', json({ code: 'Ok', routes: [] })],
    ['first route not an object', json({ code: 'Ok', routes: ['x'] })],
    ['no geometry', okRoute({ distance: 1000, duration: 60 })],
    ['geometry null', okRoute({ distance: 1000, geometry: null })],
    ['empty coordinates', okRoute({ distance: 1000, geometry: { coordinates: [] } })],
    ['only malformed elements', okRoute({ distance: 1000, geometry: { coordinates: [[1], 'a', null] } })],
    [
      'a pair that is not numbers',
      okRoute({
        geometry: {
          coordinates: [
            [27.1, 38.4],
            ['27.2', 38.5],
          ],
        },
      }),
    ],
    ['distance of the wrong kind', okRoute({ distance: 'uzun', geometry: { coordinates: [[27.1, 38.4]] } })],
    ['body that is not JSON', json('<html>bakımda</html>')],
    ['body that is a JSON list', json('[1, 2]')],
    [
      'body that is not UTF-8',
      (_req, res) => {
        res
          .writeHead(200)
          .end(
            Buffer.concat([
              Buffer.from('{"code":"Ok","routes":[{"x":"'),
              Buffer.from([0xff, 0xfe]),
              Buffer.from('"}]}'),
            ]),
          );
      },
    ],
    ['connection dropped', (req) => req.socket.destroy()],
  ];

  it.each(fallbacks)('falls back to the offline estimate on %s', async (_name, answer) => {
    handler = answer;
    const result = await fetchRoute();
    // Comparing the whole result shows that no figure or point of the rejected answer leaks into
    // the estimate. The promise must resolve, not reject, even when the socket is destroyed.
    expect(result).toEqual(fallbackRoute(from, to));
    expect(result.isRealRoute).toBe(false);
  });

  it('falls back when nothing listens', async () => {
    const result = await fetchDrivingRoute(from, to, { http, baseUrl: 'http://127.0.0.1:1' });
    expect(result).toEqual(fallbackRoute(from, to));
  });

  it('makes no request for points closer than 15 m', async () => {
    // The handler would answer with a one-point route, so a request made by mistake would show in
    // the points as well as in the count.
    handler = okRoute({ distance: 5, geometry: { coordinates: [[27, 38]] } });
    const near = east(from, 14.9);
    const result = await fetchRoute(from, near);
    expect(requests).toHaveLength(0);
    expect(result).toMatchObject({ distanceKm: 0, durationMinutes: 1, estimatedFare: 210, isRealRoute: false });
    expect(result.points).toHaveLength(17);
  });
});

describe('against the routing stand-in', () => {
  let standIn: Server;
  let standInBase: string;
  beforeAll(async () => {
    // Loaded by path at run time: the stand-in belongs to the server package.
    const modulePath = new URL('../../../../../server/src/routing/index.ts', import.meta.url).href;
    const { handleRoutingRequest } = (await import(/* @vite-ignore */ modulePath)) as {
      handleRoutingRequest: (req: IncomingMessage, res: ServerResponse) => boolean;
    };
    standIn = createServer((req, res) => {
      // A 404 would make the client fall back to its own estimate, which is also marked as not
      // real.
      if (!handleRoutingRequest(req, res)) res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    standInBase = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => standIn.close(() => resolve())));

  it("takes the stand-in's answer as an estimate: a plain line from pickup to destination, not a road route", async () => {
    const destination = new GeoPoint(38.4635, 27.219);
    const result: DrivingRouteResult = await fetchDrivingRoute(from, destination, { http, baseUrl: standInBase });
    expect(result.isRealRoute).toBe(false);
    expect(result.points).toEqual([
      { latitude: from.latitude, longitude: from.longitude },
      { latitude: destination.latitude, longitude: destination.longitude },
    ]);
    expect(result.distanceKm).toBeGreaterThan(from.distanceMetersTo(destination) / 1000);
    // Precision -1 allows a difference below 5. The fare comes from the unrounded distance, while
    // `distanceKm` may be off by 0.05 km, or 2.7 lira.
    expect(result.estimatedFare).toBeCloseTo(40 + result.distanceKm * 54, -1);
  });
});
