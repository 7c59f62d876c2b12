export { StandReservationsController } from './presentation/standReservationsController';
export type { AssignableDriver, StandReservationsState } from './presentation/standReservationsController';
export { StandLeaderSheet, ActionIconBtn } from './presentation/StandLeaderSheet';
export type {
  LeaderQueueAction,
  LeaderQueueEntry,
  LeaderQueueExtras,
  LeaderStandDriver,
  StandLeaderSheetProps,
} from './presentation/StandLeaderSheet';
export { StandLeaderEntry } from './presentation/StandLeaderEntry';
export { AssignedReservationCard } from './presentation/AssignedReservationCard';
export * from './holders';
