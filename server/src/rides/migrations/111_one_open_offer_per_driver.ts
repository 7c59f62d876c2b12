// A driver holds at most one open offer, even when two dispatches pick him at the same moment.
import { sql, type Kysely, type Migration } from 'kysely';

export const oneOpenOfferPerDriver111: Migration = {
  async up(db: Kysely<unknown>) {
    // Older files may hold such pairs already: the newest offer of each driver stays open.
    await sql`
      update ride_offers set status = 'WITHDRAWN'
      where status = 'PENDING' and exists (
        select 1 from ride_offers newer
        where newer.driver_id = ride_offers.driver_id and newer.status = 'PENDING'
          and (newer.offered_at > ride_offers.offered_at
            or (newer.offered_at = ride_offers.offered_at and newer.id > ride_offers.id)))
    `.execute(db);
    await db.schema
      .createIndex('ride_offers_one_open_per_driver')
      .on('ride_offers')
      .column('driver_id')
      .unique()
      .where(sql.ref('status'), '=', 'PENDING')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('ride_offers_one_open_per_driver').execute();
  },
};
