// The passenger's home: the map screen, with the menu, the trip history, saved places, bookings for later, the
// emergency alert and the ride chat handed in.
import { useState, type ReactNode } from 'react';
import type { GeoPoint } from '../core/geo';
import { useContainer, useHolder } from '../core/state';
import { useNavigator } from '../core/ui';
import { TripHistoryScreen } from '../features/history/presentation/TripHistoryScreen';
import { MapScreen } from '../features/map/presentation/MapScreen';
import { PassengerReservationButton, PassengerReservationCard } from './passengerReservations';
import { SavedPlacesQuickBar } from '../features/places';
import { type RideState, rideControllerProvider } from '../features/ride';
import { type SosAlertArguments, SosAlertDialog, SosButton, sosRetryOnReconnectProvider } from '../features/support';
import { PassengerMenu } from './PassengerMenu';
import { chatControllerProvider } from './chatHolder';
import { RideChatSheet } from './RideChatSheet';

/** What the passenger's emergency dialog reports: the taxi's last position, else the pickup, and the taxi's data. */
export function passengerSosArguments(state: RideState): SosAlertArguments {
  return {
    isDriver: false,
    position: state.driverLocation ?? state.pickup?.point,
    plateNumber: state.driver?.plateNumber,
    taxiStand: state.driver?.taxiStand,
    rideId: state.rideId,
  };
}

/** `signIn` is the sign-in screen the menu opens (and returns to after signing out). */
export function PassengerHomeScreen({ signIn }: { signIn: () => ReactNode }) {
  const container = useContainer();
  const navigator = useNavigator();
  const [menuOpen, setMenuOpen] = useState(false);
  const [sos, setSos] = useState<SosAlertArguments | undefined>();
  // Undelivered SOS alerts are retried as soon as the realtime link is back.
  useHolder(sosRetryOnReconnectProvider);
  const setDestination = (point: GeoPoint, title: string, subtitle: string) =>
    container.readNotifier(rideControllerProvider).setDestination(point, title, subtitle);
  return (
    <>
      <MapScreen
        chat={chatControllerProvider}
        onOpenMenu={() => setMenuOpen(true)}
        reservationCard={<PassengerReservationCard />}
        reservationButton={<PassengerReservationButton />}
        onOpenHistory={() => navigator.push(() => <TripHistoryScreen />)}
        searchQuickBar={(choose) => <SavedPlacesQuickBar onSelected={choose} ride={rideControllerProvider} />}
        bookingQuickBar={() => <SavedPlacesQuickBar onSelected={setDestination} ride={rideControllerProvider} />}
        sosButton={(state) => <SosButton label="ACİL SOS" onClick={() => setSos(passengerSosArguments(state))} />}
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
      <PassengerMenu open={menuOpen} onClose={() => setMenuOpen(false)} signIn={signIn} />
      <SosAlertDialog open={sos !== undefined} onClose={() => setSos(undefined)} {...(sos ?? { isDriver: false })} />
    </>
  );
}
