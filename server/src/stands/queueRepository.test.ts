/*
 * Runs QueueRepository against a migrated test database to check that overlapping joins neither
 * lose nor duplicate drivers. The later steps build on the rows left by the earlier ones, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../tests/helpers';
import { migrateToLatest, type Db } from '../db/database';
import { QueueRepository } from './queueRepository';
import { rideDb } from '../db/rideTables';

let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  await migrateToLatest(db);
});
afterAll(async () => {
  await close();
});

describe('queue repository', () => {
  it('keeps one place per driver when many join at once, and moves a driver who joins another stand', async () => {
    const queues = new QueueRepository(rideDb(db));
    const ids = Array.from({ length: 20 }, (_, i) => `d${i}`);
    await Promise.all(ids.map((driverId, i) => queues.apply('konak', { type: 'JOIN', driverId }, 1_000 + i)));
    // Everyone is already queued, so these joins must change nothing.
    await Promise.all(ids.map((driverId) => queues.apply('konak', { type: 'JOIN', driverId }, 5_000)));
    const rows = await queues.listQueue('konak');
    expect(rows.map((r) => r.driver_id).sort()).toEqual([...ids].sort());
    // Each write numbers the rows from 0 by list index; equal keys would leave the order of two
    // drivers undefined.
    expect(new Set(rows.map((r) => r.sort_key)).size).toBe(20);

    // The stand was empty, so d3 becomes its head while the old row goes in the same transaction.
    const moved = await queues.apply('alsancak', { type: 'JOIN', driverId: 'd3' }, 6_000);
    expect(moved).toMatchObject({ leftStandKey: 'konak', position: 1 });
    expect((await queues.listQueue('konak')).map((r) => r.driver_id)).not.toContain('d3');
    expect(await queues.removeEverywhere('nobody', 7_000)).toBeNull();
  });
});
