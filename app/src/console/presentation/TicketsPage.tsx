// Tickets: the list with filters (type, state, stand, dates), and one ticket with its trip (the ride, both parties,
// the route, the fare), its state (new → in progress → closed) and the staff's internal notes.
import type { ConsoleTicket, TicketDetailResponse, TicketState } from '@korvel/protocol';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { dateAndTime, liraWithPoint } from '../../core/format';
import { GeoPoint } from '../../core/geo';
import { Button, showSnackBar, Spinner } from '../../core/ui';
import type { MapMarker, MapPolyline } from '../../features/map';
import { errorText, type TicketFilter } from '../data/consoleApi';
import { labelOf, RIDE_STATUS_LABEL, TICKET_STATE_LABEL, TICKET_STATES, TICKET_TYPE_LABEL } from '../domain/labels';
import { ConsoleMap } from './ConsoleMap';
import { standName, useConsole, useFeedEvents } from './consoleContext';
import { ErrorNote, LoadedList, OptionSelect, PageTitle, StandSelect } from './consoleParts';

/** "2025-03-07" of a date input as local midnight, or the end of that day. */
function dayBound(value: string, end: boolean): number | undefined {
  // An empty or half-typed date fails the pattern and gives undefined, so the filter carries no
  // bound on that side.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return undefined;
  // The parts are split by hand because `new Date('2025-03-07')` reads a date-only string as UTC
  // midnight, which is another moment in most time zones. The pattern above guarantees the three
  // numbers the cast claims.
  const [y, m, d] = value.split('-').map(Number) as [number, number, number];
  // Months count from zero, so "2025-03-07" becomes `new Date(2025, 2, 7)`: 00:00 local time as a
  // start, 23:59:59.999 as an end. The end bound therefore takes in the whole chosen day.
  return end ? new Date(y, m - 1, d, 23, 59, 59, 999).getTime() : new Date(y, m - 1, d).getTime();
}

/**
 * The claims are the literal strings looked up in `ticket.unverified`, not display text.
 * Translating or respelling one here would make its mark silently disappear.
 */
function Unverified({ ticket, claim }: { ticket: ConsoleTicket; claim: 'ad' | 'telefon' | 'yolculuk' }) {
  return ticket.unverified.includes(claim) ? <span className="console-unverified"> (doğrulanmamış)</span> : null;
}

/**
 * Each filter input feeds the memoised `filter`, a new `filter` makes a new `load`, and the effect
 * on `load` reads the list. Choosing a row opens `TicketDetail`, which calls back after a
 * successful change so the list is read again.
 */
export function TicketsPage() {
  const { api, stands } = useConsole();
  const [type, setType] = useState('');
  const [stateFilter, setStateFilter] = useState<TicketState | ''>('');
  const [stand, setStand] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Undefined means no answer yet and shows the spinner of `LoadedList`, while an empty array
  // shows the empty text. A later reload doesn't go back to undefined, so the old rows stay until
  // the new answer comes.
  const [tickets, setTickets] = useState<ConsoleTicket[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Only the id is kept, apart from the list: the detail stays open even when a reload or a new
  // filter drops its row.
  const [openId, setOpenId] = useState<string | undefined>();

  // The memo is needed for more than speed. `load` depends on this object and the effect depends
  // on `load`, so a fresh object on every render would start a new request after each answer,
  // without end. The empty string of a "Tümü" option becomes undefined, meaning no filter.
  const filter: TicketFilter = useMemo(
    () => ({
      type: type || undefined,
      state: stateFilter || undefined,
      stand: stand || undefined,
      from: dayBound(from, false),
      to: dayBound(to, true),
    }),
    [type, stateFilter, stand, from, to],
  );

  const load = useCallback(async () => {
    setError(undefined);
    try {
      setTickets((await api.tickets(filter)).tickets);
    } catch (failure) {
      setError(errorText(failure));
      // The list is set even on failure, otherwise a failed first load would leave the spinner
      // turning under the error. It also removes rows that belong to an earlier filter.
      setTickets([]);
    }
  }, [api, filter]);

  // Runs on mount and again whenever a filter edit gives `load` a new identity; no input has to
  // call `load` itself.
  useEffect(() => {
    void load();
  }, [load]);

  // A ticket sent from the app is pushed the moment it is stored; the list is read again under its filter.
  useFeedEvents(
    useCallback(
      (event) => {
        // `useFeedEvents` subscribes again whenever its handler changes, so the handler is
        // memoised on `load`. After a filter edit the new handler reloads with the new filter
        // instead of the old one.
        if (event.kind !== 'ticketNew') return;
        showSnackBar(`Yeni destek talebi: ${event.ticketId}`, { tone: 'info' });
        // The message appears for a new ticket of any kind, but the event is not merged into the
        // list: the request decides whether the ticket fits the current filter.
        void load();
      },
      [load],
    ),
  );

  // `TicketDetail` is keyed by the open id, so choosing another ticket mounts a new one, and no
  // note draft, error or old detail carries over. The list section takes its name from the id that
  // `PageTitle` puts on its heading, so the two must stay equal.
  return (
    <div className="console-split">
      <section className="console-split__list" aria-labelledby="console-page-title">
        <PageTitle>Talepler</PageTitle>
        <div className="console-filters" role="group" aria-label="Talep süzgeçleri">
          <OptionSelect
            label="Tür"
            allLabel="Tümü"
            value={type}
            onChange={setType}
            options={Object.entries(TICKET_TYPE_LABEL)}
          />
          <OptionSelect
            label="Durum"
            allLabel="Tümü"
            value={stateFilter}
            onChange={setStateFilter}
            options={TICKET_STATES.map((state) => [state, TICKET_STATE_LABEL[state]] as const)}
          />
          <StandSelect label="Durak" allLabel="Tümü" value={stand} onChange={setStand} />
          <label className="console-select">
            <span>Başlangıç</span>
            <input type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
          </label>
          <label className="console-select">
            <span>Bitiş</span>
            <input type="date" value={to} onChange={(event) => setTo(event.target.value)} />
          </label>
        </div>
        <ErrorNote text={error} />
        <LoadedList items={tickets} empty="Süzgece uyan talep yok.">
          {(list) => (
            <ul className="console-list" aria-label="Talepler">
              {list.map((ticket) => (
                <li key={ticket.id}>
                  <button
                    type="button"
                    className="console-list__item"
                    aria-pressed={ticket.id === openId}
                    onClick={() => setOpenId(ticket.id)}
                  >
                    <span className="console-list__head">
                      <strong>{labelOf(TICKET_TYPE_LABEL, ticket.type)}</strong>
                      <span className={`console-chip console-chip--${ticket.state.toLowerCase()}`}>
                        {TICKET_STATE_LABEL[ticket.state]}
                      </span>
                    </span>
                    <span>
                      {ticket.userName} • {dateAndTime(new Date(ticket.createdAt))}
                      {ticket.standSlug ? ` • ${standName(stands, ticket.standSlug)}` : ''}
                    </span>
                    <span className="console-list__excerpt">{ticket.message}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </LoadedList>
      </section>
      <section className="console-split__detail" aria-label="Seçili talep">
        {openId ? (
          <TicketDetail key={openId} id={openId} onChanged={() => void load()} />
        ) : (
          <p className="console-empty">Ayrıntısını görmek için bir talep seçin.</p>
        )}
      </section>
    </div>
  );
}

/**
 * Reads one ticket, then replaces the whole answer after each change. It counts on the parent's
 * key: the effect doesn't clear `detail` or `error` when `id` changes, so without the key the
 * previous ticket would show until the next answer.
 */
function TicketDetail({ id, onChanged }: { id: string; onChanged: () => void }) {
  const { api } = useConsole();
  const [detail, setDetail] = useState<TicketDetailResponse | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [note, setNote] = useState('');
  // Shared by the state buttons and the note button, so a state change and a note can't be sent
  // from this panel at the same time.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    api.ticket(id).then(
      (answer) => live && setDetail(answer),
      (failure: unknown) => live && setError(errorText(failure)),
    );
    // When the panel closes or another ticket is chosen while the request runs, the late answer or
    // failure is dropped.
    return () => {
      live = false;
    };
  }, [api, id]);

  // Missing until the answer arrives, and also for a ticket without a trip. The hooks below have
  // to cope with both, since they run before the early returns.
  const trip = detail?.trip;
  const markers: MapMarker[] = useMemo(() => {
    if (!trip) return [];
    const list: MapMarker[] = [];
    // `tryCreate` may yield no point, so each end is checked alone. With a usable pickup and an
    // unusable destination the map gets one marker, and `focus` gets that single position.
    const pickup = GeoPoint.tryCreate(trip.pickup.lat, trip.pickup.lng);
    const destination = GeoPoint.tryCreate(trip.destination.lat, trip.destination.lng);
    if (pickup) list.push({ id: 'pickup', position: pickup, hue: 120, infoTitle: `Alış: ${trip.pickup.title}` });
    if (destination) {
      list.push({ id: 'destination', position: destination, hue: 0, infoTitle: `Varış: ${trip.destination.title}` });
    }
    return list;
  }, [trip]);
  // A line needs two points, so a route of none or one draws nothing. Each route entry is a
  // latitude and longitude pair in that order, as in `[38.41, 27.13]`; swapping them would put the
  // line elsewhere on the globe.
  const polylines: MapPolyline[] = useMemo(
    () =>
      trip && trip.route.length >= 2
        ? [
            {
              id: 'route',
              points: trip.route.map(([lat, lng]) => ({ latitude: lat, longitude: lng })),
              color: '#b45309',
              width: 4,
            },
          ]
        : [],
    [trip],
  );
  // The key is the ride's id, so it stays the same when a state change or a note brings a new
  // answer for the same ride. The points are the marker positions and leave out the route between
  // them.
  const focus = useMemo(
    () => (trip ? { key: trip.rideId, points: markers.map((marker) => marker.position) } : undefined),
    [trip, markers],
  );

  // These returns must stay below the hooks, because React needs the same hooks in the same order
  // on every render. `error` is set only by the first read; a failed change goes to the snack bar
  // and leaves the ticket on screen.
  if (error) return <ErrorNote text={error} />;
  if (!detail) return <Spinner />;
  const { ticket, notes } = detail;

  // Runs one write and tells by its boolean whether it succeeded. The request comes as a function
  // so that `busy` is set before it starts, and failures are caught here, so callers can ignore
  // the promise or simply test the result.
  const change = async (run: () => Promise<TicketDetailResponse>, done: string): Promise<boolean> => {
    setBusy(true);
    try {
      // Both writes answer with the full ticket detail, so the new state or note shows without a
      // second read of the ticket.
      setDetail(await run());
      showSnackBar(done, { tone: 'success' });
      // The list holds its own copy of the ticket, so it is read again; otherwise the row would
      // keep the old state chip.
      onChanged();
      return true;
    } catch (failure) {
      showSnackBar(errorText(failure), { tone: 'error' });
      return false;
    } finally {
      setBusy(false);
    }
  };

  // Any state but the current one can be chosen, including a step back from closed. The fare on
  // the meter wins over the estimate, and both are tested against null, so a fare of 0 still
  // prints as an amount: fare null with an estimate of 150 shows the estimate marked "(tahmini)".
  // The note is sent trimmed, and its field is cleared only when `change` gives true, so a failed
  // send keeps the typed text.
  return (
    <article className="console-card console-ticket" aria-labelledby="ticket-title">
      <h2 id="ticket-title" className="console-section-title">
        {labelOf(TICKET_TYPE_LABEL, ticket.type)} • {TICKET_STATE_LABEL[ticket.state]}
      </h2>
      <dl className="console-facts">
        <dt>Gönderen</dt>
        <dd>
          {ticket.userName}
          <Unverified ticket={ticket} claim="ad" />
        </dd>
        <dt>Telefon</dt>
        <dd>
          {ticket.userPhone || '—'}
          <Unverified ticket={ticket} claim="telefon" />
        </dd>
        <dt>Tarih</dt>
        <dd>{dateAndTime(new Date(ticket.createdAt))}</dd>
        <dt>Mesaj</dt>
        <dd className="console-pre">{ticket.message}</dd>
      </dl>
      <div className="console-ticket__states" role="group" aria-label="Talep durumu">
        {TICKET_STATES.map((state) => (
          <Button
            key={state}
            variant={state === ticket.state ? 'filled' : 'outlined'}
            disabled={busy || state === ticket.state}
            aria-pressed={state === ticket.state}
            onClick={() =>
              void change(
                () => api.ticketState(ticket.id, state),
                `Talep “${TICKET_STATE_LABEL[state]}” durumuna alındı.`,
              )
            }
          >
            {TICKET_STATE_LABEL[state]}
          </Button>
        ))}
      </div>
      <h3 className="console-subtitle">Yolculuk</h3>
      {trip ? (
        <div className="console-ticket__trip">
          <dl className="console-facts">
            <dt>Yolculuk</dt>
            <dd>
              {trip.rideId} • {labelOf(RIDE_STATUS_LABEL, trip.status)}
              <Unverified ticket={ticket} claim="yolculuk" />
            </dd>
            <dt>Yolcu</dt>
            <dd>
              {trip.passengerName}
              {trip.passengerPhone ? ` • ${trip.passengerPhone}` : ''}
            </dd>
            <dt>Sürücü</dt>
            <dd>
              {trip.driverName ?? '—'}
              {trip.plateNumber ? ` • ${trip.plateNumber}` : ''}
              {trip.driverPhone ? ` • ${trip.driverPhone}` : ''}
            </dd>
            <dt>Güzergâh</dt>
            <dd>
              {trip.pickup.title} → {trip.destination.title}
              {trip.distanceKm !== null ? ` (${trip.distanceKm.toFixed(1)} km)` : ''}
            </dd>
            <dt>Ücret</dt>
            <dd>
              {trip.fare !== null
                ? `${liraWithPoint(trip.fare)} (taksimetre)`
                : trip.estimatedFare !== null
                  ? `${liraWithPoint(trip.estimatedFare)} (tahmini)`
                  : '—'}
            </dd>
            <dt>Zaman</dt>
            <dd>
              {dateAndTime(new Date(trip.createdAt))}
              {trip.endedAt ? ` – ${dateAndTime(new Date(trip.endedAt))}` : ''}
            </dd>
          </dl>
          <ConsoleMap
            label="Yolculuğun güzergâhı"
            className="console-ticket__map"
            markers={markers}
            polylines={polylines}
            focus={focus}
          />
        </div>
      ) : (
        <p className="console-muted">
          {ticket.rideId
            ? `Talep ${ticket.rideId} yolculuğunu anıyor, ancak bu yolculuk bulunamadı.`
            : 'Talep bir yolculuğa bağlı değil.'}
        </p>
      )}
      <h3 className="console-subtitle">İç notlar</h3>
      {notes.length === 0 ? (
        <p className="console-muted">Henüz not yok.</p>
      ) : (
        <ol className="console-notes">
          {notes.map((entry) => (
            <li key={entry.id}>
              <strong>{entry.staffName}</strong> • {dateAndTime(new Date(entry.createdAt))}
              <div className="console-pre">{entry.text}</div>
            </li>
          ))}
        </ol>
      )}
      <label htmlFor="ticket-note" className="console-label">
        Yeni not (yalnızca dernek personeli görür)
      </label>
      <textarea
        id="ticket-note"
        className="console-textarea"
        rows={3}
        maxLength={2000}
        value={note}
        onChange={(event) => setNote(event.target.value)}
      />
      <Button
        variant="tonal"
        disabled={busy || note.trim() === ''}
        onClick={() =>
          void change(() => api.ticketNote(ticket.id, note.trim()), 'Not eklendi.').then((ok) => ok && setNote(''))
        }
      >
        Not Ekle
      </Button>
    </article>
  );
}
