// Codes are counted per phone and requesting address, so a stranger cannot spend a user's hourly codes; a
// successful sign-in takes the phone's earlier codes out of the count.
import type { Kysely, Migration } from 'kysely';

export const otpSendCounts113: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('otp_codes').addColumn('requested_from', 'text').execute();
    await db.schema
      .alterTable('otp_codes')
      .addColumn('not_counted', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('otp_codes').dropColumn('not_counted').execute();
    await db.schema.alterTable('otp_codes').dropColumn('requested_from').execute();
  },
};
