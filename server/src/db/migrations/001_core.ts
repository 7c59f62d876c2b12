// Accounts, tokens, one-time codes, announcements, admin commands and deletion requests.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../dialect';

/**
 * Only one reference fixes the order in up: users must exist before auth_tokens. Kysely's migrator
 * records a finished migration by name and does not run it again, so an edit here reaches new
 * databases alone. The row types in schema.ts also hold columns that up does not create, such as
 * approval_status.
 */
export const coreSchema001: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    // The unique phone also counts rows with deleted_at set, so such a row keeps its number taken
    // until the phone is changed or the row removed. Times are bigint because a millisecond clock
    // exceeds PostgreSQL's integer limit of 2,147,483,647.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('plate_number', 'text')
      .addColumn('taxi_stand', 'text')
      .addColumn('stand_key', 'text')
      .addColumn('vehicle_model', 'text')
      .addColumn('chamber_registry_no', 'text')
      .addColumn('is_stand_leader', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('shift_type', 'text', (c) => c.notNull().defaultTo('DAY'))
      .addColumn('rating_avg', types.real)
      .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('top_badge', 'text')
      .addColumn('suspended_at', 'bigint')
      .addColumn('suspension_reason', 'text')
      .addColumn('deleted_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('users_stand_key').on('users').column('stand_key').execute();

    // Removing a users row removes its tokens through the cascade; merely setting deleted_at does
    // not. user_id accepts null, so a token can exist without an account.
    await db.schema
      .createTable('auth_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .execute();
    // PostgreSQL does not index a referencing column by itself; without this index the cascade
    // would have to scan the table.
    await db.schema.createIndex('auth_tokens_user').on('auth_tokens').column('user_id').execute();
    await db.schema.createIndex('auth_tokens_expiry').on('auth_tokens').column('expires_at').execute();

    // serialKey is a pair of type and builder, spread into addColumn's second and third arguments:
    // serial on PostgreSQL, integer with autoincrement on SQLite.
    await db.schema
      .createTable('otp_codes')
      .addColumn('id', ...types.serialKey)
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consumed_at', 'bigint')
      .execute();
    // With phone first, the index serves one phone's codes by time, but not a search by created_at
    // alone.
    await db.schema.createIndex('otp_codes_phone').on('otp_codes').columns(['phone', 'created_at']).execute();

    await db.schema
      .createTable('announcements')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('priority', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint')
      .addColumn('created_by', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('announcements_created').on('announcements').column('created_at').execute();

    await db.schema
      .createTable('admin_events')
      .addColumn('id', ...types.serialKey)
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();

    // user_id has no foreign key here, so a request outlives the users row it names and can be
    // stored without one.
    await db.schema
      .createTable('account_deletion_requests')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('user_id', 'text')
      .addColumn('requested_by_user_id', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('processed_at', 'bigint')
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // auth_tokens goes before users, since PostgreSQL refuses to drop a table that a foreign key
    // still refers to. Indexes vanish with their tables.
    for (const table of [
      'account_deletion_requests',
      'admin_events',
      'announcements',
      'otp_codes',
      'auth_tokens',
      'users',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  },
};
