// The passenger and driver home screens that sign-in and the splash screen route to. They show who is signed in
// and offer logging out, until the map screen and the driver screen take their place.
import { AuthScreen } from '../features/auth/presentation/AuthScreen';
import { useContainer, useHolder } from '../core/state';
import { Button, useNavigator } from '../core/ui';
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
    <main className="home-placeholder" aria-labelledby="home-placeholder-title">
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
    </main>
  );
}

export function PassengerHomeScreen() {
  return <HomePlaceholder roleLabel="Yolcu" />;
}

export function DriverHomeScreen() {
  return <HomePlaceholder roleLabel="Taksici Esnaf" />;
}
