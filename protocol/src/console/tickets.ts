// Tickets: the list, one ticket with its trip and the staff's internal notes, and its state.

/** OPEN is shown as "Yeni". */
export type TicketState = 'OPEN' | 'IN_PROGRESS' | 'CLOSED';

export interface ConsoleTicket {
  id: string;
  /** A SupportTicketTypeKey of the app. */
  type: string;
  state: TicketState;
  userName: string;
  userPhone: string;
  rideId: string | null;
  plateNumber: string | null;
  driverName: string | null;
  /** The stand of the ride's driver when the ticket names a ride, else null. */
  standSlug: string | null;
  message: string;
  unverified: ('ad' | 'telefon' | 'yolculuk')[];
  createdAt: number;
}

export interface TicketNote {
  id: string;
  staffId: string;
  staffName: string;
  text: string;
  createdAt: number;
}

export interface TicketTrip {
  rideId: string;
  status: string;
  passengerName: string;
  passengerPhone: string | null;
  driverName: string | null;
  driverPhone: string | null;
  plateNumber: string | null;
  pickup: { title: string; lat: number; lng: number };
  destination: { title: string; lat: number; lng: number };
  /** The route as [lat, lng] points when the ride stored one, else just pickup → destination. */
  route: [number, number][];
  fare: number | null;
  estimatedFare: number | null;
  distanceKm: number | null;
  createdAt: number;
  endedAt: number | null;
}

export interface TicketListResponse {
  ok: true;
  tickets: ConsoleTicket[];
}

export interface TicketDetailResponse {
  ok: true;
  ticket: ConsoleTicket;
  /** Null when the ticket names no ride, or a ride that does not exist. */
  trip: TicketTrip | null;
  notes: TicketNote[];
}

export interface TicketStateRequest {
  state: TicketState;
}

export interface TicketNoteRequest {
  /** 1–2000 characters. */
  text: string;
}
