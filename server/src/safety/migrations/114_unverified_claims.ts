// Which details of an SOS alert or support ticket the sender only claimed (no session vouched for them), so that the
// association's list tells checked identities from typed ones.
import type { Kysely, Migration } from 'kysely';

export const unverifiedClaims114: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('sos_alerts').addColumn('unverified', 'text').execute();
    await db.schema.alterTable('support_tickets').addColumn('unverified', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('support_tickets').dropColumn('unverified').execute();
    await db.schema.alterTable('sos_alerts').dropColumn('unverified').execute();
  },
};
