// The accepted trip: its status, the passenger, the navigation hand-off and the one button for the next step.
// A step the server has not confirmed yet is shown as waiting, never as done.
import { useState } from 'react';
import { Button } from '../../../../core/ui';
import type { ActiveDriverTrip, DriverTripStatus } from '../../domain/driverTrip';
import { PreferenceNotes } from './PreferenceNotes';
import { TaximeterAmountSheet } from './TaximeterAmountSheet';
import { meterLira, wholeLira } from '../../../../core/format';

export interface DriverTripPanelProps {
  trip: ActiveDriverTrip;
  /**
   * The badge appears from 1 upwards, and only while onChat is given, since it sits inside the
   * chat button.
   */
  unreadCount: number;
  linkUp: boolean;
  onArrived: () => void;
  onStart: () => void;
  /** Ends the trip with the taximeter's amount the driver confirmed. */
  onComplete: (meterFare: number) => void;
  /**
   * Called from the completed card. The panel does not hide itself: the card stays until the
   * parent stops passing the finished trip.
   */
  onFinish: () => void;
  onNavigate: () => void;
  onCall: (phone: string) => void;
  /** Absent while the trip has no chat. */
  onChat?: () => void;
  /**
   * Only asks for a cancellation; the panel collects no reason.
   */
  onCancel: () => void;
}

/**
 * The Record type demands an entry for each status but "completed", which has its own card, so a
 * status added to the union fails to compile until it gets its texts here. `tone` ends up in the
 * class names of both the chip and the main button.
 */
const STEPS: Record<Exclude<DriverTripStatus, 'completed'>, { chip: string; button: string; tone: string }> = {
  goingToPickup: { chip: 'Yolcuya Doğru Gidiliyor', button: 'Biniş Noktasına Ulaştım', tone: 'blue' },
  atPickup: { chip: 'Yolcunun Kapısındasınız', button: 'Yolcu Araca Bindi (Başlat)', tone: 'amber' },
  inTrip: { chip: 'Yolculuk Sürüyor…', button: 'Hedefe Ulaşıldı (Yolculuğu Bitir)', tone: 'green' },
};

export const WAITING_FOR_SERVER = 'Sunucu onayı bekleniyor…';
/**
 * Shown instead of the text above when a step is waiting and the link is down: the step is kept
 * and sent later, so the driver need not press again.
 */
export const WAITING_FOR_LINK = 'Bağlantı bekleniyor • bağlantı gelince gönderilecek';

export function DriverTripPanel(props: DriverTripPanelProps) {
  const { trip, unreadCount, linkUp } = props;
  // Must stay above the early return for a completed trip, since React needs the same hooks in the
  // same order on every render.
  const [meterOpen, setMeterOpen] = useState(false);
  if (trip.status === 'completed') {
    // Decides only the label and the format; the amount is trip.takings in both cases. An entered
    // amount of 0 still counts as metered.
    const metered = trip.meterFare !== undefined;
    return (
      <section className="driver-card driver-trip driver-trip--done" aria-label="Tamamlanan yolculuk">
        <span className="driver-trip__check" aria-hidden="true">
          ✓
        </span>
        <h2 className="driver-trip__done-title">Yolculuk Başarıyla Bitti!</h2>
        <p className="driver-muted">Tutar günlük cironuza eklendi.</p>
        <strong className="driver-trip__done-fare" data-testid="trip-done-fare">
          {metered ? `Taksimetre: ${meterLira(trip.takings)}` : `${wholeLira(trip.takings)} (tahmini)`}
        </strong>
        <Button variant="filled" block onClick={props.onFinish}>
          Hazırım (Yeni Çağrı Bekle)
        </Button>
      </section>
    );
  }
  // The completed case has returned above, so the status is narrowed to the keys that STEPS has.
  const step = STEPS[trip.status];
  const askMeter = () => setMeterOpen(true);
  // The first two statuses report straight to the parent. In "inTrip" the button only opens the
  // amount sheet, and onComplete runs once an amount is confirmed there, so a trip is not ended
  // from here without a figure.
  const action = { goingToPickup: props.onArrived, atPickup: props.onStart, inTrip: askMeter }[trip.status];
  // The chip goes on showing trip.status, the last confirmed one. With status "atPickup" and
  // pendingStep "inTrip" it still says the driver is at the door, while the main button is
  // disabled and carries the waiting text. Cancelling is disabled too: in DriverTripSteps,
  // cancelTrip replaces a waiting step, whereas requestStep ignores a new one.
  const waiting = trip.pendingStep !== undefined;
  // Held in a constant so that its narrowing to a string lasts inside the click handler. Without a
  // number, both the number and the call button are left out.
  const phone = trip.callablePhone;
  // The cancel button goes away once the passenger is on board, in line with cancelTrip, which
  // returns false for a trip in that status.
  return (
    <section className="driver-card driver-trip" aria-label="Aktif yolculuk">
      <div className="driver-trip__top">
        <span className={`driver-status-chip driver-status-chip--${step.tone}`} data-testid="trip-status">
          {step.chip}
        </span>
        <strong className="driver-trip__fare">
          {wholeLira(trip.fare)} <span className="driver-trip__fare-note">tahmini</span>
        </strong>
      </div>
      <div className="driver-trip__passenger">
        <div className="driver-trip__who">
          <strong>{trip.passengerName}</strong>
          {phone ? <span className="driver-muted">{phone}</span> : null}
        </div>
        {phone ? (
          <button
            type="button"
            className="driver-icon-button"
            title="Yolcuyu Ara"
            aria-label="Yolcuyu Ara"
            onClick={() => props.onCall(phone)}
          >
            📞
          </button>
        ) : null}
        {props.onChat ? (
          <button
            type="button"
            className="driver-icon-button"
            title="Mesaj Gönder"
            aria-label="Mesaj Gönder"
            onClick={props.onChat}
          >
            💬
            {unreadCount >= 1 ? (
              <span className="driver-icon-button__badge" data-testid="chat-unread">
                {unreadCount}
              </span>
            ) : null}
          </button>
        ) : null}
        {trip.status !== 'inTrip' ? (
          <button
            type="button"
            className="driver-icon-button driver-icon-button--danger"
            title="Yolculuğu İptal Et"
            aria-label="Yolculuğu İptal Et"
            disabled={waiting}
            onClick={props.onCancel}
          >
            ✕
          </button>
        ) : null}
      </div>
      <p className="driver-trip__route">
        📍 {trip.pickupTitle} ➔ 🏁 {trip.destinationTitle}
      </p>
      <PreferenceNotes preferences={trip.preferences} notes={trip.notes} />
      <Button variant="outlined" block onClick={props.onNavigate}>
        {trip.status === 'inTrip'
          ? '🧭 Varış Hedefine Yol Tarifi Al (Navigasyon)'
          : '🧭 Biniş Noktasına Yol Tarifi Al (Navigasyon)'}
      </Button>
      <button
        type="button"
        className={`driver-main-button driver-main-button--${step.tone}`}
        disabled={waiting}
        onClick={action}
      >
        {waiting ? (linkUp ? WAITING_FOR_SERVER : WAITING_FOR_LINK) : step.button}
      </button>
      <TaximeterAmountSheet
        open={meterOpen && trip.status === 'inTrip' && !waiting}
        onOpenChange={setMeterOpen}
        estimate={trip.fare}
        onConfirm={(amount) => {
          // The sheet is hidden while a step waits, but that alone would not be enough: if the
          // server refused the step, `waiting` would turn false and a meterOpen left true would
          // bring the sheet back unasked.
          setMeterOpen(false);
          props.onComplete(amount);
        }}
      />
    </section>
  );
}
