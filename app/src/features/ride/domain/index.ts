export { DriverProfile, type DriverProfileFields } from './driverProfile';
export { LocationBookmark, OWN_POSITION_TITLE, sharedTitleOf } from './locationBookmark';
export { RideState, type RideStateFields, type TripFigures } from './rideState';
export { isRideUnderWay, RideStatus } from './rideStatus';
export {
  createRoutePath,
  estimateDistanceKm,
  estimateDurationMinutes,
  fallbackRoute,
  fetchDrivingRoute,
  RouteHelper,
  type DrivingRouteResult,
} from './routeHelper';
