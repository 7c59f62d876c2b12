// The boarding PIN is issued by the server from a secret of its own, kept here so that restarts and every instance
// agree; wrong PINs are counted per ride, and the distance from the pickup is recorded with the arrival. A driver who
// hands a ride back keeps his offer row, marked as such with his reason, so dispatch skips him for that ride.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../../db/dialect';

export const boardingPins160: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .alterTable('rides')
      .addColumn('pin_failures', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('rides').addColumn('arrival_distance_m', types.real).execute();
    await db.schema.alterTable('ride_offers').addColumn('hand_back_reason', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('ride_offers').dropColumn('hand_back_reason').execute();
    await db.schema.alterTable('rides').dropColumn('arrival_distance_m').execute();
    await db.schema.alterTable('rides').dropColumn('pin_failures').execute();
    await db.schema.dropTable('server_secrets').execute();
  },
};
