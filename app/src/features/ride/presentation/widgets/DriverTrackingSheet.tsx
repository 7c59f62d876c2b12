// The passenger's panel from assignment to the end of the trip: what the taxi is doing, who drives it, the boarding
// code, and call, message, share and cancel. At the door it adds the arrival banner; at the end a completion card.
import type { ReactNode } from 'react';
import { liveTripLinkOf } from '@korvel/protocol';
import { useHolder } from '../../../../core/state';
import {
  Button,
  CancelIcon,
  ChatIcon,
  CheckCircleIcon,
  PhoneIcon,
  PlateBadge,
  ShareIcon,
  ShieldIcon,
  showSnackBar,
  SolidStarIcon,
  TaxiIcon,
} from '../../../../core/ui';
import { copyToClipboard } from '../../../../core/device';
import { appConfigProvider } from '../../../../core/holders';
import { RideStatus, type DriverProfile, type RideState } from '../../domain';
import { spacedPin } from './rideFormat';
import './rideWidgets.css';
import './DriverTrackingSheet.css';
import { amountLines } from './RideRatingDialog';

/**
 * Shown when onComingDown returns true; COMING_DOWN_OFFLINE is its counterpart for false.
 */
export const COMING_DOWN_NOTICE = '👍 Sürücüye "Geliyorum, kapıya iniyorum!" mesajınız iletildi.';
export const COMING_DOWN_OFFLINE = 'Bağlantı yok; mesajınız sürücüye gitmedi. Bağlantı gelince tekrar deneyin.';
/**
 * Shown while state.pinWarning is set, but no longer once the trip has started, when the advice to
 * check the plate before boarding would come too late.
 */
export const WRONG_PIN_WARNING = 'Sürücü yanlış PIN girdi. Araca binmeden önce plakayı kontrol edin.';

export interface DriverTrackingSheetProps {
  state: RideState;
  unreadCount: number;
  onCancel: () => void;
  onNewRide: () => void;
  onCall: () => void;
  onMessage: () => void;
  /** False when the link is down and nothing went to the driver. */
  onComingDown: () => boolean;
  /** The emergency button at the end of the status header. */
  sosButton?: ReactNode;
}

/**
 * An empty line means there is nothing to add: the sheet then leaves out the paragraph under the
 * title. The tone becomes the suffix of a CSS class, so a new tone needs a matching style.
 */
interface Header {
  title: string;
  line: string;
  tone: 'blue' | 'green' | 'orange' | 'grey';
}

/**
 * Depends only on the state passed in, so it can be called without rendering the sheet.
 */
export function statusHeader(state: RideState): Header {
  switch (state.status) {
    case RideStatus.driverAssigned:
      // The test is against undefined and not for a positive number, so a duration of 0 still
      // reads "~0 dk içinde biniş noktanızda", while a missing one gives the text without a
      // figure.
      return {
        title: 'Taksi Yolda',
        // Only the approach route's own duration; no made-up figure before there is one.
        line:
          state.approachDurationMin !== undefined
            ? `~${state.approachDurationMin} dk içinde biniş noktanızda`
            : 'Biniş noktanıza doğru yolda',
        tone: 'blue',
      };
    case RideStatus.arrivedPickup:
      return { title: 'Taksi Kapınızda!', line: 'Sürücü sizi bekliyor', tone: 'green' };
    case RideStatus.inTrip:
      // Here zero stands for "no estimate", unlike the approach duration above: 12 gives "Hedefe
      // tahmini: ~12 dk", and 0 gives an empty line that the sheet does not render.
      return {
        title: 'Yolculuk Başladı',
        line: state.estimatedDurationMin > 0 ? `Hedefe tahmini: ~${state.estimatedDurationMin} dk` : '',
        tone: 'orange',
      };
    // Catches every status without its own case. A completed ride does not get here from the
    // sheet, which returns its completion card before asking for a header.
    default:
      return { title: 'Takip Ediliyor', line: '', tone: 'grey' };
  }
}

/**
 * Keeps no state of its own: everything shown follows from the ride state and the props. Whether
 * the trip has started decides the lower half: before it come the boarding code and the cancel
 * button, during it only the share row, with call and message available in both.
 */
export function DriverTrackingSheet(props: DriverTrackingSheetProps) {
  const { state } = props;
  // This return comes before the rest of the panel, so a finished ride shows no driver row or
  // actions. The component calls no hooks; one added later has to go above this line, because
  // React needs the same hooks in the same order on each render.
  if (state.status === RideStatus.completed) return <CompletionCard state={state} onNewRide={props.onNewRide} />;
  const header = statusHeader(state);
  return (
    <section className="ride-panel tracking" aria-label="Taksi takibi">
      {state.status === RideStatus.arrivedPickup ? (
        <ArrivalBanner state={state} onComingDown={props.onComingDown} />
      ) : null}
      <div className={`tracking__header tracking__header--${header.tone}`}>
        <span className="tracking__header-icon" aria-hidden="true">
          <TaxiIcon size={22} />
        </span>
        <div className="tracking__header-text">
          <h2>{header.title}</h2>
          {header.line ? <p>{header.line}</p> : null}
        </div>
        {props.sosButton}
      </div>
      {state.pinWarning && state.status !== RideStatus.inTrip ? (
        <p className="tracking__pin-warning" role="alert" data-testid="pin-warning">
          ⚠️ {WRONG_PIN_WARNING}
        </p>
      ) : null}
      <hr className="tracking__divider" />
      <DriverRow driver={state.driver} />
      {state.status !== RideStatus.inTrip ? <SecurityRow state={state} /> : <ShareRow state={state} />}
      <div className="tracking__actions">
        <Button variant="tonal" className="tracking__action" onClick={props.onCall}>
          <PhoneIcon size={18} /> Ara
        </Button>
        <Button variant="tonal" className="tracking__action" onClick={props.onMessage}>
          <span className="tracking__chat-icon">
            <ChatIcon size={18} />
            {props.unreadCount >= 1 ? (
              <span className="tracking__badge" aria-label={`${props.unreadCount} okunmamış mesaj`}>
                {props.unreadCount}
              </span>
            ) : null}
          </span>
          Mesaj
        </Button>
        {state.status !== RideStatus.inTrip ? (
          <button
            type="button"
            className="tracking__cancel"
            aria-label="İptal Et"
            title="İptal Et"
            onClick={props.onCancel}
          >
            <CancelIcon size={22} />
          </button>
        ) : null}
      </div>
    </section>
  );
}

/**
 * The driver may still be undefined, so each part checks its own field and drops out alone; only
 * the name has a fallback text, which keeps the row from looking empty.
 */
function DriverRow({ driver }: { driver: DriverProfile | undefined }) {
  // Drops undefined and empty parts before joining, so no stray separator appears: a missing
  // colour with the model "Sedan" gives "Sedan", not " • Sedan". The type predicate narrows the
  // array to plain strings.
  const details = [driver?.vehicleColor, driver?.vehicleModel].filter((part): part is string => !!part);
  // A badge of spaces only trims to '' and is hidden like a missing one.
  const badge = driver?.topBadge?.trim();
  return (
    <div className="driver-row">
      <span className="driver-row__avatar" aria-hidden="true">
        <TaxiIcon size={24} />
        <span className="driver-row__online" />
      </span>
      <div className="driver-row__who">
        <strong className="driver-row__name">{driver?.fullName ?? 'Sürücü bilgisi bekleniyor'}</strong>
        {driver?.taxiStand ? <span className="driver-row__stand">{driver.taxiStand}</span> : null}
        {details.length > 0 ? <span className="driver-row__car">{details.join(' • ')}</span> : null}
        {driver?.phone ? (
          <span className="driver-row__phone">
            <PhoneIcon size={14} /> {driver.phone}
          </span>
        ) : null}
      </div>
      <div className="driver-row__side">
        {driver?.plateNumber ? <PlateBadge plate={driver.plateNumber} /> : null}
        {/* A rating over no ratings is the backend's starting value, not something passengers said. */}
        {driver?.rating !== undefined && driver.ratingCount !== 0 ? (
          <span className="driver-row__rating">
            <SolidStarIcon size={14} filled /> {driver.rating.toFixed(2)}
            {driver.ratingCount !== undefined ? ` (${driver.ratingCount})` : ''}
          </span>
        ) : null}
        {badge ? <span className="driver-row__badge">🏅 {badge}</span> : null}
      </div>
    </div>
  );
}

/**
 * Shared by SecurityRow and ShareRow, so the link can be sent both before and during the trip.
 */
function ShareButton({ state }: { state: RideState }) {
  // Read before the early return below, since a hook must not be skipped on some renders.
  const config = useHolder(appConfigProvider);
  const shareCode = state.shareCode?.trim();
  if (!shareCode) return null;
  const share = async () => {
    // Built on each tap from the configured base address and the trimmed code, so spaces around
    // the code never end up in the link.
    const link = liveTripLinkOf(config.httpBase, shareCode);
    // The notice waits for the copy to finish; if the copy rejects, the passenger is not told that
    // the link is on the clipboard.
    await copyToClipboard(link);
    showSnackBar(`📲 Canlı yolculuk takip linki panoya kopyalandı: ${link}`, { durationMs: 3000 });
  };
  return (
    <Button variant="outlined" className="security-row__share" onClick={() => void share()}>
      <ShareIcon size={16} /> Paylaş
    </Button>
  );
}

/** The backend's boarding code, which the driver has to type before the trip can start. */
function SecurityRow({ state }: { state: RideState }) {
  // The row stays in place without a code and shows a waiting text, so the passenger knows that
  // one is expected.
  const pin = state.boardingPin;
  return (
    <div className="security-row">
      <ShieldIcon size={22} className="security-row__icon" />
      <div className="security-row__text">
        <span className="security-row__caption">Biniş Güvenlik PIN • sürücüye söyleyin</span>
        <strong className="security-row__pin" data-testid="boarding-pin">
          {pin ? spacedPin(pin) : 'Bekleniyor…'}
        </strong>
      </div>
      <ShareButton state={state} />
    </div>
  );
}

/** Aboard, the code has done its work; the live trip link is still worth sharing. */
function ShareRow({ state }: { state: RideState }) {
  // Repeats ShareButton's own test on purpose: the button would hide itself, but the shield and
  // the caption around it would remain with nothing to press.
  if (!state.shareCode?.trim()) return null;
  return (
    <div className="security-row">
      <ShieldIcon size={22} className="security-row__icon" />
      <div className="security-row__text">
        <span className="security-row__caption">Canlı yolculuk takibi</span>
      </div>
      <ShareButton state={state} />
    </div>
  );
}

/**
 * Rendered only while the status is arrivedPickup. The alert role lets screen readers announce it
 * as it appears.
 */
function ArrivalBanner({ state, onComingDown }: { state: RideState; onComingDown: () => boolean }) {
  const driver = state.driver;
  // Missing or empty parts are left out with their separators; with none left the line is '' and
  // its paragraph is not rendered.
  const line = [driver?.plateNumber, driver?.fullName, driver?.vehicleModel].filter((part) => !!part).join(' • ');
  // Changes only the button's look and label. The button stays enabled, so the passenger can send
  // the message again.
  const sent = state.hasSentComingDownAck;
  return (
    <div className="arrival" role="alert">
      <span className="arrival__tag">🔔 KORNA UYARISI</span>
      <h2 className="arrival__title">🚕 TAKSİNİZ KAPIDA SİZİ BEKLİYOR!</h2>
      {line ? <p className="arrival__line">{line}</p> : null}
      {state.boardingPin ? (
        <div className="arrival__pin">
          <span>🔒 4 Haneli Biniş Güvenlik Kodunuz:</span>
          <strong>{state.boardingPin}</strong>
        </div>
      ) : null}
      <button
        type="button"
        className={sent ? 'arrival__reply arrival__reply--sent' : 'arrival__reply'}
        onClick={() => {
          // The call both sends the message and reports whether it went out, so it must run
          // exactly once per tap. The failure notice stays for 4 seconds instead of 3.
          if (onComingDown()) showSnackBar(COMING_DOWN_NOTICE, { tone: 'success', durationMs: 3000 });
          else showSnackBar(COMING_DOWN_OFFLINE, { tone: 'error', durationMs: 4000 });
        }}
      >
        {sent ? '✅ İletildi: "Geliyorum, kapıya iniyorum!"' : '👍 Geliyorum, İniyorum (Sürücüye Bildir)'}
      </button>
    </div>
  );
}

function CompletionCard({ state, onNewRide }: { state: RideState; onNewRide: () => void }) {
  const figures = state.tripFigures;
  // Either figure is enough to show an amount, and a fare of 0 counts as known because the test is
  // against undefined. With both missing, the amount and its note are left out while the rest of
  // the card stays.
  const known = figures.fare !== undefined || figures.meterFare !== undefined;
  // Computed even when nothing is known; both uses below are guarded by known, so that result
  // never reaches the screen.
  const amount = amountLines(figures.fare, figures.meterFare);
  return (
    <section className="ride-panel completion" aria-label="Yolculuk tamamlandı">
      <span className="completion__check" aria-hidden="true">
        <CheckCircleIcon size={40} />
      </span>
      <h2>Hedefe Ulaştınız!</h2>
      <p>KORVEL TAKSİ ile yolculuğunuz başarıyla tamamlandı.</p>
      {known ? <strong className="completion__fare">{amount.main}</strong> : null}
      {known && amount.note ? <p className="completion__note">{amount.note}</p> : null}
      <Button block onClick={onNewRide}>
        Yeni Yolculuk
      </Button>
    </section>
  );
}
