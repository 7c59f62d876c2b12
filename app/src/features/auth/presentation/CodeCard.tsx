// The code step: six digit boxes, the test-code shortcut, the countdown with resending, and verification.
import { useRef, useState, type ReactNode } from 'react';
import type { AppConfig } from '../../../core/config/appConfig';
import { minutesSeconds } from '../../../core/format';
import { Button } from '../../../core/ui/controls';
import { displayPhone } from '../domain/phoneNumber';
import { hideKeyboard, type CardProps } from './authFields';
import { BackIcon } from './widgets/authIcons';

/**
 * Sets the number of boxes and how much of the test code is used.
 */
const CODE_LENGTH = 6;

/**
 * Keeps the digits per box and passes the joined code to the controller after each change, so
 * onVerify needs no argument.
 */
export function CodeCard({
  state,
  controller,
  config,
  onVerify,
}: CardProps & { config: AppConfig; onVerify: () => Promise<void> }) {
  // Kept here because the joined string cannot tell which box is empty. AuthScreen keys this card
  // by codesSent, so a newly sent code remounts it with six empty boxes.
  const [boxes, setBoxes] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  const inputs = useRef<(HTMLInputElement | null)[]>([]);
  const login = state.flowMode === 'login';
  const testCode = config.testOtpCode;
  // Also serves as the button's aria-label, which keeps its name for screen readers while the
  // visible text is gone during loading.
  const verifyLabel = login ? 'Doğrula ve Giriş Yap' : 'Doğrula ve Kaydı Tamamla';

  const change = (index: number, raw: string) => {
    const digit = raw.replace(/\D/g, '').slice(0, 1);
    const previous = boxes[index] ?? '';
    // A letter typed into an empty box ends here, since '' equals ''. Without this return it would
    // count as a deletion and move the focus back.
    if (digit === previous) return;
    const next = boxes.map((value, i) => (i === index ? digit : value));
    setBoxes(next);
    if (digit !== '') {
      const following = inputs.current[index + 1];
      // After the sixth box there is no inputs.current[6], so the box loses focus instead.
      if (following) following.focus();
      else inputs.current[index]?.blur();
    } else if (index > 0) {
      // Clearing a box steps back to the one before it; the first box keeps the focus.
      inputs.current[index - 1]?.focus();
    }
    // Built from next, because boxes still holds the values of the current render. The code
    // reaches six digits only once every box is filled.
    controller.setOtpCode(next.join(''));
  };

  const fillTestCode = () => {
    // A test code of "1234" would leave the last two boxes empty, and characters past the sixth
    // are dropped.
    const next = Array.from({ length: CODE_LENGTH }, (_, i) => testCode[i] ?? '');
    setBoxes(next);
    controller.setOtpCode(next.join(''));
    inputs.current[CODE_LENGTH - 1]?.blur();
    hideKeyboard();
  };

  let resend: ReactNode = null;
  // Resending is offered only once the countdown is at 0. A successful resend sets it back to 180,
  // which removes the button again.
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
              // React passes null when a box is unmounted, hence the nullable element type and the
              // optional calls on the entries.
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
