// First-time set-up from the one-time link: the member chooses a password and enrols an authenticator (the secret
// as text, as an otpauth link and as a QR code), proven by its current code; the server then signs the member in.
import type { ConsoleSessionResponse, SetupStartResponse } from '@korvel/protocol';
import { useEffect, useState, type FormEvent } from 'react';
import { Button, Spinner, TextField } from '../../core/ui';
import { errorText, type ConsoleApi } from '../data/consoleApi';
import { STAFF_ROLE_LABEL } from '../domain/labels';
import { useFormSend } from './consoleActions';
import { ErrorNote, OtpCodeField } from './consoleParts';
import { QrCode } from './QrCode';

/**
 * One constant feeds the length error, the helper text and the submit condition, so the three
 * can't drift apart. The untrimmed length is measured, so spaces count: nine characters bring up
 * the error, ten pass.
 */
const MIN_PASSWORD = 10;

/** The secret in groups of four, easier to type by hand. */
const grouped = (secret: string) => secret.replace(/(.{4})(?=.)/g, '$1 ');

/**
 * Shows one of three views: an error card when the start call failed, a spinner until it answers,
 * then the form. The hooks stand above the early returns because React needs the same hooks in the
 * same order on each render.
 */
export function SetupPage({
  api,
  token,
  onDone,
  onCancel,
}: {
  api: ConsoleApi;
  token: string;
  onDone: (session: ConsoleSessionResponse) => void;
  onCancel: () => void;
}) {
  // Undefined until the start call answers. The form takes the user name, role, secret and otpauth
  // link from this object.
  const [enrolment, setEnrolment] = useState<SetupStartResponse | undefined>();
  // Kept apart from the `error` of the form: a failed start replaces the whole page, while a
  // failed completion is shown inside the form, where the member can try again.
  const [startError, setStartError] = useState<string | undefined>();
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [code, setCode] = useState('');
  const { busy, error, send } = useFormSend();

  // `live` belongs to one run of the effect. The cleanup turns it false on unmount or when `api`
  // or `token` changes, so a late answer to an earlier token can't overwrite the enrolment of the
  // current one.
  useEffect(() => {
    let live = true;
    api.setupStart(token).then(
      (answer) => live && setEnrolment(answer),
      (failure: unknown) => live && setStartError(errorText(failure)),
    );
    return () => {
      live = false;
    };
  }, [api, token]);

  // Tested before the missing enrolment: a failed first start leaves `enrolment` undefined too,
  // and the spinner would then turn forever.
  if (startError) {
    return (
      <div className="console-centre">
        <div className="console-card console-card--narrow">
          <h1 className="console-card__title">Kurulum bağlantısı geçersiz</h1>
          <ErrorNote text={startError} />
          <p className="console-muted">Yöneticinizden yeni bir kurulum bağlantısı isteyin.</p>
          <Button onClick={onCancel}>Giriş Sayfasına Git</Button>
        </div>
      </div>
    );
  }
  if (!enrolment) {
    return (
      <div className="console-centre">
        <Spinner label="Kurulum bilgileri yükleniyor" />
      </div>
    );
  }

  // An empty field gives no message, so the form doesn't open with errors; "abc" does.
  const passwordError =
    password !== '' && password.length < MIN_PASSWORD ? `Parola en az ${MIN_PASSWORD} karakter olmalı.` : undefined;
  const repeatError = repeat !== '' && repeat !== password ? 'Parolalar aynı değil.' : undefined;
  // Spaces and other separators are dropped, so "123 456" becomes "123456". This cleaned value is
  // both counted and sent.
  const digits = code.replace(/\D/g, '');
  // Tests the values themselves, not the two messages above, because those are undefined for empty
  // fields as well.
  const complete = password.length >= MIN_PASSWORD && repeat === password && digits.length === 6;

  // The session is handed to `onDone` after `setupComplete` has resolved; a rejection skips that
  // call.
  const submit = (event: FormEvent) =>
    send(
      event,
      complete,
      async () => onDone(await api.setupComplete(token, password, digits)),
      (failure) => {
        // The code is short-lived, so it is emptied while both passwords stay. `complete` turns
        // false with it, which disables the button until six new digits are typed.
        setCode('');
        return errorText(failure);
      },
    );

  // The hidden user name field lets a password manager store the new password under the right
  // account, since the member never types the name here. `noValidate` leaves the checks to
  // `complete` and the messages above.
  return (
    <div className="console-centre">
      <form className="console-card console-card--wide" onSubmit={(event) => void submit(event)} noValidate>
        <h1 className="console-card__title">KORVEL Merkez Hesap Kurulumu</h1>
        <p>
          Hoş geldiniz, <strong>{enrolment.fullName}</strong> ({STAFF_ROLE_LABEL[enrolment.role]}). Kullanıcı adınız:{' '}
          <strong data-testid="setup-username">{enrolment.username}</strong>
        </p>
        <div className="console-setup">
          <section className="console-setup__step" aria-labelledby="setup-step-1">
            <h2 id="setup-step-1" className="console-section-title">
              1. Kimlik doğrulama uygulaması
            </h2>
            <p className="console-muted">
              Telefonunuzdaki kimlik doğrulama uygulamasıyla karekodu okutun ya da anahtarı elle girin.
            </p>
            <QrCode text={enrolment.otpauthUri} label="Kimlik doğrulama karekodu" />
            <p>
              Anahtar:{' '}
              <code className="console-secret" data-testid="setup-secret" data-secret={enrolment.totpSecret}>
                {grouped(enrolment.totpSecret)}
              </code>
            </p>
            <p>
              <a href={enrolment.otpauthUri}>Bu cihazdaki uygulamada aç</a>
            </p>
          </section>
          <section className="console-setup__step" aria-labelledby="setup-step-2">
            <h2 id="setup-step-2" className="console-section-title">
              2. Parola ve doğrulama
            </h2>
            <input type="text" hidden readOnly autoComplete="username" value={enrolment.username} />
            <TextField
              label="Yeni parola"
              type="password"
              value={password}
              onChange={setPassword}
              autoComplete="new-password"
              errorText={passwordError}
              helperText={`En az ${MIN_PASSWORD} karakter`}
            />
            <TextField
              label="Yeni parola (tekrar)"
              type="password"
              value={repeat}
              onChange={setRepeat}
              autoComplete="new-password"
              errorText={repeatError}
            />
            <OtpCodeField label="Uygulamadaki 6 haneli kod" value={code} onChange={setCode} />
            <ErrorNote text={error} />
            <Button type="submit" block busy={busy} disabled={!complete}>
              Kurulumu Tamamla ve Giriş Yap
            </Button>
          </section>
        </div>
      </form>
    </div>
  );
}
