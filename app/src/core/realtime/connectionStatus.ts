// The link's state as subscribers see it. Members compare by identity; the text form is the member name.
export const ConnectionStatus = {
  /** Initial; also after disconnect or dispose. No reconnection is pending. */
  disconnected: 'disconnected',
  /** The first attempt after connect is under way. */
  connecting: 'connecting',
  /** The server accepted the namespace connection; events can be sent. */
  connected: 'connected',
  /** The link was lost or an attempt failed; a reconnection is scheduled or under way. */
  reconnecting: 'reconnecting',
  /** The server refused the connection; retries continue and keep this state until accepted or the link drops. */
  authFailed: 'authFailed',
} as const;

export type ConnectionStatus = (typeof ConnectionStatus)[keyof typeof ConnectionStatus];
