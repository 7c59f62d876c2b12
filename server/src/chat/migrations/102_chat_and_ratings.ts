// The messages of a ride's chat and, in the same step, the passengers' ratings of their rides (the ratings
// module's table).
import type { Migration } from 'kysely';
import { columnTypes } from '../../db/dialect';

/**
 * Creates the tables for chat messages and ride ratings, each with an index beside it, and drops
 * both when rolled back. Both reference rides with a cascading delete, so the rides table has to
 * exist first and deleting a ride removes its messages and rating.
 */
export const chatAndRatings102: Migration = {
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
    // Column order matters: listForRide filters on ride_id and then sorts by created_at, which
    // this index can serve together.
    await db.schema.createIndex('chat_messages_ride').on('chat_messages').columns(['ride_id', 'created_at']).execute();
    // ride_id is itself the primary key, so a ride can hold at most one rating.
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
    // Dropping a table drops its indexes too, so they need no step of their own.
    await db.schema.dropTable('ride_ratings').execute();
    await db.schema.dropTable('chat_messages').execute();
  },
};
