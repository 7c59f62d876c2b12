// The fleet: a live map of the online taxis (free or busy, how old each position is), the stands with their queues,
// and the rides under way with their state; a stuck ride can be ended with a reason, as the command line's ride end.
import type { FleetRide, FleetSnapshot } from '@korvel/protocol';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { clockTime } from '../../core/format';
import { GeoPoint } from '../../core/geo';
import { Button, showSnackBar } from '../../core/ui';
import type { MapMarker } from '../../features/map';
import { errorText } from '../data/consoleApi';
import type { ConsoleFeedEvent } from '../data/consoleFeed';
import { ageText, labelOf, RIDE_STATUS_LABEL } from '../domain/labels';
import { ConsoleMap } from './ConsoleMap';
import { standName, useConsole, useFeedEvents } from './consoleContext';
import { ErrorNote, LoadedList, PageTitle } from './consoleParts';
import { ReasonDialog } from './ReasonDialog';

/** A position older than this is shown as stale. */
const STALE_POSITION_MS = 60_000;
/** A ride whose state has not moved for this long is marked as possibly stuck. */
const STUCK_AFTER_MS = 30 * 60_000;

/**
 * Keeps one `FleetSnapshot` in state and derives the map, the lists, the counts and the ride table
 * from it. The first snapshot is requested through `api.fleet()` and further ones come from the
 * console feed; each replaces the one before as a whole, so a taxi or ride absent from it
 * disappears from the page. Ending a ride does not touch the snapshot here: the row stays until a
 * snapshot arrives without it.
 */
export function FleetPage() {
  const { api, stands } = useConsole();
  // Undefined until a snapshot arrives; the summary and the tables wait for it instead of showing
  // zeros.
  const [fleet, setFleet] = useState<FleetSnapshot | undefined>();
  const [error, setError] = useState<string | undefined>();
  // The ride as it was when its button was pressed. Later snapshots change neither what the open
  // dialog shows nor which id is sent.
  const [ending, setEnding] = useState<FleetRide | undefined>();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // The value is never read. Raising it makes the component render again, and that is what renews
  // `now`.
  const [, setClock] = useState(0);

  useEffect(() => {
    // Cleared by the cleanup, so an answer or error that arrives after the page has closed, or
    // after `api` has changed, is dropped.
    let live = true;
    api.fleet().then(
      (answer) => live && setFleet(answer),
      (failure: unknown) => live && setError(errorText(failure)),
    );
    // Position ages keep counting between updates.
    const timer = setInterval(() => setClock((n) => n + 1), 5000);
    // Without this the interval would go on firing after the page is gone, and a change of `api`
    // would add a second one beside it.
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [api]);

  // Needs no dependencies because React keeps `setFleet` the same, so `useFeedEvents` is handed
  // the same function on each render. Events of another kind are ignored.
  const onEvent = useCallback((event: ConsoleFeedEvent) => {
    if (event.kind === 'fleet') setFleet(event.snapshot);
  }, []);
  useFeedEvents(onEvent);

  // One reading per render serves both the taxi ages and the stuck check. It is renewed by each
  // snapshot and by the five-second tick, so an age on screen can lag by about five seconds.
  const now = Date.now();
  // Depends on the snapshot alone, so the clock tick neither rebuilds the markers nor hands the
  // map a new array. This is also why a taxi's text gives the clock time of its position: an age
  // computed here would stand still between snapshots.
  const markers: MapMarker[] = useMemo(() => {
    if (!fleet) return [];
    const list: MapMarker[] = [];
    for (const stand of fleet.stands) {
      // Compared with null and not tested for truth, because a coordinate of 0 is a real value. A
      // stand without a usable position gets no marker but can still appear in the table beside
      // the map.
      const position = stand.lat !== null && stand.lng !== null ? GeoPoint.tryCreate(stand.lat, stand.lng) : undefined;
      if (!position) continue;
      list.push({
        id: `stand:${stand.slug}`,
        position,
        hue: 215,
        infoTitle: `Durak: ${stand.name}`,
        infoSnippet: `Sırada ${stand.queueLength} taksi • ${stand.onlineCount} çevrimiçi`,
      });
    }
    for (const taxi of fleet.taxis) {
      const position = GeoPoint.tryCreate(taxi.lat, taxi.lng);
      if (!position) continue;
      // The `stand:` and `taxi:` prefixes keep the ids apart in the shared list, even if a slug
      // and a driver id were equal. A taxi keeps its id from one snapshot to the next while its
      // position and hue change.
      list.push({
        id: `taxi:${taxi.driverId}`,
        position,
        hue: taxi.busy ? 0 : 120,
        infoTitle: `${taxi.plateNumber ?? 'Plakasız'} • ${taxi.busy ? 'Dolu' : 'Boş'}`,
        infoSnippet: `${taxi.fullName} • konum ${clockTime(new Date(taxi.updatedAt))}`,
      });
    }
    return list;
  }, [fleet]);

  // The camera shows the whole fleet once, when the first snapshot arrives; later moves are the operator's.
  const [fleetFocus, setFleetFocus] = useState<{ key: string; points: GeoPoint[] } | undefined>();
  // Waits for a snapshot with at least one usable position, from a stand or a taxi. If the first
  // one gives no markers, the focus stays unset and the next snapshot tries again. Once it is set,
  // the first check ends each later run, so updates do not give the map a new focus.
  useEffect(() => {
    if (fleetFocus || !fleet) return;
    const points = markers.map((marker) => marker.position);
    if (points.length > 0) setFleetFocus({ key: 'fleet', points });
  }, [fleet, fleetFocus, markers]);

  // The dialog stays open while the request runs and is closed here only on success. After a
  // failure the ride and the typed reason remain, so the operator can send again without retyping.
  const endRide = async () => {
    if (!ending || reason.trim() === '') return;
    setBusy(true);
    try {
      await api.rideEnd(ending.id, reason.trim());
      showSnackBar('Yolculuk sonlandırıldı; iki taraf da bilgilendirildi.', { tone: 'success' });
      setEnding(undefined);
      setReason('');
    } catch (failure) {
      showSnackBar(errorText(failure), { tone: 'error' });
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the dialog
      // marked as busy.
      setBusy(false);
    }
  };

  // Both counts read the same flag, so they add up to the number of taxis: of 12 taxis with 5
  // busy, 7 are free. The fallback 0 applies only before the first snapshot, when the summary is
  // not shown.
  const free = fleet?.taxis.filter((taxi) => !taxi.busy).length ?? 0;
  const busyCount = fleet?.taxis.filter((taxi) => taxi.busy).length ?? 0;

  return (
    <div className="console-fleet">
      <div className="console-fleet__top">
        <PageTitle>Filo</PageTitle>
        {fleet && (
          <p className="console-fleet__summary" role="status">
            {fleet.taxis.length} çevrimiçi taksi • {free} boş • {busyCount} dolu • {fleet.rides.length} yolculuk •
            güncelleme {clockTime(new Date(fleet.at))}
          </p>
        )}
      </div>
      <ErrorNote text={error} />
      <div className="console-fleet__body">
        <ConsoleMap label="Filo haritası" className="console-fleet__map" markers={markers} focus={fleetFocus} />
        <div className="console-fleet__side">
          <section aria-labelledby="fleet-taxis">
            <h2 id="fleet-taxis" className="console-section-title">
              Çevrimiçi taksiler
            </h2>
            <LoadedList items={fleet?.taxis} empty="Çevrimiçi taksi yok.">
              {(taxis) => (
                <ul className="console-list console-list--compact" aria-label="Çevrimiçi taksiler">
                  {taxis.map((taxi) => {
                    // In milliseconds. A position 75 s old gives 75,000, which is above 60,000 and
                    // styled as stale; at exactly 60,000 it is not yet.
                    const age = now - taxi.updatedAt;
                    return (
                      <li key={taxi.driverId} className="console-list__static console-list__row">
                        <span>
                          <strong>{taxi.plateNumber ?? 'Plakasız'}</strong> {taxi.fullName}
                          {taxi.standSlug ? ` • ${standName(stands, taxi.standSlug)}` : ''}
                        </span>
                        <span className={`console-chip console-chip--${taxi.busy ? 'busy' : 'free'}`}>
                          {taxi.busy ? 'Dolu' : 'Boş'}
                        </span>
                        <span className={age > STALE_POSITION_MS ? 'console-stale' : 'console-muted'}>
                          {ageText(age)} önce
                        </span>
                      </li>
                    );
                  })}
                </ul>
              )}
            </LoadedList>
          </section>
          <section aria-labelledby="fleet-stands">
            <h2 id="fleet-stands" className="console-section-title">
              Duraklar
            </h2>
            {fleet && (
              <table className="console-table console-table--compact">
                <thead>
                  <tr>
                    <th scope="col">Durak</th>
                    <th scope="col">Sırada</th>
                    <th scope="col">Çevrimiçi</th>
                  </tr>
                </thead>
                <tbody>
                  {fleet.stands
                    .filter((stand) => stand.queueLength > 0 || stand.onlineCount > 0)
                    .map((stand) => (
                      <tr key={stand.slug}>
                        <td>{stand.name}</td>
                        <td>{stand.queueLength}</td>
                        <td>{stand.onlineCount}</td>
                      </tr>
                    ))}
                </tbody>
              </table>
            )}
            {fleet && fleet.stands.every((stand) => stand.queueLength === 0 && stand.onlineCount === 0) && (
              <p className="console-empty">Hiçbir durakta sıra yok.</p>
            )}
          </section>
        </div>
      </div>
      <section aria-labelledby="fleet-rides">
        <h2 id="fleet-rides" className="console-section-title">
          Süren yolculuklar
        </h2>
        {fleet && fleet.rides.length === 0 && <p className="console-empty">Şu anda süren yolculuk yok.</p>}
        {fleet && fleet.rides.length > 0 && (
          <div className="console-table-wrap">
            <table className="console-table console-table--stack">
              <thead>
                <tr>
                  <th scope="col">Yolculuk</th>
                  <th scope="col">Durum</th>
                  <th scope="col">Yolcu</th>
                  <th scope="col">Sürücü</th>
                  <th scope="col">Güzergâh</th>
                  <th scope="col">Son değişiklik</th>
                  <th scope="col">İşlem</th>
                </tr>
              </thead>
              <tbody>
                {fleet.rides.map((ride) => {
                  // Measured from the ride's last update, not from its start. At exactly 30
                  // minutes, 1,800,000 ms, the row is still unmarked; at 31 minutes it is marked.
                  // The mark is only a hint: the end button is offered for each ride, stuck or
                  // not.
                  const stuck = now - ride.updatedAt > STUCK_AFTER_MS;
                  return (
                    <tr key={ride.id} aria-label={`Yolculuk ${ride.id}`}>
                      <td data-label="Yolculuk">
                        <code>{ride.id}</code>
                      </td>
                      <td data-label="Durum">{labelOf(RIDE_STATUS_LABEL, ride.status)}</td>
                      <td data-label="Yolcu">{ride.passengerName}</td>
                      <td data-label="Sürücü">
                        {ride.driverName ?? '—'}
                        {ride.plateNumber ? ` • ${ride.plateNumber}` : ''}
                      </td>
                      <td data-label="Güzergâh">
                        {ride.pickupTitle} → {ride.destinationTitle}
                      </td>
                      <td data-label="Son değişiklik" className={stuck ? 'console-stale' : undefined}>
                        {ageText(now - ride.updatedAt)} önce{stuck ? ' (takılmış olabilir)' : ''}
                      </td>
                      <td data-label="İşlem">
                        <Button variant="outlined" onClick={() => setEnding(ride)}>
                          Sonlandır
                        </Button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
      </section>
      <ReasonDialog
        open={ending !== undefined}
        title="Yolculuğu sonlandır"
        confirmLabel="Yolculuğu Sonlandır"
        busy={busy}
        reason={reason}
        onReason={setReason}
        onCancel={() => setEnding(undefined)}
        onConfirm={() => void endRide()}
      >
        {ending?.passengerName} • {ending?.driverName ?? 'sürücü yok'} (
        {labelOf(RIDE_STATUS_LABEL, ending?.status ?? '')}). Gerekçe yolcuya ve sürücüye gösterilir.
      </ReasonDialog>
    </div>
  );
}
