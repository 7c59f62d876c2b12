// The sign-in card: the registered phone number and the button that sends the SMS code.
import { PhoneField, SubmitButton, type CardProps } from './authFields';

/**
 * Does no checking of its own. A number that is too short, such as one of nine digits, is refused
 * by the controller and explained in the banner of AuthScreen. The link at the bottom makes the
 * same call as the registration tab.
 */
export function LoginCard({ state, controller, onSubmit }: CardProps & { onSubmit: () => void }) {
  // Changes only the heading and the hint; both roles sign in with the same field and button.
  const driver = state.role === 'driver';
  return (
    <section className="auth-card" aria-labelledby="auth-card-title">
      <h2 id="auth-card-title" className="auth-card__title">
        {driver ? 'Taksici Esnafı Girişi' : 'Yolcu Üye Girişi'}
      </h2>
      <p className="auth-card__subtitle">
        {driver
          ? 'Kayıtlı cep telefonunuzu girerek SMS doğrulama kodu ile anında bağlanın.'
          : 'Kayıtlı telefon numaranızla anında oturum açın.'}
      </p>
      <PhoneField label="Kayıtlı Cep Telefonu Numarası" state={state} controller={controller} />
      <SubmitButton label="SMS Giriş Kodu Gönder" busy={state.isLoading} onClick={onSubmit} />
      <p className="auth-card__switch">
        Hesabınız yok mu?{' '}
        <button type="button" className="auth-link-button" onClick={() => controller.switchFlowMode('register')}>
          Yeni Kayıt Oluşturun
        </button>
      </p>
    </section>
  );
}
