// The ride lifecycle as pure transitions; the repository persists what these allow.
import type { RideStatusText } from '@korvel/protocol';

export type RideStatus = RideStatusText;
export type CancelActor = 'PASSENGER' | 'DRIVER' | 'SYSTEM';

/**
 * transitionRide decides by type, to and by alone; driverId and reason travel along for the caller
 * and have no effect on the outcome.
 */
export type RideEvent =
  | { type: 'ASSIGN'; driverId: string }
  | { type: 'ADVANCE'; to: 'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED' }
  | { type: 'CANCEL'; by: CancelActor; reason: string };

/**
 * On success stampColumn names the timestamp column that belongs to the new status, so a caller
 * can store status and time together.
 */
export type RideTransition =
  | { ok: true; status: RideStatus; stampColumn: RideStampColumn }
  | { ok: false; message: string; code: 'INVALID_TRANSITION' };

export type RideStampColumn = 'assigned_at' | 'arrived_at' | 'started_at' | 'completed_at' | 'cancelled_at';

export const ACTIVE_RIDE_STATUSES: readonly RideStatus[] = [
  'SEARCHING',
  'DRIVER_ASSIGNED',
  'ARRIVED_PICKUP',
  'IN_TRIP',
];
export const ENDED_RIDE_STATUSES: readonly RideStatus[] = ['COMPLETED', 'CANCELLED'];

/**
 * Each step has exactly one predecessor, so steps can be neither skipped nor repeated: IN_TRIP
 * from DRIVER_ASSIGNED is refused because it needs ARRIVED_PICKUP.
 */
const ADVANCE_FROM: Record<'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED', RideStatus> = {
  ARRIVED_PICKUP: 'DRIVER_ASSIGNED',
  IN_TRIP: 'ARRIVED_PICKUP',
  COMPLETED: 'IN_TRIP',
};

const ADVANCE_STAMP: Record<'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED', RideStampColumn> = {
  ARRIVED_PICKUP: 'arrived_at',
  IN_TRIP: 'started_at',
  COMPLETED: 'completed_at',
};

/** Who may cancel in which status: nobody once the passenger is on board. */
const CANCELLABLE: Record<CancelActor, readonly RideStatus[]> = {
  PASSENGER: ['SEARCHING', 'DRIVER_ASSIGNED', 'ARRIVED_PICKUP'],
  DRIVER: ['DRIVER_ASSIGNED', 'ARRIVED_PICKUP'],
  SYSTEM: ['SEARCHING', 'DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'],
};

const refuse = (message: string): RideTransition => ({ ok: false, message, code: 'INVALID_TRANSITION' });

export function transitionRide(current: RideStatus, event: RideEvent): RideTransition {
  switch (event.type) {
    case 'ASSIGN':
      // A ride already assigned refuses a second ASSIGN, even for the same driverId.
      if (current !== 'SEARCHING')
        return refuse('Bu çağrı artık geçerli değil; başka bir taksi tarafından alındı veya iptal edildi.');
      return { ok: true, status: 'DRIVER_ASSIGNED', stampColumn: 'assigned_at' };
    case 'ADVANCE':
      if (current !== ADVANCE_FROM[event.to]) return refuse('Yolculuk bu adıma geçirilemez.');
      return { ok: true, status: event.to, stampColumn: ADVANCE_STAMP[event.to] };
    case 'CANCEL':
      // The actor matters as much as the status: during IN_TRIP a SYSTEM cancel passes, while
      // PASSENGER and DRIVER get the message about a trip already begun.
      if (!CANCELLABLE[event.by].includes(current)) {
        return refuse(
          current === 'IN_TRIP' ? 'Başlamış bir yolculuk iptal edilemez.' : 'Bu yolculuk artık iptal edilemez.',
        );
      }
      return { ok: true, status: 'CANCELLED', stampColumn: 'cancelled_at' };
  }
}

/**
 * Takes a plain string, so raw status values can be tested without a cast; an unknown one gives
 * false.
 */
export const isActiveRideStatus = (status: string): boolean =>
  (ACTIVE_RIDE_STATUSES as readonly string[]).includes(status);
