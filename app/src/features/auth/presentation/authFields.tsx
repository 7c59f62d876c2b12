// The sign-in screen's form parts: a labelled field, the phone field and the submit button.
import { useId } from 'react';
import { Spinner } from '../../../core/ui/controls';
import type { AuthController } from './authController';
import type { AuthUiState } from './authUiState';

/** What every card of the sign-in screen reads and drives. */
export interface CardProps {
  state: AuthUiState;
  controller: AuthController;
}

/**
 * Blurring the focused element closes the on-screen keyboard. The instanceof test covers a null
 * activeElement as well as elements that are not HTMLElement.
 */
export function hideKeyboard() {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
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

/**
 * The id from useId links label and input, and stays unique when several fields are on screen. The
 * prefix is drawn beside the input, so it never becomes part of the value passed to onChange.
 * Remaining props, such as maxLength, go straight to the input.
 */
export function Field({ label, value, onChange, prefix, type = 'text', ...rest }: FieldProps) {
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

/**
 * The displayed value comes back from state after setPhone has processed it. The country prefix is
 * decoration hidden from screen readers; the controller applies internationalPhone when sending.
 */
export function PhoneField({ label, state, controller }: CardProps & { label: string }) {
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

/**
 * The aria-label keeps the button's accessible name while the spinner replaces its text. When not
 * busy, `undefined` leaves the aria-busy attribute out entirely, where `false` would be rendered
 * as "false".
 */
export function SubmitButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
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
