// The booking the stand leader gave this driver, on the driver screen: when, where from and to, and who.
import { wholeLira } from '../../../core/format';
import { ABSENT, type ScheduledReservationItem } from '../../ride/domain/scheduledReservationItem';
import './StandLeaderSheet.css';

/**
 * Holds no state and shows one booking. Missing texts appear as the ABSENT mark, whereas a missing
 * fare, distance, note, phone or pickup point drops its own part of the card.
 */
export function AssignedReservationCard({
  reservation,
  onDial,
  onNavigate,
}: {
  reservation: ScheduledReservationItem;
  /**
   * Gets the trimmed number, and is not called for a blank one because the button is then left
   * out.
   */
  onDial: (phone: string) => void;
  /** Hands the pickup to the navigation app; only offered when the booking has a pickup point. */
  onNavigate: (label: string, latitude: number, longitude: number) => void;
}) {
  // Compared with undefined, so a fare or distance of 0 is still formatted. A distance of 12.34
  // reads "(12.3 km)"; when both are missing the list is empty and the whole figure disappears.
  const figures = [
    reservation.estimatedFare !== undefined ? wholeLira(reservation.estimatedFare) : undefined,
    reservation.distanceKm !== undefined ? `(${reservation.distanceKm.toFixed(1)} km)` : undefined,
  ].filter(Boolean);
  // The point alone decides on the navigation button; a booking with a point but no title hands
  // over an empty label.
  const pickup = reservation.pickup;
  // Trimmed once for both uses, the check and the dialling, so a number of spaces only offers no
  // call.
  const phone = reservation.passengerPhone.trim();
  return (
    <section className="korvel-assigned" aria-label="Size atanan randevu">
      <div className="korvel-assigned__top">
        <span className="korvel-leader__tag">📅 SİZE ATANAN RANDEVU • {reservation.scheduledLabel ?? ABSENT}</span>
        {figures.length > 0 ? <strong className="korvel-leader__fare">{figures.join(' ')}</strong> : null}
      </div>
      <div>
        📍 {reservation.pickupTitle ?? ABSENT} ➔ 🏁 {reservation.destinationTitle ?? ABSENT}
      </div>
      <div>
        🧑 {reservation.passengerName ?? ABSENT}
        {reservation.notes?.trim() ? ` • 📝 ${reservation.notes}` : ''}
      </div>
      <div className="korvel-assigned__buttons">
        {phone !== '' ? (
          <button type="button" className="korvel-leader__filter" onClick={() => onDial(phone)}>
            📞 Yolcuyu Ara
          </button>
        ) : null}
        {pickup ? (
          <button
            type="button"
            className="korvel-leader__filter"
            onClick={() => onNavigate(reservation.pickupTitle ?? '', pickup.latitude, pickup.longitude)}
          >
            🗺️ Binişe Git
          </button>
        ) : null}
      </div>
    </section>
  );
}
