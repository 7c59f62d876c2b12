// Rides and the offers dispatch makes to drivers for them.
import { sql, type Migration } from 'kysely';
import { columnTypes } from '../../db/dialect';

/**
 * Creates the two tables that the ride repository reads and writes: rides, one row per booking,
 * and ride_offers, one row per offer of a ride to a driver. up builds rides first because
 * ride_offers refers to it by foreign key, and down drops them in the opposite order. Later
 * migrations add further columns and indexes to both tables.
 */
export const ridesAndOffers100: Migration = {
  async up(input) {
    const db = input;
    const types = columnTypes(db);
    // driver_id and the step times stay null until the ride gets that far; a search that never got
    // a taxi keeps driver_id null, which is how the trip history leaves it out. preferences holds
    // a JSON array as text, so the default '[]' parses to an empty list.
    await db.schema
      .createTable('rides')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('passenger_id', 'text', (c) => c.notNull())
      .addColumn('driver_id', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('pickup_lat', types.real, (c) => c.notNull())
      .addColumn('pickup_lng', types.real, (c) => c.notNull())
      .addColumn('pickup_title', 'text', (c) => c.notNull())
      .addColumn('destination_lat', types.real, (c) => c.notNull())
      .addColumn('destination_lng', types.real, (c) => c.notNull())
      .addColumn('destination_title', 'text', (c) => c.notNull())
      .addColumn('fare', types.real, (c) => c.notNull())
      .addColumn('distance_km', types.real, (c) => c.notNull())
      .addColumn('notes', 'text')
      .addColumn('preferences', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('passenger_name', 'text', (c) => c.notNull())
      .addColumn('passenger_phone', 'text', (c) => c.notNull())
      .addColumn('cancel_reason', 'text')
      .addColumn('cancelled_by', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('assigned_at', 'bigint')
      .addColumn('arrived_at', 'bigint')
      .addColumn('started_at', 'bigint')
      .addColumn('completed_at', 'bigint')
      .addColumn('cancelled_at', 'bigint')
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rides_passenger_status').on('rides').columns(['passenger_id', 'status']).execute();
    await db.schema.createIndex('rides_driver_status').on('rides').columns(['driver_id', 'status']).execute();
    // The two indexes above lead with a person's id, so lookups by status alone, such as the list
    // of searching rides, need this one.
    await db.schema.createIndex('rides_status').on('rides').column('status').execute();

    await db.schema
      .createTable('ride_offers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('ride_id', 'text', (c) => c.notNull().references('rides.id').onDelete('cascade'))
      .addColumn('driver_id', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('dispatch_source', 'text', (c) => c.notNull())
      .addColumn('stand_key', 'text')
      .addColumn('queue_position', 'integer')
      .addColumn('pickup_distance_km', types.real, (c) => c.notNull())
      .addColumn('offered_at', 'bigint', (c) => c.notNull())
      .addColumn('deadline_at', 'bigint', (c) => c.notNull())
      .addColumn('responded_at', 'bigint')
      .execute();
    await db.schema.createIndex('ride_offers_ride').on('ride_offers').column('ride_id').execute();
    await db.schema
      .createIndex('ride_offers_status_deadline')
      .on('ride_offers')
      .columns(['status', 'deadline_at'])
      .execute();
    // At most one open offer per ride, even with several server instances dispatching.
    await db.schema
      .createIndex('ride_offers_one_open')
      .on('ride_offers')
      .column('ride_id')
      .unique()
      .where(sql.ref('status'), '=', 'PENDING')
      .execute();
    // Not unique, since a driver gathers many closed offers over time. The limit of one open offer
    // per driver comes with migration 111.
    await db.schema
      .createIndex('ride_offers_driver_status')
      .on('ride_offers')
      .columns(['driver_id', 'status'])
      .execute();
  },
  async down(input) {
    const db = input;
    // Dropping a table takes its indexes with it, so none is dropped by name.
    await db.schema.dropTable('ride_offers').execute();
    await db.schema.dropTable('rides').execute();
  },
};
