// Headquarters radio and the stands its messages (and the other pages' stand pickers) can be sent to.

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
