import type { GeoPoint } from '../../../core/geo';
import { sharedTitleOf, type RideState } from '../../ride';
import { TripHistoryRecord } from './tripHistoryRecord';

/**
 * The record of the passenger's completed ride, with only the figures really known; none without a ride id.
 * `placeNear` names a pickup taken at "Mevcut Konumum", which means nothing on a receipt read later.
 */
export function passengerTripRecord(
  state: RideState,
  at: Date = new Date(),
  placeNear?: (point: GeoPoint) => string,
): TripHistoryRecord | undefined {
  const rideId = state.rideId;
  if (!rideId) return undefined;
  const figures = state.tripFigures;
  return new TripHistoryRecord({
    id: rideId,
    date: state.tripEndedAt !== undefined ? new Date(state.tripEndedAt) : at,
    pickupTitle: (state.pickup && sharedTitleOf(state.pickup, placeNear)) || 'Biniş Noktası',
    destinationTitle: state.destination?.title || 'Varış Noktası',
    fare: figures.fare,
    meterFare: figures.meterFare,
    distanceKm: figures.distanceKm,
    durationMinutes: figures.durationMinutes,
    driverName: state.driver?.fullName,
    driverPlate: state.driver?.plateNumber,
    vehicleModel: state.driver?.vehicleModel,
    rating: undefined,
    tipAmount: 0,
    status: 'completed',
    cancelReason: undefined,
    role: 'passenger',
    shareCode: state.shareCode,
  });
}
