// Reservations and, in the same step, the support tickets and SOS alerts (the safety module's tables).
import type { Migration } from 'kysely';
import { columnTypes } from '../../db/dialect';

/**
 * No foreign keys are declared, so the database accepts a passenger_id, ride_id or
 * assigned_driver_id that matches no row; keeping them consistent falls to the code that writes
 * them.
 */
export const reservationsSupportSos103: Migration = {
  async up(input) {
    const db = input;
    const types = columnTypes(db);
    // Date and time are zero-padded text, so sorting them as text is sorting by time, which
    // listForStand relies on: 2031-09-30 comes before 2031-10-01. The assigned_ columns are
    // nullable because a booking starts as PENDING with no driver. Moments are in milliseconds,
    // too large for a 32-bit integer, hence bigint.
    await db.schema
      .createTable('reservations')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('passenger_id', 'text', (c) => c.notNull())
      .addColumn('passenger_name', 'text', (c) => c.notNull())
      .addColumn('passenger_phone', 'text', (c) => c.notNull())
      .addColumn('pickup_address', 'text', (c) => c.notNull())
      .addColumn('dropoff_address', 'text', (c) => c.notNull())
      .addColumn('pickup_lat', types.real, (c) => c.notNull())
      .addColumn('pickup_lng', types.real, (c) => c.notNull())
      .addColumn('dropoff_lat', types.real, (c) => c.notNull())
      .addColumn('dropoff_lng', types.real, (c) => c.notNull())
      .addColumn('scheduled_date', 'text', (c) => c.notNull())
      .addColumn('scheduled_time', 'text', (c) => c.notNull())
      .addColumn('estimated_fare', types.real, (c) => c.notNull())
      .addColumn('distance_km', types.real, (c) => c.notNull())
      .addColumn('notes', 'text')
      .addColumn('stand_key', 'text', (c) => c.notNull())
      .addColumn('stand_name', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('assigned_driver_id', 'text')
      .addColumn('assigned_driver_name', 'text')
      .addColumn('assigned_driver_plate', 'text')
      .addColumn('assigned_driver_phone', 'text')
      .addColumn('assigned_vehicle_model', 'text')
      .addColumn('assigned_by', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Serves the reads and updates that filter by passenger_id, among them the two checks made
    // inside each booking's transaction.
    await db.schema.createIndex('reservations_passenger').on('reservations').column('passenger_id').execute();
    // stand_key comes first because listForStand looks bookings up by it.
    await db.schema.createIndex('reservations_stand').on('reservations').columns(['stand_key', 'created_at']).execute();
    // user_id may be null while name and phone may not, so a ticket can exist without an account
    // but still needs both values, if only as empty strings.
    await db.schema
      .createTable('support_tickets')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_phone', 'text', (c) => c.notNull())
      .addColumn('ride_id', 'text')
      .addColumn('plate_number', 'text')
      .addColumn('driver_name', 'text')
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Position, ride and account are all nullable, so an alert can still be stored when none of
    // them is known.
    await db.schema
      .createTable('sos_alerts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text')
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_phone', 'text', (c) => c.notNull())
      .addColumn('plate_number', 'text')
      .addColumn('taxi_stand', 'text')
      .addColumn('ride_id', 'text')
      .addColumn('lat', types.real)
      .addColumn('lng', types.real)
      .addColumn('remote_address', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Lets alerts be read by time, or newest first, without scanning the table.
    await db.schema.createIndex('sos_alerts_created').on('sos_alerts').column('created_at').execute();
  },
  async down(input) {
    const db = input;
    // Tables go in the reverse order of their creation, and their indexes disappear with them. All
    // rows are lost.
    await db.schema.dropTable('sos_alerts').execute();
    await db.schema.dropTable('support_tickets').execute();
    await db.schema.dropTable('reservations').execute();
  },
};
