// The association's operations console ("KORVEL Merkez", served at /merkez): staff sign-in, the SOS desk, drivers,
// tickets, announcements, headquarters radio, the fleet and the audit log. Staff sessions are a cookie, never a
// bearer token; every state-changing request carries the CSRF token of `me`/sign-in in CONSOLE_CSRF_HEADER and is
// accepted only from the server's own origin.
export * from './session';
export * from './paths';
export type * from './sos';
export type * from './drivers';
export type * from './tickets';
export type * from './announcements';
export type * from './radio';
export type * from './fleet';
export type * from './audit';
export type * from './staff';
export type * from './realtime';
