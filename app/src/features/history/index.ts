export {
  localIsoText,
  parseLocalIso,
  TripHistoryRecord,
  UnreadableTripRecordError,
  type TripHistoryFields,
  type TripRole,
} from './domain/tripHistoryRecord';
export { passengerTripRecord } from './domain/passengerTripRecord';
export {
  HISTORY_DOCUMENT,
  historyDocumentOf,
  TripHistoryNotifier,
  type TripHistoryDeps,
} from './data/tripHistoryNotifier';
export * from './holders';
