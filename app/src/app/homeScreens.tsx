// The home screens that sign-in and the splash screen route to: the driver screen, and for passengers the live map
// with who is signed in until the map screen takes its place.
import { AuthScreen } from '../features/auth/presentation/AuthScreen';
import { useContainer, useHolder } from '../core/state';
import { Button, useNavigator } from '../core/ui';
import { LiveMapView } from '../features/map';
import { sessionProvider } from './providers';
import './homeScreens.css';

function HomePlaceholder({ roleLabel }: { roleLabel: string }) {
  const session = useHolder(sessionProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const logout = async () => {
    await container.readNotifier(sessionProvider).logout();
    navigator.replaceAll(() => <AuthScreen />);
  };
  return (
    <main className="home-screen" aria-labelledby="home-placeholder-title">
      <LiveMapView />
      <section className="home-placeholder">
        <h1 id="home-placeholder-title" className="home-placeholder__title">
          KORVEL TAKSİ
        </h1>
        <p className="home-placeholder__role">{roleLabel}</p>
        <p className="home-placeholder__name" data-testid="home-user-name">
          {session?.fullName ?? ''}
        </p>
        {session?.taxiStand && session.isDriver ? <p className="home-placeholder__stand">{session.taxiStand}</p> : null}
        <Button variant="outlined" onClick={() => void logout()}>
          Çıkış Yap
        </Button>
      </section>
    </main>
  );
}

export function PassengerHomeScreen() {
  return <HomePlaceholder roleLabel="Yolcu" />;
}

export { DriverHomeScreen } from './driverHome';
