/*
 * Checks the alert list functions on hand-built alerts, with every time passed in as a number so
 * that no result depends on the real clock. The first test feeds one list through a series of
 * merges, each building on the last; the others start from fresh alerts. Between them they pin
 * down merging, the overdue limit, ringing and the grouping by sender.
 */
import type { SosAlert } from '@korvel/protocol';
import { describe, expect, it } from 'vitest';
import { isOverdue, isRinging, mergeAlert, mergeAlerts, msUntilOverdue, senderRows, senderTrail } from './sosBoard';

/**
 * The base for all times here; only the distance from it matters to the assertions.
 */
const T0 = 1_800_000_000_000;

/**
 * Builds a new, signed-in passenger's alert that has a position and is not overdue. The overrides
 * are spread last, so a test names only the fields it is about.
 */
function alert(id: string, overrides: Partial<SosAlert> = {}): SosAlert {
  return {
    id,
    state: 'NEW',
    role: 'PASSENGER',
    senderKey: 'usr_a',
    signedIn: true,
    userName: 'Zeynep Kaya',
    userPhone: '+905321112233',
    plateNumber: null,
    taxiStand: null,
    rideId: null,
    lat: 38.42,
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

const acked = { staffId: 'stf_1', staffName: 'Ayşe Yılmaz', at: T0 + 5000 };

describe('the SOS board', () => {
  it('keeps each alert once, newest first, and never takes one back to an earlier state', () => {
    // s2 is given second but was created a second later, so it has to come out first.
    let list = mergeAlerts([], [alert('s1'), alert('s2', { createdAt: T0 + 1000 })]);
    expect(list.map((a) => a.id)).toEqual(['s2', 's1']);
    list = mergeAlert(list, alert('s1', { state: 'ACKNOWLEDGED', acknowledged: acked }));
    // A late copy of the "new" event, and a list answer from before the acknowledgement.
    list = mergeAlert(list, alert('s1', { overdueAt: T0 + 60_000 }));
    expect(list).toHaveLength(2);
    // The late copy ranks lower (NEW is 0, ACKNOWLEDGED is 1), so the state and acknowledgement
    // stay, yet its overdue mark is still taken over because the list had none.
    expect(list[1]).toMatchObject({ id: 's1', state: 'ACKNOWLEDGED', acknowledged: acked, overdueAt: T0 + 60_000 });
    list = mergeAlert(
      list,
      alert('s1', { state: 'RESOLVED', acknowledged: acked, resolved: { ...acked, note: 'ok' } }),
    );
    expect(list[1]!.state).toBe('RESOLVED');
    // The resolved copy carries a null overdueAt, so the mark has to survive from the entry it
    // replaces.
    expect(list[1]!.overdueAt).toBe(T0 + 60_000);
  });

  // The limit is inclusive: at 59,999 ms one millisecond is left, at 60,000 ms the alert is
  // overdue and there is nothing left to wait for. The third row is overdue after 2 ms because the
  // server's mark alone is enough.
  it.each([
    ['a new alert before the limit', alert('s1'), T0 + 59_999, false, 1],
    ['a new alert at the limit', alert('s1'), T0 + 60_000, true, undefined],
    ['one the server marked overdue', alert('s1', { overdueAt: T0 + 1 }), T0 + 2, true, undefined],
    ['an acknowledged one, however old', alert('s1', { state: 'ACKNOWLEDGED' }), T0 + 600_000, false, undefined],
  ])('%s: overdue %#', (_label, item, now, overdue, until) => {
    expect(isOverdue(item, now)).toBe(overdue);
    expect(msUntilOverdue(item, now)).toBe(until);
  });

  it('rings while any alert waits for acknowledgement', () => {
    expect(isRinging([alert('s1', { state: 'ACKNOWLEDGED' }), alert('s2', { state: 'RESOLVED' })])).toBe(false);
    expect(isRinging([alert('s1', { state: 'ACKNOWLEDGED' }), alert('s2')])).toBe(true);
  });

  it('groups one sender’s alerts, follows the newest position and lists open senders first', () => {
    const list = mergeAlerts(
      [],
      [
        alert('s1', { lat: 38.41, lng: 27.12 }),
        alert('s2', { createdAt: T0 + 2000, lat: null, lng: null }),
        alert('s3', { createdAt: T0 + 3000, lat: 38.43, lng: 27.14 }),
        alert('x1', { senderKey: 'usr_b', createdAt: T0 + 9000, state: 'RESOLVED' }),
      ],
    );
    // s2 has no position and drops out of the trail, which runs oldest first, unlike the list.
    expect(senderTrail(list, 'usr_a').map((a) => a.id)).toEqual(['s1', 's3']);
    const rows = senderRows(list);
    // usr_b has the newest alert of all, but it is resolved, so the open sender still comes first.
    expect(rows.map((row) => row.senderKey)).toEqual(['usr_a', 'usr_b']);
    // The row shows the newest alert, s3, while the operator is pointed at s1, the oldest one
    // still unresolved.
    expect(rows[0]).toMatchObject({ open: true, latest: { id: 's3' }, focus: { id: 's1' } });
    expect(rows[0]!.alerts.map((a) => a.id)).toEqual(['s3', 's2', 's1']);
    expect(rows[1]).toMatchObject({ open: false, focus: { id: 'x1' } });
  });
});
