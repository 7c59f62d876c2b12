/** The outcome of the location permission and service check. */
export const LocationAccess = {
  /** Location is on and the app may read the position. */
  granted: 'granted',
  /** Refused for now (it can be asked again), undeterminable, or the check failed. */
  denied: 'denied',
  /** Refused permanently; only the settings can change it. */
  deniedForever: 'deniedForever',
  /** The device's location services are off. */
  serviceDisabled: 'serviceDisabled',
} as const;
export type LocationAccess = (typeof LocationAccess)[keyof typeof LocationAccess];
