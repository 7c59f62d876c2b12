// Which side of the app the signed-in user runs.
export type AppMode = 'passenger' | 'driver';

/** Only the exact role "driver" runs the driver side; any other role, empty included, is a passenger. */
export function appModeForRole(role: string | undefined): AppMode {
  return role === 'driver' ? 'driver' : 'passenger';
}
