/*
 * Drives the scheduling sheet and the reservation card through what the passenger sees, finding
 * buttons by their Turkish text or aria-label. The sheet gets a fixed clock, which keeps the dates
 * in its labels constant and makes "already past" predictable. Clicks on the sheet run inside
 * `act`, because each following lookup depends on the label React has rendered by then. Two
 * table-driven suites cover the long date text and the card's states.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { readScheduledReservation } from '../../domain/scheduledReservationItem';
import { PAST_TIME_MESSAGE } from '../passengerReservationController';
import { longCalendarDate } from '../../../../core/format';
import { ActiveReservationCard } from './ActiveReservationCard';
import { ScheduleSheet } from './ScheduleSheet';
import { testRootPerTest } from '../../../../core/testing/render';

const view = testRootPerTest();
/**
 * Looks through the whole document, so buttons outside `view.host` are found too. The match is
 * exact, and the `!` hides a miss: a wrong label shows up as an error at `.click()`.
 */
const button = (text: string) =>
  [...document.querySelectorAll('button')].find(
    (b) => b.textContent === text || b.getAttribute('aria-label') === text,
  )!;

describe('ScheduleSheet', () => {
  // 23:10 on the 20th: tomorrow is the 21st, and any time of today is past but 23:30.
  const now = () => new Date(2026, 11, 20, 23, 10);

  it('books tomorrow at the chosen time with the trimmed note, and refuses a time already past', async () => {
    const onConfirm = vi.fn(async () => true);
    const onClose = vi.fn();
    await view.renderAsync(
      <ScheduleSheet open onClose={onClose} driverNote="Kapıdayım" onConfirm={onConfirm} now={now} />,
    );
    // Nothing has been clicked yet, so this label proves the preset: tomorrow at 05:30.
    expect(button('📅 RANDEVUYU ONAYLA (21 Aralık 2026, Pazartesi • 05:30)')).toBeDefined();
    act(() => button('Bugün (20 Aralık 2026, Pazar)').click());
    act(() => button('07:30').click());
    // The async form of `act` waits for the confirm handler's promise as well. 07:30 lies before
    // the clock's 23:10 on the same day, hence the refusal.
    await act(async () => button('📅 RANDEVUYU ONAYLA (20 Aralık 2026, Pazar • 07:30)').click());
    expect(onConfirm).not.toHaveBeenCalled();
    expect(document.querySelector('[role="alert"]')?.textContent).toBe(PAST_TIME_MESSAGE);

    // Only the day is changed here; the 07:30 picked before the refusal must still be in place.
    act(() => button('Yarın (21 Aralık 2026, Pazartesi)').click());
    const note = document.querySelector<HTMLInputElement>('input[aria-label="Randevu notu"]')!;
    expect(note.value).toBe('Kapıdayım');
    await act(async () => button('📅 RANDEVUYU ONAYLA (21 Aralık 2026, Pazartesi • 07:30)').click());
    // The callback gets the plain day and time strings, not the long text on the button.
    expect(onConfirm).toHaveBeenCalledWith('Kapıdayım', '2026-12-21', '07:30');
    expect(onClose).toHaveBeenCalled();
  });
});

describe('longCalendarDate', () => {
  // 2028 is a leap year, so 29 February gets its long form. A day that does not exist and a text
  // that is no date come back unchanged.
  it.each([
    ['2026-12-21', '21 Aralık 2026, Pazartesi'],
    ['2027-01-01', '1 Ocak 2027, Cuma'],
    ['2028-02-29', '29 Şubat 2028, Salı'],
    ['2027-02-30', '2027-02-30'],
    ['yarın', 'yarın'],
  ])('%s → %s', (day, text) => expect(longCalendarDate(day)).toBe(text));
});

describe('ActiveReservationCard', () => {
  // Each row holds the extra fields, the expected status text and whether a call button appears.
  // The last row covers a lower-case status, the fallback name when no driver is given, and no
  // button without a phone number.
  it.each([
    [{ status: 'PENDING' }, '⏳ Durak Başkanı Taksi Ataması Bekleniyor...', false],
    [
      {
        status: 'ASSIGNED',
        assignedDriverName: 'Veli Usta',
        assignedDriverPlate: '35 T 2002',
        assignedDriverPhone: ' +905550000002 ',
      },
      '✅ Randevunuz Onaylandı • Şoför: Veli Usta',
      true,
    ],
    [{ status: 'assigned' }, '✅ Randevunuz Onaylandı • Şoför: İzmir Taksi Esnafı', false],
  ])('shows %o', (fields, text, callable) => {
    const reservation = readScheduledReservation({
      id: 'r',
      scheduledDate: '2026-12-21',
      scheduledTime: '07:30',
      ...fields,
    })!;
    const onDial = vi.fn();
    view.render(<ActiveReservationCard reservation={reservation} onClose={vi.fn()} onDial={onDial} />);
    expect(view.host.textContent).toContain('📅 2026-12-21 • ⏰ 07:30');
    expect(view.host.textContent).toContain('📍 —');
    expect(view.host.textContent).toContain(text);
    const call = view.host.querySelector<HTMLButtonElement>('[aria-label="Atanan Şoförü Ara"]');
    expect(call !== null).toBe(callable);
    // Rows without a button skip the click. Where there is one, the number is dialled without the
    // spaces around it in the row.
    call?.click();
    if (callable) expect(onDial).toHaveBeenCalledWith('+905550000002');
  });
});
