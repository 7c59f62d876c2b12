/** One event received from the server: its name and its JSON payload (as a rule an object; undefined when absent). */
export interface RealtimeEvent {
  readonly name: string;
  readonly payload: unknown;
}
