// Every HTTP path of the console, with what each one takes and answers.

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
