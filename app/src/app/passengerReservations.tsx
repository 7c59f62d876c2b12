// The booking sheet's taxis booked for later, wired to their holders: the card of the current booking with any
// booking failure, and the "📅 Randevulu" button that opens the schedule sheet for the ride being planned.
import { useState } from 'react';
import { useContainer, useHolder, useNotifier } from '../core/state';
import { Button } from '../core/ui';
import { RideStatus, sharedTitleOf } from '../features/ride/domain';
import { ActiveReservationCard } from '../features/ride/presentation/widgets/ActiveReservationCard';
import { ScheduleSheet } from '../features/ride/presentation/widgets/ScheduleSheet';
import { deviceBridgeProvider } from '../core/device/holders';
import { passengerReservationControllerProvider, rideControllerProvider } from '../features/ride';
import { placesServiceProvider } from '../features/places';

/**
 * Shows two independent parts: the booking while `activeReservation` is set, and the failure text
 * while `errorMessage` is non-empty. A failed booking is therefore reported even when there is no
 * reservation to show, both can stand together, and with neither the card renders nothing. Closing
 * the card goes through the controller, because the reservation lives in the shared holder and not
 * in this component.
 */
export function PassengerReservationCard() {
  const state = useHolder(passengerReservationControllerProvider);
  const controller = useNotifier(passengerReservationControllerProvider);
  const device = useHolder(deviceBridgeProvider);
  return (
    <>
      {state.activeReservation ? (
        <ActiveReservationCard
          reservation={state.activeReservation}
          onClose={() => controller.clearActiveReservation()}
          onDial={(phone) => void device.dialPhone(phone)}
        />
      ) : null}
      {state.errorMessage ? (
        <p className="korvel-booked-error" role="alert">
          {state.errorMessage}
        </p>
      ) : null}
    </>
  );
}

/**
 * The sheet's open flag is local, while the ride and the reservations come from shared holders. On
 * confirm, the ride as last rendered is combined with the note, date and time from the sheet, and
 * the controller's result is handed back to the sheet.
 */
export function PassengerReservationButton() {
  const ride = useHolder(rideControllerProvider);
  const reservations = useNotifier(passengerReservationControllerProvider);
  const container = useContainer();
  const [open, setOpen] = useState(false);
  // A booking needs both ends, an idle ride and a distance estimate above zero. With pickup and
  // destination chosen but `estimatedDistanceKm` still 0, the button stays disabled; at 4.2 km it
  // opens.
  const canBook =
    ride.pickup !== undefined &&
    ride.destination !== undefined &&
    ride.status === RideStatus.idle &&
    ride.estimatedDistanceKm > 0;
  return (
    <>
      <Button
        variant="tonal"
        block
        className="korvel-booked-button"
        disabled={!canBook}
        onClick={() => {
          // The failure of an earlier attempt is cleared first, so the card does not keep showing
          // it beside a newly opened sheet.
          reservations.clearError();
          setOpen(true);
        }}
      >
        <span className="korvel-booked-button__lines">
          <span>📅 Randevulu</span>
          <small>İleri Saat / Uçuş</small>
        </span>
      </Button>
      <ScheduleSheet
        open={open}
        onClose={() => setOpen(false)}
        driverNote={ride.driverNote}
        onConfirm={(note, date, time) =>
          reservations.createScheduledReservation(
            {
              pickup: ride.pickup?.point,
              // The stand leader who assigns the booking has to find the pickup: never "Mevcut Konumum".
              pickupTitle: ride.pickup
                ? sharedTitleOf(ride.pickup, (point) => container.read(placesServiceProvider).nearbyName(point))
                : '',
              destination: ride.destination?.point,
              destinationTitle: ride.destination?.title ?? '',
              estimatedFare: ride.estimatedFare,
              selectedPreferences: ride.selectedPreferences,
              driverNote: ride.driverNote,
            },
            note,
            date,
            time,
          )
        }
      />
    </>
  );
}
