// Driving routes for the passenger screens: the road route from the routing service when it answers quickly and
// sensibly, otherwise an offline estimate with a gently curved line. Never fails.
import { ROUTE_DETOUR_FACTOR, ROUTE_ESTIMATE_MEMBER, tariffFare } from '@korvel/protocol';
import type { HttpClient } from '../../../core/http';
import { mapCoordinate, type GeoPoint, type MapCoordinate } from '../../../core/geo';

export interface DrivingRouteResult {
  /** The line to draw, in travel order. */
  readonly points: readonly MapCoordinate[];
  /** Kilometres, rounded to one decimal. */
  readonly distanceKm: number;
  readonly durationMinutes: number;
  /** Turkish lira, never below the minimum fare; not rounded. */
  readonly estimatedFare: number;
  /** True only when a road-network routing engine answered; an estimate of any kind says false. */
  readonly isRealRoute: boolean;
}

export const DETOUR_FACTOR = ROUTE_DETOUR_FACTOR;
export const OFFLINE_MINUTES_PER_KM = 2.4;
export const TRAFFIC_FACTOR = 1.25;
export const ADDED_MINUTES = 2;
export const MINIMUM_MINUTES = 3;
export const MIN_NETWORK_DISTANCE_M = 15;
export const ROUTE_TIME_LIMIT_MS = 3500;
export const ROUTE_USER_AGENT = 'KorvelTaxi/1.0 (Izmir; Mobile)';
const CURVE_SEGMENTS = 16;
const CURVE_BULGE = 0.12;

/** Nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The tariff's fare for the distance (shared with the server and the receipt). */
export const estimateFare = (distanceKm: number): number => tariffFare(distanceKm);

/** Straight-line distance times the detour factor, in kilometres, not rounded. */
export function estimateDistanceKm(from: GeoPoint, to: GeoPoint): number {
  return (from.distanceMetersTo(to) * DETOUR_FACTOR) / 1000;
}

export function estimateDurationMinutes(km: number): number {
  if (km <= 0.1) return 1;
  return Math.max(MINIMUM_MINUTES, roundHalfAway(km * OFFLINE_MINUTES_PER_KM) + ADDED_MINUTES);
}

/** A 17-point line from `from` to `to` that bows to one side by 12 % of the chord at its middle. */
export function createRoutePath(from: GeoPoint, to: GeoPoint): MapCoordinate[] {
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  const points: MapCoordinate[] = [];
  for (let i = 0; i <= CURVE_SEGMENTS; i += 1) {
    const t = i / CURVE_SEGMENTS;
    const bulge = 4 * t * (1 - t);
    points.push(
      mapCoordinate(
        from.latitude + dLat * t - CURVE_BULGE * dLng * bulge,
        from.longitude + dLng * t + CURVE_BULGE * dLat * bulge,
      ),
    );
  }
  return points;
}

export function fallbackRoute(from: GeoPoint, to: GeoPoint): DrivingRouteResult {
  const km = estimateDistanceKm(from, to);
  return {
    points: createRoutePath(from, to),
    distanceKm: roundHalfAway(km * 10) / 10,
    durationMinutes: estimateDurationMinutes(km),
    estimatedFare: estimateFare(km),
    isRealRoute: false,
  };
}

/** Shortest text that reads back to the same double; whole numbers keep one decimal ("27.0"). */
function coordinateText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function routeUrl(baseUrl: string, from: GeoPoint, to: GeoPoint): string {
  const base = baseUrl.replace(/\/+$/, '');
  const pair = (p: GeoPoint) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`;
  return `${base}/route/v1/driving/${pair(from)};${pair(to)}?overview=full&geometries=geojson`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A number, 0 when absent or null; anything else is unreadable. */
function numberOrZero(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Reads a routing service answer; undefined whenever the answer is not a usable route. */
export function readRouteAnswer(status: number, body: string): DrivingRouteResult | undefined {
  if (status !== 200) return undefined;
  // Bytes that are not valid UTF-8 never get here: the HTTP door fails the call, which falls back.
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(json) || json.code !== 'Ok' || !Array.isArray(json.routes) || json.routes.length === 0) {
    return undefined;
  }
  const route: unknown = json.routes[0];
  if (!isObject(route)) return undefined;
  const distanceM = numberOrZero(route.distance);
  const durationS = numberOrZero(route.duration);
  if (distanceM === undefined || durationS === undefined) return undefined;
  const geometry = route.geometry;
  if (geometry !== undefined && geometry !== null && !isObject(geometry)) return undefined;
  const coordinates = geometry ? geometry.coordinates : undefined;
  if (coordinates !== undefined && coordinates !== null && !Array.isArray(coordinates)) return undefined;
  if (!coordinates || coordinates.length === 0) return undefined;
  const points: MapCoordinate[] = [];
  for (const element of coordinates as unknown[]) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const [lng, lat] = element as unknown[];
    // A pair that is not two numbers means the geometry cannot be trusted at all.
    if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) {
      return undefined;
    }
    points.push(mapCoordinate(lat, lng));
  }
  if (points.length === 0) return undefined;
  const km = distanceM / 1000;
  return {
    points,
    distanceKm: roundHalfAway(km * 10) / 10,
    durationMinutes: Math.max(MINIMUM_MINUTES, roundHalfAway((durationS / 60) * TRAFFIC_FACTOR) + ADDED_MINUTES),
    estimatedFare: estimateFare(km),
    // A service that says its answer is only an estimate (our server without a routing engine) is not a road route.
    isRealRoute: json[ROUTE_ESTIMATE_MEMBER] !== true,
  };
}

export interface RouteServiceOptions {
  /** The HTTP door; the routing service never receives the session token. */
  readonly http: HttpClient;
  /** Scheme and host of a service of the /route/v1/driving/ protocol. */
  readonly baseUrl: string;
}

// Browsers refuse to let a page set "user-agent" (and sending it cross-origin would force a preflight the public
// service need not answer), so the header goes out only where the platform allows it: outside a browser page.
const mayNameUserAgent = typeof window === 'undefined' || typeof document === 'undefined';

export async function fetchDrivingRoute(
  from: GeoPoint,
  to: GeoPoint,
  options: RouteServiceOptions,
): Promise<DrivingRouteResult> {
  if (from.distanceMetersTo(to) < MIN_NETWORK_DISTANCE_M) return fallbackRoute(from, to);
  try {
    const response = await options.http.request({
      method: 'GET',
      url: routeUrl(options.baseUrl, from, to),
      headers: mayNameUserAgent ? { 'user-agent': ROUTE_USER_AGENT } : {},
      // fetch cannot tell connecting from obtaining the request, so those two limits form one head deadline;
      // the third bounds the wait after it.
      connectTimeoutMs: ROUTE_TIME_LIMIT_MS * 2,
      responseTimeoutMs: ROUTE_TIME_LIMIT_MS,
      authenticate: false,
    });
    return readRouteAnswer(response.status, response.text) ?? fallbackRoute(from, to);
  } catch {
    return fallbackRoute(from, to);
  }
}

/** The route helper bound to one HTTP door and service, for controllers that hold it. */
export class RouteHelper {
  constructor(private readonly options: RouteServiceOptions) {}

  fetchDrivingRoute(from: GeoPoint, to: GeoPoint): Promise<DrivingRouteResult> {
    return fetchDrivingRoute(from, to, this.options);
  }

  static readonly fallbackRoute = fallbackRoute;
  static readonly createRoutePath = createRoutePath;
  static readonly estimateDistanceKm = estimateDistanceKm;
  static readonly estimateDurationMinutes = estimateDurationMinutes;
}
