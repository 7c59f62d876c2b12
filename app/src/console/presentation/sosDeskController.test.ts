/*
 * Drives the desk controller through its public methods with a fake clock, a recording alert host
 * and a stubbed browser `Notification`. Events go in by `handle`, or a list by `load`, and the
 * tests read the result from the host's calls, the notifications shown and `desk.state`. Every
 * test builds its own desk with `setUp` and disposes of it, which clears the pending overdue
 * timer. The clock must be faked before a desk exists, because its timers and `Date.now` both run
 * on it.
 */
import type { SosAlert } from '@korvel/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBridge, type AlertHost, type AlertMethod } from '../../core/device';
import type { ConsoleApi } from '../data/consoleApi';
import { isOverdue } from '../domain/sosBoard';
import { SosDeskController } from './sosDeskController';

const T0 = 1_800_000_000_000;

/**
 * An unacknowledged alert raised at `T0` by `usr_a`. The overrides are spread last, so they win;
 * alerts with different ids still belong to one sender unless `senderKey` is changed.
 */
function alert(id: string, overrides: Partial<SosAlert> = {}): SosAlert {
  return {
    id,
    state: 'NEW',
    role: 'DRIVER',
    senderKey: 'usr_a',
    signedIn: true,
    userName: 'Hasan Acil',
    userPhone: '+905323456789',
    plateNumber: '35 T 4321',
    taxiStand: 'kestelli',
    rideId: null,
    lat: 38.41,
    lng: 27.13,
    createdAt: T0,
    raisedAt: T0,
    unverified: [],
    acknowledged: null,
    resolved: null,
    overdueAt: null,
    ...overrides,
  };
}

/**
 * Keeps the calls in order, so a repeated start or stop of the sound would show up as an extra
 * entry.
 */
class RecordingHost implements AlertHost {
  readonly calls: AlertMethod[] = [];
  invokeMethod(method: AlertMethod): Promise<unknown> {
    this.calls.push(method);
    return Promise.resolve(null);
  }
}

interface Shown {
  title: string;
  body: string | undefined;
}

function setUp(options: { hidden?: boolean; open?: SosAlert[] } = {}) {
  const host = new RecordingHost();
  const shown: Shown[] = [];
  vi.stubGlobal(
    'Notification',
    class {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, init?: NotificationOptions) {
        shown.push({ title, body: init?.body });
      }
      close() {}
    },
  );
  const acked = (id: string) =>
    alert(id, { state: 'ACKNOWLEDGED', acknowledged: { staffId: 'stf_1', staffName: 'Ayşe Yılmaz', at: T0 + 10 } });
  // `load` asks for the open and the recent list at once; only the "open" request returns the
  // given alerts.
  const api = {
    sosList: vi.fn((state: string) =>
      Promise.resolve({ ok: true, alerts: state === 'open' ? (options.open ?? []) : [] }),
    ),
    sosAck: vi.fn((id: string) => Promise.resolve({ ok: true, alert: acked(id) })),
    sosResolve: vi.fn(),
  } as unknown as ConsoleApi;
  const desk = new SosDeskController({
    api,
    device: new DeviceBridge(host),
    isHidden: () => options.hidden ?? false,
    openDesk: () => undefined,
    // Read at each call, so the desk follows the faked time as the tests advance it.
    now: () => Date.now(),
  });
  return { desk, host, shown, api };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the SOS desk controller', () => {
  it('rings from the first unacknowledged alert until the last one is acknowledged', async () => {
    const { desk, host, api } = setUp();
    desk.handle({ kind: 'sosNew', alert: alert('s1') });
    desk.handle({ kind: 'sosNew', alert: alert('s2', { createdAt: T0 + 1000 }) });
    // Advancing by zero lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The second alert adds no call, because the host is called only when ringing turns on or off.
    expect(host.calls).toEqual(['playOfferAlert']);
    await desk.acknowledge('usr_a');
    expect(
      vi
        .mocked(api.sosAck)
        .mock.calls.map(([id]) => id)
        .sort(),
    ).toEqual(['s1', 's2']);
    expect(host.calls).toEqual(['playOfferAlert', 'stopOfferAlert']);
    // A later copy of the "new" event does not start the alarm again.
    desk.handle({ kind: 'sosNew', alert: alert('s1') });
    expect(host.calls).toEqual(['playOfferAlert', 'stopOfferAlert']);
    desk.dispose();
  });

  it('turns an unacknowledged alert red at 60 s on its own clock and redraws then', async () => {
    const { desk } = setUp({ open: [alert('s1')] });
    await desk.load();
    // Subscribed after `load`, so the redraw that loading causes is not counted.
    const redraws = vi.fn();
    desk.subscribe(redraws);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(isOverdue(desk.state.alerts[0]!, Date.now())).toBe(false);
    expect(redraws).not.toHaveBeenCalled();
    // The desk's timer fires 20 ms after the alert is due, at 60,020 ms. The two steps reach
    // 60,100 ms, just past it.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(isOverdue(desk.state.alerts[0]!, Date.now())).toBe(true);
    desk.dispose();
  });

  it('notifies only while the tab is hidden: each new alert once, and again when it goes overdue', () => {
    const hidden = setUp({ hidden: true });
    hidden.desk.handle({ kind: 'sosNew', alert: alert('s1') });
    // The same id again is already known and gives no notification, while the overdue event
    // notifies for a known alert too.
    hidden.desk.handle({ kind: 'sosNew', alert: alert('s1') });
    hidden.desk.handle({ kind: 'sosOverdue', alert: alert('s1', { overdueAt: T0 + 60_000 }) });
    expect(hidden.shown).toEqual([
      { title: 'Yeni SOS alarmı', body: 'Sürücü: Hasan Acil (35 T 4321 • +905323456789)' },
      { title: 'SOS 60 sn’dir yanıtsız!', body: 'Sürücü: Hasan Acil (35 T 4321 • +905323456789)' },
    ]);
    hidden.desk.dispose();

    const shownTab = setUp({ hidden: false });
    shownTab.desk.handle({ kind: 'sosNew', alert: alert('s1') });
    expect(shownTab.shown).toEqual([]);
    shownTab.desk.dispose();
  });

  it('keeps the map on the person it shows while their alerts are open, and moves to a new person otherwise', () => {
    const { desk } = setUp();
    desk.handle({ kind: 'sosNew', alert: alert('a1') });
    expect(desk.state.selectedSender).toBe('usr_a');
    desk.handle({ kind: 'sosNew', alert: alert('b1', { senderKey: 'usr_b', createdAt: T0 + 1000 }) });
    expect(desk.state.selectedSender).toBe('usr_a');
    // Resolving `a1` leaves the selection on `usr_a`, but that sender has no open alert now, so
    // the next new alert takes the map, although `b1` is still open.
    desk.handle({ kind: 'sosUpdated', alert: alert('a1', { state: 'RESOLVED' }) });
    desk.handle({ kind: 'sosNew', alert: alert('c1', { senderKey: 'usr_c', createdAt: T0 + 2000 }) });
    expect(desk.state.selectedSender).toBe('usr_c');
    desk.dispose();
  });
});
