// The home screens that sign-in and the splash screen route to. They load apart from the first screen, which stays
// small; their download starts once the first screen is idle, so the switch after sign-in rarely waits.
import { lazy, Suspense, type ComponentType } from 'react';
import { Spinner } from '../core/ui/controls';
import type { HomeRoute } from '../features/auth/presentation/AuthScreen';

const loadPassengerHome = () => import('./passengerHome');
const loadDriverHome = () => import('./driverHome');

const PassengerHome = lazy(() => loadPassengerHome().then((m) => ({ default: m.PassengerHomeScreen })));
const DriverHome = lazy(() => loadDriverHome().then((m) => ({ default: m.DriverHomeScreen })));

function Loading() {
  return (
    <main className="korvel-home-loading" aria-busy="true">
      <Spinner label="Yükleniyor" />
    </main>
  );
}

function withLoading(Screen: ComponentType) {
  return function HomeScreen() {
    return (
      <Suspense fallback={<Loading />}>
        <Screen />
      </Suspense>
    );
  };
}

export const PassengerHomeScreen = withLoading(PassengerHome);
export const DriverHomeScreen = withLoading(DriverHome);

/** Where sign-in and the splash screen send a signed-in user: drivers to the driver screen, everybody else to the map. */
export const homeRouteFor: HomeRoute = (session) => (session.isDriver ? <DriverHomeScreen /> : <PassengerHomeScreen />);

/** Starts both downloads; a failed one is tried again when the screen is shown. */
export function preloadHomeScreens(): void {
  loadPassengerHome().catch(() => undefined);
  loadDriverHome().catch(() => undefined);
}
