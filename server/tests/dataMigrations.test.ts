// Migrations that change rows, run on a database that holds rows of the version before them: the same test on SQLite
// and, in the PostgreSQL pass, on PostgreSQL. A schema-only check would let a broken backfill through.
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { MergedMigrationProvider, migrateToLatest, type Db } from '../src/db/database';
import { migrationSources } from '../src/db/migrations/index';
import { openTestDatabase } from './helpers';

let opened: { db: Db; close(): Promise<void> } | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** A database brought up to and including `name`, as a server of that version would have left it. */
async function databaseAt(name: string): Promise<Db> {
  opened = await openTestDatabase();
  const migrator = new Migrator({
    db: opened.db,
    provider: new MergedMigrationProvider(migrationSources),
    allowUnorderedMigrations: true,
  });
  const { error } = await migrator.migrateTo(name);
  if (error) throw error;
  return opened.db;
}

const NOW = 1_766_000_000_000;

async function addUser(db: Db, id: string, role: string): Promise<void> {
  await sql`insert into users (id, phone, role, full_name, created_at, updated_at)
            values (${id}, ${`+90532${id.padStart(7, '0').slice(-7)}`}, ${role}, ${`Kişi ${id}`}, ${NOW}, ${NOW})`.execute(
    db,
  );
}

async function addRide(db: Db, id: string, status: string): Promise<void> {
  await sql`insert into rides (id, passenger_id, status, pickup_lat, pickup_lng, pickup_title, destination_lat,
              destination_lng, destination_title, fare, distance_km, passenger_name, passenger_phone, created_at,
              updated_at)
            values (${id}, 'p1', ${status}, 38.42, 27.14, 'Konak', 38.46, 27.11, 'Karşıyaka', 150, 6.1, 'Yolcu',
              '+905320000000', ${NOW}, ${NOW})`.execute(db);
}

describe('data-changing migrations on existing rows', () => {
  it('keeps drivers who were already driving approved when vetting begins', async () => {
    const db = await databaseAt('100_rides_and_offers');
    await addUser(db, '1', 'driver');
    await addUser(db, '2', 'passenger');
    await migrateToLatest(db);
    const rows = await sql<{ id: string; approval_status: string }>`
      select id, approval_status from users order by id`.execute(db);
    expect(rows.rows).toEqual([
      { id: '1', approval_status: 'APPROVED' },
      { id: '2', approval_status: 'APPROVED' },
    ]);
  });

  it('leaves only the newest open offer of a driver who held two', async () => {
    const db = await databaseAt('110_driver_approval');
    await addRide(db, 'r1', 'SEARCHING');
    await addRide(db, 'r2', 'SEARCHING');
    await addRide(db, 'r3', 'SEARCHING');
    const offer = (id: string, ride: string, driver: string, at: number) =>
      sql`insert into ride_offers (id, ride_id, driver_id, status, dispatch_source, pickup_distance_km, offered_at,
            deadline_at) values (${id}, ${ride}, ${driver}, 'PENDING', 'STREET', 1.2, ${at}, ${at + 20_000})`.execute(
        db,
      );
    await offer('o1', 'r1', 'd1', NOW);
    await offer('o2', 'r2', 'd1', NOW + 1000);
    await offer('o3', 'r3', 'd2', NOW);
    await migrateToLatest(db);
    const rows = await sql<{ id: string; status: string }>`select id, status from ride_offers order by id`.execute(db);
    expect(rows.rows).toEqual([
      { id: 'o1', status: 'WITHDRAWN' },
      { id: 'o2', status: 'PENDING' },
      { id: 'o3', status: 'PENDING' },
    ]);
  });

  it('gives the rides under way a share code of their own and leaves finished rides without one', async () => {
    const db = await databaseAt('114_unverified_claims');
    const statuses = ['SEARCHING', 'DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP', 'COMPLETED', 'CANCELLED'];
    for (const [index, status] of statuses.entries()) await addRide(db, `r${index}`, status);
    await migrateToLatest(db);
    const rows = await sql<{ status: string; share_code: string | null }>`
      select status, share_code from rides order by id`.execute(db);
    const codes = rows.rows.filter((row) => row.share_code !== null);
    expect(codes.map((row) => row.status)).toEqual(statuses.slice(0, 4));
    expect(new Set(codes.map((row) => row.share_code)).size).toBe(4);
  });
});
