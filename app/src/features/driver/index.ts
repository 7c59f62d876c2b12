// The driver's side of the app: the dashboard controller, its records and the driver screen.
export {
  DriverController,
  DRIVER_MESSAGES,
  tripMeasures,
  type DriverCarryOver,
  type DriverCarryOverSlot,
  type DriverControllerDependencies,
  type DriverDevice,
  type DriverRealtimeLink,
  type DriverTripRecord,
} from './presentation/driverController';
export { DriverDashboardState, SystemAnnouncement } from './domain/driverDashboardState';
export { ActiveDriverTrip, IncomingRideOffer, type DriverTripStatus } from './domain/driverTrip';
export type { StandDriverStatusItem, StandQueueItem } from './domain/standQueue';
export { DriverScreen, LOGOUT_REASON, type DriverScreenProps } from './presentation/DriverScreen';
export {
  DriverEarningsLedgerSheet,
  LedgerTripTile,
  type DriverEarningsLedgerSheetProps,
  type LedgerRecord,
} from './presentation/widgets/DriverEarningsLedgerSheet';
export { SAMPLE_PLATE } from './domain/standQueue';
export { DriverOnlineToggleBar } from './presentation/widgets/DriverOnlineToggleBar';
export { DriverTripPanel } from './presentation/widgets/DriverTripPanel';
export { IncomingOfferSheet } from './presentation/widgets/IncomingOfferSheet';
export { StandQueueBar } from './presentation/widgets/StandQueueBar';
export * from './holders';
