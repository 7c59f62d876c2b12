// The association's operations console ("KORVEL Merkez", served at /merkez): staff sign-in, the SOS desk, drivers,
// tickets, announcements, headquarters radio, the fleet and the audit log. Staff sessions are a cookie, never a
// bearer token; every state-changing request carries the CSRF token of `me`/sign-in in CONSOLE_CSRF_HEADER and is
// accepted only from the server's own origin.
import type { PttBroadcastPayload } from './rideEvents';

/** The page of the console on the server's port. */
export const CONSOLE_PAGE_PATH = '/merkez';
/** The Socket.IO namespace of the console (on the app's endpoint `/socket.io/`); the staff cookie opens it. */
export const CONSOLE_NAMESPACE = '/merkez';
/** HttpOnly session cookie of a staff member (Path=/, SameSite=Strict, Secure when the server speaks TLS). */
export const CONSOLE_SESSION_COOKIE = 'korvel_merkez';
/** Header of the CSRF token on every POST/PUT/PATCH/DELETE of the console. */
export const CONSOLE_CSRF_HEADER = 'x-csrf-token';
/** The set-up link printed for a new staff member: `${origin}/merkez#kurulum=<token>` (a fragment: never logged). */
export const CONSOLE_SETUP_FRAGMENT = 'kurulum';
/** Idle time after which a staff session ends. */
export const CONSOLE_IDLE_TIMEOUT_MS = 30 * 60_000;
/** An alert nobody acknowledged this long is overdue. */
export const SOS_OVERDUE_AFTER_MS = 60_000;

export const consoleHttpPaths = {
  /** POST {token} → SetupStartResponse: the authenticator secret of the link (the same on every call). */
  setupStart: '/api/merkez/setup/start',
  /** POST {token, password, code} → ConsoleSessionResponse (signed in; the cookie is set). */
  setupComplete: '/api/merkez/setup/complete',
  /** POST {username, password, code} → ConsoleSessionResponse. */
  login: '/api/merkez/login',
  /** POST {} → ConsoleOkResponse; the cookie is cleared. */
  logout: '/api/merkez/logout',
  /** GET → ConsoleSessionResponse (401 when signed out or expired). Each request refreshes the idle time. */
  me: '/api/merkez/me',

  /** GET ?state=open|all&limit → SosListResponse, newest first. open: not resolved. */
  sos: '/api/merkez/sos',
  /** POST {} → SosAlertResponse. */
  sosAck: (id: string) => `/api/merkez/sos/${encodeURIComponent(id)}/ack`,
  /** POST {note} → SosAlertResponse. */
  sosResolve: (id: string) => `/api/merkez/sos/${encodeURIComponent(id)}/resolve`,

  /** GET ?status=PENDING|REJECTED|APPROVED|SUSPENDED&q=<name/phone/plate>&limit → DriverListResponse (admin). */
  drivers: '/api/merkez/drivers',
  /** POST {} → DriverResponse (admin). */
  driverApprove: (id: string) => `/api/merkez/drivers/${encodeURIComponent(id)}/approve`,
  /** POST {reason} → DriverResponse (admin). */
  driverReject: (id: string) => `/api/merkez/drivers/${encodeURIComponent(id)}/reject`,
  /** POST {reason} → DriverResponse (admin). */
  driverSuspend: (id: string) => `/api/merkez/drivers/${encodeURIComponent(id)}/suspend`,
  /** POST {} → DriverResponse (admin). */
  driverUnsuspend: (id: string) => `/api/merkez/drivers/${encodeURIComponent(id)}/unsuspend`,
  /** POST {isStandLeader} → DriverResponse (admin). */
  driverLeader: (id: string) => `/api/merkez/drivers/${encodeURIComponent(id)}/leader`,

  /** GET ?type&state&stand&from&to&limit → TicketListResponse. from/to: epoch ms, inclusive. */
  tickets: '/api/merkez/tickets',
  /** GET → TicketDetailResponse. */
  ticket: (id: string) => `/api/merkez/tickets/${encodeURIComponent(id)}`,
  /** POST {state} → TicketDetailResponse. */
  ticketState: (id: string) => `/api/merkez/tickets/${encodeURIComponent(id)}/state`,
  /** POST {text} → TicketDetailResponse. */
  ticketNotes: (id: string) => `/api/merkez/tickets/${encodeURIComponent(id)}/notes`,

  /** GET ?limit → AnnouncementListResponse; POST AnnouncementComposeRequest → AnnouncementResponse. */
  announcements: '/api/merkez/announcements',

  /**
   * POST the raw WAV bytes (Content-Type: audio/wav, mono PCM, at most 15 s) → RadioBroadcastResponse.
   * Query: ?stand=<slug> for one stand; none = all drivers. The same message as the command line's `hq-voice`.
   */
  radioBroadcast: '/api/merkez/radio/broadcast',
  /** GET → StandListResponse: the stands (for the stand pickers of announcements, radio and tickets). */
  stands: '/api/merkez/stands',

  /** GET → FleetResponse (the same payload the namespace pushes as "fleet:updated"). */
  fleet: '/api/merkez/fleet',
  /** POST {reason} → ConsoleOkResponse: ends a ride under way (as `ride end`). */
  rideEnd: (id: string) => `/api/merkez/rides/${encodeURIComponent(id)}/end`,

  /** GET ?limit&before=<entry id>&action → AuditListResponse, newest first. */
  audit: '/api/merkez/audit',

  /** GET → StaffListResponse; POST {fullName, role, username?} → StaffSetupLinkResponse (admin). */
  staff: '/api/merkez/staff',
  /** POST {role} → StaffResponse (admin). */
  staffRole: (id: string) => `/api/merkez/staff/${encodeURIComponent(id)}/role`,
  /** POST {disabled} → StaffResponse (admin). Disabling ends the member's sessions. */
  staffDisabled: (id: string) => `/api/merkez/staff/${encodeURIComponent(id)}/disabled`,
  /** POST {} → StaffSetupLinkResponse (admin): a new set-up link; the old password and authenticator stop working. */
  staffReset: (id: string) => `/api/merkez/staff/${encodeURIComponent(id)}/reset`,
} as const;

export type StaffRole = 'operator' | 'admin';

export interface StaffMember {
  id: string;
  username: string;
  fullName: string;
  role: StaffRole;
  /** False until the member has chosen a password and enrolled an authenticator. */
  active: boolean;
  disabled: boolean;
  createdAt: number;
  lastSignInAt: number | null;
}

/** Failure answers: "error" is a machine code, "message" the Turkish text to show. */
export interface ConsoleErrorBody {
  ok: false;
  error: ConsoleErrorCode | string;
  message: string;
  /** LOCKED: when sign-in is possible again. */
  lockedUntil?: number;
}

export type ConsoleErrorCode =
  | 'UNAUTHORIZED' // 401: no session, or it expired
  | 'FORBIDDEN' // 403: the role may not do this
  | 'CSRF_REJECTED' // 403: missing or wrong CSRF token
  | 'ORIGIN_REJECTED' // 403: the request did not come from the console's own page
  | 'INVALID_CREDENTIALS' // 401: wrong user name, password or code (one text for all three)
  | 'LOCKED' // 423: five failures; locked 15 minutes
  | 'SETUP_INVALID' // 400: unknown, used or expired set-up link
  | 'VALIDATION_ERROR' // 400
  | 'NOT_FOUND' // 404
  | 'CONFLICT' // 409: e.g. the alert is already resolved
  | 'RATE_LIMITED'; // 429

export interface ConsoleOkResponse {
  ok: true;
}

export interface SetupStartRequest {
  token: string;
}

export interface SetupStartResponse {
  ok: true;
  fullName: string;
  username: string;
  role: StaffRole;
  /** Base32 secret to type into an authenticator app. */
  totpSecret: string;
  /** otpauth://totp/… for a QR code (SHA1, 6 digits, 30 s). */
  otpauthUri: string;
}

export interface SetupCompleteRequest {
  token: string;
  /** At least 10 characters. */
  password: string;
  /** The authenticator's current six-digit code, proving the enrolment. */
  code: string;
}

export interface LoginRequest {
  username: string;
  password: string;
  code: string;
}

export interface ConsoleSessionResponse {
  ok: true;
  staff: StaffMember;
  /** Send in CONSOLE_CSRF_HEADER with every state-changing request of this session. */
  csrfToken: string;
  /** When the session ends unless used again (it is pushed forward on every request). */
  idleExpiresAt: number;
}

// SOS desk.

/** A detail of an alert that nobody's session vouched for: show it marked as unverified. */
export type SosClaim = 'ad' | 'telefon' | 'plaka' | 'durak' | 'yolculuk';
export type SosState = 'NEW' | 'ACKNOWLEDGED' | 'RESOLVED';

export interface SosStaffMark {
  staffId: string;
  staffName: string;
  at: number;
}

export interface SosAlert {
  id: string;
  state: SosState;
  role: 'DRIVER' | 'PASSENGER';
  /** The same for every alert of one sender (account, else typed phone, else the alert itself): the map follows it. */
  senderKey: string;
  /** True when the sender had a session (the name and phone are the account's). */
  signedIn: boolean;
  userName: string;
  userPhone: string;
  plateNumber: string | null;
  taxiStand: string | null;
  rideId: string | null;
  /** Null: "konum yok". */
  lat: number | null;
  lng: number | null;
  /** When the server received it; raisedAt: when the user pressed the button, as the app reported. */
  createdAt: number;
  raisedAt: number | null;
  unverified: SosClaim[];
  acknowledged: SosStaffMark | null;
  resolved: (SosStaffMark & { note: string }) | null;
  /** Set once the alert went 60 s without acknowledgement. */
  overdueAt: number | null;
}

export interface SosListResponse {
  ok: true;
  alerts: SosAlert[];
}

export interface SosAlertResponse {
  ok: true;
  alert: SosAlert;
}

export interface SosResolveRequest {
  /** 1–1000 characters. */
  note: string;
}

// Drivers (admin).

export type DriverListStatus = 'PENDING' | 'REJECTED' | 'APPROVED' | 'SUSPENDED';

export interface ConsoleDriver {
  id: string;
  fullName: string;
  phone: string;
  plateNumber: string | null;
  chamberRegistryNo: string | null;
  taxiStand: string | null;
  standSlug: string | null;
  approvalStatus: 'PENDING' | 'APPROVED' | 'REJECTED';
  rejectionReason: string | null;
  suspended: boolean;
  suspendedReason: string | null;
  isStandLeader: boolean;
  /** When the account registered. */
  createdAt: number;
}

export interface DriverListResponse {
  ok: true;
  drivers: ConsoleDriver[];
}

export interface DriverResponse {
  ok: true;
  driver: ConsoleDriver;
}

export interface DriverReasonRequest {
  reason: string;
}

export interface DriverLeaderRequest {
  isStandLeader: boolean;
}

// Tickets.

/** OPEN is shown as "Yeni". */
export type TicketState = 'OPEN' | 'IN_PROGRESS' | 'CLOSED';

export interface ConsoleTicket {
  id: string;
  /** A SupportTicketTypeKey of the app. */
  type: string;
  state: TicketState;
  userName: string;
  userPhone: string;
  rideId: string | null;
  plateNumber: string | null;
  driverName: string | null;
  /** The stand of the ride's driver when the ticket names a ride, else null. */
  standSlug: string | null;
  message: string;
  unverified: ('ad' | 'telefon' | 'yolculuk')[];
  createdAt: number;
}

export interface TicketNote {
  id: string;
  staffId: string;
  staffName: string;
  text: string;
  createdAt: number;
}

export interface TicketTrip {
  rideId: string;
  status: string;
  passengerName: string;
  passengerPhone: string | null;
  driverName: string | null;
  driverPhone: string | null;
  plateNumber: string | null;
  pickup: { title: string; lat: number; lng: number };
  destination: { title: string; lat: number; lng: number };
  /** The route as [lat, lng] points when the ride stored one, else just pickup → destination. */
  route: [number, number][];
  fare: number | null;
  estimatedFare: number | null;
  distanceKm: number | null;
  createdAt: number;
  endedAt: number | null;
}

export interface TicketListResponse {
  ok: true;
  tickets: ConsoleTicket[];
}

export interface TicketDetailResponse {
  ok: true;
  ticket: ConsoleTicket;
  /** Null when the ticket names no ride, or a ride that does not exist. */
  trip: TicketTrip | null;
  notes: TicketNote[];
}

export interface TicketStateRequest {
  state: TicketState;
}

export interface TicketNoteRequest {
  /** 1–2000 characters. */
  text: string;
}

// Announcements.

export interface AnnouncementComposeRequest {
  title?: string;
  message: string;
  urgent?: boolean;
  /** Hours in force (default 24; 0 = no end). */
  hours?: number;
  /** One stand; absent = all drivers. */
  standSlug?: string;
}

export interface ConsoleAnnouncement {
  id: string;
  title: string;
  message: string;
  priority: 'NORMAL' | 'URGENT';
  createdAt: number;
  expiresAt: number | null;
  /** Null: all drivers. */
  standSlug: string | null;
  standName: string | null;
  /** The staff member's name, or "Yönetim aracı" for the command line. */
  createdBy: string;
}

export interface AnnouncementListResponse {
  ok: true;
  announcements: ConsoleAnnouncement[];
}

export interface AnnouncementResponse {
  ok: true;
  announcement: ConsoleAnnouncement;
}

// Radio.

export interface RadioBroadcastResponse {
  ok: true;
  durationMs: number;
  /** Null: all drivers. */
  standSlug: string | null;
}

export interface ConsoleStand {
  slug: string;
  name: string;
}

export interface StandListResponse {
  ok: true;
  stands: ConsoleStand[];
}

// Fleet.

export interface FleetTaxi {
  driverId: string;
  fullName: string;
  plateNumber: string | null;
  standSlug: string | null;
  lat: number;
  lng: number;
  busy: boolean;
  /** When the taxi last reported its position. */
  updatedAt: number;
}

export interface FleetStand {
  slug: string;
  name: string;
  lat: number | null;
  lng: number | null;
  queueLength: number;
  onlineCount: number;
}

export interface FleetRide {
  id: string;
  status: string;
  passengerName: string;
  driverName: string | null;
  plateNumber: string | null;
  pickupTitle: string;
  destinationTitle: string;
  createdAt: number;
  /** Last change of state: a ride whose state has not moved for long may be stuck. */
  updatedAt: number;
}

export interface FleetSnapshot {
  at: number;
  taxis: FleetTaxi[];
  stands: FleetStand[];
  rides: FleetRide[];
}

export interface FleetResponse extends FleetSnapshot {
  ok: true;
}

export interface RideEndRequest {
  /** 1–300 characters; both sides see it. */
  reason: string;
}

// Audit log.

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

// Staff (admin).

export interface StaffListResponse {
  ok: true;
  staff: StaffMember[];
}

export interface StaffResponse {
  ok: true;
  staff: StaffMember;
}

export interface StaffAddRequest {
  fullName: string;
  role: StaffRole;
  /** Chosen from the name when absent (ayse.yilmaz). */
  username?: string;
}

export interface StaffSetupLinkResponse {
  ok: true;
  staff: StaffMember;
  /** Valid 72 hours, once. Hand it to the member in person. */
  setupLink: string;
  setupExpiresAt: number;
}

// The console's realtime namespace.

/** "sos:overdue": the alert went 60 s without acknowledgement; every signed-in console hears it once. */
export interface SosOverduePayload {
  alert: SosAlert;
}

/** "radio:traffic": a message on a stand's radio (or headquarters'), as the drivers heard it. */
export type RadioTrafficPayload = PttBroadcastPayload;

/** "session:ended": the session expired, was signed out elsewhere or the member was disabled; the socket closes. */
export interface ConsoleSessionEndedPayload {
  message: string;
}

/** Events the server sends on CONSOLE_NAMESPACE. The console sends none: its actions are HTTP requests. */
export interface ConsoleServerToClientEvents {
  /** A new alert (sent once to every console, whichever instance took it). */
  'sos:new': (alert: SosAlert) => void;
  /** Acknowledged or resolved. */
  'sos:updated': (alert: SosAlert) => void;
  'sos:overdue': (payload: SosOverduePayload) => void;
  /** The fleet, every few seconds while a console is connected. */
  'fleet:updated': (snapshot: FleetSnapshot) => void;
  'radio:traffic': (payload: RadioTrafficPayload) => void;
  'session:ended': (payload: ConsoleSessionEndedPayload) => void;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConsoleClientToServerEvents {}

/** "sos:acknowledged" on the app's own socket: an operator saw the sender's alert. */
export interface SosAcknowledgedPayload {
  /** The app's id of the alert (SosRequest.alertId), null when the app gave none. */
  alertId: string | null;
  sosId: string;
  /** The operator's first name ("Ayşe"). */
  operatorName: string;
  acknowledgedAt: number;
}

/** Events of the app's own socket that come from the console. */
export interface ConsoleAppServerToClientEvents {
  'sos:acknowledged': (payload: SosAcknowledgedPayload) => void;
}
