/*
 * Checks the deadline rule of acceptOffer against a real migrated database. One test body runs
 * twice, with an accept on the deadline and one just after it, and compares the returned value
 * with the stored offer and ride. Both runs share the database opened in beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../tests/helpers';
import { migrateToLatest, type Db } from '../db/database';
import { RideRepository } from './repository';
import { rideDb, type RideRow } from '../db/rideTables';

let db: Db;
let close: () => Promise<void>;
beforeAll(async () => {
  ({ db, close } = await openTestDatabase());
  await migrateToLatest(db);
});
afterAll(async () => {
  await close();
});

/**
 * A ride in the state acceptOffer requires: searching and without a driver. The share code is
 * built from the id because rides_share_code is a unique index.
 */
const ride = (id: string): RideRow => ({
  id,
  passenger_id: 'p1',
  driver_id: null,
  status: 'SEARCHING',
  pickup_lat: 38.4189,
  pickup_lng: 27.1287,
  pickup_title: 'Konak Meydanı',
  destination_lat: 38.4552,
  destination_lng: 27.1205,
  destination_title: 'Karşıyaka İskelesi',
  fare: 180,
  distance_km: 7.4,
  notes: null,
  preferences: '[]',
  passenger_name: 'Ayşe',
  passenger_phone: '+905321112233',
  cancel_reason: null,
  cancelled_by: null,
  created_at: 1_000,
  assigned_at: null,
  arrived_at: null,
  started_at: null,
  completed_at: null,
  cancelled_at: null,
  updated_at: 1_000,
  share_code: `code-${id}`,
});

describe('ride repository: accepting an offer', () => {
  // The update requires deadline_at >= now: 20000 >= 20000 matches the offer, 20000 >= 20001
  // matches no row, and acceptOffer then returns false before it touches the ride.
  it.each([
    ['on its deadline', 20_000, true],
    ['a millisecond after it', 20_001, false],
  ])('takes an accept %s only while the offer is open', async (_name, at, accepted) => {
    const rides = new RideRepository(rideDb(db));
    // The time in each id keeps the two runs apart in the shared tables.
    const id = `r-${at}`;
    // The ride goes in first because the offer's ride_id refers to it.
    await rideDb(db).insertInto('rides').values(ride(id)).execute();
    await rides.insertOffer({
      id: `o-${at}`,
      ride_id: id,
      driver_id: `d-${at}`,
      status: 'PENDING',
      dispatch_source: 'STREET',
      stand_key: null,
      queue_position: null,
      pickup_distance_km: 0.4,
      offered_at: 1_000,
      deadline_at: 20_000,
      responded_at: null,
    });
    expect(await rides.acceptOffer(`o-${at}`, id, `d-${at}`, at)).toBe(accepted);
    // A late accept changes nothing: the offer is left for the sweep to pass on, the ride is still searching.
    expect((await rides.findOffer(`o-${at}`))?.status).toBe(accepted ? 'ACCEPTED' : 'PENDING');
    const row = await rideDb(db)
      .selectFrom('rides')
      .select(['status', 'driver_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    expect(row).toEqual(
      accepted ? { status: 'DRIVER_ASSIGNED', driver_id: `d-${at}` } : { status: 'SEARCHING', driver_id: null },
    );
  });
});
