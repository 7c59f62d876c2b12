/*
 * Drives the sign-in screen through the DOM as a user would: typing into fields, pressing buttons,
 * then checking the text, the focus and the controller's state. `render` builds a new container in
 * which the service is faked and documents live in memory, while the controller and the session
 * holder are the real ones. Most code tests first go through `reachCodeStep`, which requests a
 * code from the login card. The shared `container` variable lets a test read the session and app
 * mode after the screen has acted.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider, documentStoreProvider } from '../../../core/holders';
import { appModeProvider, authControllerProvider, sessionProvider } from '../holders';
import { AppConfig } from '../../../core/config/appConfig';
import { Container, override } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import { ScreenNavigatorHost } from '../../../core/ui';
import { showSnackBar } from '../../../core/ui/snackBar';
import type * as SnackBars from '../../../core/ui/snackBar';
import type { OtpRequestResult, VerifyOtpInput, VerifyOtpResult } from '../data/authService';
import { UserSession } from '../domain/userSession';
import { AuthController } from './authController';
import { AuthScreen } from './AuthScreen';
import { testRootPerTest } from '../../../core/testing/render';

// The app layer hands the home screens in; here a stand-in names where the session was sent.
const homeRoute = (session: UserSession) => (
  <p>{`${session.isDriver ? 'Sürücü ekranı' : 'Yolcu ekranı'}: ${session.fullName}`}</p>
);
// The privacy dialog is handed in the same way; the real one, loaded as the app loads it.
const loadPrivacyDialog = () => import('../../support').then((m) => m.PrivacyAndAccountDeletionDialog);

// Keeps the rest of the module real and replaces only `showSnackBar`, so its calls can be
// inspected. Vitest hoists this call above the imports, so the screen gets the replacement as
// well.
vi.mock('../../../core/ui/snackBar', async (importOriginal) => ({
  ...(await importOriginal<typeof SnackBars>()),
  showSnackBar: vi.fn(),
}));

/**
 * Set by `render`, so it is usable only after a test has called that.
 */
let container: Container;

const SESSION = new UserSession({
  token: 'tok',
  id: 'usr_1',
  phone: '+905321234567',
  role: 'passenger',
  fullName: 'Ayşe Yolcu',
  isStandLeader: false,
});

/**
 * Both service calls succeed unless a test passes its own answers. `view` is declared further
 * down, which works because `render` runs only inside tests, after the whole module has been
 * evaluated.
 */
function render(options: { testOtpCode?: string; otp?: OtpRequestResult; verify?: VerifyOtpResult } = {}) {
  const service = {
    requestOtp: vi.fn(async () => options.otp ?? { ok: true, message: 'Doğrulama kodu gönderildi.' }),
    verifyOtp: vi.fn(async (_input: VerifyOtpInput) => options.verify ?? { ok: true, session: SESSION }),
  };
  // Only the controller receives the fake service. Its `session` is the notifier from this same
  // container, so a successful verification really stores the session and changes what
  // `sessionProvider` returns.
  container = new Container({
    overrides: [
      override(appConfigProvider, () => new AppConfig({ testOtpCode: options.testOtpCode ?? '' })),
      override(documentStoreProvider, () => new MemoryDocumentStore()),
      override(
        authControllerProvider,
        () => new AuthController((ref) => ({ service, session: ref.readNotifier(sessionProvider) })),
      ),
    ],
  });
  view.render(
    <ScreenNavigatorHost initial={() => <AuthScreen homeRoute={homeRoute} loadPrivacyDialog={loadPrivacyDialog} />} />,
    container,
  );
  return { service, controller: container.readNotifier(authControllerProvider) };
}

/**
 * The label goes into the selector unescaped, so it must not contain a double quote.
 */
const byLabel = (label: string) => document.querySelector<HTMLInputElement>(`[aria-label="${label}"]`);
/**
 * Follows a label with exactly this text to the input named by its `for` attribute. Gives null
 * when either is missing, which tests use to show that a field is gone.
 */
const field = (label: string) => {
  const element = [...document.querySelectorAll('label')].find((item) => item.textContent === label);
  return element ? (document.getElementById(element.htmlFor) as HTMLInputElement | null) : null;
};
/**
 * Matches the trimmed text or the `aria-label`, and gives undefined when no such button is on the
 * page.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find(
    (item) => item.textContent?.trim() === text || item.getAttribute('aria-label') === text,
  );
/**
 * A snapshot of the boxes at the time of the call; call it again after the step has changed.
 */
const boxes = () => [...document.querySelectorAll<HTMLInputElement>('.auth-code__box')];

function type(input: HTMLInputElement | null, value: string) {
  if (!input) throw new Error('no input');
  // React remembers the last value set through the input element itself and ignores an input event
  // that brings no difference. Calling the prototype's setter bypasses that record, so the event
  // below counts as a change; it has to bubble because React listens at the root.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

async function click(element: Element | undefined | null) {
  if (!element) throw new Error('nothing to click');
  // The async form of `act` also lets pending promises settle, so the state that follows a faked
  // service answer is rendered before the test goes on.
  await act(async () => {
    (element as HTMLElement).click();
  });
}

/**
 * Starts from the login card, so it has to run before a test switches to registration.
 */
async function reachCodeStep() {
  type(field('Kayıtlı Cep Telefonu Numarası'), '5321234567');
  await click(button('SMS Giriş Kodu Gönder'));
  expect(document.body.textContent).toContain('Giriş Onay Kodu');
}

afterEach(() => {
  // Does no harm in tests that never switched to fake timers.
  vi.useRealTimers();
});

// After the timer hook, so each test's screens unmount (and its container goes) while its timers are still fake.
const view = testRootPerTest();

describe('AuthScreen', () => {
  it('uses the phone keyboard with the +90 prefix on the login card', () => {
    render();
    const phone = field('Kayıtlı Cep Telefonu Numarası');
    expect(phone?.inputMode).toBe('tel');
    expect(phone?.parentElement?.textContent).toContain('+90');
    expect(document.body.textContent).toContain('Yolcu Üye Girişi');
  });

  it('opens the privacy sheet from the footer with the phone typed so far', async () => {
    render();
    type(field('Kayıtlı Cep Telefonu Numarası'), '532 111 22 33 ');
    await click(button('Gizlilik Politikası, Resmi Kaynaklar & Hesap Silme'));
    // The dialog's module is fetched on its first opening.
    await vi.waitFor(() => expect(document.body.textContent).toContain('GİZLİLİK POLİTİKASI, KVKK & VERİ GÜVENLİĞİ'), {
      timeout: 10_000,
    });
    await click(button('Talep Oluştur'));
    // The text was typed with a space at the end, and the sheet has to show it without one.
    expect(field('Kayıtlı Telefon Numaranız')?.value).toBe('532 111 22 33');
  });

  it('moves the focus box by box, closes the keyboard after the sixth digit and steps back on clearing', async () => {
    const { controller } = render();
    await reachCodeStep();
    const inputs = boxes();
    expect(inputs).toHaveLength(6);
    expect(inputs.every((input) => input.inputMode === 'numeric')).toBe(true);
    inputs[0]!.focus();
    for (const [index, digit] of [...'123456'].entries()) {
      type(inputs[index]!, digit);
      // Each digit but the last moves the focus one box on.
      if (index < 5) expect(document.activeElement).toBe(inputs[index + 1]);
    }
    // With none of the boxes focused, a phone has no reason to keep its keyboard open.
    expect(inputs.includes(document.activeElement as HTMLInputElement)).toBe(false);
    expect(controller.state.otpCode).toBe('123456');

    inputs[2]!.focus();
    type(inputs[2]!, '');
    expect(document.activeElement).toBe(inputs[1]);
    // The code is the boxes joined together, so an emptied third box leaves no gap: "12" and "456"
    // give "12456".
    expect(controller.state.otpCode).toBe('12456');

    // A pasted text keeps only its first digit.
    type(inputs[2]!, 'a7b9');
    expect(inputs[2]!.value).toBe('7');
    // The 7 lands in the third box again, between "12" and "456".
    expect(controller.state.otpCode).toBe('127456');
  });

  it('empties the boxes when going back to the phone step and requesting a new code', async () => {
    render();
    await reachCodeStep();
    type(boxes()[0]!, '4');
    await click(button('Geri'));
    expect(document.body.textContent).toContain('Yolcu Üye Girişi');
    await click(button('SMS Giriş Kodu Gönder'));
    // The "4" typed before going back must not survive into the new code.
    expect(boxes().map((input) => input.value)).toEqual(['', '', '', '', '', '']);
  });

  it('offers the quick test chip only with a test code, and it fills the boxes without verifying', async () => {
    render();
    await reachCodeStep();
    expect(document.body.textContent).not.toContain('Hızlı Test Kodu');
    // The screen is unmounted first, so nothing on the page still uses the container when it is
    // disposed. The second `render` then starts from a clean page with a different configuration.
    view.unmount();
    container.dispose();

    const { service, controller } = render({ testOtpCode: '246810' });
    await reachCodeStep();
    await click(button('⚡ Hızlı Test Kodu: 246810'));
    expect(
      boxes()
        .map((input) => input.value)
        .join(''),
    ).toBe('246810');
    expect(controller.state.otpCode).toBe('246810');
    // The chip only fills in the code; the user still has to confirm it.
    expect(service.verifyOtp).not.toHaveBeenCalled();
  });

  it('shows the resend button only once the countdown reaches zero', async () => {
    // Must come before the screen starts its countdown, or that would run on real timers and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const { service } = render();
    await reachCodeStep();
    expect(document.body.textContent).toContain('Kalan Süre: 03:00');
    expect(button('Tekrar Gönder')).toBeUndefined();
    // From 180 seconds, 61 leave 119, shown as 01:59; the next step of 119 reaches exactly zero.
    act(() => {
      vi.advanceTimersByTime(61_000);
    });
    expect(document.body.textContent).toContain('Kalan Süre: 01:59');
    act(() => {
      vi.advanceTimersByTime(119_000);
    });
    expect(document.body.textContent).toContain('Kalan Süre: 00:00');
    await click(button('Tekrar Gönder'));
    // The first call came from `reachCodeStep`, the second from the resend button.
    expect(service.requestOtp).toHaveBeenCalledTimes(2);
    expect(document.body.textContent).toContain('Kalan Süre: 03:00');
  });

  it('swaps the driver fields and the e-mail field in place and keeps what was typed', async () => {
    render();
    await click(button('Kayıt Ol'));
    type(field('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)'), 'a@b.com');
    expect(field('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)')?.inputMode).toBe('email');
    await click(button('Taksici Esnaf Kaydı'));
    // The e-mail input leaves the page entirely, so finding its text again further down shows that
    // the value is kept outside the input element.
    expect(field('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)')).toBeNull();
    expect(field('T.C. Kimlik / Oda Sicil No *')?.inputMode).toBe('numeric');
    type(field('T.C. Kimlik / Oda Sicil No *'), '123456');
    expect(document.body.textContent).toContain('Konak Saat Kulesi Taksi Durağı');
    await click(button('Yolcu Kaydı'));
    expect(field('E-Posta Adresi (Opsiyonel - E-Makbuz İçin)')?.value).toBe('a@b.com');
    await click(button('Taksici Esnaf Kaydı'));
    expect(field('T.C. Kimlik / Oda Sicil No *')?.value).toBe('123456');
  });

  it('accepts the contract from its dialog and shows validation errors in a banner', async () => {
    render();
    await click(button('Kayıt Ol'));
    type(field('Adınız ve Soyadınız *'), 'Ayşe');
    type(field('Cep Telefonu Numarası *'), '5321234567');
    // Name and phone are filled in, so the contract is what the banner has to complain about.
    await click(button('Kayıt Ol ve Kod Gönder'));
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(
      'Lütfen KORVEL Kullanıcı Sözleşmesi ve KVKK metnini onaylayın.',
    );
    // Pressing the text opens the contract instead of ticking the box. The box is ticked at the
    // end because the dialog was approved; the test never clicks it.
    await click(document.querySelector('.auth-terms__text'));
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('KORVEL Kullanıcı Sözleşmesi');
    await click(button('Okudum, Onaylıyorum'));
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(byLabel('KORVEL Kullanıcı Sözleşmesi ve KVKK Metnini okudum, kabul ediyorum.')?.checked).toBe(true);
  });

  // Has no `approvalStatus`, so `isAwaitingApproval` is false. The stand is in the form
  // `standDisplayName` produces, which is why the expected message ends in two closing brackets.
  const LEADER = new UserSession({
    token: 'tok',
    id: 'usr_2',
    phone: '+905321234567',
    role: 'driver',
    fullName: 'Mehmet Başkan',
    taxiStand: 'Kestelli Taksi Durağı (KONAK)',
    isStandLeader: true,
  });

  // The last column lists the expected snack bar texts, one inner array per call; the empty list
  // for the passenger means that none may be shown.
  it.each([
    ['passenger', SESSION, ['Yolcu ekranı: Ayşe Yolcu'], []],
    [
      'stand leader',
      LEADER,
      ['Sürücü ekranı: Mehmet Başkan'],
      [['👑 DURAK BAŞKANI YETKİSİ AKTİF (Kestelli Taksi Durağı (KONAK))']],
    ],
  ] as const)(
    'stores the %s session, sets the mode and fades to its home screen',
    async (_name, session, texts, snacks) => {
      // The mock is shared by the tests in this module, so calls left from an earlier one would be
      // counted here.
      vi.mocked(showSnackBar).mockClear();
      render({ verify: { ok: true, session } });
      await reachCodeStep();
      for (const [index, digit] of [...'123456'].entries()) type(boxes()[index]!, digit);
      await click(button('Doğrula ve Giriş Yap'));
      // `toBe` asks for the very object the service returned, not a copy with equal members.
      expect(container.read(sessionProvider)).toBe(session);
      // Works for both rows because their roles, "passenger" and "driver", are spelled the same as
      // the app modes.
      expect(container.read(appModeProvider)).toBe(session.role);
      // During the fade the old screen can still be on the page, marked as leaving, so the
      // selector skips it to reach the new one.
      const home = document.querySelector<HTMLElement>('.korvel-route:not(.korvel-route--leaving)');
      for (const text of texts) expect(document.body.textContent).toContain(text);
      expect(home?.style.getPropertyValue('--korvel-route-transition')).toBe('350ms');
      // Compares the complete list of calls, so an extra snack bar fails the test just as a
      // missing one does.
      expect(vi.mocked(showSnackBar).mock.calls).toEqual(snacks.map(([text]) => [text, { tone: 'amber' }]));
    },
  );
});
