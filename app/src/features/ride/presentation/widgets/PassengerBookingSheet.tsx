// The passenger's panel while no ride is under way: pickup and destination, popular routes, the route estimate with
// the taximeter fare, ride options and a note for the driver, and the call button. It holds no ride data itself.
import { useId, useState, type ReactNode } from 'react';
import { IZMIR_TARIFF } from '@korvel/protocol';
import type { GeoPoint } from '../../../../core/geo';
import { useHolder } from '../../../../core/state';
import {
  AppDialog,
  Button,
  CheckCircleIcon,
  InfoIcon,
  MyLocationIcon,
  OpenInNewIcon,
  PinIcon,
  Spinner,
  SwapIcon,
  TaxiIcon,
} from '../../../../core/ui';
import { appConfigProvider } from '../../../../core/holders';
import { deviceBridgeProvider } from '../../../../core/device/holders';
import { RideStatus, type RideState } from '../../domain';
import {
  composeAirportNote,
  DEFAULT_TERMINAL,
  FLIGHT_TERMINALS,
  hostOf,
  isAirportRoute,
  isPopularRouteChosen,
  POPULAR_ROUTES,
  RIDE_OPTIONS,
} from './bookingRules';
import { wholeLira } from '../../../../core/format';
import './rideWidgets.css';
import './PassengerBookingSheet.css';

/**
 * The sheet reports each tap through these callbacks and shows the outcome only when a new state
 * comes back, so a caller that ignores one leaves the screen unchanged.
 */
export interface PassengerBookingSheetProps {
  state: RideState;
  errorMessage: string | undefined;
  onPickupTap: () => void;
  onDestinationTap: () => void;
  /**
   * Carries the point and title of a popular route directly, unlike onDestinationTap, which only
   * says that the destination box was pressed.
   */
  onDestinationChosen: (point: GeoPoint, title: string) => void;
  onRequest: () => void;
  onPreferenceToggled: (option: string) => void;
  /**
   * Receives the whole new note, not a change to it; '' removes the note. Both dialogs save
   * through this one callback.
   */
  onNoteChanged: (note: string) => void;
  /** Saved places, under the location box. */
  quickBar?: ReactNode;
  /** A pending or assigned reservation, at the top. */
  reservationCard?: ReactNode;
  /** Booking for later, beside the call button. */
  reservationButton?: ReactNode;
}

/** Pickup and destination set, nothing under way and a route of some length. */
export function canRequest(state: RideState): boolean {
  // Two chosen places are not enough: with an estimated distance of 0 the result is false and the
  // call button stays disabled. The fare is not part of the test, so a route of 5 km with a fare
  // of 0 can be requested.
  return (
    state.pickup !== undefined &&
    state.destination !== undefined &&
    state.status === RideStatus.idle &&
    state.estimatedDistanceKm > 0
  );
}

export function PassengerBookingSheet(props: PassengerBookingSheetProps) {
  const { state, errorMessage } = props;
  // Weaker than canRequest: it reveals the fare card, payment box and chips as soon as both places
  // are set, even while the route has no length yet and the button is still disabled.
  const both = state.pickup !== undefined && state.destination !== undefined;
  // A fare of 0 means there is none to show; the call button then reads "Şimdi Çağır" without a
  // price.
  const fareKnown = state.estimatedFare > 0;
  // One value for both dialogs, so they can never be open together; undefined means neither is.
  const [dialog, setDialog] = useState<'note' | 'airport' | undefined>();
  // Trimmed for the chip labels only, so a note of spaces counts as no note there. The dialogs get
  // state.driverNote untouched. The airport chip and the note chip show the same text because
  // there is a single note behind them.
  const note = state.driverNote.trim();
  const enabled = canRequest(state);

  return (
    <section className="ride-panel booking" aria-label="Taksi çağır">
      {props.reservationCard}
      {errorMessage ? (
        <div className="booking__error" role="alert">
          <InfoIcon size={18} />
          <span>{errorMessage}</span>
        </div>
      ) : null}

      <div className="booking__places">
        <button type="button" className="booking__place" onClick={props.onPickupTap}>
          <MyLocationIcon size={20} className="booking__place-icon booking__place-icon--pickup" />
          <span className={state.pickup ? 'booking__place-value' : 'booking__place-value booking__place-value--empty'}>
            {state.pickup?.title ?? 'Biniş Noktası'}
          </span>
        </button>
        <div className="booking__connector" aria-hidden="true">
          <span className="booking__connector-line" />
          <SwapIcon size={16} />
        </div>
        <button type="button" className="booking__place" onClick={props.onDestinationTap}>
          <PinIcon size={20} className="booking__place-icon booking__place-icon--destination" />
          <span
            className={
              state.destination
                ? 'booking__place-value booking__place-value--strong'
                : 'booking__place-value booking__place-value--empty'
            }
          >
            {state.destination?.title ?? 'Nereye Gitmek İstersiniz?'}
          </span>
        </button>
      </div>

      {props.quickBar}

      <PopularRoutes state={state} onChosen={props.onDestinationChosen} />

      {both ? (
        <>
          <FareCard state={state} />
          <PaymentBox />
          <div className="booking__chips">
            {isAirportRoute(state) ? (
              <button type="button" className="ride-chip" onClick={() => setDialog('airport')}>
                {note ? `✈️ Terminal/Uçuş: ${note}` : '✈️ Uçuş Kodu / Terminal Notu (Örn: İç Hatlar / TK2312)'}
              </button>
            ) : null}
            {RIDE_OPTIONS.map((option) => {
              // The selection lives in the ride state, not in the chip. The option's text serves
              // as key, label and the value passed to onPreferenceToggled, so the texts in
              // RIDE_OPTIONS have to be unique.
              const selected = state.selectedPreferences.includes(option);
              return (
                <button
                  key={option}
                  type="button"
                  aria-pressed={selected}
                  className={selected ? 'ride-chip ride-chip--selected' : 'ride-chip'}
                  onClick={() => props.onPreferenceToggled(option)}
                >
                  {option}
                </button>
              );
            })}
            <button type="button" className="ride-chip" onClick={() => setDialog('note')}>
              {note ? `📝 Not: ${note}` : '📝 Sürücüye Not Ekle'}
            </button>
          </div>
        </>
      ) : null}

      <div className={props.reservationButton ? 'booking__buttons booking__buttons--two' : 'booking__buttons'}>
        <Button block disabled={!enabled} onClick={props.onRequest} className="booking__call">
          {both ? (fareKnown ? `Şimdi Çağır • ${wholeLira(state.estimatedFare)}` : 'Şimdi Çağır') : 'Sarı Taksi Çağır'}
        </Button>
        {props.reservationButton}
      </div>

      <DriverNoteDialog
        open={dialog === 'note'}
        note={state.driverNote}
        onClose={() => setDialog(undefined)}
        onSave={props.onNoteChanged}
      />
      <AirportNoteDialog
        open={dialog === 'airport'}
        note={state.driverNote}
        onClose={() => setDialog(undefined)}
        onSave={props.onNoteChanged}
      />
    </section>
  );
}

function PopularRoutes({
  state,
  onChosen,
}: {
  state: RideState;
  /**
   * Borrows the type from the sheet's props, so a change to that callback's signature is checked
   * here as well.
   */
  onChosen: PassengerBookingSheetProps['onDestinationChosen'];
}) {
  const device = useHolder(deviceBridgeProvider);
  return (
    <div className="booking__popular">
      <div className="booking__popular-head">
        <h3>✈️ İzmir Havalimanı &amp; Popüler Hatlar</h3>
        <span>Tek Dokunuşla Rota</span>
      </div>
      <ul className="booking__popular-list" aria-label="Popüler hatlar">
        {POPULAR_ROUTES.map((item) => {
          // Derived from the current destination on each render instead of being remembered, so
          // the pressed look also follows a destination changed elsewhere.
          const chosen = isPopularRouteChosen(item, state.destination);
          return (
            <li key={item.title}>
              <button
                type="button"
                aria-pressed={chosen}
                className={chosen ? 'popular-route popular-route--chosen' : 'popular-route'}
                onClick={() => {
                  // Runs on every tap, including one on the route already chosen; the list does
                  // not filter out repeats.
                  device.haptic('selection');
                  onChosen(item.point, item.title);
                }}
              >
                <span className="popular-route__emoji" aria-hidden="true">
                  {item.emoji}
                </span>
                <span className="popular-route__title">{item.title}</span>
                <span className="popular-route__district">📍 {item.district} • UKOME Tarife</span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Said of a route no road-network engine answered: the stand-in's straight line or the offline estimate. */
export const ESTIMATED_ROUTE_LABEL = 'Tahmini rota (yol verisi yok)';

/**
 * Moves through three states: calculating, with a spinner in place of the figures; finished on
 * real road data, with a check mark and the live label; and finished without it, with
 * ESTIMATED_ROUTE_LABEL. Both labels also need a fare above 0. The fare on the right does not wait
 * for the calculation: any positive estimate is shown, otherwise a dash. Distances keep one
 * decimal, so 12.34 reads "12.3 km".
 */
function FareCard({ state }: { state: RideState }) {
  return (
    <div className="fare-card" data-testid="fare-card">
      <span className="fare-card__icon" aria-hidden="true">
        <TaxiIcon size={24} />
      </span>
      <div className="fare-card__text">
        <p className="fare-card__kind">
          <strong>Sarı Taksi</strong> <span>• Standart Tarife</span>
        </p>
        {state.isCalculatingRoute ? (
          <p className="fare-card__route">
            Cadde rotası hesaplanıyor... <Spinner label="Rota hesaplanıyor" />
          </p>
        ) : (
          <p className="fare-card__route">
            {IZMIR_TARIFF.authority} {IZMIR_TARIFF.year} • {state.estimatedDistanceKm.toFixed(1)} km • ~
            {state.estimatedDurationMin} dk
            {state.isRealRoute ? <CheckCircleIcon size={16} className="fare-card__check" /> : null}
          </p>
        )}
        {state.isCalculatingRoute || state.estimatedFare <= 0 ? null : state.isRealRoute ? (
          <span className="fare-card__live">Canlı Yol Hesabı</span>
        ) : (
          <span className="fare-card__estimate">{ESTIMATED_ROUTE_LABEL}</span>
        )}
      </div>
      <div className="fare-card__fare">
        <strong>{state.estimatedFare > 0 ? wholeLira(state.estimatedFare) : '—'}</strong>
      </div>
    </div>
  );
}

/**
 * The whole box is one button that opens the tariff source. The host named in the text and the
 * page opened come from the same config.tariffUrl, so they cannot drift apart.
 */
function PaymentBox() {
  const config = useHolder(appConfigProvider);
  const device = useHolder(deviceBridgeProvider);
  return (
    <button type="button" className="payment-box" onClick={() => void device.openUrl(config.tariffUrl)}>
      <span className="payment-box__text">
        <span className="payment-box__title">Ödeme: 💵 Nakit (Taksimetre Tutarı)</span>
        <span className="payment-box__source">
          Tahmini tarife kaynağı: {hostOf(config.tariffUrl)} (UKOME Kararları) • KORVEL bağımsız esnaf derneğidir, kamu
          kurumu temsil etmez.
        </span>
      </span>
      <OpenInNewIcon size={18} />
    </button>
  );
}

/**
 * Shared by both note dialogs. The forms inside take everything but open, because they exist only
 * while it is true.
 */
interface NoteDialogProps {
  open: boolean;
  note: string;
  onClose: () => void;
  onSave: (note: string) => void;
}

/**
 * Removing the form on close throws away text that was not saved. If it stayed mounted, the next
 * opening would show the abandoned draft instead of the stored note.
 */
function DriverNoteDialog({ open, note, onClose, onSave }: NoteDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} title="📝 Sürücüye Not">
      {open ? <DriverNoteForm note={note} onClose={onClose} onSave={onSave} /> : null}
    </AppDialog>
  );
}

// Mounted per opening, so the field starts from the current note.
function DriverNoteForm({ note, onClose, onSave }: Omit<NoteDialogProps, 'open'>) {
  // The initial value is read only on mount: a note that changes while the dialog is open does not
  // overwrite what is being typed.
  const [text, setText] = useState(note);
  // Ties the hidden label to the field with an id that is unique on the page.
  const id = useId();
  // The value separates three endings: undefined closes without saving, '' deletes the note, and
  // other text replaces it. The check must stay a comparison with undefined, since a plain
  // truthiness test would swallow the deletion. The dialog closes before the note is handed on.
  const finish = (value: string | undefined) => {
    onClose();
    if (value !== undefined) onSave(value);
  };
  // The delete button appears only if the stored note has visible text; it looks at note, not at
  // the draft in the field. Saving trims, so a draft of spaces is stored as '' and thus removes
  // the note.
  return (
    <>
      <label htmlFor={id} className="korvel-visually-hidden">
        Sürücüye not
      </label>
      <textarea
        id={id}
        className="note-field"
        rows={3}
        maxLength={140}
        autoFocus
        value={text}
        placeholder="Örn: Köşedeki eczanenin önündeyim, 2 bavulumuz var..."
        onChange={(event) => setText(event.target.value)}
      />
      <div className="note-actions">
        {note.trim() !== '' ? (
          <Button variant="text" className="note-actions__clear" onClick={() => finish('')}>
            Notu Sil
          </Button>
        ) : null}
        <Button variant="text" onClick={() => finish(undefined)}>
          Vazgeç
        </Button>
        <Button onClick={() => finish(text.trim())}>Kaydet</Button>
      </div>
    </>
  );
}

/**
 * Edits the same driver note as DriverNoteDialog, so saving here replaces a note written there,
 * and the other way round.
 */
function AirportNoteDialog({ open, note, onClose, onSave }: NoteDialogProps) {
  return (
    <AppDialog open={open} onClose={onClose} title="✈️ ADB Uçuş & Terminal Notu">
      {open ? <AirportNoteForm note={note} onClose={onClose} onSave={onSave} /> : null}
    </AppDialog>
  );
}

function AirportNoteForm({ note, onClose, onSave }: Omit<NoteDialogProps, 'open'>) {
  const [text, setText] = useState(note);
  // Each opening starts from the default terminal, and the choice stays local to the form until it
  // is saved.
  const [terminal, setTerminal] = useState<string>(DEFAULT_TERMINAL);
  const id = useId();
  // Same contract as in DriverNoteForm: undefined cancels and '' clears. Only the save button goes
  // through composeAirportNote; clearing passes '' directly, so no terminal text is added to an
  // emptied note.
  const finish = (value: string | undefined) => {
    onClose();
    if (value !== undefined) onSave(value);
  };
  // Picking a terminal updates only the pressed look here and leaves the text field alone; the two
  // are combined when the passenger saves.
  return (
    <>
      <p className="note-intro">
        Sürücümüzün sizi doğru terminal kapısında karşılaması için terminal ve uçuş kodunuzu seçin:
      </p>
      <div className="note-terminals" role="radiogroup" aria-label="Terminal">
        {FLIGHT_TERMINALS.map((item) => (
          <button
            key={item}
            type="button"
            role="radio"
            aria-checked={terminal === item}
            className={terminal === item ? 'ride-chip ride-chip--selected' : 'ride-chip'}
            onClick={() => setTerminal(item)}
          >
            {item}
          </button>
        ))}
      </div>
      <label htmlFor={id} className="note-label">
        Uçuş Kodu veya Ek Not (Örn: TK2312 / PC2180)
      </label>
      <input
        id={id}
        className="note-field"
        maxLength={100}
        autoFocus
        value={text}
        placeholder="Örn: TK2312 - 2 Bavul"
        onChange={(event) => setText(event.target.value)}
      />
      <div className="note-actions">
        {note.trim() !== '' ? (
          <Button variant="text" className="note-actions__clear" onClick={() => finish('')}>
            Notu Temizle
          </Button>
        ) : null}
        <Button variant="text" onClick={() => finish(undefined)}>
          Vazgeç
        </Button>
        <Button onClick={() => finish(composeAirportNote(text, terminal))}>Kaydet</Button>
      </div>
    </>
  );
}
