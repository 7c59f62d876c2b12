import { describe, expect, it } from 'vitest';
import { nextDispatchCandidate, type OnlineDriver, type StandQueueView } from './dispatch';

const now = 1_000_000;
const pickup = { lat: 38.4189, lng: 27.1287 };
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
    const far = [stand(['x'], 0.5)];
    expect(nextDispatchCandidate({ pickup, now, online: drivers, stands: far, excluded: new Set() })).toEqual({
      driverId: 'mid',
      source: 'FREE_ROAD',
      pickupDistanceKm: 1.1,
    });
    expect(
      nextDispatchCandidate({ pickup, now, online: drivers, stands: [], excluded: new Set(['mid', 'far']) }),
    ).toBeNull();
  });
});
