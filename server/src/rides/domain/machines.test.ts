/*
 * Runs the ride, offer and queue transition functions against tables of inputs and expected
 * outcomes. Each call gets its whole state as arguments, for offers the current time and the
 * deadline too, so no clock or database is involved. A null in the expected column stands for a
 * refusal or, for queues, for a driver without a place. Refusals are checked by outcome and not by
 * message text.
 */
import { describe, expect, it } from 'vitest';
import { transitionOffer } from './offerMachine';
import { applyQueueOperation } from '../../stands/domain/queueMachine';
import { transitionRide, type RideEvent, type RideStatus } from './rideMachine';

describe('ride transitions', () => {
  it.each<[RideStatus, RideEvent, RideStatus | null]>([
    ['SEARCHING', { type: 'ASSIGN', driverId: 'd' }, 'DRIVER_ASSIGNED'],
    ['DRIVER_ASSIGNED', { type: 'ASSIGN', driverId: 'd' }, null],
    ['DRIVER_ASSIGNED', { type: 'ADVANCE', to: 'ARRIVED_PICKUP' }, 'ARRIVED_PICKUP'],
    ['DRIVER_ASSIGNED', { type: 'ADVANCE', to: 'IN_TRIP' }, null],
    ['ARRIVED_PICKUP', { type: 'ADVANCE', to: 'IN_TRIP' }, 'IN_TRIP'],
    ['IN_TRIP', { type: 'ADVANCE', to: 'COMPLETED' }, 'COMPLETED'],
    ['COMPLETED', { type: 'ADVANCE', to: 'COMPLETED' }, null],
    ['SEARCHING', { type: 'CANCEL', by: 'PASSENGER', reason: 'x' }, 'CANCELLED'],
    ['SEARCHING', { type: 'CANCEL', by: 'DRIVER', reason: 'x' }, null],
    ['ARRIVED_PICKUP', { type: 'CANCEL', by: 'DRIVER', reason: 'x' }, 'CANCELLED'],
    ['DRIVER_ASSIGNED', { type: 'CANCEL', by: 'DRIVER', reason: 'x' }, 'CANCELLED'],
    ['IN_TRIP', { type: 'CANCEL', by: 'PASSENGER', reason: 'x' }, null],
    // Once the passenger is on board the driver cannot call the trip off; only the system ends it.
    ['IN_TRIP', { type: 'CANCEL', by: 'DRIVER', reason: 'x' }, null],
    ['IN_TRIP', { type: 'CANCEL', by: 'SYSTEM', reason: 'x' }, 'CANCELLED'],
    ['CANCELLED', { type: 'CANCEL', by: 'PASSENGER', reason: 'x' }, null],
  ])('%s + %j → %s', (from, event, to) => {
    const result = transitionRide(from, event);
    // A refusal carries no status, so the null rows check only ok; the other rows leave
    // stampColumn unchecked, because toMatchObject compares just the listed fields.
    if (to === null) expect(result.ok).toBe(false);
    else expect(result).toMatchObject({ ok: true, status: to });
  });
});

describe('offer transitions', () => {
  it('accepts only a pending offer before its deadline', () => {
    expect(transitionOffer('PENDING', { type: 'ACCEPT' }, 1000, 2000)).toEqual({ ok: true, status: 'ACCEPTED' });
    // One millisecond past the deadline of 2000 is enough to refuse an accept.
    expect(transitionOffer('PENDING', { type: 'ACCEPT' }, 2001, 2000).ok).toBe(false);
    // Time 0 is well before the deadline, so this refusal comes from the status alone: an offer
    // that has left PENDING takes no further event.
    expect(transitionOffer('EXPIRED', { type: 'DECLINE' }, 0, 2000).ok).toBe(false);
    expect(transitionOffer('PENDING', { type: 'EXPIRE' }, 3000, 2000)).toEqual({ ok: true, status: 'EXPIRED' });
  });

  it.each<[string, Parameters<typeof transitionOffer>[1], number, string | null]>([
    ['an accept at the deadline itself', { type: 'ACCEPT' }, 2000, 'ACCEPTED'],
    ['a lapse at the deadline itself', { type: 'EXPIRE' }, 2000, null],
    ['a lapse just after the deadline', { type: 'EXPIRE' }, 2001, 'EXPIRED'],
    ['a decline after the deadline', { type: 'DECLINE' }, 5000, 'DECLINED'],
  ])('takes the deadline as inclusive: %s', (_what, event, now, to) => {
    const result = transitionOffer('PENDING', event, now, 2000);
    expect(result.ok ? result.status : null).toBe(to);
  });
});

describe('queue operations', () => {
  // The rows share this array, so applyQueueOperation has to return a new list; a change in place
  // would alter the start of later rows and spoil the comparison for changed.
  const queue = ['a', 'b', 'c'];
  it.each([
    [{ type: 'JOIN', driverId: 'd' }, ['a', 'b', 'c', 'd'], 4],
    [{ type: 'JOIN', driverId: 'b' }, ['a', 'b', 'c'], 2],
    [{ type: 'LEAVE', driverId: 'b' }, ['a', 'c'], null],
    [{ type: 'MOVE_UP', driverId: 'c' }, ['a', 'c', 'b'], 2],
    [{ type: 'MOVE_UP', driverId: 'a' }, ['a', 'b', 'c'], 1],
    [{ type: 'MOVE_DOWN', driverId: 'a' }, ['b', 'a', 'c'], 2],
    [{ type: 'MOVE_DOWN', driverId: 'c' }, ['a', 'b', 'c'], 3],
    [{ type: 'MOVE_TOP', driverId: 'c' }, ['c', 'a', 'b'], 1],
    [{ type: 'PENALIZE', driverId: 'a' }, ['b', 'c', 'a'], 3],
    [{ type: 'MOVE_TOP', driverId: 'x' }, ['a', 'b', 'c'], null],
  ] as const)('%j', (op, expected, position) => {
    const result = applyQueueOperation(queue, op);
    expect(result.queue).toEqual(expected);
    // Places count from 1: PENALIZE takes a from 1 to 3, and a driver absent from the resulting
    // queue has null.
    expect(result.position).toBe(position);
    expect(result.changed).toBe(expected.join() !== queue.join());
  });
});
