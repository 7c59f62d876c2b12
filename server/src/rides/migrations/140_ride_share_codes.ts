// Every ride gets its own code for the public live trip link, so that the link no longer carries the ride id (from
// which both apps derive the boarding PIN). Rides under way when this runs get a code at once.
import { sql, type Kysely, type Migration } from 'kysely';
import { newShareCode } from '../../shared/ids';

const UNDER_WAY = ['SEARCHING', 'DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'];

export const rideShareCodes140: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('rides').addColumn('share_code', 'text').execute();
    await db.schema.createIndex('rides_share_code').on('rides').column('share_code').unique().execute();
    const rows = await sql<{ id: string }>`select id from rides where status in (${sql.join(UNDER_WAY)})`.execute(db);
    for (const row of rows.rows) {
      await sql`update rides set share_code = ${newShareCode()} where id = ${row.id}`.execute(db);
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('rides_share_code').execute();
    await db.schema.alterTable('rides').dropColumn('share_code').execute();
  },
};
