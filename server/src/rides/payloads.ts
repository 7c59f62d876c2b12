// Wire payloads built from stored rows; the one place that decides what each side gets to see.
import type {
  DriverInfoPayload,
  HistoryRecordPayload,
  ReservationPayload,
  ReservationStatus,
  RideOfferPayload,
  RideStatusPayload,
  RideStatusText,
} from '@korvel/protocol';
import type { AuthUser } from '../accounts/index';
import type { DriverRatingFigures } from '../ratings/index';
import type { ReservationRow, RideOfferRow, RideRow } from '../db/rideTables';

export const VEHICLE_COLOR = 'Sarı Taksi';

export function parsePreferences(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function driverInfoOf(driver: AuthUser, figures: DriverRatingFigures, totalTrips: number): DriverInfoPayload {
  // A driver without ratings yet starts at full marks, as passengers expect of a new taxi.
  const rating = figures.ratingCount > 0 ? figures.ratingAvg : 5;
  return {
    driverId: driver.id,
    id: driver.id,
    fullName: driver.fullName,
    phone: driver.phone,
    plateNumber: driver.plateNumber ?? '',
    vehicleModel: driver.vehicleModel ?? '',
    vehicleColor: VEHICLE_COLOR,
    taxiStand: driver.taxiStand ?? '',
    ratingAvg: rating,
    rating,
    ratingCount: figures.ratingCount,
    totalTrips,
    topBadge: figures.topBadge ?? '',
  };
}

export function rideStatusPayload(
  ride: RideRow,
  driverInfo?: DriverInfoPayload,
  extra: Partial<RideStatusPayload> = {},
): RideStatusPayload {
  return {
    rideId: ride.id,
    status: ride.status as RideStatusText,
    pickup: { latitude: ride.pickup_lat, longitude: ride.pickup_lng },
    destination: { latitude: ride.destination_lat, longitude: ride.destination_lng },
    pickupTitle: ride.pickup_title,
    destinationTitle: ride.destination_title,
    fare: ride.fare,
    ...(driverInfo ? { driverInfo, driverId: driverInfo.driverId, plateNumber: driverInfo.plateNumber } : {}),
    ...(ride.status === 'CANCELLED' && ride.cancel_reason ? { cancelReason: ride.cancel_reason } : {}),
    ...(ride.status === 'CANCELLED' && ride.cancelled_by
      ? { cancelledBy: ride.cancelled_by as RideStatusPayload['cancelledBy'] }
      : {}),
    ...(ride.status === 'COMPLETED' && typeof ride.meter_fare === 'number' ? { meterFare: ride.meter_fare } : {}),
    updatedAt: Number(ride.updated_at),
    ...extra,
  };
}

/** The status the passenger gets: with the ride's live trip code while the ride is under way. */
export function passengerStatusPayload(ride: RideRow, driverInfo?: DriverInfoPayload): RideStatusPayload {
  const underWay = ride.status !== 'COMPLETED' && ride.status !== 'CANCELLED';
  return rideStatusPayload(ride, driverInfo, underWay && ride.share_code ? { shareCode: ride.share_code } : {});
}

/**
 * The status the assigned driver gets: the ride's status plus who and what to pick up, so that a driver whose app
 * was restarted can carry the trip on from this alone.
 */
export function driverStatusPayload(ride: RideRow, driverInfo?: DriverInfoPayload): RideStatusPayload {
  const preferences = parsePreferences(ride.preferences);
  return rideStatusPayload(ride, driverInfo, {
    passengerName: ride.passenger_name,
    passengerPhone: ride.passenger_phone,
    ...(ride.notes ? { notes: ride.notes } : {}),
    ...(preferences.length > 0 ? { preferences } : {}),
    ...(ride.started_at !== null ? { startedAt: Number(ride.started_at) } : {}),
  });
}

export function offerPayload(
  ride: RideRow,
  offer: RideOfferRow,
  timeoutSeconds: number,
  now: number,
  standName?: string,
): RideOfferPayload {
  const preferences = parsePreferences(ride.preferences);
  const remaining = Math.max(1, Math.min(timeoutSeconds, Math.ceil((Number(offer.deadline_at) - now) / 1000)));
  return {
    rideId: ride.id,
    pickup: { latitude: ride.pickup_lat, longitude: ride.pickup_lng },
    destination: { latitude: ride.destination_lat, longitude: ride.destination_lng },
    fare: ride.fare,
    pickupDistanceKm: offer.pickup_distance_km,
    timeoutSeconds: remaining,
    dispatchSource: offer.dispatch_source === 'STAND_QUEUE' ? 'STAND_QUEUE' : 'FREE_ROAD',
    ...(offer.queue_position !== null ? { queuePosition: offer.queue_position } : {}),
    passengerName: ride.passenger_name,
    pickupTitle: ride.pickup_title,
    destinationTitle: ride.destination_title,
    ...(ride.notes ? { notes: ride.notes } : {}),
    ...(preferences.length > 0 ? { preferences } : {}),
    ...(standName ? { taxiStand: standName } : {}),
    expiresAt: Number(offer.deadline_at),
  };
}

/** `withContact` is false for a stand's drivers other than its leader and the reservation's own driver. */
export function reservationPayload(row: ReservationRow, withContact = true): ReservationPayload {
  return {
    id: row.id,
    passengerId: row.passenger_id,
    ...(withContact ? { passengerName: row.passenger_name, passengerPhone: row.passenger_phone } : {}),
    pickup: { lat: row.pickup_lat, lng: row.pickup_lng },
    destination: { lat: row.dropoff_lat, lng: row.dropoff_lng },
    pickupLat: row.pickup_lat,
    pickupLng: row.pickup_lng,
    dropoffLat: row.dropoff_lat,
    dropoffLng: row.dropoff_lng,
    pickupTitle: row.pickup_address,
    pickupAddress: row.pickup_address,
    destinationTitle: row.dropoff_address,
    dropoffAddress: row.dropoff_address,
    scheduledDate: row.scheduled_date,
    scheduledTime: row.scheduled_time,
    scheduledLabel: `${row.scheduled_date} • ${row.scheduled_time}`,
    taxiStand: row.stand_name,
    standSlug: row.stand_key,
    estimatedFare: row.estimated_fare,
    distanceKm: row.distance_km,
    status: row.status as ReservationStatus,
    ...present({
      notes: row.notes,
      assignedDriverId: row.assigned_driver_id,
      assignedDriverName: row.assigned_driver_name,
      assignedDriverPlate: row.assigned_driver_plate,
      assignedDriverPhone: row.assigned_driver_phone,
      assignedVehicleModel: row.assigned_vehicle_model,
      assignedBy: row.assigned_by,
    }),
    createdAt: Number(row.created_at),
  };
}

/** The members that hold a text; empty and missing ones are left out. */
function present<K extends string>(members: Record<K, string | null>): Partial<Record<K, string>> {
  const kept: Partial<Record<K, string>> = {};
  for (const key of Object.keys(members) as K[]) {
    const value = members[key];
    if (value !== null && value !== '') kept[key] = value;
  }
  return kept;
}

export function historyRecord(
  ride: RideRow,
  viewerId: string,
  driver: AuthUser | undefined,
  rating: number | undefined,
): HistoryRecordPayload {
  const completed = ride.status === 'COMPLETED';
  const endedAt = Number(ride.completed_at ?? ride.cancelled_at ?? ride.updated_at);
  const startedAt = ride.started_at === null ? null : Number(ride.started_at);
  const minutes = completed && startedAt !== null ? Math.max(1, Math.round((endedAt - startedAt) / 60_000)) : 0;
  return {
    rideId: ride.id,
    id: ride.id,
    role: ride.driver_id === viewerId ? 'driver' : 'passenger',
    completedAt: endedAt,
    pickupTitle: ride.pickup_title,
    destinationTitle: ride.destination_title,
    fare: completed ? ride.fare : 0,
    meterFare: completed && typeof ride.meter_fare === 'number' ? ride.meter_fare : null,
    distanceKm: ride.distance_km,
    durationMinutes: minutes,
    // A driver whose account is gone is shown as unknown ("" members), not under a made-up name or plate.
    driverName: driver?.fullName ?? '',
    driverPlate: driver?.plateNumber ?? '',
    vehicleModel: driver?.vehicleModel ?? '',
    status: completed ? 'completed' : 'cancelled',
    cancelReason: completed ? null : ride.cancel_reason,
    rating: rating ?? null,
    // Only the passenger shares the live trip link; the page says the trip has ended once it has.
    shareCode: ride.passenger_id === viewerId ? ride.share_code : null,
  };
}
