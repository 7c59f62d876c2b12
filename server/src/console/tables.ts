// Row shapes of the console's tables, and the columns it adds to the SOS alerts and tickets of the ride features.
import type { Generated, Kysely } from 'kysely';
import type { CoreDatabase } from '../db/schema';
import type { RideTables, SosAlertRow, SupportTicketRow } from '../db/rideTables';

/**
 * Describes the console's tables to Kysely and gives the shared database handle a type that knows
 * them. These are compile-time shapes only: they create no column and check none at run time, so
 * they must be kept in step with the real schema. A staff row's nullable columns carry its state,
 * such as no password before set-up or a time in disabled_at once closed.
 */
export interface StaffTable {
  id: string;
  username: string;
  full_name: string;
  role: 'operator' | 'admin';
  password_hash: string | null;
  totp_secret: string | null;
  pending_totp_secret: string | null;
  last_totp_step: number;
  setup_token_hash: string | null;
  setup_expires_at: number | null;
  failed_attempts: number;
  locked_until: number | null;
  disabled_at: number | null;
  last_sign_in_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: string;
  created_at: number;
  last_seen_at: number;
  ended_at: number | null;
}

export interface StaffAuditTable {
  id: Generated<number>;
  at: number;
  /**
   * Null when a sign-in fails for an unknown user name; staff_name then holds what was typed.
   */
  staff_id: string | null;
  staff_name: string;
  action: string;
  target: string | null;
  summary: string;
  remote_address: string | null;
}

export interface TicketNotesTable {
  id: string;
  ticket_id: string;
  staff_id: string;
  staff_name: string;
  text: string;
  created_at: number;
}

export interface SosHandling {
  acknowledged_at: number | null;
  acknowledged_by: string | null;
  acknowledged_by_name: string | null;
  resolved_at: number | null;
  resolved_by: string | null;
  resolved_by_name: string | null;
  resolution_note: string | null;
  overdue_at: number | null;
}

/**
 * Partial makes the handling columns optional, so a reader must expect undefined as well as null.
 */
export type ConsoleSosRow = SosAlertRow & Partial<SosHandling>;

/**
 * The two ride tables are omitted first so that the wider rows replace them.
 */
export type ConsoleTables = Omit<RideTables, 'sos_alerts' | 'support_tickets'> & {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  staff_audit: StaffAuditTable;
  ticket_notes: TicketNotesTable;
  sos_alerts: ConsoleSosRow;
  support_tickets: SupportTicketRow & { updated_at?: number | null };
};

export type ConsoleDb = Kysely<
  Omit<CoreDatabase, 'announcements'> &
    ConsoleTables & {
      announcements: CoreDatabase['announcements'] & { stand_key?: string | null };
    }
>;

/**
 * Only the type changes: the same Kysely instance is returned.
 */
export const consoleDb = (db: Kysely<CoreDatabase>): ConsoleDb => db as unknown as ConsoleDb;
