// Room names: one per user, per role and per stand.

/**
 * How long a question to every instance (which sockets are in a room) waits for the others' answers: an instance
 * that died, or Redis away, must not hold a call longer than this.
 */
export const CLUSTER_QUERY_TIMEOUT_MS = 900;
export interface Rooms {
  user(userId: string): string;
  stand(standKey: string): string;
  /** The stand's radio channel. */
  radio(standKey: string): string;
  readonly drivers: string;
  /** Drivers the association approved and has not suspended: they hear headquarters and its announcements. */
  readonly activeDrivers: string;
  readonly passengers: string;
  readonly guests: string;
}

export const rooms: Rooms = {
  user: (userId) => `user:${userId}`,
  stand: (standKey) => `stand:${standKey}`,
  radio: (standKey) => `ptt:stand:${standKey}`,
  drivers: 'role:drivers',
  activeDrivers: 'role:drivers:active',
  passengers: 'role:passengers',
  guests: 'role:guests',
};
