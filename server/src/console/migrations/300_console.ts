// The operations console: staff accounts and their sessions, the audit log, the SOS desk's handling of each alert,
// ticket states with internal notes, and announcements for one stand.
import type { Kysely, Migration } from 'kysely';
import { columnTypes } from '../../db/dialect';

/**
 * Alters sos_alerts, support_tickets and announcements, so it must run after the migrations that
 * create them. Columns added to those tables are nullable, which keeps their existing rows valid.
 */
export const console300: Migration = {
  async up(db: Kysely<unknown>) {
    const types = columnTypes(db);
    // Password, TOTP and set-up columns are nullable, so an account can exist with just its name,
    // role and times before set-up is finished.
    await db.schema
      .createTable('staff')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('username', 'text', (c) => c.notNull().unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      // Sealed with the server's console key; the pending one is shown once during set-up.
      .addColumn('totp_secret', 'text')
      .addColumn('pending_totp_secret', 'text')
      .addColumn('last_totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('setup_token_hash', 'text')
      .addColumn('setup_expires_at', 'bigint')
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('locked_until', 'bigint')
      .addColumn('disabled_at', 'bigint')
      .addColumn('last_sign_in_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // A plain index for lookups by hash; it does not forbid duplicates as the constraint on
    // username does.
    await db.schema.createIndex('staff_setup_token').on('staff').column('setup_token_hash').execute();

    // Keyed by the token's hash, so the cookie's value itself is not stored here. One member may
    // have several rows, and no foreign key ties staff_id to staff.
    await db.schema
      .createTable('staff_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
      .addColumn('ended_at', 'bigint')
      .execute();
    await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

    // The name is stored beside the id, so an entry still reads the same after a member is
    // renamed. target may be null, as for a radio broadcast to all stands.
    await db.schema
      .createTable('staff_audit')
      .addColumn('id', ...types.serialKey)
      .addColumn('at', 'bigint', (c) => c.notNull())
      .addColumn('staff_id', 'text')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text')
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('remote_address', 'text')
      .execute();
    await db.schema.createIndex('staff_audit_at').on('staff_audit').column('at').execute();

    // One ALTER TABLE per column, because SQLite accepts a single added column per statement. Null
    // means that the step has not happened to the alert.
    for (const column of ['acknowledged_at', 'resolved_at', 'overdue_at']) {
      await db.schema.alterTable('sos_alerts').addColumn(column, 'bigint').execute();
    }
    // Each handler's name is kept with the id, as in the audit log.
    for (const column of [
      'acknowledged_by',
      'acknowledged_by_name',
      'resolved_by',
      'resolved_by_name',
      'resolution_note',
    ]) {
      await db.schema.alterTable('sos_alerts').addColumn(column, 'text').execute();
    }

    // Tickets opened before this migration hold null here, so readers must cope with a missing
    // value.
    await db.schema.alterTable('support_tickets').addColumn('updated_at', 'bigint').execute();
    await db.schema
      .createTable('ticket_notes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('ticket_id', 'text', (c) => c.notNull())
      .addColumn('staff_id', 'text', (c) => c.notNull())
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('ticket_notes_ticket').on('ticket_notes').column('ticket_id').execute();

    // Null on every earlier announcement, and on new ones made without a stand.
    await db.schema.alterTable('announcements').addColumn('stand_key', 'text').execute();
  },
};
