/*
 * Checks the grid index of online taxis against the simplest correct answer, a scan of a plain
 * Map. Both maps get the same changes, and the same dispatch request is then put to each; any
 * difference is a fault of the index. The random numbers come from a fixed seed, so a run repeats
 * exactly. A second, small case covers removal, clearing and the distance limit by hand.
 */
import { describe, expect, it } from 'vitest';
import { nextDispatchCandidate, type OnlineDriver } from '../rides/domain/dispatch';
import { AreaIndexedMap } from './areaIndex';

/** A small deterministic generator, so that a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  // One step of a linear congruential generator: Math.imul keeps the low 32 bits, >>> 0 makes them
  // unsigned, and the division brings the result into [0, 1).
  return () => (state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0) / 2 ** 32;
}

const now = 1_000_000;

describe('drivers indexed by area', () => {
  it('finds the same nearest free taxi as a scan of every taxi, through moves and departures', () => {
    const next = random(22);
    const indexed = new AreaIndexedMap<OnlineDriver>();
    const plain = new Map<string, OnlineDriver>();
    // Changes go through here so that the two maps cannot drift apart, which would make the
    // comparison meaningless.
    const put = (driver: OnlineDriver) => (indexed.set(driver.driverId, driver), plain.set(driver.driverId, driver));
    // Taxis around İzmir, a few exactly on top of each other (ties go to the smaller id either way).
    for (let i = 0; i < 3_000; i += 1) {
      // Taxi 1 copies the place of taxi 0, taxi 51 that of taxi 50, and so on. Equal distances are
      // otherwise too rare to test the tie rule.
      const twin = i % 50 === 1 ? plain.get(`d${String(i - 1).padStart(4, '0')}`) : undefined;
      put({
        driverId: `d${String(i).padStart(4, '0')}`,
        lat: twin?.lat ?? 38.1 + next() * 0.6,
        lng: twin?.lng ?? 26.7 + next() * 0.7,
        updatedAt: now - Math.floor(next() * 60_000),
        busy: next() < 0.2,
      });
    }
    for (let round = 0; round < 300; round += 1) {
      // Some taxis drive on or go offline between two requests.
      for (let k = 0; k < 20; k += 1) {
        // The id may belong to a taxi that has already left; it is skipped and never comes back. A
        // move shifts a taxi by up to 0.025 degrees each way, more than a cell's 0.02, so many
        // moves must refile it.
        const id = `d${String(Math.floor(next() * 3_000)).padStart(4, '0')}`;
        const moving = plain.get(id);
        if (!moving) continue;
        if (next() < 0.1) {
          indexed.delete(id);
          plain.delete(id);
        } else put({ ...moving, lat: moving.lat + (next() - 0.5) * 0.05, lng: moving.lng + (next() - 0.5) * 0.05 });
      }
      // Pickups are drawn from a wider box than the taxis, so some lie at its edge or find nobody.
      // Positions are up to 60 s old against a freshness of 30 s, so about half of the taxis must
      // be passed over.
      const input = {
        pickup: { lat: 38.0 + next() * 0.8, lng: 26.6 + next() * 0.9 },
        now,
        stands: [],
        excluded: new Set(Array.from({ length: 30 }, () => `d${String(Math.floor(next() * 3_000)).padStart(4, '0')}`)),
        policy: { standPickupRadiusMeters: 1_000, positionFreshnessMs: 30_000, maxPickupDistanceMeters: 4_000 },
      };
      const byIndex = nextDispatchCandidate({
        ...input,
        online: {
          get: (id) => indexed.get(id),
          values: () => indexed.values(),
          nearest: (point, maxMeters, accept) => indexed.nearest(point, maxMeters, accept),
        },
      });
      // The plain Map has no nearest method, so this call has to look through its values. Two
      // empty answers count as agreement too.
      expect(byIndex).toEqual(nextDispatchCandidate({ ...input, online: plain }));
    }
    expect(indexed.size).toBe(plain.size);
  });

  it('keeps no trace of a taxi that left, and finds nobody beyond the distance limit', () => {
    const indexed = new AreaIndexedMap<OnlineDriver>();
    const taxi = { driverId: 'a', lat: 38.42, lng: 27.13, updatedAt: now, busy: false };
    indexed.set('a', taxi);
    expect(indexed.nearest({ lat: 38.42, lng: 27.13 }, 100, () => true)?.driver).toBe(taxi);
    // 0.18 degrees of latitude is about 20 km, twice the limit.
    expect(indexed.nearest({ lat: 38.6, lng: 27.13 }, 10_000, () => true)).toBeNull();
    indexed.delete('a');
    expect(indexed.nearest({ lat: 38.42, lng: 27.13 }, 100, () => true)).toBeNull();
    indexed.set('a', { ...taxi, lat: 38.5 });
    indexed.clear();
    // An infinite limit skips the grid and goes through the records themselves, so this shows that
    // clear emptied the map and not only its cells.
    expect(indexed.nearest({ lat: 38.5, lng: 27.13 }, Number.POSITIVE_INFINITY, () => true)).toBeNull();
  });
});
