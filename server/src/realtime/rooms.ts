// Room names: one per user, per role and per stand.
export interface Rooms {
  user(userId: string): string;
  stand(standKey: string): string;
  readonly drivers: string;
  readonly passengers: string;
  readonly guests: string;
}

export const rooms: Rooms = {
  user: (userId) => `user:${userId}`,
  stand: (standKey) => `stand:${standKey}`,
  drivers: 'role:drivers',
  passengers: 'role:passengers',
  guests: 'role:guests',
};
