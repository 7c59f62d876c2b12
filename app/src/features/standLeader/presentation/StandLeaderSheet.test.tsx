/*
 * Renders the whole leader sheet with made-up queue entries, drivers and bookings, then presses
 * its buttons by their accessible name and checks the callbacks and the visible text. The render
 * helper fills in default props with mock operations and hands them back, so a test can inspect
 * the very mocks the sheet received. The first group covers the queue, the driver list and the
 * shift filters; the second follows one booking from its card through the choice of a driver to a
 * refusal shown on that card.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { readScheduledReservation } from '../../ride/domain/scheduledReservationItem';
import {
  StandLeaderSheet,
  type LeaderQueueEntry,
  type LeaderStandDriver,
  type StandLeaderSheetProps,
} from './StandLeaderSheet';
import { testRootPerTest } from '../../../core/testing/render';

const view = testRootPerTest();
/**
 * The position drives the other fields: 1 is the head taxi and 2 works the night shift. The
 * joining time lies 10 minus position minutes back, plus 30 seconds. That half minute keeps the
 * waiting time in the middle of a minute, so the time the test itself takes does not change the
 * text.
 */
const entry = (position: number, name: string): LeaderQueueEntry => ({
  driverId: `u_${name}`,
  position,
  isHeadTaxi: position === 1,
  fullName: `${name} Usta`,
  phone: `+90555000000${position}`,
  plateNumber: `35 T 100${position}`,
  vehicleModel: 'Fiat Egea',
  shiftType: position === 2 ? 'NIGHT' : 'DAY',
  ratingAvg: 4.9,
  joinedAt: new Date(Date.now() - (10 - position) * 60_000 - 30_000),
});

/**
 * The changes are spread last and win over the defaults, which describe a free driver outside the
 * queue with no phone.
 */
const driver = (name: string, changes: Partial<LeaderStandDriver> = {}): LeaderStandDriver => ({
  driverId: `u_${name}`,
  fullName: `${name} Usta`,
  phone: '',
  plateNumber: '35 T 2000',
  vehicleModel: 'Tofaş',
  liveStatus: 'ONLINE_FREE',
  isStandLeader: false,
  isOnTrip: false,
  inQueue: false,
  isHeadTaxi: false,
  shiftType: 'DAY',
  ratingAvg: 4.95,
  ratingCount: 0,
  topBadge: 'Beyefendi Esnaf',
  queuePosition: undefined,
  ...changes,
});

/**
 * Overrides replace the defaults one by one, and myQueuePosition is left out unless a test gives
 * it. Opening the sheet starts an asynchronous refresh, which is why rendering is awaited.
 */
async function render(changes: Partial<StandLeaderSheetProps> = {}) {
  const props: StandLeaderSheetProps = {
    open: true,
    onClose: vi.fn(),
    standName: 'Alsancak Gar Taksi Durağı',
    queue: [entry(1, 'Ali'), entry(2, 'Veli'), entry(3, 'Can')],
    drivers: [],
    reservations: [],
    onRefresh: vi.fn(async () => {}),
    onManageQueue: vi.fn(),
    onJoinQueue: vi.fn(),
    onAssign: vi.fn(async () => ({ ok: true as const })),
    onDial: vi.fn(),
    ...changes,
  };
  await view.renderAsync(<StandLeaderSheet {...props} />);
  return props;
}

/**
 * Limited to the queue list, so an element with the same driver id elsewhere in the document is
 * not picked up. The row must exist: the assertion hides a null, which would fail at its first
 * use.
 */
const rowOf = (driverId: string) =>
  document.querySelector<HTMLElement>(`[aria-label="Durak sırası"] [data-driver-id="${driverId}"]`)!;
/**
 * Names a button by its aria-label and falls back to its text, so icon buttons compare by their
 * label. The names come in document order, which the equality checks rely on.
 */
const buttons = (scope: ParentNode) =>
  [...scope.querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent);
/**
 * Needs the exact name and presses the first match; an unknown name throws. Running inside act
 * lets React apply the state changes before the next expectation.
 */
const click = (scope: ParentNode, label: string) =>
  act(() =>
    [...scope.querySelectorAll('button')]
      .find((b) => (b.getAttribute('aria-label') ?? b.textContent) === label)!
      .click(),
  );

describe('the leader queue', () => {
  it('offers only the moves each place allows', async () => {
    await render();
    // The head has nowhere to move up and the last entry nowhere to move down, so of the three
    // rows only the middle one offers all four actions.
    expect(buttons(rowOf('u_Ali'))).toEqual(['Bir Sıra Aşağı Kaydır', 'Sıradan Çıkar']);
    expect(buttons(rowOf('u_Veli'))).toEqual([
      '1. Sıraya (Kafa Taksiye) Çek',
      'Bir Sıra Yukarı Kaydır',
      'Bir Sıra Aşağı Kaydır',
      'Sıradan Çıkar',
    ]);
    expect(buttons(rowOf('u_Can'))).toEqual([
      '1. Sıraya (Kafa Taksiye) Çek',
      'Bir Sıra Yukarı Kaydır',
      'Sıradan Çıkar',
    ]);
    // Position 2 joined 8 minutes and 30 seconds ago and reads as 8 dk, so part of a minute is
    // dropped. Position 1 joined 9 minutes and 30 seconds ago and reads as 9 dk.
    expect(rowOf('u_Veli').textContent).toContain('🚕 2. Sıra • ⭐ 4.90 • 🌙 Gece • 8 dk');
    expect(rowOf('u_Ali').textContent).toContain('🥇 KAFA TAKSİ • ⭐ 4.90 • ☀️ Gündüz • 9 dk');
  });

  it.each<[string, string, unknown[]]>([
    [
      '1. Sıraya (Kafa Taksiye) Çek',
      'u_Can',
      [
        'MOVE_TOP',
        'u_Can',
        { fullName: 'Can Usta', phone: '+905550000003', plateNumber: '35 T 1003', vehicleModel: 'Fiat Egea' },
      ],
    ],
    ['Bir Sıra Yukarı Kaydır', 'u_Veli', ['MOVE_UP', 'u_Veli']],
    ['Bir Sıra Aşağı Kaydır', 'u_Ali', ['MOVE_DOWN', 'u_Ali']],
    ['Sıradan Çıkar', 'u_Can', ['REMOVE_QUEUE', 'u_Can']],
  ])('"%s" on %s calls the queue at once', async (label, driverId, call) => {
    const props = await render();
    click(rowOf(driverId), label);
    expect(props.onManageQueue).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so the rows with two values also show that those actions
    // send no driver details.
    expect(props.onManageQueue).toHaveBeenCalledWith(...call);
  });

  it('adds a free driver to the queue with its details, and the leader itself when not queued', async () => {
    const props = await render({
      queue: [],
      drivers: [driver('Hasan', { phone: '+905551234567' }), driver('Nuri', { inQueue: true, liveStatus: 'IN_QUEUE' })],
    });
    expect(document.body.textContent).toContain('🚕 Durakta Sırada (1. Sıra)');
    const list = document.querySelector('[aria-label="Durağın taksileri"]')!;
    // Nuri is already in the queue, so the single button belongs to Hasan.
    expect(buttons(list).filter((b) => b === 'Sıraya Ekle')).toHaveLength(1);
    click(list, 'Sıraya Ekle');
    expect(props.onManageQueue).toHaveBeenCalledWith('ADD_QUEUE', 'u_Hasan', {
      fullName: 'Hasan Usta',
      phone: '+905551234567',
      plateNumber: '35 T 2000',
      vehicleModel: 'Tofaş',
    });
    // No queue position was passed to the sheet, so it counts the leader as not queued and offers
    // this button.
    click(document, 'Kendimi Sıraya Ekle');
    expect(props.onJoinQueue).toHaveBeenCalledTimes(1);
    // The one call comes from opening the sheet; neither adding a driver nor joining the queue
    // asks for another.
    expect(props.onRefresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['🌙 Gece Nöbetçileri (0)', 'Şu an bu durakta 🌙 Gece Nöbetçisi olarak kayıtlı esnaf bulunmuyor.'],
    ['☀️ Gündüz Vardiyası (0)', 'Bu durağa kayıtlı esnaf listesi yükleniyor...'],
  ])('with the filter %s and nobody in it says so', async (chip, text) => {
    await render({ drivers: [] });
    click(document, chip);
    expect(document.body.textContent).toContain(text);
  });
});

describe('assigning a booking', () => {
  // Built by the real reader without a destination or a fare, which is what the dash and the
  // missing ₺ below depend on.
  const booking = readScheduledReservation({
    id: 'res_1',
    passengerName: 'Ayşe',
    passengerPhone: '+905551112233',
    scheduledDate: '2026-12-21',
    scheduledTime: '07:30',
    status: 'PENDING',
  })!;

  it('gives the booking to the chosen driver and shows the backend refusal on the card', async () => {
    const onAssign = vi.fn(async () => ({ ok: false as const, message: 'Bu randevu artık atanamaz.' }));
    await render({ reservations: [booking], drivers: [driver('Hasan')], onAssign });
    const card = document.querySelector<HTMLElement>('[data-reservation-id="res_1"]')!;
    expect(card.textContent).toContain('📅 2026-12-21 • ⏰ 07:30');
    expect(card.textContent).toContain('🏁 Varış: —');
    expect(card.textContent).not.toContain('₺');
    click(card, '🚕 DURAĞIMDAN TAKSİ ATA');
    // The assignment settles after the click handler has returned. The awaited act lets the
    // refusal reach the state before the card is checked.
    await act(async () => click(document, 'Bu Taksiyi Ata'));
    expect(onAssign).toHaveBeenCalledWith(expect.objectContaining({ driverId: 'u_Hasan' }), 'res_1');
    expect(card.querySelector('[role="alert"]')?.textContent).toBe('Bu randevu artık atanamaz.');
  });
});
