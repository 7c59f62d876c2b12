// Driver accounts are vetted by the association before they may drive. Accounts that existed before the rule
// were already driving for the association and stay approved; new driver accounts are written as PENDING.
import { type Kysely, type Migration } from 'kysely';

export const driverApproval110: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('users')
      .addColumn('approval_status', 'text', (c) => c.notNull().defaultTo('APPROVED'))
      .execute();
    await db.schema.alterTable('users').addColumn('approval_changed_at', 'bigint').execute();
    await db.schema.alterTable('users').addColumn('rejection_reason', 'text').execute();
    await db.schema.createIndex('users_approval_status').on('users').columns(['role', 'approval_status']).execute();
  },
};
