// The passenger's ride stages. Members compare by identity; the text form is the member name.
export const RideStatus = {
  idle: 'idle',
  searching: 'searching',
  driverAssigned: 'driverAssigned',
  arrivedPickup: 'arrivedPickup',
  inTrip: 'inTrip',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

/** The stages in which a ride is under way on the backend (a taxi is sought or assigned). */
export function isRideUnderWay(status: RideStatus): boolean {
  return (
    status === RideStatus.searching ||
    status === RideStatus.driverAssigned ||
    status === RideStatus.arrivedPickup ||
    status === RideStatus.inTrip
  );
}
