// Lost items, complaints and suggestions to the association: blank from the menu, filled in from a trip receipt.
import { useEffect, useId, useRef, useState } from 'react';
import type { SupportTicketTypeKey } from '@korvel/protocol';
import { sessionProvider } from '../../auth/holders';
import { supportTicketServiceProvider } from '../holders';
import { useContainer, useHolder } from '../../../core/state';
import {
  BottomSheet,
  Button,
  PersonIcon,
  SendIcon,
  showSnackBar,
  Spinner,
  SupportAgentIcon,
  TaxiIcon,
  TextField,
} from '../../../core/ui';
import { internationalPhone, phoneDigits } from '../../auth/domain/phoneNumber';
import { SUPPORT_TICKET_TYPES, ticketConfirmation } from '../domain/supportTicket';
import './supportTicketSheet.css';

/** A recent trip the ticket can be about (most recent first). */
export interface TicketTrip {
  id: string;
  driverPlate: string;
  driverName: string;
}

export interface SupportTicketSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Order matters: the entry at index 0 prefills a sheet opened without a plate, and the quick
   * picks show no more than the first five.
   */
  recentTrips: readonly TicketTrip[];
  /**
   * Undefined, empty and whitespace-only all count as no plate. The latest trip, if there is one,
   * then replaces the plate, the driver name and the ride id together, so the other two initial
   * values survive only beside a real plate or an empty trip list.
   */
  initialPlate?: string | undefined;
  initialDriverName?: string | undefined;
  initialRideId?: string | undefined;
  /** The plate shown as the field's hint. */
  samplePlate?: string;
}

export const TICKET_FORM_MESSAGES = {
  tooShort: 'Lütfen kayıp eşya veya talebinizi kısaca açıklayınız.',
  contactPhone: 'Size dönüş yapabilmemiz için lütfen geçerli bir cep telefonu numarası giriniz.',
} as const;

/** A contact phone typed by a signed-out user, in the international form, or nothing when it is not a mobile number. */
export function contactPhone(typed: string): string | undefined {
  if (phoneDigits(typed) === '') return undefined;
  const phone = internationalPhone(typed);
  // The whole string must be +90, a 5 and nine more digits. "0532 111 22 33" becomes +905321112233
  // and passes; a form starting +90232 fails at the 5, and a digit too many or too few fails at
  // the anchors.
  return /^\+905\d{9}$/.test(phone) ? phone : undefined;
}

/**
 * Closing unmounts the form, which discards the typed text, the error and the sending flag and
 * makes a request still under way skip its follow-up.
 */
export function SupportTicketSheet(props: SupportTicketSheetProps) {
  return (
    <BottomSheet
      open={props.open}
      onOpenChange={props.onOpenChange}
      title="KORVEL Kayıp Eşya & Talep Merkezi"
      backdrop="transparent"
      className="ticket-sheet"
    >
      {props.open ? <TicketForm {...props} /> : null}
    </BottomSheet>
  );
}

// Mounted per opening: every opening starts from the values it was given.
function TicketForm({
  onOpenChange,
  recentTrips,
  initialPlate,
  initialDriverName,
  initialRideId,
  samplePlate = '35 T 1234',
}: SupportTicketSheetProps) {
  const container = useContainer();
  const session = useHolder(sessionProvider);
  const [type, setType] = useState<SupportTicketTypeKey>('LOST_ITEM');
  const [rideId, setRideId] = useState(initialRideId);
  const [plate, setPlate] = useState(initialPlate ?? '');
  const [driverName, setDriverName] = useState(initialDriverName ?? '');
  const [message, setMessage] = useState('');
  const [phone, setPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // A ref rather than state, because submit reads it after its await: the closure there still
  // holds the values of the render in which the button was clicked, while the ref tells whether
  // the form is gone by now.
  const mounted = useRef(true);
  const messageId = useId();
  // Empty for a signed-out user and also for a session whose phone is blank; both cases make the
  // phone field appear and its input required.
  const sessionPhone = session?.phone.trim() ?? '';

  useEffect(() => {
    // Set again on every effect run, since React's Strict Mode runs cleanup and effect once more
    // on mount in development; otherwise the ref would stay false and submit would stop after its
    // await.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opened without a plate: the most recent trip is the likely subject.
  useEffect(() => {
    const latest = recentTrips[0];
    if ((initialPlate ?? '').trim() === '' && latest) {
      setPlate(latest.driverPlate);
      setDriverName(latest.driverName);
      setRideId(latest.id);
    }
    // Only right after opening; later changes of the list do not overwrite what the user typed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickTrip = (trip: TicketTrip) => {
    setRideId(trip.id);
    setPlate(trip.driverPlate);
    setDriverName(trip.driverName);
  };

  const submit = async () => {
    // Counted without surrounding spaces: "abc" is refused, "abcd" goes through. The message
    // itself is sent as typed.
    if (message.trim().length <= 3) {
      setError(TICKET_FORM_MESSAGES.tooShort);
      return;
    }
    // The session's phone wins. The || also moves on from an empty string, which ?? would not, so
    // a blank session phone falls back to the typed number.
    const userPhone = sessionPhone || contactPhone(phone);
    if (!userPhone) {
      setError(TICKET_FORM_MESSAGES.contactPhone);
      return;
    }
    // Set only after both checks, so a refused form keeps its button enabled; from here until the
    // answer the disabled button prevents a second send.
    setSubmitting(true);
    setError(undefined);
    const outcome = await container.read(supportTicketServiceProvider).submitTicket({
      type,
      userName: session?.fullName.trim() || 'İzmirli Yolcu',
      userPhone,
      rideId,
      plateNumber: plate,
      driverName,
      message,
    });
    // The user may have closed the sheet while the ticket was on its way. Going on would call
    // onOpenChange(false), which could shut a sheet opened again in the meantime.
    if (!mounted.current) return;
    setSubmitting(false);
    // An undelivered ticket keeps the sheet open with everything still filled in, shows the
    // service's own message and lets the user press send again.
    if (!outcome.delivered) {
      setError(outcome.message);
      return;
    }
    onOpenChange(false);
    showSnackBar(ticketConfirmation(outcome.ticketId), { tone: 'info', durationMs: 5000 });
  };

  // Used only to match trips below; the ticket carries the plate with whatever spaces were typed.
  const trimmedPlate = plate.trim();
  const lostItem = type === 'LOST_ITEM';
  return (
    <div className="ticket-form">
      <header className="ticket-form__header">
        <span className="ticket-form__header-icon">
          <SupportAgentIcon size={24} />
        </span>
        <p>Bildiriminiz anında Dernek Başkanlığı Komuta Paneline düşer</p>
      </header>

      <p className="ticket-form__label">Bildirim Türü</p>
      <div className="ticket-form__chips" role="radiogroup" aria-label="Bildirim Türü">
        {SUPPORT_TICKET_TYPES.map((info) => (
          <button
            key={info.key}
            type="button"
            role="radio"
            aria-checked={info.key === type}
            className={`ticket-chip${info.key === type ? ' ticket-chip--selected' : ''}`}
            onClick={() => setType(info.key)}
          >
            {info.chipTitle}
          </button>
        ))}
      </div>

      {recentTrips.length > 0 ? (
        <>
          <p className="ticket-form__label">Son Yolculuklarınızdan Hızlı Taksi Seçin (35 T)</p>
          <div className="ticket-form__trips">
            {recentTrips.slice(0, 5).map((trip) => {
              // The plate test lets a plate typed by hand light up its trip without a click. Trips
              // that share a plate light up together.
              const highlighted = trip.id === rideId || trip.driverPlate === trimmedPlate;
              return (
                <button
                  key={trip.id}
                  type="button"
                  aria-pressed={highlighted}
                  className={`ticket-trip${highlighted ? ' ticket-trip--selected' : ''}`}
                  onClick={() => pickTrip(trip)}
                >
                  {`🚕 ${trip.driverPlate} • ${trip.driverName}`}
                </button>
              );
            })}
          </div>
        </>
      ) : null}

      <div className="ticket-form__field-with-icon">
        <TaxiIcon />
        <TextField
          label="Taksi Plakası (35 T ...)"
          value={plate}
          onChange={setPlate}
          placeholder={samplePlate}
          autoCapitalize="characters"
          maxLength={20}
        />
      </div>
      <div className="ticket-form__field-with-icon">
        <PersonIcon />
        <TextField label="Esnaf / Sürücü Adı" value={driverName} onChange={setDriverName} placeholder="Opsiyonel" />
      </div>
      {sessionPhone === '' ? (
        <TextField
          label="İletişim Telefonunuz *"
          value={phone}
          onChange={setPhone}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+90 5XX XXX XX XX"
          helperText="Oturum açmadığınız için size bu numaradan dönüş yapılır."
        />
      ) : null}
      <div className="korvel-field">
        <label className="korvel-field__label" htmlFor={messageId}>
          {lostItem ? 'Unutulan Eşya ve Koltuk / Saat Bilgisi' : 'Talep veya Şikayet Açıklamanız'}
        </label>
        <textarea
          id={messageId}
          className="korvel-field__input ticket-form__message"
          rows={3}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          placeholder={
            lostItem ? 'Örn: Arka koltukta siyah sırt çantamı unuttum...' : 'Lütfen detaylı bilgi yazınız...'
          }
          maxLength={2000}
        />
      </div>

      {error ? (
        <p className="ticket-form__error" role="alert">
          {error}
        </p>
      ) : null}

      <Button
        block
        className="ticket-form__send"
        disabled={submitting}
        icon={submitting ? <Spinner label="Gönderiliyor" /> : <SendIcon />}
        onClick={() => void submit()}
      >
        {submitting ? 'Dernek Merkezine Gönderiliyor...' : 'KORVEL Dernek Başkanlığına Gönder'}
      </Button>
    </div>
  );
}
