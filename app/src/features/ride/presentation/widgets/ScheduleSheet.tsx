// The passenger's booking of a taxi for a later date and time, opened from the booking sheet.
import { useEffect, useRef, useState } from 'react';
import { longCalendarDate } from '../../../../core/format';
import { BottomSheet, Button, showSnackBar } from '../../../../core/ui';
import { formatLocalDate } from '../../domain/scheduledReservationItem';
import { PAST_TIME_MESSAGE, scheduledMoment } from '../passengerReservationController';
import './reservationWidgets.css';

/**
 * Zero-padded 24-hour texts, compared with the chosen time by `===`. The preset '05:30' has to be
 * one of them for a chip to show as pressed at opening; other times come from the time input.
 */
export const PICKUP_TIMES = ['04:30', '05:30', '06:30', '07:30', '08:30', '12:00', '18:00', '22:00'] as const;
/**
 * Added to the opening moment to get tomorrow and, thirty times over, the calendar's last day:
 * opened on 20 December 2026, it ends at 19 January 2027.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

export interface ScheduleSheetProps {
  open: boolean;
  /**
   * Called when the sheet is dismissed, by the ✕ button, and after `onConfirm` has answered,
   * whether with true or false.
   */
  onClose: () => void;
  /** The note for the driver, offered as the booking's note. */
  driverNote: string;
  /** Books the taxi; true when the backend took it (a failure is shown by the booking sheet). */
  onConfirm: (note: string, scheduledDate: string, scheduledTime: string) => Promise<boolean>;
  /**
   * The clock, replaceable for tests. It is read again at each opening and each confirmation.
   */
  now?: () => Date;
}

export function ScheduleSheet({ open, onClose, driverNote, onConfirm, now = () => new Date() }: ScheduleSheetProps) {
  // Held fixed while the sheet is open, so "Bugün" and "Yarın" do not shift under the passenger at
  // midnight. The check for a past time reads the clock anew instead.
  const [opened, setOpened] = useState(() => now());
  const today = formatLocalDate(opened);
  const tomorrow = formatLocalDate(new Date(opened.getTime() + DAY_MS));
  const [date, setDate] = useState(tomorrow);
  const [time, setTime] = useState('05:30');
  // A copy: typing here leaves the booking's own note untouched, and a `driverNote` that changes
  // while the sheet is open is not picked up.
  const [note, setNote] = useState(driverNote);
  const [submitting, setSubmitting] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  // Lets `confirm` see, after its wait, whether the sheet is open now; the `open` it closed over
  // is the one from the render in which the button was pressed.
  const openRef = useRef(open);
  openRef.current = open;
  const dateInput = useRef<HTMLInputElement>(null);
  const timeInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    // One reading serves both the chips and the preset date, so they agree even around midnight.
    const moment = now();
    setOpened(moment);
    setDate(formatLocalDate(new Date(moment.getTime() + DAY_MS)));
    setTime('05:30');
    setNote(driverNote);
    // Needed because `confirm` leaves this true when the sheet was closed before the answer came;
    // without the reset the button would still be busy at the next opening.
    setSubmitting(false);
    setProblem(undefined);
    // Each opening starts afresh from the moment it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const confirm = async () => {
    const moment = scheduledMoment(date, time);
    // A time already past cannot be served; the passenger picks again without losing the sheet.
    if (!moment || moment.getTime() <= now().getTime()) {
      setProblem(PAST_TIME_MESSAGE);
      return;
    }
    setProblem(undefined);
    setSubmitting(true);
    const ok = await onConfirm(note.trim(), date, time);
    // With the sheet closed by the time the answer arrives, there is nothing left to close, and no
    // success message is shown.
    if (!openRef.current) return;
    setSubmitting(false);
    // Closes after a failure as well, because the booking sheet is where that is shown; only
    // success adds the snack bar.
    onClose();
    if (ok)
      showSnackBar(`✅ ${longCalendarDate(date)} • ${time} randevunuz en yakın KORVEL durağına iletildi!`, {
        tone: 'success',
      });
  };

  // `showPicker` throws where the browser refuses it, for instance without a user gesture, so it
  // is called straight from the click. Focusing the input is the fallback.
  const openPicker = (input: HTMLInputElement | null) => {
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  // Both pickers ignore an empty value, so clearing one keeps the last choice and `date` and
  // `time` are never blank. The time is cut to five characters, which turns "07:30:00" into
  // "07:30" and lets it match a chip. A date other than today or tomorrow lights the calendar
  // chip, which then also spells it out.
  return (
    <BottomSheet
      open={open}
      onOpenChange={(next) => !next && onClose()}
      title="İLERİ TARİHLİ RANDEVULU TAKSİ"
      className="korvel-schedule"
    >
      <div className="korvel-schedule__intro">
        <span className="korvel-schedule__icon" aria-hidden="true">
          📅
        </span>
        <p>Havalimanı, Otogar veya sabah erken saatler için durağa ön kayıt bırakın.</p>
        <button type="button" className="korvel-schedule__close" aria-label="Kapat" onClick={onClose}>
          ✕
        </button>
      </div>

      <h3 className="korvel-schedule__label">📆 Tarih Seçin</h3>
      <div className="korvel-schedule__chips" role="group" aria-label="Tarih">
        {[
          [today, `Bugün (${longCalendarDate(today)})`],
          [tomorrow, `Yarın (${longCalendarDate(tomorrow)})`],
        ].map(([value, label]) => (
          <button
            key={value}
            type="button"
            className={`korvel-schedule__chip${date === value ? ' korvel-schedule__chip--on' : ''}`}
            aria-pressed={date === value}
            onClick={() => setDate(value!)}
          >
            {label}
          </button>
        ))}
        <button
          type="button"
          className={`korvel-schedule__chip${date !== today && date !== tomorrow ? ' korvel-schedule__chip--on' : ''}`}
          title="Takvimden Seç"
          aria-label="Takvimden Seç"
          onClick={() => openPicker(dateInput.current)}
        >
          🗓️{date !== today && date !== tomorrow ? ` ${longCalendarDate(date)}` : ''}
        </button>
        <input
          ref={dateInput}
          className="korvel-schedule__picker"
          type="date"
          tabIndex={-1}
          aria-hidden="true"
          min={today}
          max={formatLocalDate(new Date(opened.getTime() + 30 * DAY_MS))}
          value={date}
          onChange={(event) => event.target.value && setDate(event.target.value)}
        />
      </div>

      <h3 className="korvel-schedule__label">⏰ Alınış Saati Seçin</h3>
      <div className="korvel-schedule__chips" role="group" aria-label="Alınış saati">
        {PICKUP_TIMES.map((value) => (
          <button
            key={value}
            type="button"
            className={`korvel-schedule__chip${time === value ? ' korvel-schedule__chip--on' : ''}`}
            aria-pressed={time === value}
            onClick={() => setTime(value)}
          >
            {value}
          </button>
        ))}
        <button type="button" className="korvel-schedule__chip" onClick={() => openPicker(timeInput.current)}>
          Özel Saat ({time})
        </button>
        <input
          ref={timeInput}
          className="korvel-schedule__picker"
          type="time"
          tabIndex={-1}
          aria-hidden="true"
          value={time}
          onChange={(event) => event.target.value && setTime(event.target.value.slice(0, 5))}
        />
      </div>

      <input
        className="korvel-schedule__note"
        type="text"
        aria-label="Randevu notu"
        placeholder="Örn: ✈️ Adnan Menderes 07:00 uçuşu, 2 büyük bavul var..."
        value={note}
        maxLength={200}
        onChange={(event) => setNote(event.target.value)}
      />

      {problem ? (
        <p className="korvel-schedule__problem" role="alert">
          {problem}
        </p>
      ) : null}

      <Button block busy={submitting} className="korvel-schedule__confirm" onClick={() => void confirm()}>
        {submitting ? 'Durağa İletiliyor...' : `📅 RANDEVUYU ONAYLA (${longCalendarDate(date)} • ${time})`}
      </Button>
    </BottomSheet>
  );
}
