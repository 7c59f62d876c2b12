// The passenger's booked taxi at the top of the booking sheet: waiting for the stand, then its driver and plate.
import { ABSENT, isReservationAssigned, type ScheduledReservationItem } from '../../domain/scheduledReservationItem';
import { PlateBadge } from '../../../../core/ui';
import './reservationWidgets.css';

export interface ActiveReservationCardProps {
  reservation: ScheduledReservationItem;
  /** Hides the card on this phone; the booking stands. */
  onClose: () => void;
  /**
   * Receives the trimmed number, and never an empty one, because the call button exists only when
   * a number is left after trimming.
   */
  onDial: (phone: string) => void;
}

export function ActiveReservationCard({ reservation, onClose, onDial }: ActiveReservationCardProps) {
  // One result picks both the section's modifier class and the body below, so the styling and the
  // content cannot disagree: the driver row when assigned, the waiting text otherwise.
  const assigned = isReservationAssigned(reservation);
  // A missing number and one made only of spaces both become '', so the single comparison below is
  // enough to hide the call button.
  const phone = reservation.assignedDriverPhone?.trim() ?? '';
  // Gaps are filled only at display time: ABSENT for date, time and stand, fixed texts for plate
  // and driver name. Since ?? replaces just null and undefined, an empty string would be shown as
  // it is.
  return (
    <section
      className={`korvel-booked korvel-booked--${assigned ? 'assigned' : 'pending'}`}
      aria-label="Randevulu taksi"
    >
      <div className="korvel-booked__top">
        <span className="korvel-booked__badge">
          📅 {reservation.scheduledDate ?? ABSENT} • ⏰ {reservation.scheduledTime ?? ABSENT}
        </span>
        <button type="button" className="korvel-booked__close" aria-label="Randevu kartını kapat" onClick={onClose}>
          ✕
        </button>
      </div>
      <span className="korvel-booked__stand">📍 {reservation.taxiStand ?? ABSENT}</span>
      {assigned ? (
        <div className="korvel-booked__driver">
          <PlateBadge plate={reservation.assignedDriverPlate ?? '35 T'} compact />
          <span className="korvel-booked__text">
            ✅ Randevunuz Onaylandı • Şoför: {reservation.assignedDriverName ?? 'İzmir Taksi Esnafı'}
          </span>
          {phone !== '' ? (
            <button
              type="button"
              className="korvel-booked__call"
              title="Atanan Şoförü Ara"
              aria-label="Atanan Şoförü Ara"
              onClick={() => onDial(phone)}
            >
              📞
            </button>
          ) : null}
        </div>
      ) : (
        <p className="korvel-booked__text">
          ⏳ Durak Başkanı Taksi Ataması Bekleniyor... Taksi atandığında 35 T plakası anında burada görünecektir.
        </p>
      )}
    </section>
  );
}
