// The driver's home: the driver screen with the holders it reads, and the sheets it opens from here.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useContainer, useHolder, useHolderSelector } from '../core/state';
import { useNavigator } from '../core/ui';
import { DriverEarningsLedgerSheet, DriverScreen, SAMPLE_PLATE, driverControllerProvider } from '../features/driver';
import { type TripHistoryRecord, tripHistoryProvider } from '../features/history';
import { TripReceiptSheet } from '../features/history/presentation/widgets/TripReceiptSheet';
import { type SosAlertArguments, SosAlertDialog, SosButton, sosRetryOnReconnectProvider } from '../features/support';
import { DriverRadioBar, DriverStandTools } from './driverStandTools';
import { appConfigProvider } from '../core/holders';
import { chatControllerProvider } from './chatHolder';
import { sessionProvider } from '../features/auth';

/** `signIn` is the sign-in screen the driver goes to on signing out. */
export function DriverHomeScreen({ signIn }: { signIn: () => ReactNode }) {
  const container = useContainer();
  const navigator = useNavigator();
  const [ledgerOpen, setLedgerOpen] = useState(false);
  const config = useHolder(appConfigProvider);
  // Undefined means the dialog is closed. An object both opens it and supplies its arguments, so
  // the two can't disagree.
  const [sos, setSos] = useState<SosAlertArguments | undefined>();
  // Undelivered SOS alerts are retried as soon as the realtime link is back.
  useHolder(sosRetryOnReconnectProvider);
  const openSos = () => {
    // Reads the holders at the moment of the tap instead of subscribing. The alert's position,
    // plate and ride id are thus a snapshot, and later changes to the driver state don't alter an
    // open dialog.
    const state = container.read(driverControllerProvider);
    const session = container.read(sessionProvider);
    setSos({
      isDriver: true,
      position: state.currentLocation,
      plateNumber: session?.plateNumber,
      taxiStand: session?.taxiStand,
      rideId: state.activeTrip?.rideId,
    });
  };
  const signOut = async () => {
    // The sign-in screen replaces the stack only after logout has finished. If logout rejects, the
    // next line doesn't run and the driver stays here.
    await container.readNotifier(sessionProvider).logout();
    navigator.replaceAll(signIn);
  };
  return (
    <>
      <DriverScreen
        driver={driverControllerProvider}
        session={sessionProvider}
        chat={chatControllerProvider}
        onSignOut={signOut}
        onOpenLedger={() => setLedgerOpen(true)}
        sosButton={<SosButton label="SOS" onClick={openSos} />}
        radioBar={<DriverRadioBar />}
        leaderEntry={<DriverStandTools />}
        associationPhone={config.contactPhone}
      />
      <SosAlertDialog open={sos !== undefined} onClose={() => setSos(undefined)} {...(sos ?? { isDriver: true })} />
      {ledgerOpen ? <DriverLedger onClose={() => setLedgerOpen(false)} /> : null}
    </>
  );
}

/**
 * Mounted only while the ledger is open, so its state starts fresh and its sync runs on each
 * opening. It shows the records already held at once, and the synced ones when the history holder
 * changes.
 */
function DriverLedger({ onClose }: { onClose: () => void }) {
  const session = useHolder(sessionProvider);
  const container = useContainer();
  const history = useHolder(tripHistoryProvider);
  // The history holder is shared with the passenger side, so other roles are filtered out here.
  // The memo keeps the same array until the history itself changes.
  const records = useMemo(() => history.filter((record) => record.role === 'driver'), [history]);
  // Every opening brings the log up to date with the server's history.
  useEffect(() => {
    // The result is not awaited: new records arrive through the history subscription above, which
    // recomputes the filtered list.
    void container.readNotifier(tripHistoryProvider).syncFromBackend();
  }, [container]);
  // The record and the open flag are kept apart. Closing the receipt only clears the flag, so the
  // sheet stays mounted with its record instead of losing its content as it closes.
  const [receipt, setReceipt] = useState<TripHistoryRecord | undefined>();
  const [receiptOpen, setReceiptOpen] = useState(false);
  // The keys match the sheet's prop names because the object is spread into it below. A field
  // added here is passed on as a prop too.
  const totals = useHolderSelector(driverControllerProvider, (s) => ({
    todayEarnings: s.todayEarnings,
    completedTripsCount: s.completedTripsCount,
  }));
  const openRecord = (id: string) => {
    // Looks only among the driver's records. An unknown id leaves any earlier receipt as it was
    // and opens nothing.
    const record = records.find((item) => item.id === id);
    if (!record) return;
    setReceipt(record);
    setReceiptOpen(true);
  };
  // The plate and stand name use trim() with ||, so a missing, empty or blank value takes the
  // fallback: '  ' trims to '', which is falsy. With ?? the blank text would be shown.
  return (
    <>
      <DriverEarningsLedgerSheet
        open
        onClose={onClose}
        {...totals}
        plateNumber={session?.plateNumber?.trim() || SAMPLE_PLATE}
        standName={session?.taxiStand?.trim() || 'İzmir Taksi Durağı'}
        records={records}
        onOpenRecord={openRecord}
      />
      {receipt ? <TripReceiptSheet open={receiptOpen} onOpenChange={setReceiptOpen} record={receipt} /> : null}
    </>
  );
}
