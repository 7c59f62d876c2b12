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
    ['IN_TRIP', { type: 'CANCEL', by: 'PASSENGER', reason: 'x' }, null],
    ['CANCELLED', { type: 'CANCEL', by: 'PASSENGER', reason: 'x' }, null],
  ])('%s + %j → %s', (from, event, to) => {
    const result = transitionRide(from, event);
    if (to === null) expect(result.ok).toBe(false);
    else expect(result).toMatchObject({ ok: true, status: to });
  });
});

describe('offer transitions', () => {
  it('accepts only a pending offer before its deadline', () => {
    expect(transitionOffer('PENDING', { type: 'ACCEPT' }, 1000, 2000)).toEqual({ ok: true, status: 'ACCEPTED' });
    expect(transitionOffer('PENDING', { type: 'ACCEPT' }, 2001, 2000).ok).toBe(false);
    expect(transitionOffer('EXPIRED', { type: 'DECLINE' }, 0, 2000).ok).toBe(false);
    expect(transitionOffer('PENDING', { type: 'EXPIRE' }, 3000, 2000)).toEqual({ ok: true, status: 'EXPIRED' });
  });
});

describe('queue operations', () => {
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
    expect(result.position).toBe(position);
    expect(result.changed).toBe(expected.join() !== queue.join());
  });
});
