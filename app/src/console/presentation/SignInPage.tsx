// Sign-in of a staff member: user name, password and the authenticator's six-digit code, all three at once.
import type { ConsoleSessionResponse } from '@korvel/protocol';
import { useState, type FormEvent } from 'react';
import { clockTime } from '../../core/format';
import { Button, TextField } from '../../core/ui';
import { ConsoleApiError, errorText, type ConsoleApi } from '../data/consoleApi';
import { useFormSend } from './consoleActions';
import { ErrorNote, OtpCodeField } from './consoleParts';

/**
 * Keeps the three fields in local state, sends them in one login call and passes the resulting
 * session up through `onSignedIn`. `notice` is text from the parent, shown above the fields.
 */
export function SignInPage({
  api,
  notice,
  onSignedIn,
}: {
  api: ConsoleApi;
  notice?: string;
  onSignedIn: (session: ConsoleSessionResponse) => void;
}) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const { busy, error, send } = useFormSend();

  // Separators typed into the code don't matter: "12 34 56" is counted and sent as "123456".
  const digits = code.replace(/\D/g, '');
  // The user name is judged trimmed because it is sent trimmed. The password is taken exactly as
  // typed, since spaces may belong to it.
  const complete = username.trim() !== '' && password !== '' && digits.length === 6;

  const submit = (event: FormEvent) =>
    send(
      event,
      complete,
      async () => onSignedIn(await api.login(username.trim(), password, digits)),
      (failure) => {
        // User name and password stay for the next try; the emptied code keeps the button disabled
        // until a new one is entered.
        setCode('');
        const text = errorText(failure);
        // The class test narrows the unknown failure so that `lockedUntil` can be read. When it is
        // set, the clock time after which the member may try again is added in brackets; otherwise
        // the plain error text is shown.
        return failure instanceof ConsoleApiError && failure.lockedUntil
          ? `${text} (${clockTime(new Date(failure.lockedUntil))} sonrasında tekrar deneyebilirsiniz.)`
          : text;
      },
    );

  return (
    <div className="console-centre">
      <form className="console-card console-card--narrow" onSubmit={(event) => void submit(event)} noValidate>
        <h1 className="console-card__title">KORVEL Merkez Girişi</h1>
        <p className="console-muted">Dernek operasyon konsolu. Yalnızca dernek personeli içindir.</p>
        {notice && (
          <p className="console-notice" role="status">
            {notice}
          </p>
        )}
        <TextField label="Kullanıcı adı" value={username} onChange={setUsername} autoComplete="username" required />
        <TextField
          label="Parola"
          type="password"
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          required
        />
        <OtpCodeField
          label="Doğrulama kodu (6 haneli)"
          value={code}
          onChange={setCode}
          helperText="Kimlik doğrulama uygulamanızdaki güncel kod"
          required
        />
        <ErrorNote text={error} />
        <Button type="submit" block busy={busy} disabled={!complete}>
          Giriş Yap
        </Button>
      </form>
    </div>
  );
}
