export * from './domain';
export { RideOutcomeService, type RideOutcome } from './data/rideOutcomeService';
export {
  GENERIC_ERROR_MESSAGE,
  LOST_REQUEST_MESSAGE,
  NO_DRIVERS_MESSAGE,
  OFFLINE_MESSAGE,
  RESYNC_WAIT_MS,
  RideController,
  type RideControllerDeps,
  type RideDevice,
  type RideLink,
} from './presentation/rideController';
export * from './holders';
export * from './reservationHolders';
export * from './ratingHolders';
