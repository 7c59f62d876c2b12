// Failures that mean the link to the other instances is away (Redis down or unreachable, or an instance not
// answering a cluster-wide question in time), as opposed to a fault of the call itself.
const REDIS_LINK_ERRORS = new Set([
  'ClientClosedError',
  'ClientOfflineError',
  'ConnectionTimeoutError',
  'SocketClosedUnexpectedlyError',
  'DisconnectsClientError',
  'ReconnectStrategyError',
]);

export function isRedisUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (REDIS_LINK_ERRORS.has(error.name) || REDIS_LINK_ERRORS.has(error.constructor.name)) return true;
  // The socket adapter's answer when another instance does not reply to "which sockets are in this room".
  return /^timeout reached: (only \d+ responses|missing \d+ responses)/.test(error.message);
}
