// HTTP paths of rides, stand queues, reservations, history, support and SOS, with their bodies and answers.
import type { QueueActionName, ReservationPayload } from './rideEvents';

export const rideHttpPaths = {
  queueAction: '/api/stand/queue-action',
  rate: '/api/rides/rate',
  reservationsCreate: '/api/reservations/create',
  reservationsList: '/api/reservations/list',
  reservationsAssign: '/api/reservations/assign',
  history: '/api/history',
  supportTickets: '/api/support/tickets',
  sos: '/api/emergency/sos',
  liveTrip: '/live-trip',
  liveTripState: '/api/live-trip',
} as const;

/** Every failure answer carries a Turkish text. */
export interface HttpErrorBody {
  error: string;
  message?: string;
  code?: string;
}

export interface QueueActionRequest {
  taxiStand?: string;
  action: QueueActionName;
  driverId?: string;
  targetDriverId?: string;
  /** Ignored: leadership is read from the account. */
  isStandLeader?: boolean;
  fullName?: string | null;
  phone?: string | null;
  plateNumber?: string | null;
  vehicleModel?: string | null;
  lat?: number;
  lng?: number;
}

/** 403 answer of a refused queue action. */
export interface QueueActionRefusal {
  message: string;
  error: string;
  code: 'GEOFENCE' | 'NOT_STAND_MEMBER' | 'NOT_STAND_LEADER' | 'ON_TRIP' | 'NO_POSITION' | 'DRIVER_NOT_ACTIVE';
  distanceMeters?: number;
}

export interface RateRideRequest {
  rideId: string;
  driverId?: string;
  driverPhone?: string;
  plateNumber?: string;
  passengerPhone?: string;
  stars: number;
  tags?: string[];
  /** Turkish lira; the same tip the "ride:rate" event carries. */
  tipAmount?: number;
  comment?: string;
}

export interface RateRideResponse {
  ok: true;
  rating: { rideId: string; stars: number; tags: string[] };
  driver: { driverId: string; ratingAvg: number; ratingCount: number; topBadge: string };
}

export interface CreateReservationRequest {
  passengerId?: string;
  passengerName?: string;
  passengerPhone?: string;
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  scheduledDate: string;
  scheduledTime: string;
  estimatedFare?: number;
  notes?: string;
}

export interface ReservationResponse {
  ok: true;
  reservation: ReservationPayload;
}

export interface ReservationListResponse {
  ok: true;
  reservations: ReservationPayload[];
}

export interface AssignReservationRequest {
  reservationId: string;
  driverId: string;
  driverName?: string;
  driverPlate?: string;
  driverPhone?: string;
  vehicleModel?: string;
  taxiStand?: string;
  assignedBy?: string;
}

export interface HistoryRecordPayload {
  rideId: string;
  id: string;
  role: 'passenger' | 'driver';
  completedAt: number;
  pickupTitle: string;
  destinationTitle: string;
  /** The booking estimate; 0 for a cancelled trip. */
  fare: number;
  /** What the taximeter showed, as the driver entered it; null when none was entered or the trip was cancelled. */
  meterFare: number | null;
  /** Straight-line kilometres between pickup and destination. */
  distanceKm: number;
  /** Measured from boarding to arrival; 0 when it was not measured (a cancelled trip, a start never recorded). */
  durationMinutes: number;
  /** "" when the driver's account no longer exists. */
  driverName: string;
  driverPlate: string;
  vehicleModel: string;
  status: 'completed' | 'cancelled';
  cancelReason: string | null;
  rating: number | null;
  /** The ride's live trip code, for the passenger's own trips; null otherwise. */
  shareCode: string | null;
}

export interface HistoryResponse {
  ok: true;
  records: HistoryRecordPayload[];
}

export type SupportTicketTypeKey = 'LOST_ITEM' | 'COMPLAINT' | 'SUGGESTION';

export interface SupportTicketRequest {
  type: SupportTicketTypeKey;
  userPhone: string;
  userName: string;
  rideId?: string;
  plateNumber?: string;
  driverName?: string;
  message: string;
}

export interface SupportTicketResponse {
  ok: true;
  ticket: { id: string; type: SupportTicketTypeKey; status: 'OPEN'; createdAt: number };
}

export interface SosRequest {
  /**
   * Chosen by the app once per alert and sent unchanged with every retry: the server keeps one alert per id and
   * answers a repeat as it answered the first.
   */
  alertId?: string;
  /** When the user raised the alert (milliseconds since the epoch); a queued alert may arrive later. */
  raisedAt?: number;
  role: 'DRIVER' | 'PASSENGER';
  userName: string;
  userPhone: string;
  plateNumber?: string;
  taxiStand?: string;
  rideId?: string;
  /** Absent when the position is not known: the alert is kept without one. */
  lat?: number;
  lng?: number;
}

export interface SosResponse {
  ok: true;
  sos: { id: string; createdAt: number };
  message: string;
}

/** What the public trip page polls: nothing personal beyond the driver's first name. */
export interface LiveTripStateResponse {
  ok: true;
  active: boolean;
  status: string;
  statusText: string;
  plateNumber?: string;
  driverFirstName?: string;
  taxiPosition?: { lat: number; lng: number; heading?: number };
  updatedAt: number;
}
