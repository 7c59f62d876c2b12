// Scheduled reservations: booked by a passenger, handed to the stand nearest the pickup, assigned by its leader.
import type { CreateReservationRequest, ReservationPayload } from '@korvel/protocol';
import type { AuthUser } from '../auth/userRepository';
import { taxiStandCatalogue } from '../stands/standCatalogue';
import { normalizeStand } from '@korvel/protocol';
import { newId } from './data/ids';
import { ReservationRepository } from './data/reservationRepository';
import type { ReservationRow } from './data/tables';
import type { RideDeps } from './deps';
import { distanceMeters, type LatLng } from './domain/geo';
import { reservationPayload } from './payloads';

/**
 * Books scheduled rides and lets a stand's leader give them to one of its drivers. A new booking
 * is tied to the nearest catalogued stand, stored as pending, then announced to that stand's room.
 * Listing and assignment later find it through the stored stand key, which has to match the key
 * derived from a driver's own stand. Refusals are thrown as errors carrying an HTTP-style status
 * code next to a message in Turkish.
 */
export class ReservationError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The booking as the passenger sent it; who books is always the signed-in account, never the body's claim. */
export type ReservationInput = Omit<CreateReservationRequest, 'passengerId' | 'passengerName' | 'passengerPhone'>;

/** The catalogued stand closest to a point. */
export function nearestStand(point: LatLng): { standKey: string; name: string } {
  let best: { standKey: string; name: string; meters: number } | null = null;
  for (const stand of taxiStandCatalogue) {
    // A stand without usable coordinates cannot be measured, so it is passed over rather than
    // compared.
    if (!Number.isFinite(stand.latitude) || !Number.isFinite(stand.longitude)) continue;
    const meters = distanceMeters(point, { lat: stand.latitude, lng: stand.longitude });
    if (!best || meters < best.meters) best = { standKey: normalizeStand(stand.name), name: stand.name, meters };
  }
  // Reached with no result only when no catalogue entry has finite coordinates; a booking still
  // gets a stand key then.
  return best ?? { standKey: normalizeStand('Konak Saat Kulesi Taksi Durağı'), name: 'Konak Saat Kulesi Taksi Durağı' };
}

export class ReservationService {
  readonly reservations: ReservationRepository;

  constructor(private readonly deps: RideDeps) {
    this.reservations = new ReservationRepository(deps.db);
  }

  async create(passenger: AuthUser, input: ReservationInput): Promise<ReservationPayload> {
    const now = this.deps.clock.now();
    const stand = nearestStand({ lat: input.pickupLat, lng: input.pickupLng });
    // The distance is the one between the two points, not a driven route, kept to one decimal:
    // 4,260 m / 100 = 42.6, rounded to 43, / 10 = 4.3 km. A missing fare estimate becomes 0, and
    // empty notes become null.
    const row: ReservationRow = {
      id: newId('res'),
      passenger_id: passenger.id,
      // Name and phone come from the account, so a booking cannot be made in somebody else's name.
      passenger_name: passenger.fullName,
      passenger_phone: passenger.phone,
      pickup_address: input.pickupAddress,
      dropoff_address: input.dropoffAddress,
      pickup_lat: input.pickupLat,
      pickup_lng: input.pickupLng,
      dropoff_lat: input.dropoffLat,
      dropoff_lng: input.dropoffLng,
      scheduled_date: input.scheduledDate,
      scheduled_time: input.scheduledTime,
      estimated_fare: input.estimatedFare ?? 0,
      distance_km:
        Math.round(
          distanceMeters(
            { lat: input.pickupLat, lng: input.pickupLng },
            { lat: input.dropoffLat, lng: input.dropoffLng },
          ) / 100,
        ) / 10,
      notes: input.notes ? input.notes : null,
      stand_key: stand.standKey,
      stand_name: stand.name,
      status: 'PENDING',
      assigned_driver_id: null,
      assigned_driver_name: null,
      assigned_driver_plate: null,
      assigned_driver_phone: null,
      assigned_vehicle_model: null,
      assigned_by: null,
      created_at: now,
      updated_at: now,
    };
    // Stored before it is announced: if the insert throws, the stand never hears of a booking that
    // does not exist.
    await this.reservations.insert(row);
    const payload = reservationPayload(row);
    this.deps.io.to(this.deps.rooms.stand(stand.standKey)).emit('reservation:new', payload);
    return payload;
  }

  /** A passenger sees their own bookings; a driver sees those of their stand. */
  async list(user: AuthUser): Promise<ReservationPayload[]> {
    // The role alone decides, so a driver account gets its stand's bookings and not the ones it
    // made as a passenger.
    const rows =
      user.role === 'driver'
        ? await this.reservations.listForStand(this.deps.stands.keyOf(user.taxiStand))
        : await this.reservations.listForPassenger(user.id);
    return rows.map(reservationPayload);
  }

  async assign(leaderId: string, reservationId: string, driverId: string): Promise<ReservationPayload> {
    const leader = await this.deps.users.findById(leaderId);
    // The leader is loaded afresh by id, so the decision rests on the stored role and leader flag.
    if (!leader || leader.role !== 'driver' || !leader.isStandLeader) {
      throw new ReservationError(403, 'Randevu atamasını yalnızca durak başkanı yapabilir.');
    }
    const standKey = this.deps.stands.keyOf(leader.taxiStand);
    const reservation = await this.reservations.find(reservationId);
    // A missing booking and one of another stand get the same answer.
    if (!reservation || reservation.stand_key !== standKey) {
      throw new ReservationError(404, 'Randevu bulunamadı veya durağınıza ait değil.');
    }
    const driver = await this.deps.users.findById(driverId);
    // The stand keys are compared, not the stand names. Leaders pass this check for themselves
    // too, so they can take a booking.
    if (!driver || driver.role !== 'driver' || this.deps.stands.keyOf(driver.taxiStand) !== standKey) {
      throw new ReservationError(403, 'Randevu yalnızca durağınıza kayıtlı bir taksiye atanabilir.');
    }
    const now = this.deps.clock.now();
    const assigned = await this.reservations.assign(
      reservationId,
      standKey,
      {
        assigned_driver_id: driver.id,
        assigned_driver_name: driver.fullName,
        assigned_driver_plate: driver.plateNumber,
        assigned_driver_phone: driver.phone,
        assigned_vehicle_model: driver.vehicleModel,
        assigned_by: leader.fullName,
      },
      now,
    );
    // The checks above ran before the write, so the booking may have changed meanwhile; the result
    // of the write has the last word.
    if (!assigned) throw new ReservationError(409, 'Bu randevu artık atanamaz.');
    // Read again because the earlier copy predates the assignment and would send out the old
    // status and empty driver fields.
    const row = (await this.reservations.find(reservationId)) as ReservationRow;
    const payload = reservationPayload(row);
    // Naming the rooms in one call sends a socket that is in several of them the event once.
    this.deps.io
      .to([this.deps.rooms.user(driver.id), this.deps.rooms.user(row.passenger_id), this.deps.rooms.stand(standKey)])
      .emit('reservation:assigned', payload);
    return payload;
  }
}
