export { LocationAccess } from './domain/locationAccess';
export { locationFixFrom, type LocationFix, type RawPosition } from './domain/locationFix';
export {
  DISTANCE_FILTER_M,
  LocationService,
  PERMISSION_HINT,
  RETRY_PAUSE_MS,
  SERVICE_DISABLED_HINT,
  type LocationPlatform,
  type LocationServiceOptions,
} from './data/locationService';
export * from './holders';
