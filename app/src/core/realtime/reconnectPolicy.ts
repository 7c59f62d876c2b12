// Exponential back-off with jitter applied after the cap, so that a crowd of clients that lost the server together
// does not come back in lock-step even once every one of them has reached the maximum delay.

export interface ReconnectPolicy {
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  /** Fraction of the delay by which it may move either way. */
  readonly jitter: number;
}

const STANDARD: ReconnectPolicy = Object.freeze({ baseDelayMs: 1000, maxDelayMs: 30000, jitter: 0.3 });

export const ReconnectPolicy = {
  /** The client's policy: 1 s doubling up to 30 s, ±30 %. */
  standard: STANDARD,

  /**
   * Delay before attempt `attempt` (counted from 1), in whole milliseconds. `random` gives uniform numbers in [0, 1).
   */
  delayFor(attempt: number, random: () => number = Math.random, policy: ReconnectPolicy = STANDARD) {
    const exponent = Math.min(16, Math.max(0, Math.floor(attempt - 1) || 0));
    const capped = Math.min(policy.baseDelayMs * 2 ** exponent, policy.maxDelayMs);
    const jittered = capped * (1 + (2 * random() - 1) * policy.jitter);
    // Positive values, so Math.round already rounds halves away from zero.
    return Math.max(0, Math.round(jittered));
  },
};
