// The fleet: online taxis, stands with their queues and the rides under way, and the ending of a ride.

export interface FleetTaxi {
  driverId: string;
  fullName: string;
  plateNumber: string | null;
  standSlug: string | null;
  lat: number;
  lng: number;
  busy: boolean;
  /** When the taxi last reported its position. */
  updatedAt: number;
}

export interface FleetStand {
  slug: string;
  name: string;
  lat: number | null;
  lng: number | null;
  queueLength: number;
  onlineCount: number;
}

export interface FleetRide {
  id: string;
  status: string;
  passengerName: string;
  driverName: string | null;
  plateNumber: string | null;
  pickupTitle: string;
  destinationTitle: string;
  createdAt: number;
  /** Last change of state: a ride whose state has not moved for long may be stuck. */
  updatedAt: number;
}

export interface FleetSnapshot {
  at: number;
  taxis: FleetTaxi[];
  stands: FleetStand[];
  rides: FleetRide[];
}

export interface FleetResponse extends FleetSnapshot {
  ok: true;
}

export interface RideEndRequest {
  /** 1–300 characters; both sides see it. */
  reason: string;
}
