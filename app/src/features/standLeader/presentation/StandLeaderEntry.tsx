// The stand leader's way into the leader sheet, on the driver screen.
import { isReservationAssigned, type ScheduledReservationItem } from '../../ride/domain/scheduledReservationItem';
import './StandLeaderSheet.css';

export function StandLeaderEntry({
  standName,
  reservations,
  onOpen,
}: {
  /** The session's stand; "İzmir Durağı" when it has none. */
  standName?: string | undefined;
  reservations: readonly ScheduledReservationItem[];
  onOpen: () => void;
}) {
  const waiting = reservations.some((item) => !isReservationAssigned(item));
  return (
    <button type="button" className="korvel-leader-entry" onClick={onOpen}>
      <span aria-hidden="true">👑</span>
      <strong className="korvel-leader-entry__title">
        DURAK BAŞKANI PANELİ ({standName?.trim() || 'İzmir Durağı'})
      </strong>
      <span className={`korvel-leader-entry__tag${waiting ? ' korvel-leader-entry__tag--waiting' : ''}`}>
        {waiting ? '📅 Randevu & Sıra →' : 'Sırayı Yönet →'}
      </span>
    </button>
  );
}
