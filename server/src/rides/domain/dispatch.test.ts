/*
 * Runs the dispatch rule on hand-built drivers and stands, with the clock fixed and no policy
 * passed, so the default limits apply: 1 km to a stand, 25 km to a street taxi, 30 seconds for a
 * position. The first group covers queue order and the fallback to the road; the second puts cases
 * on either side of the distance limits and sets stands against each other.
 */
import { describe, expect, it } from 'vitest';
import { nextDispatchCandidate, type OnlineDriver, type StandQueueView } from './dispatch';

const now = 1_000_000;
const pickup = { lat: 38.4189, lng: 27.1287 };
/**
 * Drivers differ from the pickup in latitude only, so distance grows with dLat alone: 0.01 degrees
 * is about 1.1 km. The position is one second old, hence fresh, unless extra overrides it.
 */
const driver = (driverId: string, dLat: number, extra: Partial<OnlineDriver> = {}): OnlineDriver => ({
  driverId,
  lat: pickup.lat + dLat,
  lng: pickup.lng,
  updatedAt: now - 1000,
  busy: false,
  ...extra,
});
const online = (...drivers: OnlineDriver[]) => new Map(drivers.map((d) => [d.driverId, d]));
const stand = (queue: string[], dLat = 0.001): StandQueueView => ({
  standKey: 'konak',
  standName: 'Konak',
  position: { lat: pickup.lat + dLat, lng: pickup.lng },
  queue,
});

describe('dispatch candidates', () => {
  it('offers the stand queue head first, skipping tried and offline drivers', () => {
    const drivers = online(driver('near', 0.0001), driver('q1', 0.001), driver('q2', 0.001));
    // 'gone' is not in the online map and is passed over, yet still counts in the queue, so q1
    // gets position 2. 'near' is closer but waits on the road, which is only searched once the
    // queues yield nobody.
    const stands = [stand(['gone', 'q1', 'q2'])];
    expect(nextDispatchCandidate({ pickup, now, online: drivers, stands, excluded: new Set() })).toMatchObject({
      driverId: 'q1',
      source: 'STAND_QUEUE',
      queuePosition: 2,
    });
    expect(nextDispatchCandidate({ pickup, now, online: drivers, stands, excluded: new Set(['q1']) })).toMatchObject({
      driverId: 'q2',
      queuePosition: 3,
    });
  });

  it('falls back to the nearest free driver with a fresh position', () => {
    const drivers = online(
      driver('stale', 0.0001, { updatedAt: now - 60_000 }),
      driver('busy', 0.0002, { busy: true }),
      driver('far', 0.05),
      driver('mid', 0.01),
    );
    // Half a degree is roughly 55 km, far outside the stand radius, so this queue is never read.
    const far = [stand(['x'], 0.5)];
    expect(nextDispatchCandidate({ pickup, now, online: drivers, stands: far, excluded: new Set() })).toEqual({
      driverId: 'mid',
      source: 'FREE_ROAD',
      pickupDistanceKm: 1.1,
    });
    // With both usable drivers excluded, what remains is a position 60 seconds old and a busy
    // taxi, neither of which may take a street call.
    expect(
      nextDispatchCandidate({ pickup, now, online: drivers, stands: [], excluded: new Set(['mid', 'far']) }),
    ).toBeNull();
  });
});

describe('dispatch limits', () => {
  // Offsets in degrees of latitude: 0.009 is about 1 km.
  const kmNorth = (km: number) => km * 0.008_993;
  const named = (standKey: string, dLat: number, queue: string[]): StandQueueView => ({
    ...stand(queue, dLat),
    standKey,
    standName: standKey,
  });
  // Where two stands compete, the farther is listed first, so the expected driver depends on
  // sorting by distance and not on input order.
  it.each([
    ['a street taxi just inside the 25 km pickup limit', [driver('edge', kmNorth(24.9))], [], 'edge'],
    ['nobody beyond it', [driver('beyond', kmNorth(25.1))], [], null],
    [
      'the queue of a stand 0.99 km from the pickup before a nearer street taxi',
      [driver('street', kmNorth(0.1)), driver('q', kmNorth(0.99))],
      [named('near', kmNorth(0.99), ['q'])],
      'q',
    ],
    [
      'the street taxi when the stand is 1.01 km away',
      [driver('street', kmNorth(0.1)), driver('q', kmNorth(1.01))],
      [named('far', kmNorth(1.01), ['q'])],
      'street',
    ],
    [
      'the nearer of two stands first',
      [driver('a', kmNorth(0.8)), driver('b', kmNorth(0.3))],
      [named('farther', kmNorth(0.8), ['a']), named('nearer', kmNorth(0.3), ['b'])],
      'b',
    ],
    [
      'the other stand when the nearer one has only a busy taxi',
      [driver('a', kmNorth(0.8)), driver('b', kmNorth(0.3), { busy: true })],
      [named('farther', kmNorth(0.8), ['a']), named('nearer', kmNorth(0.3), ['b'])],
      'a',
    ],
    [
      'the second in a queue whose head is busy',
      [driver('head', kmNorth(0.2), { busy: true }), driver('next', kmNorth(0.2))],
      [named('konak', kmNorth(0.2), ['head', 'next'])],
      'next',
    ],
  ])('offers %s', (_name, drivers, stands, expected) => {
    const candidate = nextDispatchCandidate({ pickup, now, online: online(...drivers), stands, excluded: new Set() });
    // No candidate becomes null here, to compare with the case that expects nobody.
    expect(candidate?.driverId ?? null).toBe(expected);
  });
});
