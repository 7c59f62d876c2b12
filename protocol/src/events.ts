// Core realtime events: presence, announcements, stand leadership and stand payload pushes.
import type { AnnouncementPayload, DriverApprovalStatus, StandPayload } from './http';

/** "location:update": a driver's periodic position report. Identity keys are ignored by the server. */
export interface LocationUpdatePayload {
  lat: number;
  lng: number;
  bearing?: number;
  heading?: number;
  shiftType?: string;
  plate?: string | null;
  driverName?: string | null;
  taxiStand?: string | null;
  vehicleModel?: string | null;
  phone?: string | null;
}

/** "driver:location": one taxi on the passengers' map. Never carries the driver's name or phone. */
export interface DriverLocationPayload {
  driverId: string;
  lat: number;
  lng: number;
  heading?: number;
}

/**
 * One taxi in a relay batch, compact: its id, latitude and longitude in hundred-thousandths of a degree (about 1 m),
 * and, when known, its heading in whole degrees clockwise from north.
 */
export type DriverPositionTuple = [driverId: string, lat: number, lng: number] | [string, number, number, number];

/**
 * "driver:locations": what changed in the passenger's view since the last relay round, in one message. The passenger
 * sees the taxis within the map bounds its app last reported ("passenger:area"), or around the city centre before
 * that; a taxi that did not move is sent again only now and then, so that the map keeps it. Both keys are optional.
 */
export interface DriverLocationsPayload {
  /** Taxis that moved, or came into the view. */
  t?: DriverPositionTuple[];
  /** Taxis that left the view or went off the air: the map drops them. */
  g?: string[];
}

/**
 * "passenger:area": where the passenger's map is: its centre, and its visible bounds when the map knows them. The
 * server relays the taxis within the bounds (cut to a few kilometres around the centre when zoomed far out).
 */
export interface PassengerAreaPayload {
  lat: number;
  lng: number;
  south?: number;
  west?: number;
  north?: number;
  east?: number;
}

/**
 * "driver:offline": sent to a driver whose taxi was swept off the map for silence (a phone asleep that still holds its
 * link), so that his app reports again. Passengers learn of taxis that left from the relay's batches.
 */
export interface DriverOfflinePayload {
  driverId: string;
}

/** "stand:leader_updated": sent to the driver whose leadership changed. */
export interface StandLeaderUpdatedPayload {
  isStandLeader: boolean;
  taxiStand: string;
  standSlug: string;
}

/** "account:approval_updated": sent to a driver when the association approves or rejects the account. */
export interface AccountApprovalUpdatedPayload {
  approvalStatus: DriverApprovalStatus;
  message: string;
}

/** Events a client sends (core part). */
export interface CoreClientToServerEvents {
  'location:update': (payload: LocationUpdatePayload) => void;
  'passenger:area': (payload: PassengerAreaPayload) => void;
}

/** Events the server sends (core part). "ride:error" is declared with the ride events. */
export interface CoreServerToClientEvents {
  'driver:location': (payload: DriverLocationPayload) => void;
  'driver:locations': (payload: DriverLocationsPayload) => void;
  'driver:offline': (payload: DriverOfflinePayload) => void;
  'system:announcement': (payload: AnnouncementPayload) => void;
  'stand:leader_updated': (payload: StandLeaderUpdatedPayload) => void;
  'stand:queue_updated': (payload: StandPayload) => void;
  'account:approval_updated': (payload: AccountApprovalUpdatedPayload) => void;
}
