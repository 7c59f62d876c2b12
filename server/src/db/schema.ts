// Table types of the core. The ride features add theirs with `db.withTables<RideTables>()`.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  phone: string;
  role: 'passenger' | 'driver';
  full_name: string;
  email: string | null;
  plate_number: string | null;
  taxi_stand: string | null;
  /** Normalised slug of taxi_stand (drivers), the key of the stand's room and queue. */
  stand_key: string | null;
  vehicle_model: string | null;
  chamber_registry_no: string | null;
  is_stand_leader: number;
  shift_type: 'DAY' | 'NIGHT';
  rating_avg: number | null;
  rating_count: number;
  top_badge: string | null;
  /** Drivers are vetted by the association; passengers are always APPROVED. */
  approval_status: 'PENDING' | 'APPROVED' | 'REJECTED';
  approval_changed_at: number | null;
  rejection_reason: string | null;
  suspended_at: number | null;
  suspension_reason: string | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface AuthTokensTable {
  token_hash: string;
  kind: 'user' | 'guest';
  user_id: string | null;
  role: 'passenger' | 'driver';
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  mode: 'LOGIN' | 'REGISTER';
  role: 'passenger' | 'driver';
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
  /** The client address that asked for the code (counted per phone and address). */
  requested_from?: string | null;
  /** 1 once a successful sign-in of the phone took the code out of the hourly counts. */
  not_counted?: Generated<number>;
  /** SHA-256 of the device id the code was asked with; only a check from that device can use (or burn) it. */
  device_hash?: string | null;
  /** 1 when the device had signed in to the account before: the code counts against that device's own budget. */
  own_budget?: Generated<number>;
}

/** Devices that signed in to an account: they keep their own budget of codes. */
export interface AccountDevicesTable {
  user_id: string;
  device_hash: string;
  created_at: number;
  last_used_at: number;
}

export interface AnnouncementsTable {
  id: string;
  title: string;
  message: string;
  priority: 'NORMAL' | 'URGENT';
  created_at: number;
  expires_at: number | null;
  created_by: string;
  /** Set for an announcement to one stand's drivers only. */
  stand_key?: string | null;
}

/** Commands written by the admin tool and picked up by every running server. */
export interface AdminEventsTable {
  id: Generated<number>;
  kind: string;
  payload: string;
  created_at: number;
}

export interface AccountDeletionRequestsTable {
  id: string;
  phone: string;
  reason: string;
  source: string;
  user_id: string | null;
  requested_by_user_id: string | null;
  status: 'DELETED' | 'PENDING_CONFIRMATION' | 'NO_ACCOUNT';
  created_at: number;
  processed_at: number | null;
}

export interface CoreDatabase {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  account_devices: AccountDevicesTable;
  announcements: AnnouncementsTable;
  admin_events: AdminEventsTable;
  account_deletion_requests: AccountDeletionRequestsTable;
}
