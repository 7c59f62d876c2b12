// Wire types shared by the app and the server: every realtime event and every HTTP path.
import type { ConsoleAppServerToClientEvents } from './console';
import type { CoreClientToServerEvents, CoreServerToClientEvents } from './events';
import type { RideClientToServerEvents, RideServerToClientEvents } from './rideEvents';

export type * from './console';
export type * from './events';
export type * from './http';
export type * from './rideEvents';
export type * from './rideHttp';
export type * from './taxiStands';
export {
  CONSOLE_CSRF_HEADER,
  CONSOLE_IDLE_TIMEOUT_MS,
  CONSOLE_NAMESPACE,
  CONSOLE_PAGE_PATH,
  CONSOLE_SESSION_COOKIE,
  CONSOLE_SETUP_FRAGMENT,
  consoleHttpPaths,
  SOS_OVERDUE_AFTER_MS,
} from './console';
export { POSITION_SCALE, readPositionTuple, toPositionTuple } from './positions';
export { coreHttpPaths } from './http';
export { rideHttpPaths } from './rideHttp';
export { DEFAULT_TAXI_STAND } from './taxiStands';
export { LIVE_TRIP_CODE_PARAM, liveTripLinkOf } from './ridePin';
export {
  distanceMeters,
  EARTH_RADIUS_METERS,
  FALLBACK_STAND_SLUG,
  findCatalogueStand,
  geofenceRefusalMessage,
  isWithinStandGeofence,
  knownStandLocations,
  locateStand,
  normalizeStand,
  STAND_GEOFENCE_METERS,
  taxiStandCatalogue,
} from './stands';
export type { StandPoint } from './stands';

export type ClientToServerEvents = CoreClientToServerEvents & RideClientToServerEvents;
export type ServerToClientEvents = CoreServerToClientEvents & RideServerToClientEvents & ConsoleAppServerToClientEvents;
export { fareParts, isPlausibleMeterFare, IZMIR_TARIFF, MAX_METER_FARE, tariffFare } from './tariff';
export type { FarePart, FarePartKind, TaxiTariff } from './tariff';
export { ROUTE_DETOUR_FACTOR, ROUTE_ESTIMATE_MEMBER } from './routing';
export { normalizePhone } from './phone';
