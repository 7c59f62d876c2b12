// The first screen: the brand for at least 2.2 s, then the stored session decides where the app starts.
import { useEffect } from 'react';
import logoUrl from '../../../../assets/images/korvel_logo.png';
import { appConfigProvider } from '../../../core/holders';
import { appModeProvider, sessionProvider } from '../../auth/holders';
import { useContainer, useHolder } from '../../../core/state';
import { Spinner } from '../../../core/ui/controls';
import { useNavigator } from '../../../core/ui/screenNavigator';
import { appModeForRole } from '../../auth/domain/appMode';
import { AuthScreen, type HomeRoute, type PrivacyDialogLoader } from '../../auth/presentation/AuthScreen';
import { preloadMapWhenIdle } from '../../map/presentation/mapLoader';
import './SplashScreen.css';

export const SPLASH_ROUTING_DELAY_MS = 2200;
/** The fade from the splash screen to where the app starts. */
export const SPLASH_TRANSITION_MS = 400;

export interface SplashScreenProps {
  homeRoute: HomeRoute;
  /** Handed on to the sign-in screen. */
  loadPrivacyDialog: PrivacyDialogLoader;
  /**
   * Milliseconds since the app started loading. The brand shows for 2.2 s from the start of the app, not from the
   * splash's own mount, so that a slow download does not add to the wait. The app passes the page's clock (which
   * starts at the navigation); left out, the delay counts from the mount.
   */
  sinceAppStart?: () => number;
}

/** How long the splash still waits when the app has been loading for `elapsedMs`. */
export function splashDelayAfter(elapsedMs: number): number {
  return Math.max(0, SPLASH_ROUTING_DELAY_MS - Math.max(0, elapsedMs));
}

export function SplashScreen({ homeRoute, loadPrivacyDialog, sinceAppStart }: SplashScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const config = useHolder(appConfigProvider);

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(
      () => {
        void (async () => {
          if (!shown) return;
          const session = await container.readNotifier(sessionProvider).restoreSession();
          if (!shown) return;
          // The map library downloads once the first screen that takes input is up, never during the splash.
          preloadMapWhenIdle(SPLASH_TRANSITION_MS);
          if (!session) {
            navigator.replaceAll(() => <AuthScreen homeRoute={homeRoute} loadPrivacyDialog={loadPrivacyDialog} />, {
              transitionMs: SPLASH_TRANSITION_MS,
            });
            return;
          }
          container.readNotifier(appModeProvider).setMode(appModeForRole(session.role));
          navigator.replaceAll(() => homeRoute(session), { transitionMs: SPLASH_TRANSITION_MS });
        })();
      },
      splashDelayAfter(sinceAppStart?.() ?? 0),
    );
    // A splash screen that is left early never routes.
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [container, navigator, homeRoute, loadPrivacyDialog, sinceAppStart]);

  return (
    <main className="splash-screen" aria-busy="true" aria-label="KORVEL TAKSİ açılıyor">
      <div className="splash-screen__scale">
        <div className="splash-screen__content">
          <div className="splash-screen__halo" aria-hidden="true" />
          <img className="splash-screen__logo" src={logoUrl} alt="KORVEL logosu" width={132} height={132} />
          <p className="splash-screen__association">KORVEL TAKSİCİLER DERNEĞİ</p>
          <h1 className="splash-screen__title">KORVEL TAKSİ</h1>
          <div className="splash-screen__bar" aria-hidden="true" />
          <p className="splash-screen__slogan">İzmir&apos;in Ulaşım Gücü • Birlikten Doğan Güçle Yollardayız</p>
        </div>
      </div>
      <div className="splash-screen__bottom">
        <Spinner label="Yükleniyor" />
        <p>{`${config.associationWebUrl} • Resmî Taksi Çağırma Ağı`}</p>
      </div>
    </main>
  );
}
