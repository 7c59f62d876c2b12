// Sign-in and registration with a phone number and a six-digit SMS code, for passengers and taxi drivers.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import logoUrl from '../../../../assets/images/korvel_logo.png';
import { appConfigProvider } from '../../../core/holders';
import { appModeProvider, authControllerProvider, sessionProvider } from '../holders';
import { useContainer, useHolder, useNotifier } from '../../../core/state';
import { Button } from '../../../core/ui/controls';
import { useNavigator } from '../../../core/ui/screenNavigator';
import { showSnackBar } from '../../../core/ui/snackBar';
import { appModeForRole } from '../domain/appMode';
import type { UserSession } from '../domain/userSession';
import { hideKeyboard } from './authFields';
import { LazyOverlay, lazyPrivacyDialog, preloadOverlays, type PrivacyDialogLoader } from './authOverlays';

export type { PrivacyDialogLoader, PrivacyDialogProps } from './authOverlays';
import { CodeCard } from './CodeCard';
import { FlowSelectors } from './FlowSelectors';
import { LoginCard } from './LoginCard';
import { RegisterCard } from './RegisterCard';
import { CheckCircleIcon, ErrorIcon } from './widgets/authIcons';
import './auth.css';
import './AuthScreen.css';

/** The fade from a completed sign-in to the home screen. */
export const SIGN_IN_TRANSITION_MS = 350;

/**
 * Both an undefined and an empty stand take the fallback name, because the test is on truthiness.
 * A stand called "X" ends the message with "(X)", a missing one with "(İzmir Durağı)".
 */
export function standLeaderMessage(taxiStand: string | undefined): string {
  return `👑 DURAK BAŞKANI YETKİSİ AKTİF (${taxiStand ? taxiStand : 'İzmir Durağı'})`;
}

/** Where a signed-in user lands. The app layer knows the home screens; sign-in only hands the session over. */
export type HomeRoute = (session: UserSession) => ReactNode;

/**
 * Both props come from the caller, so sign-in needs no import of the home screens or of the
 * privacy dialog.
 */
export interface AuthScreenProps {
  /**
   * Called only after a code has been verified and a session could be read, so it can rely on
   * having a session.
   */
  homeRoute: HomeRoute;
  /**
   * Should be the same function from one render to the next: it is an effect dependency below, and
   * a new one each time would restart the preload delay.
   */
  loadPrivacyDialog: PrivacyDialogLoader;
}

/**
 * The controller's state decides what is shown. During phoneInput the selectors appear above
 * LoginCard or RegisterCard, chosen by flowMode; during otpVerification CodeCard takes their
 * place. The cards write to the controller themselves and call back here only to request a code or
 * to verify it, since those two steps also touch the keyboard, the app mode and navigation.
 */
export function AuthScreen({ homeRoute, loadPrivacyDialog }: AuthScreenProps) {
  const state = useHolder(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const config = useHolder(appConfigProvider);
  const container = useContainer();
  const navigator = useNavigator();
  // A ref and not state, because verify reads it after an await and must see the current value,
  // not the one its closure captured.
  const mounted = useRef(true);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  // The result is used as a component type, so it has to stay the same for the same loader. A new
  // type on each render would make React unmount the open dialog and lose its state.
  const PrivacyAndAccountDeletionDialog = lazyPrivacyDialog(loadPrivacyDialog);

  useEffect(() => {
    // What the screen opens later is fetched while the user reads it.
    const idle = setTimeout(() => preloadOverlays(loadPrivacyDialog), 1500);
    // Leaving within the 1.5 seconds cancels the preload.
    return () => clearTimeout(idle);
  }, [loadPrivacyDialog]);

  // Reads controller.state instead of the rendered state and depends on the controller alone, so
  // the reset belongs to mounting. With the step as a dependency, the code step would be closed
  // again as soon as a request had opened it.
  useEffect(() => {
    // Set again although the ref starts as true: in development, Strict Mode runs setup, cleanup
    // and setup, and without this line the ref would stay false and verify would stop before
    // navigating.
    mounted.current = true;
    // Opened again after a logout: the previous sign-in's code step is of no use, start from the phone.
    if (controller.state.step === 'otpVerification' && !controller.state.isLoading) controller.backToPhone();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const verify = async () => {
    const ok = await controller.verifyOtp();
    // A failed verification needs nothing here, as its message reaches the banner through the
    // state. If the screen was left during the wait, it must no longer set the mode or navigate.
    if (!ok || !mounted.current) return;
    // Read from the container at this moment, because the closure was created before the sign-in
    // and a value taken during render would be out of date.
    const session = container.read(sessionProvider);
    if (!session) return;
    // Done before navigating, so the home screen is first rendered with the mode that fits the
    // role.
    container.readNotifier(appModeProvider).setMode(appModeForRole(session.role));
    // Both flags are required, so a passenger session never shows the stand leader message.
    if (session.isDriver && session.isStandLeader) {
      showSnackBar(standLeaderMessage(session.taxiStand), { tone: 'amber' });
    }
    navigator.replaceAll(() => homeRoute(session), { transitionMs: SIGN_IN_TRANSITION_MS });
  };

  // Shared by both phone cards. The boolean result of requestOtp is dropped, because success shows
  // as a change of step and failure as a message, both through the state.
  const request = () => {
    hideKeyboard();
    void controller.requestOtp();
  };

  return (
    <main className="auth-screen">
      <div className="auth-screen__column">
        <header className="auth-header">
          <img className="auth-header__logo" src={logoUrl} alt="KORVEL logosu" width={88} height={88} />
          <h1 className="auth-header__title">KORVEL TAKSİ</h1>
          <p className="auth-header__subtitle">Korvel Taksiciler Esnaf Derneği (Sivil Toplum Platformu)</p>
        </header>

        {state.step === 'phoneInput' ? <FlowSelectors state={state} controller={controller} /> : null}

        {state.errorMessage ? (
          <div className="auth-banner auth-banner--error" role="alert">
            <ErrorIcon />
            <span>{state.errorMessage}</span>
          </div>
        ) : null}
        {state.infoMessage ? (
          <div className="auth-banner auth-banner--info" role="status">
            <CheckCircleIcon />
            <span>{state.infoMessage}</span>
          </div>
        ) : null}

        {state.step === 'otpVerification' ? (
          <CodeCard key={state.codesSent} state={state} controller={controller} config={config} onVerify={verify} />
        ) : state.flowMode === 'login' ? (
          <LoginCard state={state} controller={controller} onSubmit={request} />
        ) : (
          <RegisterCard state={state} controller={controller} config={config} onSubmit={request} />
        )}

        <footer className="auth-footer">
          <p>
            ⚖️ Yasal Uyarı: Bu uygulama herhangi bir devlet kurumunu veya belediyeyi temsil etmez; bağımsız bir sivil
            toplum kuruluşu olan Korvel Taksiciler Esnaf Derneği (KORVEL) tarafından sunulmaktadır.
          </p>
          <p>
            Resmi Taksimetre Tarife Kaynağı:{' '}
            <a href={config.tariffUrl} target="_blank" rel="noopener noreferrer">
              {config.municipalityUrl.replace(/^https?:\/\//, '')}
            </a>{' '}
            (UKOME)
          </p>
          <Button variant="text" className="auth-footer__privacy" onClick={() => setPrivacyOpen(true)}>
            Gizlilik Politikası, Resmi Kaynaklar & Hesap Silme
          </Button>
        </footer>
        <LazyOverlay open={privacyOpen}>
          <PrivacyAndAccountDeletionDialog
            open={privacyOpen}
            onOpenChange={setPrivacyOpen}
            phone={state.phone.trim()}
          />
        </LazyOverlay>
      </div>
    </main>
  );
}
