export { DriverLocation } from './domain/driverLocation';
export {
  DriverLocationsNotifier,
  PRUNE_INTERVAL_MS,
  STALE_AFTER_MS,
  type DriverLocations,
  type FeedEvent,
} from './presentation/driverLocationsNotifier';
