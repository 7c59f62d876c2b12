// Schema of the rides feature set; numbered from 100 so it sorts after the core's migrations.
import { sql, type Migration } from 'kysely';
import { oneOpenOfferPerDriver111 } from './111_one_open_offer_per_driver';
import { rideWatch112 } from './112_ride_watch';
import { unverifiedClaims114 } from './114_unverified_claims';
import { rideShareCodes140 } from './140_ride_share_codes';
import { sosAlertIds150 } from './150_sos_alert_ids';
import { boardingPins160 } from './160_boarding_pins';
import { rideMeterFares170 } from './170_ride_meter_fares';
import { columnTypes } from '../../db/dialect';

export const rideMigrations: Record<string, Migration> = {
  '100_rides_and_offers': {
    async up(input) {
      const db = input;
      const types = columnTypes(db);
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
      await db.schema
        .createIndex('ride_offers_driver_status')
        .on('ride_offers')
        .columns(['driver_id', 'status'])
        .execute();
    },
    async down(input) {
      const db = input;
      await db.schema.dropTable('ride_offers').execute();
      await db.schema.dropTable('rides').execute();
    },
  },
  '101_stand_queues': {
    async up(input) {
      const db = input;
      await db.schema
        .createTable('stand_queue_entries')
        // A driver waits in at most one queue.
        .addColumn('driver_id', 'text', (c) => c.primaryKey())
        .addColumn('stand_key', 'text', (c) => c.notNull())
        .addColumn('sort_key', 'integer', (c) => c.notNull())
        .addColumn('joined_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('stand_queue_order')
        .on('stand_queue_entries')
        .columns(['stand_key', 'sort_key'])
        .execute();
    },
    async down(input) {
      await input.schema.dropTable('stand_queue_entries').execute();
    },
  },
  '102_chat_and_ratings': {
    async up(input) {
      const db = input;
      const types = columnTypes(db);
      await db.schema
        .createTable('chat_messages')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('ride_id', 'text', (c) => c.notNull().references('rides.id').onDelete('cascade'))
        .addColumn('sender_id', 'text', (c) => c.notNull())
        .addColumn('sender_role', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('chat_messages_ride')
        .on('chat_messages')
        .columns(['ride_id', 'created_at'])
        .execute();
      await db.schema
        .createTable('ride_ratings')
        .addColumn('ride_id', 'text', (c) => c.primaryKey().references('rides.id').onDelete('cascade'))
        .addColumn('passenger_id', 'text', (c) => c.notNull())
        .addColumn('driver_id', 'text', (c) => c.notNull())
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('tip_amount', types.real, (c) => c.notNull().defaultTo(0))
        .addColumn('comment', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ride_ratings_driver').on('ride_ratings').column('driver_id').execute();
    },
    async down(input) {
      const db = input;
      await db.schema.dropTable('ride_ratings').execute();
      await db.schema.dropTable('chat_messages').execute();
    },
  },
  '103_reservations_support_sos': {
    async up(input) {
      const db = input;
      const types = columnTypes(db);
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
      await db.schema.createIndex('reservations_passenger').on('reservations').column('passenger_id').execute();
      await db.schema
        .createIndex('reservations_stand')
        .on('reservations')
        .columns(['stand_key', 'created_at'])
        .execute();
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
      await db.schema.createIndex('sos_alerts_created').on('sos_alerts').column('created_at').execute();
    },
    async down(input) {
      const db = input;
      await db.schema.dropTable('sos_alerts').execute();
      await db.schema.dropTable('support_tickets').execute();
      await db.schema.dropTable('reservations').execute();
    },
  },
  '111_one_open_offer_per_driver': oneOpenOfferPerDriver111,
  '112_ride_watch': rideWatch112,
  '114_unverified_claims': unverifiedClaims114,
  '140_ride_share_codes': rideShareCodes140,
  '150_sos_alert_ids': sosAlertIds150,
  '160_boarding_pins': boardingPins160,
  '170_ride_meter_fares': rideMeterFares170,
};
