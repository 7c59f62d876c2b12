// Drivers (admins only): the accounts waiting for approval with their registration details, approve or reject with a
// reason, suspend and lift, and the stand leaders.
import type { ConsoleDriver, DriverListStatus } from '@korvel/protocol';
import { useCallback, useEffect, useState } from 'react';
import { dateAndTime } from '../../core/format';
import { Button, TextField } from '../../core/ui';
import { errorText } from '../data/consoleApi';
import { useRowAction } from './consoleActions';
import { standName, useConsole } from './consoleContext';
import { ErrorNote, LoadedList, PageTitle } from './consoleParts';
import { ReasonDialog } from './ReasonDialog';

/**
 * Shows the drivers of one approval status at a time, with a search and the actions each row
 * allows. The chosen tab and the search text feed `load`, and an effect runs it whenever either
 * changes, after a short pause while there is search text. Approving, lifting a suspension and
 * changing the stand leader go straight from their buttons to `act`. Rejecting and suspending
 * first set `asking`, which opens the dialog, and reach `act` through `submitReason` once a reason
 * is given. The order of this array is the order of the tabs on screen.
 */
const TABS: { status: DriverListStatus; label: string }[] = [
  { status: 'PENDING', label: 'Onay Bekleyenler' },
  { status: 'APPROVED', label: 'Onaylı' },
  { status: 'SUSPENDED', label: 'Askıda' },
  { status: 'REJECTED', label: 'Reddedilen' },
];

/**
 * A decision that still needs its text: which of the two calls to make, and for which driver.
 * Approving has no place here because it is sent without a reason.
 */
type ReasonAction = { kind: 'reject' | 'suspend'; driver: ConsoleDriver };

export function DriversPage() {
  const { api, stands } = useConsole();
  const [status, setStatus] = useState<DriverListStatus>('PENDING');
  const [query, setQuery] = useState('');
  // Undefined while a list is being fetched; an empty array means the fetch has ended without rows
  // or has failed. `LoadedList` gets the value as it is, so the two must stay distinct.
  const [drivers, setDrivers] = useState<ConsoleDriver[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Doubles as the dialog's open flag: a value opens it, undefined closes it, and `kind` picks the
  // title and the button text.
  const [asking, setAsking] = useState<ReasonAction | undefined>();
  const [reason, setReason] = useState('');

  // Built anew when the tab, the search text or `api` changes. That new identity is what makes the
  // effect below run again, so a further filter has to join the dependencies here to trigger a
  // fetch.
  const load = useCallback(async () => {
    setError(undefined);
    try {
      // The search text is trimmed for the request, and a blank one is sent as undefined: " 34 "
      // asks for "34", while three spaces send no search text at all.
      setDrivers((await api.drivers(status, query.trim() || undefined)).drivers);
    } catch (failure) {
      setError(errorText(failure));
      // Ends the loading state after a failure; left undefined, the list would still count as on
      // its way while the error is shown.
      setDrivers([]);
    }
  }, [api, status, query]);

  useEffect(() => {
    // Drops the old rows before the wait, so those of the previous tab do not stay on show under
    // the new tab's name.
    setDrivers(undefined);
    // Each keystroke changes `query`, and the cleanup cancels the timer still pending. Typing "3",
    // "34", "34A" with 100 ms between keys sends one request, for "34A", 250 ms after the last
    // key. Without search text the delay is 0, so a tab switch loads at once; with it, a tab
    // switch waits the 250 ms too.
    const timer = setTimeout(() => void load(), query ? 250 : 0);
    return () => clearTimeout(timer);
  }, [load, query]);

  // Receives `load` so that the current tab and search can be fetched again. `busy` is compared
  // with the driver's id in the table, which is why `act` passes that id as the key.
  const { busy, run } = useRowAction(load);
  const act = (driver: ConsoleDriver, action: () => Promise<unknown>, done: string) => run(driver.id, action, done);

  const submitReason = async () => {
    // A reason made of spaces alone counts as missing: nothing is sent, and the dialog stays open
    // with its text.
    if (!asking || reason.trim() === '') return;
    const { kind, driver } = asking;
    // Closed before the call starts, so progress shows on the row and not in the dialog. `kind`,
    // `driver` and `reason` are constants of this render and keep their values while the call
    // runs.
    setAsking(undefined);
    if (kind === 'reject') {
      await act(driver, () => api.driverReject(driver.id, reason.trim()), `${driver.fullName} reddedildi.`);
    } else {
      // The other `kind` is 'suspend'. A third one added to `ReasonAction` would land here as
      // well, so it would need a branch of its own.
      await act(driver, () => api.driverSuspend(driver.id, reason.trim()), `${driver.fullName} askıya alındı.`);
    }
    // Rejecting and suspending share this one text; without the reset, the next driver's dialog
    // would open with the reason just sent.
    setReason('');
  };

  return (
    <div className="console-stack">
      <PageTitle>Sürücüler</PageTitle>
      <div className="console-toolbar">
        <div className="console-tabs" role="tablist" aria-label="Sürücü durumu">
          {TABS.map((tab) => (
            <button
              key={tab.status}
              type="button"
              role="tab"
              aria-selected={tab.status === status}
              className="console-tab"
              onClick={() => setStatus(tab.status)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <TextField
          label="Ara (ad, telefon, plaka)"
          value={query}
          onChange={setQuery}
          type="search"
          className="console-toolbar__search"
        />
      </div>
      <ErrorNote text={error} />
      <LoadedList items={drivers} empty={status === 'PENDING' ? 'Onay bekleyen sürücü yok.' : 'Bu listede sürücü yok.'}>
        {(list) => (
          <div className="console-table-wrap">
            <table className="console-table console-table--stack">
              <caption className="korvel-visually-hidden">{TABS.find((tab) => tab.status === status)?.label}</caption>
              <thead>
                <tr>
                  <th scope="col">Ad Soyad</th>
                  <th scope="col">Plaka</th>
                  <th scope="col">Oda sicil no</th>
                  <th scope="col">Durak</th>
                  <th scope="col">Telefon</th>
                  <th scope="col">Kayıt</th>
                  <th scope="col">İşlemler</th>
                </tr>
              </thead>
              <tbody>
                {list.map((driver) => (
                  <tr key={driver.id} aria-label={driver.fullName}>
                    <td data-label="Ad Soyad">
                      {driver.fullName}
                      {driver.isStandLeader && <span className="console-chip">Durak başkanı</span>}
                    </td>
                    <td data-label="Plaka">{driver.plateNumber ?? '—'}</td>
                    <td data-label="Oda sicil no">{driver.chamberRegistryNo ?? '—'}</td>
                    <td data-label="Durak">{driver.taxiStand ?? standName(stands, driver.standSlug)}</td>
                    <td data-label="Telefon">{driver.phone}</td>
                    <td data-label="Kayıt">
                      {dateAndTime(new Date(driver.createdAt))}
                      {driver.rejectionReason && <div className="console-muted">Ret: {driver.rejectionReason}</div>}
                      {driver.suspendedReason && <div className="console-muted">Askı: {driver.suspendedReason}</div>}
                    </td>
                    <td data-label="İşlemler" className="console-table__actions">
                      {driver.approvalStatus === 'PENDING' && (
                        <>
                          <Button
                            busy={busy === driver.id}
                            onClick={() =>
                              void act(driver, () => api.driverApprove(driver.id), `${driver.fullName} onaylandı.`)
                            }
                          >
                            Onayla
                          </Button>
                          <Button variant="outlined" onClick={() => setAsking({ kind: 'reject', driver })}>
                            Reddet
                          </Button>
                        </>
                      )}
                      {driver.approvalStatus === 'APPROVED' && !driver.suspended && (
                        <>
                          <Button variant="outlined" onClick={() => setAsking({ kind: 'suspend', driver })}>
                            Askıya Al
                          </Button>
                          <Button
                            variant="tonal"
                            busy={busy === driver.id}
                            onClick={() =>
                              void act(
                                driver,
                                () => api.driverLeader(driver.id, !driver.isStandLeader),
                                driver.isStandLeader
                                  ? `${driver.fullName} artık durak başkanı değil.`
                                  : `${driver.fullName} durak başkanı yapıldı.`,
                              )
                            }
                          >
                            {driver.isStandLeader ? 'Başkanlığı Kaldır' : 'Durak Başkanı Yap'}
                          </Button>
                        </>
                      )}
                      {driver.suspended && (
                        <Button
                          variant="tonal"
                          busy={busy === driver.id}
                          onClick={() =>
                            void act(
                              driver,
                              () => api.driverUnsuspend(driver.id),
                              `${driver.fullName} için askı kaldırıldı.`,
                            )
                          }
                        >
                          Askıyı Kaldır
                        </Button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </LoadedList>
      <ReasonDialog
        open={asking !== undefined}
        title={asking?.kind === 'reject' ? 'Kaydı reddet' : 'Sürücüyü askıya al'}
        confirmLabel={asking?.kind === 'reject' ? 'Reddet' : 'Askıya Al'}
        reason={reason}
        onReason={setReason}
        onCancel={() => setAsking(undefined)}
        onConfirm={() => void submitReason()}
      >
        {asking?.driver.fullName} ({asking?.driver.plateNumber ?? 'plakasız'}). Gerekçe kayda geçer; sürücüye kararın
        kendisi bildirilir.
      </ReasonDialog>
    </div>
  );
}
