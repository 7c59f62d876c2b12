// The backend's reservation endpoints: a passenger books and lists, a stand leader lists the stand's and assigns.
// Nothing here throws; every outcome is a result record with a Turkish message where the user must hear of it.
import { rideHttpPaths } from '@korvel/protocol';
import { jsonValue, type HttpClient, type HttpResponse } from '../../../core/http';
import { jsonText } from '../../auth/domain/jsonText';
import { readScheduledReservation, type ScheduledReservationItem } from '../domain/scheduledReservationItem';

export const RESERVATION_MESSAGES = {
  createFailed: 'Randevu oluşturulamadı.',
  connection: 'Sunucuya bağlanılamadı. Lütfen internetinizi kontrol edin.',
  noReservationInAnswer: 'Sunucu randevuyu onaylamadı. Lütfen tekrar deneyin.',
  assignFailed: 'Randevu ataması yapılamadı. Lütfen tekrar deneyin.',
} as const;

export interface ReservationBooking {
  passengerId: string;
  passengerName: string;
  passengerPhone: string;
  pickupAddress: string;
  dropoffAddress: string;
  pickupLat: number;
  pickupLng: number;
  dropoffLat: number;
  dropoffLng: number;
  /** YYYY-MM-DD. */
  scheduledDate: string;
  /** HH:MM. */
  scheduledTime: string;
  estimatedFare: number;
  notes: string;
}

export interface ReservationAssignment {
  reservationId: string;
  driverId: string;
  driverName: string;
  driverPlate: string;
  driverPhone: string;
  vehicleModel: string;
  taxiStand: string;
  assignedBy: string;
}

export type ReservationResult = { ok: true; reservation: ScheduledReservationItem } | { ok: false; message: string };

export type AssignmentResult = { ok: true } | { ok: false; message: string };

/** The backend's own words first ("message", then "error"), else the fallback. */
function backendMessage(response: HttpResponse, fallback: string): string {
  const text = jsonText(response.json.message)?.trim() || jsonText(response.json.error)?.trim();
  return text || fallback;
}

const isJson = (text: string): boolean => jsonValue(text) !== undefined;

function readList(response: HttpResponse): ScheduledReservationItem[] | undefined {
  const list = response.json.reservations;
  if (response.status !== 200 || !Array.isArray(list)) return undefined;
  const items: ScheduledReservationItem[] = [];
  for (const element of list) {
    const item = readScheduledReservation(element);
    if (item) items.push(item);
  }
  return items;
}

export class ReservationService {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async create(booking: ReservationBooking): Promise<ReservationResult> {
    try {
      const response = await this.http.request({
        method: 'POST',
        url: this.baseUrl + rideHttpPaths.reservationsCreate,
        body: booking,
        contentType: 'application/json; charset=utf-8',
        connectTimeoutMs: 8000,
        responseTimeoutMs: 9000,
      });
      if (response.status !== 200) {
        // An error page of a proxy in between is not the backend's answer.
        if (!isJson(response.text)) return { ok: false, message: RESERVATION_MESSAGES.connection };
        return { ok: false, message: backendMessage(response, RESERVATION_MESSAGES.createFailed) };
      }
      const raw = response.json.reservation;
      // A success without the booking would leave the passenger believing a taxi is coming.
      if (raw === undefined || raw === null) return { ok: false, message: RESERVATION_MESSAGES.noReservationInAnswer };
      const reservation = readScheduledReservation(raw);
      if (!reservation) return { ok: false, message: RESERVATION_MESSAGES.connection };
      return { ok: true, reservation };
    } catch {
      return { ok: false, message: RESERVATION_MESSAGES.connection };
    }
  }

  /** The passenger's bookings, or undefined when they could not be fetched. */
  async listForPassenger(phone: string): Promise<ScheduledReservationItem[] | undefined> {
    try {
      const response = await this.http.request({
        method: 'GET',
        url: `${this.baseUrl}${rideHttpPaths.reservationsList}?passengerPhone=${encodeURIComponent(phone)}`,
        connectTimeoutMs: 7000,
        responseTimeoutMs: 8000,
      });
      return readList(response);
    } catch {
      return undefined;
    }
  }

  /** The signed-in driver's stand's bookings, or undefined when they could not be fetched. */
  async listForStand(): Promise<ScheduledReservationItem[] | undefined> {
    try {
      const response = await this.http.request({
        method: 'GET',
        url: this.baseUrl + rideHttpPaths.reservationsList,
        connectTimeoutMs: 6000,
        responseTimeoutMs: 6000,
      });
      return readList(response);
    } catch {
      return undefined;
    }
  }

  async assign(assignment: ReservationAssignment): Promise<AssignmentResult> {
    try {
      const response = await this.http.request({
        method: 'POST',
        url: this.baseUrl + rideHttpPaths.reservationsAssign,
        body: assignment,
        connectTimeoutMs: 6000,
        responseTimeoutMs: 6000,
      });
      if (response.status === 200) return { ok: true };
      return { ok: false, message: backendMessage(response, RESERVATION_MESSAGES.assignFailed) };
    } catch {
      return { ok: false, message: RESERVATION_MESSAGES.connection };
    }
  }
}
