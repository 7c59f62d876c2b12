// The state behind the sign-in screen: inputs, validation, the code request and check, and the resend countdown.
import { Notifier, type Ref } from '../../../core/state';
import type { AuthModeWire, AuthService } from '../data/authService';
import type { SessionNotifier } from '../data/sessionNotifier';
import { internationalPhone, nationalPhoneInput, phoneDigits } from '../domain/phoneNumber';
import { AuthUiState, RESEND_SECONDS, type AuthFlowMode, type AuthUiChanges } from './authUiState';

/**
 * Interpolated into the plate message below. The sample passes the check in validationError:
 * without spaces it is "35T1234", which starts with "35T" and has 7 characters.
 */
export const SAMPLE_PLATE = '35 T 1234';

export const AUTH_CONTROLLER_MESSAGES = {
  phone: 'Lütfen geçerli 10 haneli telefon numaranızı girin.',
  fullName: 'Lütfen Ad ve Soyadınızı girin.',
  termsDriver: 'Lütfen KORVEL Esnaf Üyelik ve KVKK metnini onaylayın.',
  termsPassenger: 'Lütfen KORVEL Kullanıcı Sözleşmesi ve KVKK metnini onaylayın.',
  plate: `Lütfen geçerli bir İzmir taksi plakası girin (Örn: ${SAMPLE_PLATE}).`,
  chamber: 'Lütfen 6-11 haneli T.C. Kimlik veya Oda Sicil No girin.',
  vehicle: 'Lütfen araç marka ve modelini belirtin.',
  userNotFound: 'Bu numara ile kayıt bulunamadı. Lütfen bilgilerinizi doldurarak kayıt olun.',
  userExists: 'Bu numara zaten kayıtlı. Lütfen doğrudan giriş yapın.',
  code: 'Lütfen 6 haneli doğrulama kodunu eksiksiz girin.',
  verifyFailed: 'Doğrulama başarısız.',
} as const;

/**
 * Picks just the methods this controller calls, so any object with these three functions can be
 * supplied without building the full service or session notifier.
 */
export interface AuthControllerDependencies {
  service: Pick<AuthService, 'requestOtp' | 'verifyOtp'>;
  session: Pick<SessionNotifier, 'saveSession'>;
}

export class AuthController extends Notifier<AuthUiState> {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly dependencies: (ref: Ref) => AuthControllerDependencies) {
    super();
  }

  build(): AuthUiState {
    // Ties the countdown to the notifier's lifetime. Without it the interval would keep firing and
    // writing state after disposal.
    this.ref.onDispose(() => this.stopTimer());
    return new AuthUiState();
  }

  /**
   * Calls the factory again on every access, so dependencies are looked up when a request needs
   * them and not when the controller is constructed.
   */
  private get deps(): AuthControllerDependencies {
    return this.dependencies(this.ref);
  }

  /**
   * The controller's single path for changing state. Because copyWith skips undefined values,
   * passing `errorMessage: undefined` here leaves the old message standing; use clearError or
   * clearInfo to remove one.
   */
  private update(changes: AuthUiChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /**
   * Stores what nationalPhoneInput makes of the typed text, so the field shows that result and not
   * the raw keystrokes. Like the other setters, it drops the current error as soon as the user
   * edits.
   */
  setPhone(phone: string) {
    this.update({ phone: nationalPhoneInput(phone), clearError: true });
  }
  setFullName(fullName: string) {
    this.update({ fullName, clearError: true });
  }
  setEmail(email: string) {
    this.update({ email, clearError: true });
  }
  setPlateNumber(plateNumber: string) {
    this.update({ plateNumber, clearError: true });
  }
  setTaxiStand(taxiStand: string) {
    this.update({ taxiStand, clearError: true });
  }
  setVehicleModel(vehicleModel: string) {
    this.update({ vehicleModel, clearError: true });
  }
  setChamberRegistryNo(chamberRegistryNo: string) {
    this.update({ chamberRegistryNo, clearError: true });
  }
  setTermsAccepted(termsAccepted: boolean) {
    this.update({ termsAccepted, clearError: true });
  }
  setOtpCode(otpCode: string) {
    this.update({ otpCode, clearError: true });
  }
  switchRole(role: string) {
    this.update({ role, clearError: true });
  }
  /**
   * Also clears the info message, since that text may explain a switch made by requestOtp.
   * requestOtp itself sets flowMode through update, so its explanation stays visible.
   */
  switchFlowMode(flowMode: AuthFlowMode) {
    this.update({ flowMode, clearError: true, clearInfo: true });
  }

  /**
   * Keeps the phone, the flow mode and the registration fields so the user can correct them. The
   * countdown stops here, and the next successful request sets it back to RESEND_SECONDS.
   */
  backToPhone(): void {
    this.stopTimer();
    this.update({ step: 'phoneInput', otpCode: '', clearError: true, clearInfo: true });
  }

  private get wireMode(): AuthModeWire {
    return this.state.flowMode === 'register' ? 'REGISTER' : 'LOGIN';
  }

  /** The first failing check's message, or nothing when the inputs may be sent. */
  private validationError(): string | undefined {
    const s = this.state;
    // Applies to both flows. Login needs nothing more, so the next line returns before the
    // registration fields are looked at.
    if (phoneDigits(s.phone).length < 10) return AUTH_CONTROLLER_MESSAGES.phone;
    if (s.flowMode !== 'register') return undefined;
    if (s.fullName.trim() === '') return AUTH_CONTROLLER_MESSAGES.fullName;
    if (!s.termsAccepted) {
      return s.isDriver ? AUTH_CONTROLLER_MESSAGES.termsDriver : AUTH_CONTROLLER_MESSAGES.termsPassenger;
    }
    if (s.isDriver) {
      // Compares the plate without whitespace or case: "35 t 1234" becomes "35T1234" and passes.
      // The prefilled "35 T " shrinks to "35T", which is 3 characters long and is rejected until
      // the user adds at least two more.
      const plate = s.plateNumber.toUpperCase().replace(/\s/g, '');
      if (!plate.startsWith('35T') || plate.length < 5) return AUTH_CONTROLLER_MESSAGES.plate;
      if (s.chamberRegistryNo.trim().length < 6) return AUTH_CONTROLLER_MESSAGES.chamber;
      if (s.vehicleModel.trim() === '') return AUTH_CONTROLLER_MESSAGES.vehicle;
    }
    return undefined;
  }

  /** True when the code step was reached. */
  async requestOtp(): Promise<boolean> {
    const invalid = this.validationError();
    if (invalid) {
      this.update({ errorMessage: invalid });
      return false;
    }
    // Read before the await because the setters can still change the state while the request runs.
    // The error branches below must judge the reply against the flow that was actually sent.
    const { flowMode, role, phone } = this.state;
    const mode = this.wireMode;
    this.update({ isLoading: true, clearError: true });
    const result = await this.deps.service.requestOtp(internationalPhone(phone), role, mode);
    // The notifier may have been disposed during the await. Returning here keeps the code from
    // writing state or starting an interval that onDispose has already had its chance to stop.
    if (this.disposed) return false;
    this.update({ isLoading: false });
    if (result.ok) {
      // Moves to the code step in one update, so no intermediate state shows the new step with the
      // old code or an old countdown. A resend takes the same path: codesSent rises by one and the
      // typed code is emptied.
      this.update({
        step: 'otpVerification',
        infoMessage: result.message,
        remainingSeconds: RESEND_SECONDS,
        otpCode: '',
        codesSent: this.state.codesSent + 1,
        clearError: true,
      });
      this.startTimer();
      return true;
    }
    // An unknown number during login turns the form into registration with the phone kept. It
    // returns false because no code step was reached: the user fills in the remaining fields and
    // submits again. The next branch is the mirror case for a number that is already registered.
    if (result.errorCode === 'USER_NOT_FOUND' && flowMode === 'login') {
      this.update({ flowMode: 'register', infoMessage: AUTH_CONTROLLER_MESSAGES.userNotFound });
      return false;
    }
    if (result.errorCode === 'USER_ALREADY_EXISTS' && flowMode === 'register') {
      this.update({ flowMode: 'login', infoMessage: AUTH_CONTROLLER_MESSAGES.userExists });
      return false;
    }
    this.update({ errorMessage: result.message });
    return false;
  }

  /** True when signed in (the session is stored and made current). */
  async verifyOtp(): Promise<boolean> {
    // State objects are frozen, so this snapshot keeps the submitted values whatever later updates
    // do.
    const s = this.state;
    const code = s.otpCode.trim();
    // Checks length after trimming, so " 123456 " is accepted and "12345" is refused without a
    // request.
    if (code.length !== 6) {
      this.update({ errorMessage: AUTH_CONTROLLER_MESSAGES.code });
      return false;
    }
    this.update({ isLoading: true, clearError: true });
    const registering = s.flowMode === 'register';
    // Driver details are sent just when a driver registers. A driver who logs in still sends the
    // role, but the name, email, plate, stand, vehicle and registry number stay undefined.
    const driver = registering && s.isDriver;
    const email = s.email.trim();
    const result = await this.deps.service.verifyOtp({
      phone: internationalPhone(s.phone),
      code,
      role: s.role,
      mode: this.wireMode,
      fullName: registering ? s.fullName.trim() : undefined,
      email: registering && email !== '' ? email : undefined,
      plateNumber: driver ? s.plateNumber.trim() : undefined,
      taxiStand: driver ? s.taxiStand.trim() : undefined,
      vehicleModel: driver ? s.vehicleModel.trim() : undefined,
      chamberRegistryNo: driver ? s.chamberRegistryNo.trim() : undefined,
    });
    if (this.disposed) return false;
    this.update({ isLoading: false });
    // Both conditions are needed to sign in. An ok result without a session falls through to the
    // error handling below.
    if (result.ok && result.session) {
      // The countdown ends before the session is stored, so no tick changes the state while saving
      // is awaited. Nothing touches the state after that await, which is why no second disposed
      // check follows.
      this.stopTimer();
      await this.deps.session.saveSession(result.session);
      return true;
    }
    if (result.errorCode === 'TOO_MANY_ATTEMPTS') {
      // The code is dead; the backend takes a new request at once, so the resend action shows now.
      this.stopTimer();
      this.update({ remainingSeconds: 0, clearInfo: true });
    }
    // The fallback matters because copyWith ignores undefined: without it, a failure lacking a
    // message would show no error at all.
    this.update({ errorMessage: result.errorMessage ?? AUTH_CONTROLLER_MESSAGES.verifyFailed });
    return false;
  }

  private startTimer(): void {
    // Clears any running interval first. After a resend, two intervals would otherwise share
    // remainingSeconds and count down twice as fast.
    this.stopTimer();
    this.timer = setInterval(() => {
      const remaining = this.state.remainingSeconds;
      // Starting from 180, the first 179 ticks bring the value down to 1. The 180th takes the else
      // branch, stops the interval and sets 0, so the count never goes negative.
      if (remaining > 1) {
        this.update({ remainingSeconds: remaining - 1 });
      } else {
        this.stopTimer();
        this.update({ remainingSeconds: 0 });
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
