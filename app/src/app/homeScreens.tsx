// The home screens that sign-in and the splash screen route to, and the sign-in screen they return to. The home
// screens load apart from the first screen, which stays small; their download starts once the first screen is idle,
// so the switch after sign-in rarely waits.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Spinner } from '../core/ui/controls';
import { AuthScreen, type HomeRoute, type PrivacyDialogLoader } from '../features/auth/presentation/AuthScreen';

const loadPassengerHome = () => import('./passengerHome');
const loadDriverHome = () => import('./driverHome');

const PassengerHome = lazy(() => loadPassengerHome().then((m) => ({ default: m.PassengerHomeScreen })));
const DriverHome = lazy(() => loadDriverHome().then((m) => ({ default: m.DriverHomeScreen })));

/** The sign-in screen's privacy dialog comes from support, loaded when first needed. */
export const loadPrivacyDialog: PrivacyDialogLoader = () =>
  import('../features/support').then((m) => m.PrivacyAndAccountDeletionDialog);

function Loading() {
  return (
    <main className="korvel-home-loading" aria-busy="true">
      <Spinner label="Yükleniyor" />
    </main>
  );
}

/** Each home screen is handed the sign-in screen, which it opens on signing out (or in). */
function withLoading(Screen: ComponentType<{ signIn: () => ReactNode }>) {
  return function HomeScreen() {
    return (
      <Suspense fallback={<Loading />}>
        <Screen signIn={signInScreen} />
      </Suspense>
    );
  };
}

export const PassengerHomeScreen = withLoading(PassengerHome);
export const DriverHomeScreen = withLoading(DriverHome);

/** Where sign-in and the splash screen send a signed-in user: drivers to the driver screen, everybody else to the map. */
export const homeRouteFor: HomeRoute = (session) => (session.isDriver ? <DriverHomeScreen /> : <PassengerHomeScreen />);

/** The sign-in screen, which leads on to the home screens. */
export function signInScreen(): ReactNode {
  return <AuthScreen homeRoute={homeRouteFor} loadPrivacyDialog={loadPrivacyDialog} />;
}

/** Starts both downloads; a failed one is tried again when the screen is shown. */
export function preloadHomeScreens(): void {
  loadPassengerHome().catch(() => undefined);
  loadDriverHome().catch(() => undefined);
}
