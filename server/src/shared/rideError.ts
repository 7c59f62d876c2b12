// The refusal every ride feature answers with (its code and message reach the app as they are).
export const NOT_YOUR_RIDE = 'Bu yolculuk üzerinde işlem yetkiniz yok.';

export class RideError extends Error {
  constructor(
    message: string,
    readonly code: string = 'RIDE_ERROR',
    readonly rideId?: string,
  ) {
    super(message);
  }
}
