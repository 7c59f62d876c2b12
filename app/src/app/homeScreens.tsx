// The home screens that sign-in and the splash screen route to: the passenger's map screen and the driver screen.
import { MapScreen } from '../features/map/presentation/MapScreen';
import { PassengerReservationButton, PassengerReservationCard } from './passengerReservations';
import { RideChatSheet } from './RideChatSheet';

export function PassengerHomeScreen() {
  return (
    <MapScreen
      reservationCard={<PassengerReservationCard />}
      reservationButton={<PassengerReservationButton />}
      renderChat={(request) => (
        <RideChatSheet
          open={request.open}
          onOpenChange={(open) => (open ? undefined : request.onClose())}
          rideId={request.rideId}
          title={request.title}
          plateNumber={request.subtitle}
        />
      )}
    />
  );
}

export { DriverHomeScreen } from './driverHome';
