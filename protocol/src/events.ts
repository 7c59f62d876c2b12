// Core realtime events: presence, announcements, stand leadership and stand payload pushes.
import type { DriverApprovalStatus, StandPayload } from './http';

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
 * "driver:locations": the taxis near the passenger that moved since the last relay round, in one message. The passenger
 * sees the taxis around the area its app last reported ("passenger:area"), or around the city centre before that.
 */
export interface DriverLocationsPayload {
  drivers: DriverLocationPayload[];
}

/** "passenger:area": the centre of the passenger's map (or their position); the server relays the taxis around it. */
export interface PassengerAreaPayload {
  lat: number;
  lng: number;
}

/**
 * "driver:offline": the taxi left service (disconnected or silent), or left the passenger's area. A driver whose taxi
 * was swept off for silence hears it about himself.
 */
export interface DriverOfflinePayload {
  driverId: string;
}

export type AnnouncementPriority = 'NORMAL' | 'URGENT';

/** "system:announcement" and the "announcement" member of /api/announcements/latest. */
export interface AnnouncementPayload {
  id: string;
  title: string;
  message: string;
  priority: AnnouncementPriority;
  createdAt: number;
  expiresAt: number | null;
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
