// Pieces every console page repeats: the page title, the error line, a list with its loading and empty states, the
// filter selects (any label table, or the stands) and the authenticator code field.
import type { ReactNode } from 'react';
import { Spinner, TextField } from '../../core/ui';
import { useConsole } from './consoleContext';

/** The page's heading; the page's `main` is labelled by it. */
export function PageTitle({ children }: { children: ReactNode }) {
  return (
    <h1 id="console-page-title" className="console-page__title">
      {children}
    </h1>
  );
}

export function ErrorNote({ text }: { text: string | undefined }) {
  return text ? (
    <p className="console-error" role="alert">
      {text}
    </p>
  ) : null;
}

/** A spinner until the list arrives, the empty text for an empty one, else the list itself. */
export function LoadedList<T>({
  items,
  empty,
  children,
}: {
  items: readonly T[] | undefined;
  empty: ReactNode;
  children: (items: readonly T[]) => ReactNode;
}) {
  if (items === undefined) return <Spinner />;
  if (items.length === 0) return <p className="console-empty">{empty}</p>;
  return children(items);
}

interface OptionSelectProps<V extends string> {
  label: string;
  value: V | '';
  onChange: (value: V | '') => void;
  /** The first option, which chooses no filter. */
  allLabel: string;
  options: readonly (readonly [V, string])[];
  disabled?: boolean;
}

export function OptionSelect<V extends string>({
  label,
  value,
  onChange,
  allLabel,
  options,
  disabled,
}: OptionSelectProps<V>) {
  return (
    <label className="console-select">
      <span>{label}</span>
      <select value={value} onChange={(event) => onChange(event.target.value as V | '')} disabled={disabled}>
        <option value="">{allLabel}</option>
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/** A select of the stands by slug, with an option for all of them first. */
export function StandSelect(props: Omit<OptionSelectProps<string>, 'options'>) {
  const { stands } = useConsole();
  return <OptionSelect {...props} options={stands.map((stand) => [stand.slug, stand.name] as const)} />;
}

/** The authenticator's six-digit code; anything but digits is dropped as it is typed. */
export function OtpCodeField({
  label,
  value,
  onChange,
  helperText,
  required,
}: {
  label: string;
  value: string;
  onChange: (code: string) => void;
  helperText?: string;
  required?: boolean;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(typed) => onChange(typed.replace(/\D/g, '').slice(0, 6))}
      inputMode="numeric"
      autoComplete="one-time-code"
      helperText={helperText}
      required={required}
    />
  );
}
