// What the taximeter showed at the end of a trip, as the driver entered it, kept beside the booking estimate: the
// estimate stays what the passenger was quoted, the meter amount is what was paid. Trips before this have none.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../../db/dialect';

export const rideMeterFares170: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('rides').addColumn('meter_fare', columnTypes(db).real).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('rides').dropColumn('meter_fare').execute();
  },
};
