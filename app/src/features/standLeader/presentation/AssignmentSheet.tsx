// The sheet that picks which of the stand's taxis takes a booking.
import { BottomSheet, Button, PlateBadge } from '../../../core/ui';
import { ABSENT, type ScheduledReservationItem } from '../../ride/domain/scheduledReservationItem';
import type { LeaderStandDriver } from './leaderTypes';

/**
 * The booking itself opens and closes the sheet, so there is no separate open flag to keep in step
 * with it. Choosing a taxi only reports it: the sheet stays open until the parent takes the
 * booking away.
 */
export function AssignmentSheet({
  reservation,
  drivers,
  onClose,
  onChoose,
}: {
  /**
   * Undefined means closed, and the content is then not built at all, so the code inside can rely
   * on a booking.
   */
  reservation: ScheduledReservationItem | undefined;
  /**
   * Shown in the given order and without a filter, so a taxi that is on a trip can be chosen here
   * too.
   */
  drivers: readonly LeaderStandDriver[];
  /**
   * Called by the ✕ button and also when the sheet itself asks to close; requests to open are
   * ignored.
   */
  onClose: () => void;
  onChoose: (driver: LeaderStandDriver) => void;
}) {
  return (
    <BottomSheet
      open={reservation !== undefined}
      onOpenChange={(open) => !open && onClose()}
      title="RANDEVUYA TAKSİ ATA"
      className="korvel-leader-sheet korvel-leader-sheet--assign"
    >
      {reservation ? (
        <>
          <div className="korvel-leader__subhead">
            <span>
              {reservation.scheduledDate ?? ABSENT} {reservation.scheduledTime ?? ABSENT} •{' '}
              {reservation.passengerName ?? ABSENT}
            </span>
            <button type="button" className="korvel-leader__close" aria-label="Kapat" onClick={onClose}>
              ✕
            </button>
          </div>
          {drivers.length === 0 ? (
            <p className="korvel-leader__empty">Durağa kayıtlı taksi bulunamadı.</p>
          ) : (
            <ul className="korvel-leader__list">
              {drivers.map((driver) => {
                // Being head taxi wins over the queue place. A queued driver at place 3 reads "3.
                // Sırada", and one without a known place reads as 1; anyone outside the queue is
                // shown as a plain member of the stand.
                const status = driver.isHeadTaxi
                  ? '🥇 1. Sıra (Kafa Taksi)'
                  : driver.inQueue
                    ? `🚕 ${driver.queuePosition ?? 1}. Sırada`
                    : '🟢 Durak Esnafı';
                return (
                  <li key={driver.driverId} className="korvel-leader__row" data-driver-id={driver.driverId}>
                    <div className="korvel-leader__who">
                      <div className="korvel-leader__name-line">
                        <PlateBadge plate={driver.plateNumber} compact />
                        <strong className="korvel-leader__name">{driver.fullName}</strong>
                      </div>
                      <small className="korvel-leader__meta">
                        {status} • {driver.vehicleModel}
                      </small>
                    </div>
                    <Button onClick={() => onChoose(driver)}>Bu Taksiyi Ata</Button>
                  </li>
                );
              })}
            </ul>
          )}
        </>
      ) : null}
    </BottomSheet>
  );
}
