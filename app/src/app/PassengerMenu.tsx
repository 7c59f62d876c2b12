// The passenger's side menu with everything it opens: trip history, saved places, support tickets, privacy and
// account deletion, and the way to sign in or out. The map screen renders it and opens it from its menu button.
import { useState } from 'react';
import { useContainer, useHolder } from '../core/state';
import { useNavigator } from '../core/ui';
import { AuthScreen } from '../features/auth/presentation/AuthScreen';
import type { GeoPoint } from '../core/geo';
import { TripHistoryScreen } from '../features/history/presentation/TripHistoryScreen';
import { ticketTrips } from '../features/history/presentation/tripFormat';
import { SavedPlacesManagerDialog } from '../features/places';
import { AppDrawer } from '../features/profile';
import { PrivacyAndAccountDeletionDialog, SupportTicketSheet } from '../features/support';
import { homeRouteFor } from './homeScreens';
import { rideControllerProvider, tripHistoryProvider } from '../providers';

export interface PassengerMenuProps {
  open: boolean;
  onClose: () => void;
}

type MenuSheet = 'savedPlaces' | 'support' | 'privacy';

export function PassengerMenu({ open, onClose }: PassengerMenuProps) {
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
        onSignIn={() => navigator.push(() => <AuthScreen homeRoute={homeRouteFor} />)}
        onSignedOut={() => navigator.replaceAll(() => <AuthScreen homeRoute={homeRouteFor} />)}
      />
      <SavedPlacesManagerDialog {...sheetProps('savedPlaces')} onGoThere={goThere} />
      <SupportTicketSheet {...sheetProps('support')} recentTrips={ticketTrips(history)} />
      <PrivacyAndAccountDeletionDialog
        {...sheetProps('privacy')}
        phone={privacyPhone}
        onAccountDeleted={() => navigator.replaceAll(() => <AuthScreen homeRoute={homeRouteFor} />)}
      />
    </>
  );
}
