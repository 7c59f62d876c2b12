// A local stand-in for a driving-route engine: the /route/v1/driving/ protocol without any road data. It draws a
// plain line between the waypoints, takes the distance as the straight line times the usual city detour, and marks
// every answer as an estimate so that no screen calls it a road route.
import { ROUTE_DETOUR_FACTOR, ROUTE_ESTIMATE_MEMBER } from '@korvel/protocol';

export interface RouteAnswer {
  status: number;
  body: Record<string, unknown>;
}

const EARTH_RADIUS_M = 6371008.8;
const MAX_WAYPOINTS = 25;
/**
 * Compared with the summed leg distances after the detour factor, not with the straight line.
 */
const MAX_ROUTE_M = 1_000_000;

/**
 * Longitude comes first, as in the query path and in GeoJSON; encodePolyline writes latitude
 * first.
 */
type LngLat = [number, number];

function haversine(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where asin would give NaN; the
  // cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres per second for a leg: slower for short city hops, faster on longer roads. */
function speedFor(distanceM: number): number {
  // Upper bounds are exclusive: 2,999 m goes at 7 m/s, exactly 3,000 m at 9.5.
  return distanceM < 3000 ? 7 : distanceM < 15000 ? 9.5 : 14;
}

function encodePolyline(points: LngLat[], precision: number): string {
  const factor = 10 ** precision;
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (value: number) => {
    // The sign moves into the lowest bit, so small steps in either direction stay short: 1 becomes
    // 2, -1 becomes 1.
    let v = value < 0 ? ~(value << 1) : value << 1;
    // Five bits go out per character, lowest first, with 0x20 meaning that more follow. A step of
    // 100 becomes 200, written as 8 with the flag ('g') and then 6 ('E').
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lng, lat] of points) {
    // Rounding comes before the subtraction, so rounding errors do not add up along the line.
    const la = Math.round(lat * factor);
    const ln = Math.round(lng * factor);
    encode(la - prevLat);
    encode(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}

const error = (code: string, message: string): RouteAnswer => ({ status: 400, body: { code, message } });

function parseCoordinates(text: string): LngLat[] | RouteAnswer {
  const pairs = text.split(';');
  if (pairs.length < 2 || pairs.length > MAX_WAYPOINTS) {
    return error('InvalidQuery', `Query string malformed close to position ${text.length}`);
  }
  const coordinates: LngLat[] = [];
  let position = 0;
  for (const pair of pairs) {
    const parts = pair.split(',');
    // The pattern lets '5.', '.5' and '+5' through but no exponent, space or empty part, so Number
    // below cannot give NaN.
    const valid = parts.length === 2 && parts.every((part) => /^[+-]?(\d+\.?\d*|\.\d+)$/.test(part));
    // The position is where the bad pair starts: in '27.1,38.4;x,1' it is 10, nine characters and
    // the semicolon.
    if (!valid) return error('InvalidQuery', `Query string malformed close to position ${position}`);
    const lng = Number(parts[0]);
    const lat = Number(parts[1]);
    if (!(lng >= -180 && lng <= 180 && lat >= -90 && lat <= 90)) {
      return error('InvalidValue', 'Invalid coordinate value.');
    }
    coordinates.push([lng, lat]);
    position += pair.length + 1;
  }
  return coordinates;
}

/** Answers one route query: `coordinates` is the "lng,lat;lng,lat…" path part, `query` its search parameters. */
export function answerRouteQuery(coordinates: string, query: URLSearchParams): RouteAnswer {
  const overview = query.get('overview') ?? 'simplified';
  const geometries = query.get('geometries') ?? 'polyline';
  if (
    !['full', 'simplified', 'false'].includes(overview) ||
    !['geojson', 'polyline', 'polyline6'].includes(geometries)
  ) {
    return error('InvalidOptions', 'Options are invalid');
  }
  const parsed = parseCoordinates(coordinates);
  // An array means parsed waypoints; anything else is the refusal, returned as it is.
  if (!Array.isArray(parsed)) return parsed;

  const line: LngLat[] = [];
  const legs: Record<string, unknown>[] = [];
  let distance = 0;
  let duration = 0;
  for (let i = 1; i < parsed.length; i += 1) {
    const leg: LngLat[] = [parsed[i - 1]!, parsed[i]!];
    const legDistance = haversine(leg[0]!, leg[1]!) * ROUTE_DETOUR_FACTOR;
    const legDuration = legDistance / speedFor(legDistance);
    // Later legs drop their first point, which the leg before already added: A;B;C gives A, B, C.
    line.push(...(i === 1 ? leg : leg.slice(1)));
    legs.push({
      distance: round1(legDistance),
      duration: round1(legDuration),
      weight: round1(legDuration),
      summary: '',
      steps: [],
    });
    // Totals add the unrounded values and are rounded once below, so they can differ slightly from
    // the rounded legs added up.
    distance += legDistance;
    duration += legDuration;
  }
  if (distance > MAX_ROUTE_M) return error('NoRoute', 'Impossible route between points');

  const route: Record<string, unknown> = {
    distance: round1(distance),
    duration: round1(duration),
    weight: round1(duration),
    weight_name: 'routability',
    legs,
  };
  if (overview !== 'false') {
    // 'full' and 'simplified' give the same line, as there are only the waypoints to draw.
    route.geometry =
      geometries === 'geojson'
        ? { type: 'LineString', coordinates: line.map(([lng, lat]) => [round6(lng), round6(lat)]) }
        : encodePolyline(line, geometries === 'polyline6' ? 6 : 5);
  }
  return {
    status: 200,
    body: {
      code: 'Ok',
      [ROUTE_ESTIMATE_MEMBER]: true,
      routes: [route],
      waypoints: parsed.map((location) => ({ hint: '', distance: 0, name: '', location })),
    },
  };
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
