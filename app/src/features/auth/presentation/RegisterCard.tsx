// The registration card: name and phone, the driver's details or the passenger's e-mail, and the contract.
import { useState } from 'react';
import type { AppConfig } from '../../../core/config/appConfig';
import { Field, PhoneField, SubmitButton, type CardProps } from './authFields';
import { ContractDialog, LazyOverlay } from './authOverlays';
import { driverContract, passengerContract } from './contractTexts';
import { DriverDetailsFields } from './DriverDetailsFields';

/**
 * The fields write straight to the controller, and the role decides whether the driver's details
 * or the optional e-mail follow the phone. The submit button stays usable with an incomplete form:
 * requestOtp checks the values, reports the first problem and sends nothing until it is solved.
 */
export function RegisterCard({
  state,
  controller,
  config,
  onSubmit,
}: CardProps & { config: AppConfig; onSubmit: () => void }) {
  // Selects the headings, the fields, the contract and its name together, so they always belong to
  // the same role.
  const driver = state.role === 'driver';
  // Owned here and handed down, so DriverDetailsFields can only ask for a change.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Opened by the text beside the checkbox. That text is a separate button and not a label, so a
  // tap on it shows the contract without ticking the box.
  const [contractOpen, setContractOpen] = useState(false);
  // Worked out on each render from the role and the configuration, so switching the role also
  // changes the text the dialog shows.
  const contract = driver ? driverContract(config) : passengerContract(config);
  const termsName = driver ? 'KORVEL Esnaf Üyelik Taahhütnamesi' : 'KORVEL Kullanıcı Sözleşmesi';

  return (
    <section className="auth-card" aria-labelledby="auth-card-title">
      <h2 id="auth-card-title" className="auth-card__title">
        {driver ? 'Yeni Taksici Esnafı Kaydı' : 'Yeni Yolcu Üyelik Kaydı'}
      </h2>
      <p className="auth-card__subtitle">
        {driver
          ? 'İzmir sarı taksi esnaf ağına katılmak için bilgilerinizi eksiksiz doldurunuz.'
          : 'KORVEL avantajlarıyla güvenli yolculuk için profilinizi oluşturun.'}
      </p>
      <Field
        label="Adınız ve Soyadınız *"
        value={state.fullName}
        onChange={(value) => controller.setFullName(value)}
        placeholder="Ahmet Yılmaz"
        autoComplete="name"
      />
      <PhoneField label="Cep Telefonu Numarası *" state={state} controller={controller} />
      {driver ? (
        <DriverDetailsFields
          state={state}
          controller={controller}
          pickerOpen={pickerOpen}
          onPickerOpenChange={setPickerOpen}
        />
      ) : (
        <Field
          label="E-Posta Adresi (Opsiyonel - E-Makbuz İçin)"
          value={state.email}
          onChange={(value) => controller.setEmail(value)}
          type="email"
          inputMode="email"
          placeholder="ornek@eposta.com"
          autoComplete="email"
        />
      )}

      <div className="auth-terms">
        <input
          type="checkbox"
          className="auth-terms__check"
          checked={state.termsAccepted}
          onChange={(event) => controller.setTermsAccepted(event.target.checked === true)}
          aria-label={`${termsName} ve KVKK Metnini okudum, kabul ediyorum.`}
        />
        <button type="button" className="auth-terms__text" onClick={() => setContractOpen(true)}>
          <u>{termsName}</u> ve <u>KVKK Metnini</u> okudum, kabul ediyorum.
        </button>
      </div>
      <LazyOverlay open={contractOpen}>
        <ContractDialog
          open={contractOpen}
          contract={contract}
          onClose={() => setContractOpen(false)}
          onAccept={() => {
            // Closing through onClose does only this and leaves the acceptance as it was.
            setContractOpen(false);
            // Sets true instead of toggling, so accepting with the box already ticked keeps it
            // ticked. The checkbox is the way to withdraw the acceptance.
            controller.setTermsAccepted(true);
          }}
        />
      </LazyOverlay>

      <SubmitButton label="Kayıt Ol ve Kod Gönder" busy={state.isLoading} onClick={onSubmit} />
      <p className="auth-card__switch">
        Zaten üye misiniz?{' '}
        <button type="button" className="auth-link-button" onClick={() => controller.switchFlowMode('login')}>
          Giriş Yapın
        </button>
      </p>
    </section>
  );
}
