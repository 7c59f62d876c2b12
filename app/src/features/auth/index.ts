// Accounts: the session and the services of sign-in, and the realtime link that follows the session.
export * from './holders';
export * from './realtimeHolders';
