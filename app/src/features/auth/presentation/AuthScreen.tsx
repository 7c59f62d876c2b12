// Sign-in and registration with a phone number and a six-digit SMS code, for passengers and taxi drivers.
import { lazy, Suspense, useEffect, useId, useRef, useState, type ComponentType, type ReactNode } from 'react';
import logoUrl from '../../../../assets/images/korvel_logo.png';
import { appConfigProvider } from '../../../core/holders';
import { appModeProvider, authControllerProvider, sessionProvider } from '../holders';
import type { AppConfig } from '../../../core/config/appConfig';
import { minutesSeconds } from '../../../core/format';
import { useContainer, useHolder, useNotifier } from '../../../core/state';
import { Button, Spinner } from '../../../core/ui/controls';
import { useNavigator } from '../../../core/ui/screenNavigator';
import { showSnackBar } from '../../../core/ui/snackBar';
import { appModeForRole } from '../domain/appMode';
import { TAXI_STANDS } from '../domain/taxiStandCatalogue';
import { displayPhone } from '../domain/phoneNumber';
import type { UserSession } from '../domain/userSession';
import type { AuthController } from './authController';
import type { AuthUiState } from './authUiState';
import { driverContract, passengerContract } from './contractTexts';
import { BackIcon, CheckCircleIcon, ErrorIcon, PersonIcon, PinIcon, TaxiIcon } from './widgets/authIcons';
import './auth.css';
import './AuthScreen.css';

// The sign-in screen is the first one most people see: its sheet and dialogs (and the libraries behind them) load
// when first opened, or once the screen is idle, so the screen's own download stays small.
const loadStandPicker = () => import('./widgets/TaxiStandPickerSheet');
const loadAppDialog = () => import('../../../core/ui/AppDialog');
const TaxiStandPickerSheet = lazy(() => loadStandPicker().then((m) => ({ default: m.TaxiStandPickerSheet })));
const AppDialog = lazy(() => loadAppDialog().then((m) => ({ default: m.AppDialog })));

export interface PrivacyDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  phone: string;
}

/**
 * Loads the privacy and account deletion dialog. It belongs to support, which is built on the session, so the app
 * layer hands in how to load it, as it hands in the home route.
 */
export type PrivacyDialogLoader = () => Promise<ComponentType<PrivacyDialogProps>>;

// One lazy component per loader, so a screen shown again does not wait for the dialog once more.
const privacyDialogs = new WeakMap<PrivacyDialogLoader, ComponentType<PrivacyDialogProps>>();
function lazyPrivacyDialog(load: PrivacyDialogLoader): ComponentType<PrivacyDialogProps> {
  let dialog = privacyDialogs.get(load);
  if (!dialog) {
    dialog = lazy(() => load().then((component) => ({ default: component })));
    privacyDialogs.set(load, dialog);
  }
  return dialog;
}

function preloadOverlays(loadPrivacyDialog: PrivacyDialogLoader): void {
  for (const load of [loadStandPicker, loadPrivacyDialog, loadAppDialog]) load().catch(() => undefined);
}

/** Mounts a lazily loaded overlay from its first opening on (so that it can animate its closing). */
function LazyOverlay({ open, children }: { open: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <Suspense fallback={null}>{children}</Suspense> : null;
}

export const VEHICLE_MODELS = [
  'Fiat Egea Sedan',
  'Renault Megane',
  'Toyota Corolla',
  'Fiat Tipo',
  'Dacia Jogger',
  'Ford Focus',
  'Hyundai Elantra',
] as const;

const CODE_LENGTH = 6;
/** The fade from a completed sign-in to the home screen. */
export const SIGN_IN_TRANSITION_MS = 350;

function hideKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function standLeaderMessage(taxiStand: string | undefined): string {
  return `👑 DURAK BAŞKANI YETKİSİ AKTİF (${taxiStand ? taxiStand : 'İzmir Durağı'})`;
}

/** Where a signed-in user lands. The app layer knows the home screens; sign-in only hands the session over. */
export type HomeRoute = (session: UserSession) => ReactNode;

export interface AuthScreenProps {
  homeRoute: HomeRoute;
  loadPrivacyDialog: PrivacyDialogLoader;
}

export function AuthScreen({ homeRoute, loadPrivacyDialog }: AuthScreenProps) {
  const state = useHolder(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const config = useHolder(appConfigProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const mounted = useRef(true);
  const [privacyOpen, setPrivacyOpen] = useState(false);
  const PrivacyAndAccountDeletionDialog = lazyPrivacyDialog(loadPrivacyDialog);

  useEffect(() => {
    // What the screen opens later is fetched while the user reads it.
    const idle = setTimeout(() => preloadOverlays(loadPrivacyDialog), 1500);
    return () => clearTimeout(idle);
  }, [loadPrivacyDialog]);

  useEffect(() => {
    mounted.current = true;
    // Opened again after a logout: the previous sign-in's code step is of no use, start from the phone.
    if (controller.state.step === 'otpVerification' && !controller.state.isLoading) controller.backToPhone();
    return () => {
      mounted.current = false;
    };
  }, [controller]);

  const verify = async () => {
    const ok = await controller.verifyOtp();
    if (!ok || !mounted.current) return;
    const session = container.read(sessionProvider);
    if (!session) return;
    container.readNotifier(appModeProvider).setMode(appModeForRole(session.role));
    if (session.isDriver && session.isStandLeader) {
      showSnackBar(standLeaderMessage(session.taxiStand), { tone: 'amber' });
    }
    navigator.replaceAll(() => homeRoute(session), { transitionMs: SIGN_IN_TRANSITION_MS });
  };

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

interface CardProps {
  state: AuthUiState;
  controller: AuthController;
}

function FlowSelectors({ state, controller }: CardProps) {
  const login = state.flowMode === 'login';
  return (
    <>
      <div className="auth-tabs" role="tablist" aria-label="Giriş veya kayıt">
        <TopTab label="Giriş Yap" selected={login} onSelect={() => controller.switchFlowMode('login')} />
        <TopTab label="Kayıt Ol" selected={!login} onSelect={() => controller.switchFlowMode('register')} />
      </div>
      <div className="auth-roles" role="radiogroup" aria-label="Kullanıcı türü">
        <RolePill
          label={login ? 'Yolcu Girişi' : 'Yolcu Kaydı'}
          icon={<PersonIcon />}
          selected={state.role === 'passenger'}
          onSelect={() => controller.switchRole('passenger')}
        />
        <RolePill
          label={login ? 'Esnaf / Durak Başkanı' : 'Taksici Esnaf Kaydı'}
          icon={<TaxiIcon />}
          selected={state.role === 'driver'}
          onSelect={() => controller.switchRole('driver')}
        />
      </div>
    </>
  );
}

function TopTab({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`auth-tab${selected ? ' auth-tab--selected' : ''}`}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

function RolePill(props: { label: string; icon: ReactNode; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.selected}
      className={`auth-role${props.selected ? ' auth-role--selected' : ''}`}
      onClick={props.onSelect}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

interface FieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  prefix?: string;
  type?: 'text' | 'tel' | 'email';
  inputMode?: 'text' | 'tel' | 'numeric' | 'email';
  autoComplete?: string;
  autoCapitalize?: string;
  maxLength?: number;
}

function Field({ label, value, onChange, prefix, type = 'text', ...rest }: FieldProps) {
  const id = useId();
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <div className="auth-field__box">
        {prefix ? (
          <span className="auth-field__prefix" aria-hidden="true">
            {prefix}
          </span>
        ) : null}
        <input id={id} type={type} value={value} onChange={(event) => onChange(event.target.value)} {...rest} />
      </div>
    </div>
  );
}

function PhoneField({ label, state, controller }: CardProps & { label: string }) {
  return (
    <Field
      label={label}
      value={state.phone}
      onChange={(value) => controller.setPhone(value)}
      prefix="+90 "
      type="tel"
      inputMode="tel"
      autoComplete="tel-national"
      placeholder="532 123 45 67"
    />
  );
}

function SubmitButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  // Stays pressable while a request runs; the label gives way to a progress indicator.
  return (
    <button
      type="button"
      className="korvel-button korvel-button--filled korvel-button--block auth-submit"
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? <Spinner /> : label}
    </button>
  );
}

function LoginCard({ state, controller, onSubmit }: CardProps & { onSubmit: () => void }) {
  const driver = state.role === 'driver';
  return (
    <section className="auth-card" aria-labelledby="auth-card-title">
      <h2 id="auth-card-title" className="auth-card__title">
        {driver ? 'Taksici Esnafı Girişi' : 'Yolcu Üye Girişi'}
      </h2>
      <p className="auth-card__subtitle">
        {driver
          ? 'Kayıtlı cep telefonunuzu girerek SMS doğrulama kodu ile anında bağlanın.'
          : 'Kayıtlı telefon numaranızla anında oturum açın.'}
      </p>
      <PhoneField label="Kayıtlı Cep Telefonu Numarası" state={state} controller={controller} />
      <SubmitButton label="SMS Giriş Kodu Gönder" busy={state.isLoading} onClick={onSubmit} />
      <p className="auth-card__switch">
        Hesabınız yok mu?{' '}
        <button type="button" className="auth-link-button" onClick={() => controller.switchFlowMode('register')}>
          Yeni Kayıt Oluşturun
        </button>
      </p>
    </section>
  );
}

function RegisterCard({
  state,
  controller,
  config,
  onSubmit,
}: CardProps & { config: AppConfig; onSubmit: () => void }) {
  const driver = state.role === 'driver';
  const [pickerOpen, setPickerOpen] = useState(false);
  const [contractOpen, setContractOpen] = useState(false);
  const contract = driver ? driverContract(config) : passengerContract(config);
  const termsName = driver ? 'KORVEL Esnaf Üyelik Taahhütnamesi' : 'KORVEL Kullanıcı Sözleşmesi';
  const stand = state.taxiStand.trim();

  return (
    <section className="auth-card" aria-labelledby="auth-card-title">
      <h2 id="auth-card-title" className="auth-card__title">
        {driver ? 'Yeni Taksici Esnafı Kaydı' : 'Yeni Yolcu Üyelik Kaydı'}
      </h2>
      <p className="auth-card__subtitle">
        {driver
          ? 'İzmir sarı taksi esnaf ağına katılmak için bilgilerinizi eksiksiz doldurunuz.'
          : 'KORVEL avantajlarıyla güvenli yolculuk için profilinizi oluşturun.'}
      </p>
      <Field
        label="Adınız ve Soyadınız *"
        value={state.fullName}
        onChange={(value) => controller.setFullName(value)}
        placeholder="Ahmet Yılmaz"
        autoComplete="name"
      />
      <PhoneField label="Cep Telefonu Numarası *" state={state} controller={controller} />
      {driver ? (
        <>
          <Field
            label="T.C. Kimlik / Oda Sicil No *"
            value={state.chamberRegistryNo}
            onChange={(value) => controller.setChamberRegistryNo(value)}
            inputMode="numeric"
            placeholder="6-11 haneli kimlik/sicil numarası"
            autoComplete="off"
          />
          <Field
            label="Resmi İzmir Taksi Plakası *"
            value={state.plateNumber}
            onChange={(value) => controller.setPlateNumber(value)}
            autoCapitalize="characters"
            placeholder="35 T 1234"
            autoComplete="off"
          />
          <Field
            label="Araç Marka ve Modeli *"
            value={state.vehicleModel}
            onChange={(value) => controller.setVehicleModel(value)}
            placeholder="Örn: Fiat Egea Sedan"
            autoComplete="off"
          />
          <div className="auth-chips" role="group" aria-label="Araç modeli seçenekleri">
            {VEHICLE_MODELS.map((model) => (
              <button
                key={model}
                type="button"
                className={`auth-chip${state.vehicleModel === model ? ' auth-chip--selected' : ''}`}
                aria-pressed={state.vehicleModel === model}
                onClick={() => controller.setVehicleModel(model)}
              >
                {model}
              </button>
            ))}
          </div>
          <div className="auth-field">
            <span className="auth-field__label" id="auth-stand-label">
              Bağlı Olduğunuz Taksi Durağı *
            </span>
            <button
              type="button"
              className={`auth-stand-box${stand ? ' auth-stand-box--chosen' : ''}`}
              aria-labelledby="auth-stand-label auth-stand-value"
              onClick={() => setPickerOpen(true)}
            >
              <span className="auth-stand-box__icon">
                <PinIcon />
              </span>
              <span className="auth-stand-box__text" id="auth-stand-value">
                <span className="auth-stand-box__value">
                  {stand || `Durak Ara veya Seç (${TAXI_STANDS.length} Resmî Durak)`}
                </span>
                <span className="auth-stand-box__hint">
                  {stand
                    ? 'Değiştirmek için dokunun (İlçe filtreli arama)'
                    : 'İzmir genelindeki tüm resmî duraklarda ara'}
                </span>
              </span>
            </button>
          </div>
          <LazyOverlay open={pickerOpen}>
            <TaxiStandPickerSheet
              open={pickerOpen}
              onOpenChange={setPickerOpen}
              currentStand={state.taxiStand}
              onSelected={(value) => controller.setTaxiStand(value)}
            />
          </LazyOverlay>
        </>
      ) : (
        <Field
          label="E-Posta Adresi (Opsiyonel - E-Makbuz İçin)"
          value={state.email}
          onChange={(value) => controller.setEmail(value)}
          type="email"
          inputMode="email"
          placeholder="ornek@eposta.com"
          autoComplete="email"
        />
      )}

      <div className="auth-terms">
        <input
          type="checkbox"
          className="auth-terms__check"
          checked={state.termsAccepted}
          onChange={(event) => controller.setTermsAccepted(event.target.checked === true)}
          aria-label={`${termsName} ve KVKK Metnini okudum, kabul ediyorum.`}
        />
        <button type="button" className="auth-terms__text" onClick={() => setContractOpen(true)}>
          <u>{termsName}</u> ve <u>KVKK Metnini</u> okudum, kabul ediyorum.
        </button>
      </div>
      <LazyOverlay open={contractOpen}>
        <ContractDialog
          open={contractOpen}
          contract={contract}
          onClose={() => setContractOpen(false)}
          onAccept={() => {
            setContractOpen(false);
            controller.setTermsAccepted(true);
          }}
        />
      </LazyOverlay>

      <SubmitButton label="Kayıt Ol ve Kod Gönder" busy={state.isLoading} onClick={onSubmit} />
      <p className="auth-card__switch">
        Zaten üye misiniz?{' '}
        <button type="button" className="auth-link-button" onClick={() => controller.switchFlowMode('login')}>
          Giriş Yapın
        </button>
      </p>
    </section>
  );
}

function ContractDialog(props: {
  open: boolean;
  contract: ReturnType<typeof driverContract>;
  onClose: () => void;
  onAccept: () => void;
}) {
  return (
    <AppDialog
      open={props.open}
      onClose={props.onClose}
      title={props.contract.title}
      actions={<Button onClick={props.onAccept}>Okudum, Onaylıyorum</Button>}
    >
      <div className="auth-contract" tabIndex={0}>
        <p className="auth-contract__heading">{props.contract.heading}</p>
        <ol>
          {props.contract.clauses.map((clause) => (
            <li key={clause}>{clause}</li>
          ))}
        </ol>
      </div>
    </AppDialog>
  );
}

function CodeCard({
  state,
  controller,
  config,
  onVerify,
}: CardProps & { config: AppConfig; onVerify: () => Promise<void> }) {
  const [boxes, setBoxes] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const login = state.flowMode === 'login';
  const testCode = config.testOtpCode;
  const verifyLabel = login ? 'Doğrula ve Giriş Yap' : 'Doğrula ve Kaydı Tamamla';

  const change = (index: number, raw: string) => {
    const digit = raw.replace(/\D/g, '').slice(0, 1);
    const previous = boxes[index] ?? '';
    if (digit === previous) return;
    const next = boxes.map((value, i) => (i === index ? digit : value));
    setBoxes(next);
    if (digit !== '') {
      const following = inputs.current[index + 1];
      if (following) following.focus();
      else inputs.current[index]?.blur();
    } else if (index > 0) {
      inputs.current[index - 1]?.focus();
    }
    controller.setOtpCode(next.join(''));
  };

  const fillTestCode = () => {
    const next = Array.from({ length: CODE_LENGTH }, (_, i) => testCode[i] ?? '');
    setBoxes(next);
    controller.setOtpCode(next.join(''));
    inputs.current[CODE_LENGTH - 1]?.blur();
    hideKeyboard();
  };

  let resend: ReactNode = null;
  if (state.remainingSeconds === 0) {
    resend = (
      <Button variant="text" disabled={state.isLoading} onClick={() => void controller.requestOtp()}>
        Tekrar Gönder
      </Button>
    );
  }

  return (
    <section className="auth-card" aria-labelledby="auth-card-title">
      <div className="auth-card__back-row">
        <button type="button" className="auth-back" aria-label="Geri" onClick={() => controller.backToPhone()}>
          <BackIcon />
        </button>
        <h2 id="auth-card-title" className="auth-card__title">
          {login ? 'Giriş Onay Kodu' : 'Kayıt Onay Kodu'}
        </h2>
      </div>
      <p className="auth-card__subtitle">
        {displayPhone(state.phone)} numarasına 6 haneli güvenlik kodu gönderilmiştir.
      </p>
      <div className="auth-code" role="group" aria-label="Doğrulama kodu">
        {boxes.map((value, index) => (
          <input
            key={index}
            ref={(element) => {
              inputs.current[index] = element;
            }}
            className="auth-code__box"
            type="text"
            inputMode="numeric"
            autoComplete={index === 0 ? 'one-time-code' : 'off'}
            maxLength={CODE_LENGTH}
            value={value}
            aria-label={`Kodun ${index + 1}. hanesi`}
            onFocus={(event) => event.target.select()}
            onChange={(event) => change(index, event.target.value)}
          />
        ))}
      </div>
      {testCode !== '' ? (
        <button type="button" className="auth-chip auth-test-chip" onClick={fillTestCode}>
          ⚡ Hızlı Test Kodu: {testCode}
        </button>
      ) : null}
      <div className="auth-countdown">
        <span aria-live="off">Kalan Süre: {minutesSeconds(state.remainingSeconds)}</span>
        {resend}
      </div>
      <Button block busy={state.isLoading} aria-label={verifyLabel} onClick={() => void onVerify()}>
        {state.isLoading ? null : verifyLabel}
      </Button>
    </section>
  );
}
