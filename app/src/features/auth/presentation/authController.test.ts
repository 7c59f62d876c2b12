/*
 * Runs the real AuthController in a real state container, with only the service and the session
 * store mocked. A test gets its controller from setup, drives it through the public setters, often
 * by way of fill, and then compares the container's state and the calls the mocks received. The
 * clock is fake, so the resend countdown moves only when a test advances it, and the number of
 * pending timers shows whether it was stopped. Requesting, countdown, verification and phone input
 * are covered in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider } from '../holders';
import { Container, override } from '../../../core/state';
import type { OtpRequestResult, VerifyOtpInput, VerifyOtpResult } from '../data/authService';
import { UserSession } from '../domain/userSession';
import { AUTH_CONTROLLER_MESSAGES, AuthController } from './authController';
import type { AuthUiFields } from './authUiState';

/**
 * Without arguments, requests succeed and verifications fail without a message. Each call builds
 * its own container, so no state passes between tests.
 */
function setup(otp: OtpRequestResult = { ok: true, message: 'Kod gönderildi' }, verify?: VerifyOtpResult) {
  const service = {
    requestOtp: vi.fn(async (_phone: string, _role: string, _mode: string) => otp),
    verifyOtp: vi.fn(async (_input: VerifyOtpInput) => verify ?? { ok: false }),
  };
  // Stores nothing, so tests can check only that it was called and with what.
  const session = { saveSession: vi.fn(async (_session: UserSession) => {}) };
  // The override replaces how the provider creates its controller, which receives its dependencies
  // through a function.
  const container = new Container({
    overrides: [override(authControllerProvider, () => new AuthController(() => ({ service, session })))],
  });
  const controller = container.readNotifier(authControllerProvider);
  // A function, because a value read once would not show later changes.
  const state = () => container.read(authControllerProvider);
  return { service, session, container, controller, state };
}

/**
 * Passes every registration check as it stands, so a test can spread it and spoil one field. The
 * padded name and the lower-case plate also show what is trimmed and what is sent as typed. It has
 * no taxiStand, and requests still succeed.
 */
const VALID_DRIVER: Partial<AuthUiFields> = {
  flowMode: 'register',
  role: 'driver',
  phone: '532 123 45 67',
  fullName: ' Ali Usta ',
  termsAccepted: true,
  plateNumber: '35 t 12',
  chamberRegistryNo: '123456',
  vehicleModel: 'Fiat Egea',
};

/**
 * Uses the setters as the screen does, so their side effects, such as clearing an error, are part
 * of the test.
 */
function fill(controller: AuthController, fields: Partial<AuthUiFields>) {
  // Flow and role have no empty value, so a plain truth test is enough for them.
  if (fields.flowMode) controller.switchFlowMode(fields.flowMode);
  if (fields.role) controller.switchRole(fields.role);
  // Compared with undefined from here on, so that '' and false still reach the controller; the
  // refusal cases depend on fullName '' and termsAccepted false.
  if (fields.phone !== undefined) controller.setPhone(fields.phone);
  if (fields.fullName !== undefined) controller.setFullName(fields.fullName);
  if (fields.email !== undefined) controller.setEmail(fields.email);
  if (fields.termsAccepted !== undefined) controller.setTermsAccepted(fields.termsAccepted);
  if (fields.plateNumber !== undefined) controller.setPlateNumber(fields.plateNumber);
  if (fields.chamberRegistryNo !== undefined) controller.setChamberRegistryNo(fields.chamberRegistryNo);
  if (fields.vehicleModel !== undefined) controller.setVehicleModel(fields.vehicleModel);
  if (fields.taxiStand !== undefined) controller.setTaxiStand(fields.taxiStand);
}

beforeEach(() => {
  // Must come before a request starts the countdown, or its timer would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // A countdown still running at the end of a test is left behind with its fake clock.
  vi.useRealTimers();
});

describe('AuthController.requestOtp', () => {
  // A leading 0, 90 or +90 is replaced by a single +90, and blanks, brackets and dashes go. The
  // last two rows show that extra digits are kept: "053212345678" loses its 0 and the other eleven
  // digits follow +90.
  it.each([
    ['05321234567', '+905321234567'],
    ['5321234567', '+905321234567'],
    ['905321234567', '+905321234567'],
    ['+90 532 123 45 67', '+905321234567'],
    ['(0532) 123-45-67', '+905321234567'],
    ['053212345678', '+9053212345678'],
    ['123456789012', '+90123456789012'],
  ])('sends %j as %s', async (typed, international) => {
    const { controller, service } = setup();
    controller.setPhone(typed);
    expect(await controller.requestOtp()).toBe(true);
    // Neither flow nor role was set, so this also fixes the starting state as a passenger signing
    // in.
    expect(service.requestOtp).toHaveBeenCalledWith(international, 'passenger', 'LOGIN');
  });

  // Each row but the last spoils one aspect of VALID_DRIVER, so its message can come from one
  // check only. " 12345 " is seven characters long but five once trimmed, one fewer than the
  // accepted "123456".
  it.each<[string, Partial<AuthUiFields>, string]>([
    ['nine digits', { phone: '532123456' }, AUTH_CONTROLLER_MESSAGES.phone],
    ['a blank name', { fullName: '   ' }, AUTH_CONTROLLER_MESSAGES.fullName],
    ['terms not accepted (driver)', { termsAccepted: false }, AUTH_CONTROLLER_MESSAGES.termsDriver],
    [
      'terms not accepted (passenger)',
      { role: 'passenger', termsAccepted: false },
      AUTH_CONTROLLER_MESSAGES.termsPassenger,
    ],
    ['a plate of another province', { plateNumber: '06 T 1234' }, AUTH_CONTROLLER_MESSAGES.plate],
    ['a plate too short', { plateNumber: '35 T' }, AUTH_CONTROLLER_MESSAGES.plate],
    ['a chamber number of five characters', { chamberRegistryNo: ' 12345 ' }, AUTH_CONTROLLER_MESSAGES.chamber],
    ['an empty vehicle model', { vehicleModel: '  ' }, AUTH_CONTROLLER_MESSAGES.vehicle],
    // Validation order: the name is checked before the terms and the driver fields.
    [
      'several faults at once',
      { fullName: '', termsAccepted: false, plateNumber: 'x' },
      AUTH_CONTROLLER_MESSAGES.fullName,
    ],
  ])('refuses %s before sending anything', async (_name, changes, message) => {
    const { controller, service, state } = setup();
    fill(controller, { ...VALID_DRIVER, ...changes });
    expect(await controller.requestOtp()).toBe(false);
    expect(state().errorMessage).toBe(message);
    // A refused form must not cause an SMS to be sent.
    expect(service.requestOtp).not.toHaveBeenCalled();
  });

  it('says the plate sample in the plate message', () => {
    // Written out in full, because the other tests compare with the constant itself and would not
    // notice a change of its text.
    expect(AUTH_CONTROLLER_MESSAGES.plate).toBe('Lütfen geçerli bir İzmir taksi plakası girin (Örn: 35 T 1234).');
  });

  it('accepts a lower-case plate with blanks, a long chamber number, and sends REGISTER', async () => {
    const { controller, service, state } = setup();
    fill(controller, { ...VALID_DRIVER, chamberRegistryNo: '123456789012345' });
    expect(await controller.requestOtp()).toBe(true);
    // Only phone, role and mode go out here; the driver's details follow with the verification.
    expect(service.requestOtp).toHaveBeenCalledWith('+905321234567', 'driver', 'REGISTER');
    expect(state()).toMatchObject({ step: 'otpVerification', infoMessage: 'Kod gönderildi', isLoading: false });
  });

  it('switches a login with an unknown number to registration with the info message and no error', async () => {
    // The service's own text must not show up: the state carries the controller's userNotFound
    // message instead.
    const { controller, state } = setup({ ok: false, errorCode: 'USER_NOT_FOUND', message: 'Sunucu metni' });
    controller.setPhone('5321234567');
    expect(await controller.requestOtp()).toBe(false);
    expect(state()).toMatchObject({
      flowMode: 'register',
      step: 'phoneInput',
      infoMessage: AUTH_CONTROLLER_MESSAGES.userNotFound,
      errorMessage: undefined,
      isLoading: false,
    });
  });

  it('switches a registration of a known number to login', async () => {
    const { controller, state } = setup({ ok: false, errorCode: 'USER_ALREADY_EXISTS', message: 'x' });
    // The passenger has no e-mail set, and the form still passes validation and reaches the
    // service.
    fill(controller, { ...VALID_DRIVER, role: 'passenger' });
    expect(await controller.requestOtp()).toBe(false);
    expect(state()).toMatchObject({ flowMode: 'login', infoMessage: AUTH_CONTROLLER_MESSAGES.userExists });
  });

  it('shows the message of any other failure, also USER_NOT_FOUND while registering', async () => {
    // The same error code as in the sign-in case, but when already registering there is no flow to
    // switch to, so the service's message is shown as an error.
    const { controller, state } = setup({ ok: false, errorCode: 'USER_NOT_FOUND', message: 'Hata metni' });
    fill(controller, { ...VALID_DRIVER });
    expect(await controller.requestOtp()).toBe(false);
    expect(state()).toMatchObject({ flowMode: 'register', errorMessage: 'Hata metni', infoMessage: undefined });
  });

  it('clears the error on every setter and the info message on a flow switch', async () => {
    const { controller, state } = setup({ ok: false, errorCode: 'USER_NOT_FOUND', message: 'x' });
    // One digit fails the controller's own check, which produces an error without the service.
    controller.setPhone('1');
    await controller.requestOtp();
    expect(state().errorMessage).toBeDefined();
    controller.setEmail('a@b.c');
    expect(state().errorMessage).toBeUndefined();
    controller.setPhone('5321234567');
    // Now the request reaches the service, and the unknown number moves the flow to registration
    // with an info message.
    await controller.requestOtp();
    expect(state().infoMessage).toBeDefined();
    controller.setFullName('A');
    // Editing a field clears errors but keeps this hint, which the user still needs while filling
    // in the form.
    expect(state().infoMessage).toBeDefined();
    // The flow is "register" by now, so this is a real change and not a repeat of the current one.
    controller.switchFlowMode('login');
    expect(state().infoMessage).toBeUndefined();
  });
});

describe('resend countdown', () => {
  it('counts 180 ticks down to 0 and stops', async () => {
    const { controller, state } = setup();
    controller.setPhone('5321234567');
    await controller.requestOtp();
    expect(state().remainingSeconds).toBe(180);
    vi.advanceTimersByTime(1000);
    expect(state().remainingSeconds).toBe(179);
    // 179 less 178 leaves 1, so the final tick can be checked on its own.
    vi.advanceTimersByTime(178_000);
    expect(state().remainingSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(state().remainingSeconds).toBe(0);
    // The timer has to be removed at 0, not merely left to run without effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts at 180 on a resend and stops on backToPhone', async () => {
    const { controller, state } = setup();
    controller.setPhone('5321234567');
    await controller.requestOtp();
    // Runs the first countdown out, which is when the screen offers the resend.
    vi.advanceTimersByTime(180_000);
    await controller.requestOtp();
    expect(state().remainingSeconds).toBe(180);
    // Exactly one timer, so countdowns do not pile up; two would take off two seconds per second.
    expect(vi.getTimerCount()).toBe(1);
    // Gives backToPhone something to clear, otherwise the empty otpCode below would prove nothing.
    controller.setOtpCode('12');
    controller.backToPhone();
    expect(state()).toMatchObject({ step: 'phoneInput', otpCode: '', infoMessage: undefined });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the controller is disposed', async () => {
    const { controller, container } = setup();
    controller.setPhone('5321234567');
    await controller.requestOtp();
    // A timer that outlived the container would keep updating a controller nobody uses.
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AuthController.verifyOtp', () => {
  // What the mocked service returns for an accepted code in the successful cases of this group.
  const session = new UserSession({
    token: 't',
    id: 'usr_1',
    phone: '+905321234567',
    role: 'driver',
    fullName: 'Ali',
    isStandLeader: false,
  });

  // Only the trimmed length counts. "12345 " has six characters but five after trimming and is
  // refused, while "123 56" keeps its inner blank, has six and is sent on.
  it.each([
    ['12345', false],
    ['12345 ', false],
    ['123 56', true],
    [' 123456 ', true],
    ['1234567', false],
  ])('checks the trimmed code length of %j', async (code, passes) => {
    const { controller, service, state } = setup();
    // No phone is set and no code requested, so the length check alone decides whether the service
    // is called.
    controller.setOtpCode(code);
    await controller.verifyOtp();
    expect(service.verifyOtp).toHaveBeenCalledTimes(passes ? 1 : 0);
    // Codes that pass meet the default mock, which fails without a message, so the controller's
    // general text appears.
    expect(state().errorMessage).toBe(passes ? 'Doğrulama başarısız.' : AUTH_CONTROLLER_MESSAGES.code);
  });

  it('sends the trimmed registration fields of a driver and stores the session', async () => {
    const { controller, service, session: store, state } = setup(undefined, { ok: true, session });
    fill(controller, { ...VALID_DRIVER, email: ' e@x.com ', taxiStand: 'Kestelli Taksi Durağı (KONAK)' });
    await controller.requestOtp();
    controller.setOtpCode('123456');
    expect(await controller.verifyOtp()).toBe(true);
    // Name and e-mail arrive trimmed, the phone in international form, and the plate just as
    // typed, in lower case with its blanks.
    expect(service.verifyOtp).toHaveBeenCalledWith({
      phone: '+905321234567',
      code: '123456',
      role: 'driver',
      mode: 'REGISTER',
      fullName: 'Ali Usta',
      email: 'e@x.com',
      plateNumber: '35 t 12',
      taxiStand: 'Kestelli Taksi Durağı (KONAK)',
      vehicleModel: 'Fiat Egea',
      chamberRegistryNo: '123456',
    });
    expect(store.saveSession).toHaveBeenCalledWith(session);
    // Success has to end the countdown that requestOtp started.
    expect(vi.getTimerCount()).toBe(0);
    expect(state().isLoading).toBe(false);
  });

  it('sends no registration field when logging in', async () => {
    const { controller, service } = setup(undefined, { ok: true, session });
    // The registration fields are filled although the flow is login, so the test shows that they
    // are held back and not simply empty.
    fill(controller, { ...VALID_DRIVER, flowMode: 'login' });
    controller.setOtpCode('123456');
    await controller.verifyOtp();
    const input = service.verifyOtp.mock.calls[0]?.[0];
    // Drops keys whose value is undefined, because an absent field may be passed either way.
    // Comparing entries as a list also fixes their order.
    expect(Object.entries(input ?? {}).filter(([, value]) => value !== undefined)).toEqual([
      ['phone', '+905321234567'],
      ['code', '123456'],
      ['role', 'driver'],
      ['mode', 'LOGIN'],
    ]);
  });

  it('shows the service message on failure and keeps the code step', async () => {
    const { controller, state, session: store } = setup(undefined, { ok: false, errorMessage: 'Kod hatalı' });
    controller.setPhone('5321234567');
    await controller.requestOtp();
    // Six characters long, so it passes the length check and the refusal comes from the service.
    controller.setOtpCode('000000');
    expect(await controller.verifyOtp()).toBe(false);
    expect(state()).toMatchObject({ step: 'otpVerification', errorMessage: 'Kod hatalı', isLoading: false });
    expect(store.saveSession).not.toHaveBeenCalled();
  });

  it('offers the resend at once when the code is locked, and a new code starts with empty boxes', async () => {
    // The error code makes the difference: the failure in the previous test has none and is
    // checked only for its message and step.
    const locked = { ok: false, errorMessage: 'Çok fazla hatalı deneme', errorCode: 'TOO_MANY_ATTEMPTS' };
    const { controller, state, service } = setup(undefined, locked);
    controller.setPhone('5321234567');
    await controller.requestOtp();
    // Leaves the countdown at 170, so the 0 expected below can only come from the lock.
    vi.advanceTimersByTime(10_000);
    controller.setOtpCode('000000');
    await controller.verifyOtp();
    expect(state()).toMatchObject({ remainingSeconds: 0, errorMessage: 'Çok fazla hatalı deneme' });
    vi.advanceTimersByTime(5000);
    // Time passing after the lock must neither restart the countdown nor take it below 0.
    expect(state().remainingSeconds).toBe(0);

    const sentBefore = state().codesSent;
    expect(await controller.requestOtp()).toBe(true);
    expect(service.requestOtp).toHaveBeenCalledTimes(2);
    // The raised codesSent is what empties the boxes on screen, since CodeCard is keyed by it;
    // otpCode is cleared so the controller agrees with them.
    expect(state()).toMatchObject({ remainingSeconds: 180, otpCode: '', codesSent: sentBefore + 1 });
  });
});

describe('AuthController.setPhone', () => {
  // Only the country or trunk prefix is removed, and blanks between the digits stay as typed. "+9"
  // is not yet a full prefix, so it is kept while the user goes on typing.
  it.each([
    ['+90 532 123 45 67', '532 123 45 67'],
    ['+905321234567', '5321234567'],
    ['0090 532 123 45 67', '532 123 45 67'],
    ['0532 123 45 67', '532 123 45 67'],
    ['532 123 45 67', '532 123 45 67'],
    ['+9', '+9'],
  ])('keeps %j as %j beside the shown +90', (typed, kept) => {
    const { controller, state } = setup();
    controller.setPhone(typed);
    expect(state().phone).toBe(kept);
  });
});
