// The stand leader's panel: the head taxi, the queue with its reordering controls, the stand's bookings with their
// assignment, and every taxi of the stand with its live status. The driver screen hands in the stand's lists and
// operations; the sheet keeps only its refresh flag, the shift filter and the assignment being chosen.
import { useEffect, useRef, useState } from 'react';
import { BottomSheet, Spinner } from '../../../core/ui';
import type { ScheduledReservationItem } from '../../ride/domain/scheduledReservationItem';
import { AssignmentSheet } from './AssignmentSheet';
import { LeaderDriversPanel } from './LeaderDriversPanel';
import { LeaderQueuePanel } from './LeaderQueuePanel';
import { LeaderReservationsPanel } from './LeaderReservationsPanel';
import type { LeaderStandDriver, ShiftFilter, StandLeaderSheetProps } from './leaderTypes';

import './StandLeaderSheet.css';

export { ActionIconBtn } from './ActionIconBtn';
export type {
  LeaderQueueAction,
  LeaderQueueEntry,
  LeaderQueueExtras,
  LeaderStandDriver,
  StandLeaderSheetProps,
} from './leaderTypes';

/**
 * The three panels get their data from the props and report presses upwards. Choosing a booking
 * sets `assigning`, which hands it to the assignment sheet beside the main one; the chosen driver
 * then goes through `choose`, and a refusal comes back to the booking's card through `errors`.
 */
export function StandLeaderSheet(props: StandLeaderSheetProps) {
  const { open, queue, drivers, reservations } = props;
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<ShiftFilter>('ALL');
  const [assigning, setAssigning] = useState<ScheduledReservationItem | undefined>();
  // Refusals by booking id, so one booking's failure does not overwrite another's.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Mirrors the latest `open`. A refresh can outlive the render that started it, and its own
  // closure would still see the old value after the sheet has closed.
  const openRef = useRef(open);
  openRef.current = open;
  // Lets the effect below call the newest callback although it depends on `open` alone. With the
  // callback as a dependency, a parent passing a new function on each render would start a refresh
  // each time.
  const refreshRef = useRef(props.onRefresh);
  refreshRef.current = props.onRefresh;

  const refresh = async () => {
    if (!openRef.current) return;
    setRefreshing(true);
    try {
      await refreshRef.current();
    } catch {
      // The lists stay as they were.
    }
    // Checked again because the sheet may have closed during the wait.
    if (openRef.current) setRefreshing(false);
  };

  useEffect(() => {
    // Closing resets the filter, the pending choice and the refusals, so the next opening starts
    // from ALL with clean cards.
    if (!open) {
      setFilter('ALL');
      setAssigning(undefined);
      setErrors({});
      return;
    }
    void refresh();
    // One refresh per opening; later changes arrive through the props.
  }, [open]);

  const standName = props.standName?.trim() || 'Konak Merkez Taksi Durağı';
  // Taken once per render. No timer runs here, so the passing of a minute does not by itself
  // produce a new value.
  const now = new Date();
  // Positions count from 1, so both undefined and 0 mean not queued.
  const inQueue = props.myQueuePosition !== undefined && props.myQueuePosition >= 1;

  // Keeps the booking in a local constant and closes the choice at once, before the backend has
  // answered. The result then belongs to that booking even if another is opened meanwhile.
  const choose = async (driver: LeaderStandDriver) => {
    const reservation = assigning;
    setAssigning(undefined);
    if (!reservation) return;
    // Drops the old refusal of this booking alone before the new attempt: with refusals for a and
    // b, retrying a leaves the one for b.
    setErrors(({ [reservation.id]: _, ...rest }) => rest);
    const result = await props.onAssign(driver, reservation.id);
    // Builds on the current map, not the one from before the wait, so refusals that arrived
    // meanwhile are kept.
    if (!result.ok) setErrors((current) => ({ ...current, [reservation.id]: result.message }));
  };

  return (
    <>
      <BottomSheet
        open={open}
        onOpenChange={(next) => !next && props.onClose()}
        title="DURAK BAŞKANI YÖNETİM PANELİ"
        className="korvel-leader-sheet korvel-leader-sheet--main"
      >
        <div className="korvel-leader__subhead">
          <span>
            <span aria-hidden="true">👑 </span>📍 {standName}
          </span>
          <span className="korvel-leader__head-buttons">
            <button
              type="button"
              className="korvel-leader__close"
              title="Sırayı Yenile"
              aria-label="Sırayı Yenile"
              disabled={refreshing}
              onClick={() => void refresh()}
            >
              {refreshing ? <Spinner label="Yenileniyor" /> : '⟳'}
            </button>
            <button type="button" className="korvel-leader__close" aria-label="Kapat" onClick={props.onClose}>
              ✕
            </button>
          </span>
        </div>

        <LeaderQueuePanel
          queue={queue}
          now={now}
          inQueue={inQueue}
          onManageQueue={props.onManageQueue}
          onJoinQueue={props.onJoinQueue}
          onDial={props.onDial}
        />

        <LeaderReservationsPanel
          reservations={reservations}
          errors={errors}
          onOpenAssign={setAssigning}
          onDial={props.onDial}
        />

        <LeaderDriversPanel
          drivers={drivers}
          filter={filter}
          onFilter={setFilter}
          onManageQueue={props.onManageQueue}
          onDial={props.onDial}
        />
      </BottomSheet>
      <AssignmentSheet
        reservation={assigning}
        drivers={drivers}
        onClose={() => setAssigning(undefined)}
        onChoose={(driver) => void choose(driver)}
      />
    </>
  );
}
