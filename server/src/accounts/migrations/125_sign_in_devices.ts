// Devices that signed in to an account before keep a code budget of their own, so that strangers asking for codes
// of the phone cannot lock the owner out; a code is bound to the device that asked for it.
import type { Kysely, Migration } from 'kysely';

export const signInDevices125: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('account_devices')
      .addColumn('user_id', 'text', (c) => c.notNull())
      // SHA-256 of the app's random device id; the id itself is never stored.
      .addColumn('device_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('account_devices_pk', ['user_id', 'device_hash'])
      .execute();
    await db.schema.alterTable('otp_codes').addColumn('device_hash', 'text').execute();
    await db.schema
      .alterTable('otp_codes')
      .addColumn('own_budget', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('otp_codes').dropColumn('own_budget').execute();
    await db.schema.alterTable('otp_codes').dropColumn('device_hash').execute();
    await db.schema.dropTable('account_devices').execute();
  },
};
