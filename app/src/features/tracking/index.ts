export { DriverLocation } from './domain/driverLocation';
export { AREA_MOVE_METERS, MapAreaReporter, type AreaLink } from './presentation/mapAreaReporter';
export {
  DriverLocationsNotifier,
  PRUNE_INTERVAL_MS,
  STALE_AFTER_MS,
  type DriverLocations,
  type FeedEvent,
} from './presentation/driverLocationsNotifier';
