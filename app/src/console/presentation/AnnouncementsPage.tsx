// Announcements: compose (title, text, urgent, hours in force) for all drivers or one stand, and the past ones.
import type { ConsoleAnnouncement } from '@korvel/protocol';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { dateAndTime } from '../../core/format';
import { Button, showSnackBar, TextField } from '../../core/ui';
import { errorText } from '../data/consoleApi';
import { useFormSend } from './consoleActions';
import { useConsole } from './consoleContext';
import { ErrorNote, LoadedList, PageTitle, StandSelect } from './consoleParts';

/**
 * Inclusive: 8760 passes and 8761 shows the error, whose text is built from this same number.
 */
const MAX_HOURS = 8760;

/**
 * The form's fields live here as separate states, and validity is worked out from them on each
 * render rather than stored. Sending goes through useFormSend; the past list is loaded on mount
 * and again after each successful send.
 */
export function AnnouncementsPage() {
  const { api } = useConsole();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [urgent, setUrgent] = useState(false);
  // Kept as the typed text, so the field can be empty or half edited; hoursValue below is the
  // number derived from it.
  const [hours, setHours] = useState('24');
  const [stand, setStand] = useState('');
  // Undefined means not loaded yet, which is different from an empty list.
  const [past, setPast] = useState<ConsoleAnnouncement[] | undefined>();

  // Catches its own failures and so never rejects. Both callers rely on that: the effect drops the
  // promise, and submit awaits it after the announcement has gone out.
  const load = useCallback(async () => {
    try {
      setPast((await api.announcements()).announcements);
    } catch (failure) {
      // Ends the not-loaded state on a failure too; the reason goes to the snack bar.
      setPast([]);
      showSnackBar(errorText(failure), { tone: 'error' });
    }
  }, [api]);

  useEffect(() => {
    void load();
  }, [load]);

  // The digit test has to come before Number, because Number('') is 0 and 0 means no expiry: a
  // cleared field would otherwise announce something without an end. " 48 " gives 48, while "",
  // "-1", "1.5" and "1e3" all give NaN.
  const hoursValue = /^\d+$/.test(hours.trim()) ? Number(hours.trim()) : NaN;
  // NaN is not an integer, so unreadable text ends in the same message as a number out of range.
  const hoursError =
    Number.isInteger(hoursValue) && hoursValue >= 0 && hoursValue <= MAX_HOURS
      ? undefined
      : `0 ile ${MAX_HOURS} arasında bir saat girin (0: süresiz).`;
  // A message of only spaces does not count. The title plays no part, since it is optional.
  const complete = message.trim() !== '' && hoursError === undefined;
  const { busy, error, send } = useFormSend();

  // The callback's steps run in order, and a rejected announce leaves it at once: no success
  // message appears and the typed text stays in the form for another try.
  const submit = (event: FormEvent) =>
    send(event, complete, async () => {
      // An empty title or stand is left out of the request altogether instead of being sent as an
      // empty string; no stand means all drivers.
      await api.announce({
        ...(title.trim() ? { title: title.trim() } : {}),
        message: message.trim(),
        urgent,
        hours: hoursValue,
        ...(stand ? { standSlug: stand } : {}),
      });
      showSnackBar(stand ? 'Duyuru durağın sürücülerine gönderildi.' : 'Duyuru tüm sürücülere gönderildi.', {
        tone: 'success',
      });
      // Only the text and the urgent flag are reset. The hours and the chosen stand stay as they
      // are for the next announcement.
      setTitle('');
      setMessage('');
      setUrgent(false);
      // A failure to refresh the list is reported by load itself, so it cannot make an
      // announcement that was already sent look like a failed one.
      await load();
    });

  return (
    <div className="console-split">
      <section className="console-split__list" aria-labelledby="console-page-title">
        <PageTitle>Duyurular</PageTitle>
        <form className="console-card" onSubmit={(event) => void submit(event)} noValidate aria-label="Yeni duyuru">
          <h2 className="console-section-title">Yeni duyuru</h2>
          <TextField label="Başlık (isteğe bağlı)" value={title} onChange={setTitle} maxLength={120} />
          <label htmlFor="announcement-text" className="console-label">
            Duyuru metni *
          </label>
          <textarea
            id="announcement-text"
            className="console-textarea"
            rows={4}
            maxLength={1000}
            value={message}
            onChange={(event) => setMessage(event.target.value)}
          />
          <div className="console-form-row">
            <StandSelect label="Alıcılar" allLabel="Tüm sürücüler" value={stand} onChange={setStand} />
            <TextField
              label="Geçerlilik (saat)"
              value={hours}
              onChange={setHours}
              inputMode="numeric"
              errorText={hoursError}
              helperText="0: süresiz"
            />
            <label className="console-check">
              <input type="checkbox" checked={urgent} onChange={(event) => setUrgent(event.target.checked)} />
              <span>Acil duyuru</span>
            </label>
          </div>
          <ErrorNote text={error} />
          <Button type="submit" busy={busy} disabled={!complete}>
            Duyuruyu Gönder
          </Button>
        </form>
      </section>
      <section className="console-split__detail" aria-labelledby="past-announcements">
        <h2 id="past-announcements" className="console-section-title">
          Geçmiş duyurular
        </h2>
        <LoadedList items={past} empty="Henüz duyuru yok.">
          {(list) => (
            <ul className="console-list" aria-label="Geçmiş duyurular">
              {list.map((entry) => {
                // Judged against the browser's clock at render time. No timer runs here, so an
                // entry that expires while the page is open gets its chip on the next render. A
                // null expiry never runs out.
                const expired = entry.expiresAt !== null && entry.expiresAt < Date.now();
                return (
                  <li key={entry.id} className="console-list__static">
                    <span className="console-list__head">
                      <strong>{entry.title || 'Duyuru'}</strong>
                      {entry.priority === 'URGENT' && <span className="console-chip console-chip--urgent">Acil</span>}
                      {expired && <span className="console-chip">Süresi doldu</span>}
                    </span>
                    <span className="console-pre">{entry.message}</span>
                    <span className="console-muted">
                      {dateAndTime(new Date(entry.createdAt))} • {entry.standName ?? 'Tüm sürücüler'} •{' '}
                      {entry.createdBy}
                      {entry.expiresAt !== null ? ` • bitiş ${dateAndTime(new Date(entry.expiresAt))}` : ' • süresiz'}
                    </span>
                  </li>
                );
              })}
            </ul>
          )}
        </LoadedList>
      </section>
    </div>
  );
}
