// The audit log: every staff action (and the command line's), newest first.

export type AuditAction =
  | 'sign_in'
  | 'sign_in_failed'
  | 'sign_out'
  | 'setup_complete'
  | 'sos_ack'
  | 'sos_resolve'
  | 'driver_approve'
  | 'driver_reject'
  | 'driver_suspend'
  | 'driver_unsuspend'
  | 'stand_leader'
  | 'ticket_state'
  | 'ticket_note'
  | 'announcement'
  | 'radio_broadcast'
  | 'ride_end'
  | 'staff_add'
  | 'staff_role'
  | 'staff_disabled'
  | 'staff_reset';

export interface AuditEntry {
  id: number;
  at: number;
  /** Null for an action of the command line or a failed sign-in of an unknown name. */
  staffId: string | null;
  /** The staff member's name, or "Yönetim aracı" for the command line. */
  staffName: string;
  action: AuditAction;
  /** What the action was about: an alert, driver, ticket, ride, staff id… */
  target: string | null;
  /** A short Turkish description ("Ahmet Kaya (35 T 1234) onaylandı"). */
  summary: string;
}

export interface AuditListResponse {
  ok: true;
  entries: AuditEntry[];
}
