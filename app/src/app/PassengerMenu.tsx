// The passenger's side menu with everything it opens: trip history, saved places, support tickets, privacy and
// account deletion, and the way to sign in or out. The map screen renders it and opens it from its menu button.
import { useState, type ReactNode } from 'react';
import { useContainer, useHolder } from '../core/state';
import { useNavigator } from '../core/ui';
import type { GeoPoint } from '../core/geo';
import { TripHistoryScreen } from '../features/history/presentation/TripHistoryScreen';
import { ticketTrips } from '../features/history/presentation/tripFormat';
import { SavedPlacesManagerDialog } from '../features/places';
import { AppDrawer } from '../features/profile';
import { PrivacyAndAccountDeletionDialog, SupportTicketSheet } from '../features/support';
import { rideControllerProvider } from '../features/ride';
import { tripHistoryProvider } from '../features/history';

export interface PassengerMenuProps {
  open: boolean;
  onClose: () => void;
  /** The sign-in screen, for signing in and after signing out. */
  signIn: () => ReactNode;
}

type MenuSheet = 'savedPlaces' | 'support' | 'privacy';

export function PassengerMenu({ open, onClose, signIn }: PassengerMenuProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const history = useHolder(tripHistoryProvider);
  const [sheet, setSheet] = useState<MenuSheet | undefined>();
  const [privacyPhone, setPrivacyPhone] = useState('');
  const sheetProps = (name: MenuSheet) => ({
    open: sheet === name,
    onOpenChange: (next: boolean) => setSheet(next ? name : undefined),
  });
  const goThere = (point: GeoPoint, title: string, subtitle: string) =>
    container.readNotifier(rideControllerProvider).setDestination(point, title, subtitle);

  return (
    <>
      <AppDrawer
        open={open}
        onClose={onClose}
        onOpenTripHistory={() => navigator.push(() => <TripHistoryScreen />)}
        onOpenSavedPlaces={() => setSheet('savedPlaces')}
        onOpenSupport={() => setSheet('support')}
        onOpenPrivacy={(phone) => {
          setPrivacyPhone(phone);
          setSheet('privacy');
        }}
        onSignIn={() => navigator.push(signIn)}
        onSignedOut={() => navigator.replaceAll(signIn)}
      />
      <SavedPlacesManagerDialog {...sheetProps('savedPlaces')} onGoThere={goThere} ride={rideControllerProvider} />
      <SupportTicketSheet {...sheetProps('support')} recentTrips={ticketTrips(history)} />
      <PrivacyAndAccountDeletionDialog
        {...sheetProps('privacy')}
        phone={privacyPhone}
        onAccountDeleted={() => navigator.replaceAll(signIn)}
      />
    </>
  );
}
