// Everything the sign-in screen shows, as one immutable record replaced whole on every change.

export type AuthStep = 'phoneInput' | 'otpVerification';
export type AuthFlowMode = 'login' | 'register';

export interface AuthUiFields {
  flowMode: AuthFlowMode;
  /**
   * A plain string, of which the state class tests one value: "driver". Any other role follows the
   * passenger path in validation.
   */
  role: string;
  step: AuthStep;
  phone: string;
  fullName: string;
  email: string;
  plateNumber: string;
  taxiStand: string;
  vehicleModel: string;
  chamberRegistryNo: string;
  termsAccepted: boolean;
  otpCode: string;
  isLoading: boolean;
  errorMessage: string | undefined;
  infoMessage: string | undefined;
  remainingSeconds: number;
  /** Codes sent in this sign-in; each new code starts the code step with empty boxes. */
  codesSent: number;
}

/**
 * The two flags are instructions to copyWith and are never stored. They exist because an undefined
 * message in a change means "keep", not "remove".
 */
export type AuthUiChanges = Partial<AuthUiFields> & { clearError?: boolean; clearInfo?: boolean };

export const RESEND_SECONDS = 180;

/**
 * Serves as the defaults and as the list of keys that fields() copies, so a field missing here
 * would be lost on every copyWith.
 */
export const INITIAL_AUTH_FIELDS: AuthUiFields = {
  flowMode: 'login',
  role: 'passenger',
  step: 'phoneInput',
  phone: '',
  fullName: '',
  email: '',
  plateNumber: '35 T ',
  taxiStand: 'Konak Saat Kulesi Taksi Durağı',
  vehicleModel: 'Fiat Egea',
  chamberRegistryNo: '',
  termsAccepted: false,
  otpCode: '',
  isLoading: false,
  errorMessage: undefined,
  infoMessage: undefined,
  remainingSeconds: RESEND_SECONDS,
  codesSent: 0,
};

/**
 * The `!` marks tell the compiler that the fields get their values elsewhere: Object.assign in the
 * constructor fills them all from the defaults and the given fields.
 */
export class AuthUiState implements AuthUiFields {
  readonly flowMode!: AuthFlowMode;
  readonly role!: string;
  readonly step!: AuthStep;
  readonly phone!: string;
  readonly fullName!: string;
  readonly email!: string;
  readonly plateNumber!: string;
  readonly taxiStand!: string;
  readonly vehicleModel!: string;
  readonly chamberRegistryNo!: string;
  readonly termsAccepted!: boolean;
  readonly otpCode!: string;
  readonly isLoading!: boolean;
  readonly errorMessage!: string | undefined;
  readonly infoMessage!: string | undefined;
  readonly remainingSeconds!: number;
  readonly codesSent!: number;

  constructor(fields: Partial<AuthUiFields> = {}) {
    // Later sources win, and an explicit undefined also overrides a default. Freezing comes last
    // because assignment to a frozen object would throw.
    Object.assign(this, INITIAL_AUTH_FIELDS, fields);
    Object.freeze(this);
  }

  get isDriver(): boolean {
    return this.role === 'driver';
  }

  /** Fields not given keep their value; an absent message is kept unless its clearing flag is set. */
  copyWith(changes: AuthUiChanges): AuthUiState {
    const { clearError, clearInfo, ...given } = changes;
    const next: AuthUiFields = { ...this.fields() };
    for (const [key, value] of Object.entries(given) as [keyof AuthUiFields, unknown][]) {
      // Skips undefined, so `{ phone: undefined }` keeps the current phone, while '', 0 and false
      // are real values and are written.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // Runs after the copy, so a clearing flag beats a message of the same kind given in the same
    // change. An info message passed along with clearError is unaffected.
    if (clearError) next.errorMessage = undefined;
    if (clearInfo) next.infoMessage = undefined;
    return new AuthUiState(next);
  }

  /**
   * Returns a new, unfrozen plain object, which is what lets copyWith modify it before building
   * the next state.
   */
  fields(): AuthUiFields {
    const fields = {} as Record<string, unknown>;
    for (const key of Object.keys(INITIAL_AUTH_FIELDS)) fields[key] = (this as unknown as Record<string, unknown>)[key];
    return fields as unknown as AuthUiFields;
  }
}
