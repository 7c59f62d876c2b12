// The SOS desk: one row per person in danger, newest first, red once an alert went 60 s without acknowledgement;
// the chosen person's details (each unverified one marked), their position on the map following their further
// alerts, acknowledgement in the operator's name, and resolution with a note.
import type { SosAlert, SosClaim } from '@korvel/protocol';
import { useEffect, useMemo, useState } from 'react';
import { clockTime, dayMonthTime } from '../../core/format';
import { GeoPoint } from '../../core/geo';
import { Button, showSnackBar } from '../../core/ui';
import type { MapMarker, MapPolyline } from '../../features/map';
import { errorText } from '../data/consoleApi';
import { ageText, SOS_ROLE_LABEL, SOS_STATE_LABEL } from '../domain/labels';
import { isOverdue, senderRows, senderTrail, type SenderRow } from '../domain/sosBoard';
import { ConsoleMap, pointOf } from './ConsoleMap';
import { standName, useConsole, useSosDesk } from './consoleContext';
import { ErrorNote, PageTitle } from './consoleParts';

const UNVERIFIED = 'doğrulanmamış';

/**
 * Returns a bare term and description pair, so it must sit inside a `dl`. The mark needs a value:
 * null or an empty text shows a dash without it, even when the claim is listed in
 * `alert.unverified`.
 */
function Claim({
  alert,
  claim,
  label,
  value,
}: {
  alert: SosAlert;
  claim: SosClaim;
  label: string;
  value: string | null;
}) {
  const unverified = alert.unverified.includes(claim);
  return (
    <>
      <dt>{label}</dt>
      <dd>
        {value || '—'}
        {value && unverified ? <span className="console-unverified"> ({UNVERIFIED})</span> : null}
      </dd>
    </>
  );
}

/**
 * Compares with null instead of testing truthiness, so a coordinate of 0 still counts as a
 * position. Five decimals are about a metre: 41.0082376 and 28.9783589 read "41.00824, 28.97836".
 */
function positionText(alert: SosAlert): string {
  return alert.lat === null || alert.lng === null ? 'konum yok' : `${alert.lat.toFixed(5)}, ${alert.lng.toFixed(5)}`;
}

/**
 * The cases run from most to least urgent, and the first match wins. All alerts of the person are
 * searched, not just the latest: with an acknowledged latest alert and an older one still NEW, the
 * row reads as waiting, or as overdue once that older one is. Without waiting alerts the latest
 * state is shown, in its raw form if it has no label, and `row.open` picks the tone.
 */
function rowState(row: SenderRow, now: number): { text: string; tone: string } {
  const waiting = row.alerts.filter((alert) => alert.state === 'NEW');
  if (waiting.some((alert) => isOverdue(alert, now))) return { text: '60 sn’den uzun yanıtsız', tone: 'overdue' };
  if (waiting.length > 0) return { text: 'Yanıt bekliyor', tone: 'new' };
  return { text: SOS_STATE_LABEL[row.latest.state] ?? row.latest.state, tone: row.open ? 'acked' : 'resolved' };
}

/**
 * `selected` is compared by identity, so it must be an object out of the same grouping as `rows`;
 * an equal copy would leave no row highlighted.
 */
function SosRowList({
  label,
  rows,
  now,
  selected,
}: {
  label: string;
  rows: readonly SenderRow[];
  now: number;
  selected: SenderRow | undefined;
}) {
  const { desk, stands } = useConsole();
  return (
    <ul className="console-sos__rows" aria-label={label}>
      {rows.map((row) => (
        <SosRow
          key={row.senderKey}
          row={row}
          now={now}
          selected={row === selected}
          onSelect={() => desk.select(row.senderKey)}
          standLabel={standName(stands, row.latest.taxiStand)}
        />
      ))}
    </ul>
  );
}

/** Ages on the desk are redrawn this often. */
const AGE_TICK_MS = 5000;

/**
 * Groups the alerts by sender, splits the groups into open and closed, and picks the one for the
 * detail pane. One `now` per render goes to both lists and the detail, so they can't disagree on
 * whether an alert is overdue.
 */
export function SosDeskPage() {
  const state = useSosDesk();
  // The number itself is never read; changing it forces a render. Without it a quiet desk would
  // keep old ages, and a waiting alert would not turn red. A row can turn red up to about five
  // seconds after its limit.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The updater form needs no value from the render, so the interval can be set once and stay
    // until unmount.
    const timer = setInterval(() => setTick((n) => n + 1), AGE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Read on each render and kept out of the memo below, which would otherwise freeze it.
  const now = Date.now();
  // Ticks leave `state.alerts` alone, so they reuse the same row objects; a new alerts array
  // brings a new grouping.
  const rows = useMemo(() => senderRows(state.alerts), [state.alerts]);
  const open = rows.filter((row) => row.open);
  // Shows at most 20 closed rows, in the order of `senderRows`. The selection below searches
  // `rows`, so a chosen person past that limit still has their details shown.
  const closed = rows.filter((row) => !row.open).slice(0, 20);
  // Counts alerts, not people: one sender with three unanswered alerts adds three. It feeds the
  // live region, whose element stays in the page with empty text at zero so that screen readers
  // notice the next change.
  const waitingCount = state.alerts.filter((alert) => alert.state === 'NEW').length;
  // A missing or unknown choice falls back to the first open row. With no open row either it is
  // undefined, and the pane shows its hint.
  const selected = rows.find((row) => row.senderKey === state.selectedSender) ?? open[0];

  return (
    <div className="console-sos">
      <section className="console-sos__list" aria-labelledby="console-page-title">
        <PageTitle>SOS Masası</PageTitle>
        <ErrorNote text={state.loadError} />
        {state.loaded && open.length === 0 && <p className="console-empty">Açık SOS alarmı yok.</p>}
        <p className="korvel-visually-hidden" aria-live="assertive">
          {waitingCount > 0 ? `${waitingCount} yanıtsız SOS alarmı` : ''}
        </p>
        <SosRowList label="Açık alarmlar" rows={open} now={now} selected={selected} />
        {closed.length > 0 && (
          <>
            <h2 className="console-section-title">Son çözülen alarmlar</h2>
            <SosRowList label="Çözülen alarmlar" rows={closed} now={now} selected={selected} />
          </>
        )}
      </section>
      <section className="console-sos__detail" aria-label="Seçili alarm">
        {selected ? (
          <SosDetail row={selected} now={now} />
        ) : (
          <p className="console-empty">Bir alarm seçildiğinde ayrıntıları ve konumu burada görünür.</p>
        )}
      </section>
    </div>
  );
}

/**
 * Name, plate, stand and time come from the latest alert, while the status and the alert count
 * cover the whole row. The count appears from two alerts on.
 */
function SosRow({
  row,
  now,
  selected,
  onSelect,
  standLabel,
}: {
  row: SenderRow;
  now: number;
  selected: boolean;
  onSelect: () => void;
  standLabel: string;
}) {
  const alert = row.latest;
  const status = rowState(row, now);
  return (
    <li className={`console-sos-row console-sos-row--${status.tone}${selected ? ' console-sos-row--selected' : ''}`}>
      <button type="button" className="console-sos-row__button" onClick={onSelect} aria-pressed={selected}>
        <span className="console-sos-row__time">{clockTime(new Date(alert.createdAt))}</span>
        <span className="console-sos-row__who">
          <strong>{alert.userName || 'Adı bilinmiyor'}</strong> • {SOS_ROLE_LABEL[alert.role] ?? alert.role}
          {alert.plateNumber ? ` • ${alert.plateNumber}` : ''}
          {alert.taxiStand ? ` • ${standLabel}` : ''}
        </span>
        <span className="console-sos-row__state">
          {status.text}
          {row.alerts.length > 1 ? ` • ${row.alerts.length} alarm` : ''}
        </span>
      </button>
    </li>
  );
}

/**
 * Shows the facts of the latest alert, but looks through all the alerts of the row for waiting
 * ones, the acknowledgement and the resolution. It reads the desk state itself because the trail
 * is built from the full alert list.
 */
function SosDetail({ row, now }: { row: SenderRow; now: number }) {
  const { desk, stands, session } = useConsole();
  const state = useSosDesk();
  const [note, setNote] = useState('');
  // Names the running action rather than just saying that one runs, so the busy mark appears on
  // the button that was pressed.
  const [busy, setBusy] = useState<'ack' | 'resolve' | undefined>();
  const alert = row.latest;
  // Decides whether the acknowledge button is offered and what the status line says: two NEW
  // alerts out of three read "(2/3 alarm)", and a single alert gets no count.
  const waiting = row.alerts.filter((entry) => entry.state === 'NEW');
  // Takes the first alert in row order that carries an acknowledgement, because the latest may
  // have none yet. When none has one, the entry is left out.
  const acknowledged = row.alerts.find((entry) => entry.acknowledged)?.acknowledged;
  const resolved = row.alerts.find((entry) => entry.resolved)?.resolved;
  const overdue = waiting.some((entry) => isOverdue(entry, now));

  // Memoised so that the five-second ticks don't rebuild the trail, nor the markers and the line
  // that depend on it.
  const trail = useMemo(() => senderTrail(state.alerts, row.senderKey), [state.alerts, row.senderKey]);
  // The last entry of the trail is the current position and gets its own hue and title; earlier
  // ones are titled with their time. `flatMap` lets an entry without a usable point drop out by
  // returning an empty array.
  const markers: MapMarker[] = useMemo(
    () =>
      trail.flatMap((entry, index) => {
        const position = pointOf(entry.lat, entry.lng);
        if (!position) return [];
        const latest = index === trail.length - 1;
        return [
          {
            id: entry.id,
            position,
            hue: latest ? 0 : 30,
            infoTitle: latest
              ? `SOS: ${entry.userName || 'Adı bilinmiyor'}`
              : `Önceki konum (${clockTime(new Date(entry.createdAt))})`,
            infoSnippet: `${clockTime(new Date(entry.createdAt))} • ${positionText(entry)}`,
          },
        ];
      }),
    [trail],
  );
  // A line needs two points, so a single alert leaves just its marker. The non-null assertions,
  // here and in `focus`, rely on `senderTrail` returning entries that have coordinates.
  const polylines: MapPolyline[] = useMemo(
    () =>
      trail.length >= 2
        ? [
            {
              id: 'sos-trail',
              points: trail.map((entry) => ({ latitude: entry.lat!, longitude: entry.lng! })),
              color: '#ba1a1a',
              width: 3,
            },
          ]
        : [],
    [trail],
  );
  // The whole way the person's alerts came, moved to again whenever a further alert arrives.
  const newest = trail.at(-1);
  // The key joins the sender and the newest alert, so it changes when another person is chosen or
  // a further alert joins the trail. A tick builds a new `points` array but leaves the key as it
  // was.
  const focus = newest
    ? { key: `${row.senderKey}:${newest.id}`, points: trail.map((entry) => new GeoPoint(entry.lat!, entry.lng!)) }
    : undefined;

  // Passes the sender's key, not an alert id, so the call concerns the person. The `finally`
  // clears the busy mark after a failure too, leaving the button free for another try.
  const acknowledge = async () => {
    setBusy('ack');
    try {
      await desk.acknowledge(row.senderKey);
    } catch (error) {
      showSnackBar(errorText(error), { tone: 'error' });
    } finally {
      setBusy(undefined);
    }
  };
  const resolve = async () => {
    // Repeats the condition that disables the button, so a note of nothing but spaces doesn't
    // reach the desk even if this is called another way.
    if (note.trim() === '') return;
    setBusy('resolve');
    try {
      await desk.resolve(row.senderKey, note.trim());
      // Reached only when the call succeeded; after a failure the operator's text is still in the
      // field.
      setNote('');
      showSnackBar('Alarm çözüldü olarak kapatıldı.', { tone: 'success' });
    } catch (error) {
      showSnackBar(errorText(error), { tone: 'error' });
    } finally {
      setBusy(undefined);
    }
  };

  // The actions depend on two conditions. The resolve part stays while the row is open, whereas
  // the acknowledge button and its hint need a waiting alert as well. Resolving therefore doesn't
  // require an acknowledgement first. The hint names the operator by the part of the full name
  // before the first space.
  return (
    <div className={`console-sos-detail${overdue ? ' console-sos-detail--overdue' : ''}`}>
      <h2 className="console-section-title">
        {SOS_ROLE_LABEL[alert.role] ?? alert.role} alarmı • {alert.userName || 'Adı bilinmiyor'}
      </h2>
      {overdue && (
        <p className="console-sos-detail__overdue" role="alert">
          Bu alarm 60 saniyeden uzun süredir yanıtsız!
        </p>
      )}
      <div className="console-sos-detail__body">
        <dl className="console-facts">
          <dt>Zaman</dt>
          <dd>
            {dayMonthTime(new Date(alert.createdAt))} ({ageText(now - alert.createdAt)} önce)
          </dd>
          <dt>Gönderen</dt>
          <dd>
            {SOS_ROLE_LABEL[alert.role] ?? alert.role}
            {alert.signedIn ? ' (oturum açık)' : <span className="console-unverified"> (oturum yok)</span>}
          </dd>
          <Claim alert={alert} claim="ad" label="Ad" value={alert.userName} />
          <Claim alert={alert} claim="telefon" label="Telefon" value={alert.userPhone} />
          <Claim alert={alert} claim="plaka" label="Plaka" value={alert.plateNumber} />
          <Claim
            alert={alert}
            claim="durak"
            label="Durak"
            value={alert.taxiStand ? standName(stands, alert.taxiStand) : null}
          />
          <Claim alert={alert} claim="yolculuk" label="Yolculuk" value={alert.rideId} />
          <dt>Konum</dt>
          <dd data-testid="sos-position">{positionText(alert)}</dd>
          <dt>Durum</dt>
          <dd>
            {waiting.length > 0
              ? `Yanıt bekliyor${row.alerts.length > 1 ? ` (${waiting.length}/${row.alerts.length} alarm)` : ''}`
              : (SOS_STATE_LABEL[alert.state] ?? alert.state)}
          </dd>
          {acknowledged && (
            <>
              <dt>İlgilenen</dt>
              <dd>
                {acknowledged.staffName} ({clockTime(new Date(acknowledged.at))})
              </dd>
            </>
          )}
          {resolved && (
            <>
              <dt>Çözüm</dt>
              <dd>
                {resolved.staffName} ({clockTime(new Date(resolved.at))}): {resolved.note}
              </dd>
            </>
          )}
        </dl>
        <ConsoleMap
          label="Alarm konumu"
          className="console-sos-detail__map"
          markers={markers}
          polylines={polylines}
          focus={focus}
        />
      </div>
      {row.open && (
        <div className="console-sos-detail__actions">
          {waiting.length > 0 && (
            <Button variant="danger" busy={busy === 'ack'} onClick={() => void acknowledge()}>
              Gördüm, ilgileniyorum
            </Button>
          )}
          {waiting.length > 0 && (
            <p className="console-muted">
              {/* Only a signed-in sender's app can be told; the others are reached by phone. */}
              {row.alerts.some((entry) => entry.signedIn)
                ? `Gönderenin uygulamasına “operatör: ${session.staff.fullName.split(' ')[0]}” olarak bildirilir.`
                : 'Gönderenin oturumu yok: uygulamasına bildirim gidemez, telefonla ulaşın.'}
            </p>
          )}
          <div className="console-sos-detail__resolve">
            <label htmlFor="sos-note" className="console-label">
              Çözüm notu
            </label>
            <textarea
              id="sos-note"
              className="console-textarea"
              value={note}
              maxLength={1000}
              rows={3}
              onChange={(event) => setNote(event.target.value)}
              placeholder="Ne yapıldı? (ör. Sürücü arandı, 155 bilgilendirildi)"
            />
            <Button
              variant="outlined"
              busy={busy === 'resolve'}
              disabled={note.trim() === ''}
              onClick={() => void resolve()}
            >
              Çözüldü Olarak Kapat
            </Button>
          </div>
        </div>
      )}
    </div>
  );
}
