// Small shared form controls in the app's look.
import { useId, type ButtonHTMLAttributes, type InputHTMLAttributes, type ReactNode } from 'react';

/**
 * Each value becomes the suffix of a korvel-button-- class, so a new variant also needs its style
 * rule.
 */
export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text' | 'danger';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** Full width. */
  block?: boolean;
  /** Shows a spinner and disables the button. */
  busy?: boolean;
  /**
   * Gives way to the spinner while busy.
   */
  icon?: ReactNode;
}

/**
 * Caller attributes are spread first, so the type, class and disabled state worked out here win.
 * The type defaults to "button" because a plain HTML button inside a form would submit it.
 */
export function Button({
  variant = 'filled',
  block = false,
  busy = false,
  icon,
  className,
  disabled,
  children,
  type = 'button',
  ...rest
}: ButtonProps) {
  const classes = ['korvel-button', `korvel-button--${variant}`, block ? 'korvel-button--block' : '', className ?? ''];
  return (
    <button
      {...rest}
      type={type}
      className={classes.join(' ').trim()}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy ? <Spinner /> : icon}
      {children}
    </button>
  );
}

/**
 * Has no value attributes, which marks the progress as indeterminate.
 */
export function Spinner({ label = 'Yükleniyor' }: { label?: string }) {
  return <span className="korvel-spinner" role="progressbar" aria-label={label} />;
}

/**
 * The native onChange and value are left out so that onChange can take the new text instead of an
 * event.
 */
export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown below the input in the error colour; marks the input invalid. */
  errorText?: string;
  helperText?: string;
}

export function TextField({ label, value, onChange, errorText, helperText, className, id, ...rest }: TextFieldProps) {
  // Called even when an id is given, since hooks must run on every render.
  const generated = useId();
  const inputId = id ?? generated;
  // Links input and helper text: id "email" gives "email-helper".
  const helperId = `${inputId}-helper`;
  // An empty errorText counts as no error and falls back to helperText.
  const helper = errorText || helperText;
  return (
    <div className={['korvel-field', errorText ? 'korvel-field--error' : '', className ?? ''].join(' ').trim()}>
      <label className="korvel-field__label" htmlFor={inputId}>
        {label}
      </label>
      <input
        {...rest}
        id={inputId}
        className="korvel-field__input"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={errorText ? true : undefined}
        aria-describedby={helper ? helperId : undefined}
      />
      {helper ? (
        <span id={helperId} className="korvel-field__helper" role={errorText ? 'alert' : undefined}>
          {helper}
        </span>
      ) : null}
    </div>
  );
}
