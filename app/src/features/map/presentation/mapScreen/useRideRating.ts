// The end of a passenger's ride: each move into "completed" logs the trip once and asks for a rating; the rating goes
// to the outbox and into the log, and the ride starts over.
import { useEffect, useState } from 'react';
import { useContainer } from '../../../../core/state';
import { placesServiceProvider } from '../../../places/holders';
import { ratingOutboxProvider } from '../../../ride/ratingHolders';
import { rideControllerProvider } from '../../../ride/holders';
import { tripHistoryProvider } from '../../../history/holders';
import { passengerTripRecord } from '../../../history';
import { RideStatus, type RideState } from '../../../ride';
import type { RatingChoice } from '../../../ride/presentation/widgets/RideRatingDialog';

/**
 * A copy of the ride's figures taken at completion, so the rating being given does not depend on
 * later changes of the ride state.
 */
export interface RatingRequest {
  rideId: string;
  driverId: string;
  driverName: string | undefined;
  driverPhone: string;
  plateNumber: string | undefined;
  fare: number | undefined;
  meterFare: number | undefined;
  distanceKm: number | undefined;
}

export function useRideRating(): { rating: RatingRequest | undefined; submitRating: (choice: RatingChoice) => void } {
  const container = useContainer();
  const [rating, setRating] = useState<RatingRequest | undefined>();

  // Each move into `completed` logs the trip once and asks for a rating.
  useEffect(() => {
    const completed = (previous: RideState | undefined, next: RideState) => {
      // Only the step into completed passes: further updates of a completed ride are ignored, and
      // so is a ride without an id, since the id links the rating to its log record.
      if (next.status !== RideStatus.completed || previous?.status === RideStatus.completed || !next.rideId) return;
      const figures = next.tripFigures;
      const driver = next.driver;
      const places = container.read(placesServiceProvider);
      const record = passengerTripRecord(next, undefined, (point) => places.nearbyName(point));
      // The rating is asked for even when no record could be built; the write to the log is not
      // awaited.
      if (record) void container.readNotifier(tripHistoryProvider).addRecord(record);
      setRating({
        rideId: next.rideId,
        driverId: driver?.id ?? '',
        driverName: driver?.fullName,
        driverPhone: driver?.phone ?? '',
        plateNumber: driver?.plateNumber,
        fare: figures.fare,
        meterFare: figures.meterFare,
        distanceKm: figures.distanceKm,
      });
    };
    // Covers a ride that is already completed when the hook mounts: with previous undefined it
    // counts as a move into completed. Later changes come through the listener, whose return value
    // is the effect's cleanup.
    completed(undefined, container.read(rideControllerProvider));
    return container.listen(rideControllerProvider, completed);
  }, [container]);

  const submitRating = (choice: RatingChoice) => {
    if (!rating) return;
    // Not awaited, so the dialog closes and the ride resets without waiting for the outbox.
    void container.read(ratingOutboxProvider).submit({
      rideId: rating.rideId,
      driverId: rating.driverId,
      driverPhone: rating.driverPhone,
      plateNumber: rating.plateNumber ?? '',
      stars: choice.stars,
      tags: choice.tags,
      tipAmount: choice.tipAmount,
    });
    // The log shows what the passenger gave.
    const history = container.readNotifier(tripHistoryProvider);
    // Relies on the log record having the ride's id. If none is found, the rating goes to the
    // outbox alone.
    const logged = history.state.find((record) => record.id === rating.rideId);
    if (logged) void history.addRecord(logged.copyWith({ rating: choice.stars, tipAmount: choice.tipAmount }));
    // Clearing the request closes this rating, and a second submit from a later render stops at
    // the check above. The reset comes last, after the outbox and the log have taken their values
    // from the copy.
    setRating(undefined);
    container.readNotifier(rideControllerProvider).reset();
  };

  return { rating, submitRating };
}
