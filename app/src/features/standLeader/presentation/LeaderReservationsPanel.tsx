// The bookings panel: the stand's scheduled rides, each with its assignment button and its last error.
import { Button, PlateBadge } from '../../../core/ui';
import {
  ABSENT,
  isReservationAssigned,
  type ScheduledReservationItem,
} from '../../ride/domain/scheduledReservationItem';
import { ActionIconBtn } from './ActionIconBtn';

/**
 * Nothing is stored in the card: whether it shows as assigned follows from the item on each
 * render. The same callback serves a first assignment and a change of driver, so both buttons lead
 * to the same choice of driver. A fare of 0 is still shown because the test is for undefined, and
 * toFixed(0) drops the decimals: 149.6 reads as ₺150.
 */
function ReservationCard({
  item,
  error,
  onOpenAssign,
  onDial,
}: {
  item: ScheduledReservationItem;
  /**
   * Tested for truth, so undefined and an empty text both leave the alert out.
   */
  error?: string | undefined;
  onOpenAssign: () => void;
  /**
   * Gets the phone exactly as the item holds it. Trimming only decides whether the call button
   * appears, so a phone made of spaces gives no button.
   */
  onDial: (phone: string) => void;
}) {
  // Drives both the modifier class and the lower part of the card, so the styling and the offered
  // button cannot disagree.
  const assigned = isReservationAssigned(item);
  return (
    <li
      className={`korvel-leader__booking korvel-leader__booking--${assigned ? 'assigned' : 'open'}`}
      data-reservation-id={item.id}
    >
      <div className="korvel-leader__booking-top">
        <span className="korvel-leader__tag">
          📅 {item.scheduledDate ?? ABSENT} • ⏰ {item.scheduledTime ?? ABSENT}
        </span>
        {item.estimatedFare !== undefined ? (
          <strong className="korvel-leader__fare">₺{item.estimatedFare.toFixed(0)}</strong>
        ) : null}
      </div>
      <div className="korvel-leader__booking-line">
        <span>
          👤 {item.passengerName ?? ABSENT} ({item.passengerPhone || ABSENT})
        </span>
        {item.passengerPhone.trim() ? (
          <ActionIconBtn icon="📞" color="#22c55e" label="Yolcuyu Ara" onClick={() => onDial(item.passengerPhone)} />
        ) : null}
      </div>
      <div className="korvel-leader__booking-line">🟢 Alış: {item.pickupTitle ?? ABSENT}</div>
      <div className="korvel-leader__booking-line">🏁 Varış: {item.destinationTitle ?? ABSENT}</div>
      {item.notes?.trim() ? <div className="korvel-leader__booking-line">📝 Not: {item.notes}</div> : null}
      {assigned ? (
        <div className="korvel-leader__booking-assigned">
          <PlateBadge plate={item.assignedDriverPlate ?? '35 T'} compact />
          <span>✅ Atandı: {item.assignedDriverName ?? 'Taksi Esnafı'}</span>
          <Button variant="outlined" onClick={onOpenAssign}>
            Değiştir
          </Button>
        </div>
      ) : (
        <Button block onClick={onOpenAssign}>
          🚕 DURAĞIMDAN TAKSİ ATA
        </Button>
      )}
      {error ? (
        <p className="korvel-leader__error" role="alert">
          {error}
        </p>
      ) : null}
    </li>
  );
}

/**
 * Holds no state and keeps the bookings in the order received. It binds each item into the card's
 * argument-free callback, so the owner learns which booking was pressed while the card needs to
 * know nothing about the choice that follows.
 */
export function LeaderReservationsPanel({
  reservations,
  errors,
  onOpenAssign,
  onDial,
}: {
  reservations: readonly ScheduledReservationItem[];
  /**
   * Keyed by booking id. A booking without an entry reads as undefined and its card shows no
   * alert.
   */
  errors: Readonly<Record<string, string>>;
  onOpenAssign: (item: ScheduledReservationItem) => void;
  onDial: (phone: string) => void;
}) {
  return (
    <>
      <div className="korvel-leader__heading">
        <h3>📅 Durağın Randevulu İşleri ({reservations.length})</h3>
        <span className="korvel-leader__tag">Ön Rezervasyon</span>
      </div>
      {reservations.length === 0 ? (
        <p className="korvel-leader__empty">
          Şu an durağınıza düşen ileri tarihli (havalimanı / otogar vb.) randevulu taksi talebi bulunmuyor.
        </p>
      ) : (
        <ul className="korvel-leader__list" aria-label="Randevulu işler">
          {reservations.map((item) => (
            <ReservationCard
              key={item.id}
              item={item}
              error={errors[item.id]}
              onOpenAssign={() => onOpenAssign(item)}
              onDial={onDial}
            />
          ))}
        </ul>
      )}
    </>
  );
}
