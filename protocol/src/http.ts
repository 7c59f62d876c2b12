// Core HTTP paths with their bodies and answers: accounts, stands, announcements.
export const coreHttpPaths = {
  requestOtp: '/api/auth/request-otp',
  verifyOtp: '/api/auth/verify-otp',
  me: '/api/auth/me',
  guestToken: '/api/auth/token',
  deleteAccountRequest: '/api/auth/delete-account-request',
  logout: '/api/auth/logout',
  announcementsLatest: '/api/announcements/latest',
  standOverview: '/api/stand/overview',
  standShift: '/api/stand/shift',
  health: '/api/health',
} as const;

export type UserRole = 'passenger' | 'driver';
export type OtpMode = 'LOGIN' | 'REGISTER';
export type ShiftType = 'DAY' | 'NIGHT';
/** A driver account drives only once the association has approved it. */
export type DriverApprovalStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

/** Failure answers of the core: "error" is a machine code (auth answers) or a Turkish text; "message" is Turkish. */
export interface CoreErrorBody {
  ok?: false;
  error: string;
  message?: string;
}

export interface RequestOtpRequest {
  phone: string;
  role: UserRole;
  mode: OtpMode;
  /** The app's random device id: a device that signed in to the account before keeps its own code budget. */
  deviceId?: string;
}

export interface RequestOtpResponse {
  ok: true;
  message: string;
  /** Seconds until another code may be requested for this phone. */
  resendAfterSeconds: number;
  expiresInSeconds: number;
}

export type AuthErrorCode =
  | 'USER_NOT_FOUND'
  | 'USER_ALREADY_EXISTS'
  | 'INVALID_CODE'
  | 'CODE_EXPIRED'
  | 'TOO_MANY_ATTEMPTS'
  | 'RESEND_TOO_SOON'
  | 'SEND_LIMIT_REACHED'
  | 'SMS_FAILED'
  | 'ACCOUNT_SUSPENDED'
  | 'DRIVER_PENDING'
  | 'DRIVER_REJECTED'
  | 'UNAUTHORIZED'
  | 'RATE_LIMITED'
  | 'VALIDATION_ERROR';

export interface VerifyOtpRequest {
  phone: string;
  code: string;
  role: UserRole;
  mode: OtpMode;
  /** The same device id as with the request: a code can only be checked from the device that asked for it. */
  deviceId?: string;
  fullName?: string;
  email?: string;
  plateNumber?: string;
  taxiStand?: string;
  vehicleModel?: string;
  chamberRegistryNo?: string;
  licenseNumber?: string;
}

/** The account as the app's session reads it. Driver fields are null for passengers. */
export interface UserProfilePayload {
  id: string;
  phone: string;
  role: UserRole;
  fullName: string;
  email: string | null;
  plateNumber: string | null;
  taxiStand: string | null;
  vehicleModel: string | null;
  chamberRegistryNo: string | null;
  licenseNumber: string | null;
  isStandLeader: boolean;
  shiftType: ShiftType;
  /** Drivers: whether the association has approved the account (passengers: always APPROVED). */
  approvalStatus?: DriverApprovalStatus;
  createdAt: number;
}

export interface VerifyOtpResponse {
  ok: true;
  token: string;
  user: UserProfilePayload;
}

/** GET /api/auth/me (bearer token; the "phone" and "id" query members are informative only). */
export interface MeResponse {
  ok: true;
  user: UserProfilePayload;
}

export interface GuestTokenRequest {
  role: UserRole;
}

export interface GuestTokenResponse {
  ok: true;
  token: string;
  role: UserRole;
  expiresAt: number;
}

export interface DeleteAccountRequest {
  phone: string;
  reason?: string;
  source?: string;
}

export interface DeleteAccountResponse {
  ok: true;
  /** DELETED when the bearer token belonged to that phone; otherwise the request waits for confirmation. */
  status: 'DELETED' | 'PENDING_CONFIRMATION';
  requestId: string;
  message: string;
}

export type AnnouncementPriority = 'NORMAL' | 'URGENT';

/** "system:announcement" and the "announcement" member of /api/announcements/latest. */
export interface AnnouncementPayload {
  id: string;
  title: string;
  message: string;
  priority: AnnouncementPriority;
  createdAt: number;
  expiresAt: number | null;
}

export interface LatestAnnouncementResponse {
  ok: true;
  announcement: AnnouncementPayload | null;
}

// Stands.

export type StandLiveStatus = 'ON_TRIP' | 'IN_QUEUE' | 'ONLINE_FREE' | 'OFFLINE';

export interface StandQueueEntryPayload {
  driverId: string;
  position: number;
  isHeadTaxi: boolean;
  fullName: string;
  phone: string;
  plateNumber: string;
  vehicleModel: string;
  joinedAt: number;
  shiftType: ShiftType;
  ratingAvg?: number;
  ratingCount: number;
  topBadge?: string;
  taxiStand: string;
}

export interface StandDriverPayload {
  driverId: string;
  fullName: string;
  phone: string;
  plateNumber: string;
  vehicleModel: string;
  liveStatus: StandLiveStatus;
  isStandLeader: boolean;
  isOnline: boolean;
  isOnTrip: boolean;
  inQueue: boolean;
  queuePosition?: number;
  isHeadTaxi: boolean;
  shiftType: ShiftType;
  ratingAvg?: number;
  ratingCount: number;
  topBadge?: string;
  taxiStand: string;
}

/** Answer of the overview, queue-action and shift paths, and payload of "stand:queue_updated". */
export interface StandPayload {
  ok: true;
  standSlug: string;
  taxiStand: string;
  standCoord: { lat: number; lng: number };
  queue: StandQueueEntryPayload[];
  standDrivers: StandDriverPayload[];
  updatedAt: number;
}

export interface StandShiftRequest {
  taxiStand?: string;
  driverId?: string;
  phone?: string;
  plateNumber?: string;
  shiftType: string;
}
