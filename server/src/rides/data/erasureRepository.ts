// What an account's deletion takes out of the ride records beyond its name and phone: comments, booking addresses,
// the deleted driver on bookings, and (once the legal keeping time is over) where its trips went.
import type { RideDb } from '../../db/rideTables';

export class ErasureRepository {
  constructor(private readonly db: RideDb) {}

  /** Comments of ratings the account gave or received; the stars stay in the driver's average. */
  async eraseRatingComments(userId: string): Promise<void> {
    await this.db
      .updateTable('ride_ratings')
      .set({ comment: null })
      .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)]))
      .execute();
  }

  /** Where the account's bookings were to start and end. */
  async eraseBookingPlaces(passengerId: string, now: number): Promise<void> {
    await this.db
      .updateTable('reservations')
      .set({
        pickup_address: '',
        dropoff_address: '',
        pickup_lat: 0,
        pickup_lng: 0,
        dropoff_lat: 0,
        dropoff_lng: 0,
        updated_at: now,
      })
      .where('passenger_id', '=', passengerId)
      .execute();
  }

  /**
   * Takes a deleted driver off the bookings he was assigned: his name, phone, plate and car leave every one of them,
   * and those still ahead go back to their stand to be assigned again. Returns the ids of those.
   */
  async releaseAssignedDriver(driverId: string, now: number): Promise<string[]> {
    const reopened = await this.db
      .updateTable('reservations')
      .set({ status: 'PENDING', updated_at: now })
      .where('assigned_driver_id', '=', driverId)
      .where('status', '=', 'ASSIGNED')
      .returning('id')
      .execute();
    await this.db
      .updateTable('reservations')
      .set({
        assigned_driver_id: null,
        assigned_driver_name: null,
        assigned_driver_phone: null,
        assigned_driver_plate: null,
        assigned_vehicle_model: null,
        updated_at: now,
      })
      .where('assigned_driver_id', '=', driverId)
      .execute();
    return reopened.map((row) => row.id);
  }

  /** Plate and network address of the account's own tickets and alerts (its name and phone go elsewhere). */
  async eraseSafetyDetails(userId: string): Promise<void> {
    await this.db.updateTable('support_tickets').set({ plate_number: null }).where('user_id', '=', userId).execute();
    await this.db
      .updateTable('sos_alerts')
      .set({ plate_number: null, remote_address: null })
      .where('user_id', '=', userId)
      .execute();
  }

  /**
   * Places and coordinates of trips of deleted accounts created before `before`; newer trips keep them until they
   * too are past the keeping time. Returns how many trips were cleared.
   */
  async eraseOldTripPlaces(before: number, now: number): Promise<number> {
    const deleted = this.db.selectFrom('users').select('id').where('deleted_at', 'is not', null);
    const result = await this.db
      .updateTable('rides')
      .set({
        pickup_title: '',
        destination_title: '',
        pickup_lat: 0,
        pickup_lng: 0,
        destination_lat: 0,
        destination_lng: 0,
        updated_at: now,
      })
      .where('created_at', '<', before)
      .where((eb) => eb.or([eb('passenger_id', 'in', deleted), eb('driver_id', 'in', deleted)]))
      .where((eb) =>
        eb.or([
          eb('pickup_title', '<>', ''),
          eb('destination_title', '<>', ''),
          eb('pickup_lat', '<>', 0),
          eb('destination_lat', '<>', 0),
        ]),
      )
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }
}
