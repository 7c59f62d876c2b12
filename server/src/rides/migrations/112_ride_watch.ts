// What the ride watch needs: since when a ride's driver (and since when both sides) have had no connection, and the
// endings a participant has not heard yet because no app of theirs was connected.
import type { Kysely, Migration } from 'kysely';

export const rideWatch112: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('rides').addColumn('driver_away_since', 'bigint').execute();
    await db.schema.alterTable('rides').addColumn('unattended_since', 'bigint').execute();
    await db.schema
      .createTable('ride_end_notices')
      .addColumn('user_id', 'text', (c) => c.notNull())
      .addColumn('ride_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('ride_end_notices_pk', ['user_id', 'ride_id'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('ride_end_notices').execute();
    await db.schema.alterTable('rides').dropColumn('unattended_since').execute();
    await db.schema.alterTable('rides').dropColumn('driver_away_since').execute();
  },
};
