// The drivers waiting at each taxi stand, in their order.
import type { Migration } from 'kysely';

export const standQueues101: Migration = {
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
};
