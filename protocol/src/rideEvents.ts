// Realtime events of rides, dispatch, stand queues, radio, chat and reservations.
// The server fills every field listed here; clients still read them leniently.

/** Server ride statuses, in lifecycle order. */
export type RideStatusText = 'SEARCHING' | 'DRIVER_ASSIGNED' | 'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED' | 'CANCELLED';

export type DispatchSource = 'STAND_QUEUE' | 'FREE_ROAD';

export interface WirePoint {
  latitude: number;
  longitude: number;
}

export interface RideRequestPayload {
  pickup: WirePoint;
  destination: WirePoint;
  pickupTitle: string;
  destinationTitle: string;
  fare: number;
  preferences?: string[];
  notes?: string;
  /** Ignored by the server: the passenger's name and phone come from the account. */
  passengerName?: string;
  passengerPhone?: string;
}

export interface RideCancelPayload {
  rideId: string;
  reason?: string;
}

export interface RideRespondPayload {
  rideId: string;
  accept: boolean;
  /** Sent by the app; ignored by the server, which reads the driver's profile from the account. */
  fullName?: string | null;
  plateNumber?: string | null;
  taxiStand?: string | null;
  vehicleModel?: string | null;
  phone?: string | null;
}

export type RideAdvanceStatus = 'ARRIVED_PICKUP' | 'IN_TRIP' | 'COMPLETED';

export interface RideAdvancePayload {
  rideId: string;
  status: RideAdvanceStatus;
  /** With COMPLETED only: what the taximeter showed, Turkish lira, as the driver entered it. */
  meterFare?: number;
  /**
   * Required with IN_TRIP: the four digits the passenger's screen shows; a wrong one is refused (`PIN_MISMATCH`),
   * and a ride takes five tries a minute (`PIN_LOCKED` beyond).
   */
  boardingPin?: string;
}

export interface RideRatePayload {
  rideId: string;
  driverId?: string;
  driverPhone?: string;
  plateNumber?: string;
  rating?: number;
  stars?: number;
  tipAmount?: number;
  comment?: string;
  tags?: string[];
}

/** The driver as the passenger sees it (keys read by the passenger's driver profile). */
export interface DriverInfoPayload {
  driverId: string;
  id: string;
  fullName: string;
  phone: string;
  plateNumber: string;
  vehicleModel: string;
  vehicleColor: string;
  taxiStand: string;
  ratingAvg: number;
  rating: number;
  ratingCount: number;
  totalTrips: number;
  topBadge: string;
}

export interface RideStatusPayload {
  rideId: string;
  status: RideStatusText;
  pickup: WirePoint;
  destination: WirePoint;
  pickupTitle: string;
  destinationTitle: string;
  fare: number;
  driverInfo?: DriverInfoPayload;
  /** Flat copies of the driver's id and plate, for readers that look at the top level. */
  driverId?: string;
  plateNumber?: string;
  cancelReason?: string;
  cancelledBy?: 'PASSENGER' | 'DRIVER' | 'SYSTEM';
  message?: string;
  /** The ride's public live trip code; sent to the passenger only. */
  shareCode?: string;
  /** With COMPLETED: the taximeter's amount the driver entered; absent when none was (the fare is the estimate). */
  meterFare?: number;
  /** The code the driver must type at boarding; sent to the passenger only, while a taxi is on its way or waiting. */
  boardingPin?: string;
  /** Passenger's copy: the driver has typed a wrong PIN three times or more. */
  pinWarning?: boolean;
  updatedAt: number;
  /** Sent only to the ride's driver, from the acceptance on (offers carry no phone). */
  passengerName?: string;
  passengerPhone?: string;
  notes?: string;
  preferences?: string[];
  /** Epoch milliseconds at which the passenger boarded (driver's copy). */
  startedAt?: number;
}

export interface RideOfferPayload {
  rideId: string;
  pickup: WirePoint;
  destination: WirePoint;
  fare: number;
  pickupDistanceKm: number;
  timeoutSeconds: number;
  dispatchSource: DispatchSource;
  queuePosition?: number;
  /** The passenger's name; the phone reaches the driver only with the acceptance. */
  passengerName?: string;
  pickupTitle?: string;
  destinationTitle?: string;
  notes?: string;
  preferences?: string[];
  taxiStand?: string;
  /** Epoch milliseconds at which the offer lapses. */
  expiresAt: number;
}

export interface RideNoDriversPayload {
  rideId: string;
  message: string;
}

export interface RideErrorPayload {
  message: string;
  code?: string;
  rideId?: string;
  event?: string;
}

export interface DriverRatingUpdatedPayload {
  driverId: string;
  plateNumber: string;
  ratingAvg: number;
  ratingCount: number;
  topBadge: string;
}

export interface AssignedDriverLocationPayload {
  driverId: string;
  lat: number;
  lng: number;
  heading?: number;
}

// Stand queues.

export type QueueActionName = 'JOIN' | 'LEAVE' | 'ADD_QUEUE' | 'REMOVE_QUEUE' | 'MOVE_UP' | 'MOVE_DOWN' | 'MOVE_TOP';
export type LeaderQueueAction = Exclude<QueueActionName, 'JOIN' | 'LEAVE'>;

export interface StandJoinQueuePayload {
  taxiStand?: string;
  fullName?: string | null;
  phone?: string | null;
  plateNumber?: string | null;
  vehicleModel?: string | null;
  /** Ignored: leadership is read from the account. */
  isStandLeader?: boolean;
  shiftType?: string;
  lat?: number;
  lng?: number;
}

export interface StandLeaveQueuePayload {
  taxiStand?: string;
}

export interface StandManageQueuePayload {
  taxiStand?: string;
  action: LeaderQueueAction;
  targetDriverId: string;
  fullName?: string | null;
  phone?: string | null;
  plateNumber?: string | null;
  vehicleModel?: string | null;
}

export interface StandQueuePenaltyPayload {
  taxiStand: string;
  standSlug: string;
  message: string;
  /** The new place after a refused offer; absent when the taxi was taken out of the queue. */
  newPosition?: number;
  /** The refused ride, for a penalty after an offer. */
  rideId?: string;
}

export interface StandQueueErrorPayload {
  message: string;
  code?: string;
  distanceMeters?: number;
}

// Radio.

export interface PttJoinPayload {
  taxiStand?: string;
  senderName?: string | null;
  plateNumber?: string | null;
  phone?: string | null;
  vehicleModel?: string | null;
}

export interface PttTalkingSignalPayload {
  taxiStand?: string;
  senderName?: string;
  plateNumber?: string;
}

export interface PttVoicePayload {
  taxiStand?: string;
  senderName?: string;
  plateNumber?: string;
  audioBase64: string;
  durationMs?: number;
  timestamp?: number;
  mimeType?: string;
}

export interface PttStandStatusPayload {
  taxiStand: string;
  standSlug: string;
  standRoom: string;
  onlineCount: number;
}

export interface PttTalkingPayload {
  taxiStand: string;
  standSlug: string;
  standRoom: string;
  senderId: string;
  senderName: string;
  plateNumber: string;
  isTalking: boolean;
  isHqBroadcast: boolean;
}

export type PttTargetScope = 'STAND' | 'ALL_STANDS';

export interface PttBroadcastPayload {
  id: string;
  taxiStand: string;
  standSlug: string;
  standRoom: string;
  targetScope: PttTargetScope;
  senderId: string;
  senderName: string;
  plateNumber: string;
  audioBase64: string;
  durationMs: number;
  isHqBroadcast: boolean;
  timestamp: number;
  mimeType: 'audio/wav';
}

export interface PttErrorPayload {
  message: string;
  code?: string;
}

// Chat.

export interface ChatSendPayload {
  rideId: string;
  text: string;
}

/**
 * Sent by the app on every (re)connect and when it starts following a ride: the ride's messages after
 * `afterMessageId` (all of them without it) come again as "chat:message"; the app drops the ids it already has.
 */
export interface ChatSyncPayload {
  rideId: string;
  afterMessageId?: string;
}

export type ChatSenderRole = 'passenger' | 'driver';

export interface ChatMessagePayload {
  messageId: string;
  rideId: string;
  senderRole: ChatSenderRole;
  senderId: string;
  text: string;
  createdAt: number;
}

// Reservations (the record read by both sides).

export type ReservationStatus = 'PENDING' | 'ASSIGNED' | 'CANCELLED' | 'COMPLETED';

export interface ReservationPayload {
  id: string;
  passengerId: string;
  /**
   * The passenger's contact details: for the passenger, the stand leader and, once assigned, that reservation's
   * driver; left out for the stand's other drivers.
   */
  passengerName?: string;
  passengerPhone?: string;
  pickup: { lat: number; lng: number };
  destination: { lat: number; lng: number };
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  pickupTitle: string;
  pickupAddress: string;
  destinationTitle: string;
  dropoffAddress: string;
  scheduledDate: string;
  scheduledTime: string;
  scheduledLabel: string;
  taxiStand: string;
  standSlug: string;
  estimatedFare: number;
  distanceKm: number;
  status: ReservationStatus;
  // Members without a value are left out rather than sent as null, so that readers fall back to their defaults
  // instead of showing a "null" text.
  notes?: string;
  assignedDriverId?: string;
  assignedDriverName?: string;
  assignedDriverPlate?: string;
  assignedDriverPhone?: string;
  assignedVehicleModel?: string;
  assignedBy?: string;
  createdAt: number;
}

/** Events a client sends, as a socket.io typed map. */
export interface RideClientToServerEvents {
  'ride:request': (payload: RideRequestPayload) => void;
  'ride:cancel': (payload: RideCancelPayload) => void;
  'ride:respond': (payload: RideRespondPayload) => void;
  'ride:advance': (payload: RideAdvancePayload) => void;
  'ride:rate': (payload: RideRatePayload) => void;
  'stand:join_queue': (payload: StandJoinQueuePayload) => void;
  'stand:leave_queue': (payload: StandLeaveQueuePayload) => void;
  'stand:manage_queue': (payload: StandManageQueuePayload) => void;
  'ptt:join': (payload: PttJoinPayload) => void;
  'ptt:talking_start': (payload: PttTalkingSignalPayload) => void;
  'ptt:talking_stop': (payload: PttTalkingSignalPayload) => void;
  'ptt:voice': (payload: PttVoicePayload) => void;
  'chat:send': (payload: ChatSendPayload) => void;
  'chat:sync': (payload: ChatSyncPayload) => void;
}

/** Events the server sends, as a socket.io typed map. */
export interface RideServerToClientEvents {
  'ride:offer': (payload: RideOfferPayload) => void;
  'ride:accepted': (payload: RideStatusPayload) => void;
  'ride:status_changed': (payload: RideStatusPayload) => void;
  'ride:no_drivers_found': (payload: RideNoDriversPayload) => void;
  'ride:error': (payload: RideErrorPayload) => void;
  'driver:rating_updated': (payload: DriverRatingUpdatedPayload) => void;
  'stand:queue_penalty': (payload: StandQueuePenaltyPayload) => void;
  'stand:queue_error': (payload: StandQueueErrorPayload) => void;
  'ptt:stand_status': (payload: PttStandStatusPayload) => void;
  'ptt:talking': (payload: PttTalkingPayload) => void;
  'ptt:broadcast': (payload: PttBroadcastPayload) => void;
  'ptt:error': (payload: PttErrorPayload) => void;
  'chat:message': (payload: ChatMessagePayload) => void;
  'reservation:new': (payload: ReservationPayload) => void;
  'reservation:assigned': (payload: ReservationPayload) => void;
}
