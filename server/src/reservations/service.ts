// Scheduled reservations: booked by a passenger, handed to the stand nearest the pickup, assigned by its leader.
import {
  DEFAULT_TAXI_STAND,
  findCatalogueStand,
  normalizeStand,
  type CreateReservationRequest,
  type ReservationPayload,
} from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import { taxiStandCatalogue } from '../stands/index';
import type { ErasureRepository } from '../rides/index';
import { newId } from '../shared/ids';
import { ReservationRepository } from './repository';
import type { ReservationRow } from '../db/rideTables';
import type { RideDeps } from '../shared/rideDeps';
import { distanceMeters, type LatLng } from '../shared/geo';
import { isInIzmirProvince } from './domain/izmirProvince';
import { reservationPayload } from '../rides/index';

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

/** How drivers register a catalogued stand: names repeat across districts, so the district goes with it. */
const registeredName = (stand: { name: string; district: string }): string => `${stand.name} (${stand.district})`;

/**
 * The keys that name one stand: a catalogued stand is registered as "Name (DISTRICT)" by the app and carried by
 * its bare name in older accounts and the demo fleet; both are the same stand. The registered form comes first.
 */
export function standKeysOf(standKey: string): string[] {
  const stand = findCatalogueStand(standKey);
  return stand ? [normalizeStand(registeredName(stand)), normalizeStand(stand.name)] : [standKey];
}

/** The catalogued stand closest to a point, named as its drivers registered it. */
export function nearestStand(point: LatLng): { standKey: string; name: string; meters: number } {
  let best: { standKey: string; name: string; meters: number } | null = null;
  for (const stand of taxiStandCatalogue) {
    if (!Number.isFinite(stand.latitude) || !Number.isFinite(stand.longitude)) continue;
    const meters = distanceMeters(point, { lat: stand.latitude, lng: stand.longitude });
    if (!best || meters < best.meters) {
      best = { standKey: normalizeStand(registeredName(stand)), name: registeredName(stand), meters };
    }
  }
  return best ?? { standKey: normalizeStand(DEFAULT_TAXI_STAND), name: DEFAULT_TAXI_STAND, meters: 0 };
}

export const PAST_RESERVATION_MESSAGE =
  'Geçmiş bir tarih ve saat için rezervasyon yapılamaz. Lütfen ileri bir tarih ve saat seçin.';
export const INVALID_DATE_MESSAGE = 'Rezervasyon tarihi geçerli bir takvim günü değil.';

/** Limits that keep one account from flooding a stand's drivers with bookings, and bookings within reach. */
export const BOOKING_LIMITS = {
  openPerPassenger: 3,
  perDay: 10,
  daysAhead: 30,
  maxStandDistanceMeters: 25_000,
  /** A booking whose time passed this long ago no longer counts as open. */
  openAfterTimeMs: 3600_000,
} as const;

export const BOOKING_REFUSALS = {
  tooFarAhead: `Rezervasyon en fazla ${BOOKING_LIMITS.daysAhead} gün sonrasına kadar yapılabilir.`,
  outsideIzmir: 'Rezervasyon yalnızca İzmir il sınırları içindeki biniş adresleri için yapılabilir.',
  farFromStand: 'Biniş adresi en yakın KORVEL durağına 25 km’den uzak; bu adres için rezervasyon yapılamaz.',
  tooManyOpen: `En fazla ${BOOKING_LIMITS.openPerPassenger} açık rezervasyonunuz olabilir. Yeni bir randevu için mevcutlardan birinin tamamlanmasını bekleyin.`,
  tooManyToday: `Bir gün içinde en fazla ${BOOKING_LIMITS.perDay} rezervasyon yapılabilir. Lütfen yarın tekrar deneyin.`,
} as const;

/** İzmir keeps UTC+3 all year. */
const TURKEY_OFFSET_MS = 3 * 3600_000;

/** The calendar date (YYYY-MM-DD) in İzmir at a moment. */
const izmirDate = (moment: number): string => new Date(moment + TURKEY_OFFSET_MS).toISOString().slice(0, 10);

/** The moment a booking's date (YYYY-MM-DD) and time (HH:MM), read as İzmir time, stand for; null if no such day. */
export function scheduledMoment(date: string, time: string): number | null {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  const utc = Date.UTC(y, m - 1, d, hh, mm);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null;
  return utc - TURKEY_OFFSET_MS;
}

export class ReservationService {
  readonly reservations: ReservationRepository;

  constructor(private readonly deps: RideDeps) {
    this.reservations = new ReservationRepository(deps.db);
  }

  async create(passenger: AuthUser, input: ReservationInput): Promise<ReservationPayload> {
    const now = this.deps.clock.now();
    const moment = scheduledMoment(input.scheduledDate, input.scheduledTime);
    if (moment === null) throw new ReservationError(400, INVALID_DATE_MESSAGE);
    if (moment <= now) throw new ReservationError(400, PAST_RESERVATION_MESSAGE);
    // Whole days, as the app's calendar offers them: up to the İzmir date 30 days from today, at any time of it.
    const lastDay = new Date(Date.parse(izmirDate(now)) + BOOKING_LIMITS.daysAhead * 86_400_000).toISOString();
    if (input.scheduledDate > lastDay.slice(0, 10)) throw new ReservationError(400, BOOKING_REFUSALS.tooFarAhead);
    const pickup = { lat: input.pickupLat, lng: input.pickupLng };
    if (!isInIzmirProvince(pickup)) throw new ReservationError(400, BOOKING_REFUSALS.outsideIzmir);
    const stand = nearestStand(pickup);
    if (stand.meters > BOOKING_LIMITS.maxStandDistanceMeters) {
      throw new ReservationError(400, BOOKING_REFUSALS.farFromStand);
    }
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
    const refused = await this.reservations.insertUnlessRefused(row, now - 86_400_000, ({ open, madeSince }) => {
      const stillOpen = open.filter(
        (b) => (scheduledMoment(b.scheduled_date, b.scheduled_time) ?? 0) > now - BOOKING_LIMITS.openAfterTimeMs,
      );
      if (stillOpen.length >= BOOKING_LIMITS.openPerPassenger) return BOOKING_REFUSALS.tooManyOpen;
      if (madeSince >= BOOKING_LIMITS.perDay) return BOOKING_REFUSALS.tooManyToday;
      return null;
    });
    if (refused !== null) throw new ReservationError(429, refused);
    await this.announce('reservation:new', row, []);
    return reservationPayload(row);
  }

  /**
   * Sends a reservation to its stand: the leaders (and `withContact`, the users entitled to it) get the passenger's
   * contact details, the stand's other drivers the booking without them.
   */
  private async announce(
    event: 'reservation:new' | 'reservation:assigned',
    row: ReservationRow,
    withContact: string[],
  ): Promise<void> {
    const { io, rooms, users } = this.deps;
    const keys = standKeysOf(row.stand_key);
    const drivers = (await Promise.all(keys.map((key) => users.driversOfStand(key)))).flat();
    // A leader who is suspended (or no longer approved) hears no bookings; the stand's room already left him out.
    const leaders = drivers
      .filter((d) => d.isStandLeader && !d.suspended && d.approvalStatus === 'APPROVED')
      .map((d) => d.id);
    const entitled = [...new Set([...leaders, ...withContact])].map((id) => rooms.user(id));
    io.to(keys.map((key) => rooms.stand(key)))
      .except(entitled)
      .emit(event, reservationPayload(row, false));
    if (entitled.length > 0) io.to(entitled).emit(event, reservationPayload(row));
  }

  /** A deleted driver leaves his bookings; those still ahead go to their stand again to be assigned anew. */
  async releaseDriver(driverId: string, erasure: ErasureRepository): Promise<void> {
    const reopened = await erasure.releaseAssignedDriver(driverId, this.deps.clock.now());
    for (const id of reopened) {
      const row = await this.reservations.find(id);
      if (row) await this.announce('reservation:new', row, []);
    }
  }

  /** A passenger sees their own bookings; a driver sees those of their stand. */
  async list(user: AuthUser): Promise<ReservationPayload[]> {
    const rows =
      user.role === 'driver'
        ? await this.reservations.listForStand(standKeysOf(this.deps.stands.keyOf(user.taxiStand)))
        : await this.reservations.listForPassenger(user.id);
    return rows.map((row) =>
      reservationPayload(row, user.role === 'passenger' || user.isStandLeader || row.assigned_driver_id === user.id),
    );
  }

  async assign(leaderId: string, reservationId: string, driverId: string): Promise<ReservationPayload> {
    const leader = await this.deps.users.findById(leaderId);
    if (!leader || leader.role !== 'driver' || !leader.isStandLeader) {
      throw new ReservationError(403, 'Randevu atamasını yalnızca durak başkanı yapabilir.');
    }
    const standKeys = standKeysOf(this.deps.stands.keyOf(leader.taxiStand));
    const reservation = await this.reservations.find(reservationId);
    if (!reservation || !standKeys.includes(reservation.stand_key)) {
      throw new ReservationError(404, 'Randevu bulunamadı veya durağınıza ait değil.');
    }
    const driver = await this.deps.users.findById(driverId);
    if (
      !driver ||
      driver.role !== 'driver' ||
      driver.approvalStatus !== 'APPROVED' ||
      driver.suspended ||
      !standKeys.includes(this.deps.stands.keyOf(driver.taxiStand))
    ) {
      throw new ReservationError(403, 'Randevu yalnızca durağınıza kayıtlı bir taksiye atanabilir.');
    }
    const now = this.deps.clock.now();
    const assigned = await this.reservations.assign(
      reservationId,
      standKeys,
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
    if (!assigned) throw new ReservationError(409, 'Bu randevu artık atanamaz.');
    const row = (await this.reservations.find(reservationId)) as ReservationRow;
    await this.announce('reservation:assigned', row, [driver.id, row.passenger_id]);
    return reservationPayload(row);
  }
}
