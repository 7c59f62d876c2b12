// Wire types shared by the app and the server: every realtime event and every HTTP path.
import type { CoreClientToServerEvents, CoreServerToClientEvents } from './events';
import type { RideClientToServerEvents, RideServerToClientEvents } from './rideEvents';

export type * from './events';
export type * from './http';
export type * from './rideEvents';
export type * from './rideHttp';
export type * from './taxiStands';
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
export type ServerToClientEvents = CoreServerToClientEvents & RideServerToClientEvents;
