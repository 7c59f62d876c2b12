// SQL of rides and their offers. Every status change is a conditional update on the status it starts from.
import type { RideStampColumn, RideStatus } from './domain/rideMachine';
import { ACTIVE_RIDE_STATUSES } from './domain/rideMachine';
import type { OfferStatus } from './domain/offerMachine';
import type { RideDb, RideOfferRow, RideRow } from '../db/rideTables';

export class RideRepository {
  constructor(private readonly db: RideDb) {}

  async insertRide(row: RideRow): Promise<void> {
    await this.db.insertInto('rides').values(row).execute();
  }

  async findRide(id: string): Promise<RideRow | undefined> {
    return this.db.selectFrom('rides').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The ride a live trip link names; an empty code names none. */
  async findRideByShareCode(code: string): Promise<RideRow | undefined> {
    if (code === '') return undefined;
    return this.db.selectFrom('rides').selectAll().where('share_code', '=', code).executeTakeFirst();
  }

  /** The newest ride still under way in which the user takes part, as passenger or driver. */
  async findActiveRideOf(userId: string): Promise<RideRow | undefined> {
    return this.db
      .selectFrom('rides')
      .selectAll()
      .where('status', 'in', ACTIVE_RIDE_STATUSES)
      .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)]))
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
  }

  async listSearchingRideIds(): Promise<string[]> {
    const rows = await this.db.selectFrom('rides').select('id').where('status', '=', 'SEARCHING').execute();
    return rows.map((row) => row.id);
  }

  /** Driver ids with a ride under way; they get no offers. */
  async listBusyDriverIds(): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('rides')
      .select('driver_id')
      .where('status', 'in', ['DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'])
      .where('driver_id', 'is not', null)
      .execute();
    return new Set(rows.map((row) => row.driver_id as string));
  }

  /** Driver id → passenger id of every ride with a taxi on its way or under way. */
  async listActiveAssignments(): Promise<Map<string, string>> {
    const rows = await this.db
      .selectFrom('rides')
      .select(['driver_id', 'passenger_id'])
      .where('status', 'in', ['DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'])
      .where('driver_id', 'is not', null)
      .execute();
    return new Map(rows.map((row) => [row.driver_id as string, row.passenger_id]));
  }

  /** Moves a ride from one status to the next; false when somebody else moved it first. */
  async moveStatus(
    id: string,
    from: RideStatus,
    to: RideStatus,
    stamp: RideStampColumn,
    now: number,
    extra: Partial<Pick<RideRow, 'cancel_reason' | 'cancelled_by' | 'meter_fare' | 'arrival_distance_m'>> = {},
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('rides')
      .set({ status: to, [stamp]: now, updated_at: now, ...extra })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Keeps a completed trip's taximeter amount unless one is kept already. */
  async setMissingMeterFare(id: string, meterFare: number): Promise<void> {
    await this.db
      .updateTable('rides')
      .set({ meter_fare: meterFare })
      .where('id', '=', id)
      .where('status', '=', 'COMPLETED')
      .where('meter_fare', 'is', null)
      .execute();
  }

  /**
   * Accepting is one transaction of two conditional updates: the offer must still be open and the ride still
   * searching. Of any number of concurrent accepts exactly one sees both rows change.
   */
  async acceptOffer(offerId: string, rideId: string, driverId: string, now: number): Promise<boolean> {
    return this.db
      .transaction()
      .execute(async (trx) => {
        const offer = await trx
          .updateTable('ride_offers')
          .set({ status: 'ACCEPTED', responded_at: now })
          .where('id', '=', offerId)
          .where('ride_id', '=', rideId)
          .where('driver_id', '=', driverId)
          .where('status', '=', 'PENDING')
          .where('deadline_at', '>=', now)
          .executeTakeFirst();
        if (Number(offer.numUpdatedRows) !== 1) return false;
        const ride = await trx
          .updateTable('rides')
          .set({ status: 'DRIVER_ASSIGNED', driver_id: driverId, assigned_at: now, updated_at: now })
          .where('id', '=', rideId)
          .where('status', '=', 'SEARCHING')
          .executeTakeFirst();
        if (Number(ride.numUpdatedRows) !== 1) throw new LostRace();
        return true;
      })
      .catch((error: unknown) => {
        if (error instanceof LostRace) return false;
        throw error;
      });
  }

  /**
   * The assigned driver hands the ride back before boarding: in one transaction the ride searches again without a
   * driver (its boarding steps, PIN strikes and connection marks cleared) and his accepted offer is marked RETURNED,
   * which keeps him out of this ride's dispatch. False when the ride had moved on.
   */
  async returnToSearch(
    rideId: string,
    from: RideStatus,
    driverId: string,
    reason: string,
    now: number,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const ride = await trx
        .updateTable('rides')
        .set({
          status: 'SEARCHING',
          driver_id: null,
          assigned_at: null,
          arrived_at: null,
          arrival_distance_m: null,
          pin_failures: 0,
          driver_away_since: null,
          unattended_since: null,
          updated_at: now,
        })
        .where('id', '=', rideId)
        .where('status', '=', from)
        .where('driver_id', '=', driverId)
        .executeTakeFirst();
      if (Number(ride.numUpdatedRows) !== 1) return false;
      await trx
        .updateTable('ride_offers')
        .set({ status: 'RETURNED', responded_at: now, hand_back_reason: reason })
        .where('ride_id', '=', rideId)
        .where('driver_id', '=', driverId)
        .where('status', '=', 'ACCEPTED')
        .execute();
      return true;
    });
  }

  /** Whether the driver accepted this ride and handed it back. */
  async hasReturned(rideId: string, driverId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('ride_offers')
      .select('id')
      .where('ride_id', '=', rideId)
      .where('driver_id', '=', driverId)
      .where('status', '=', 'RETURNED')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Counts a wrong boarding PIN while the taxi waits at the pickup; the new count, or undefined if it moved on. */
  async addPinFailure(rideId: string, driverId: string): Promise<number | undefined> {
    const result = await this.db
      .updateTable('rides')
      .set((eb) => ({ pin_failures: eb('pin_failures', '+', 1) }))
      .where('id', '=', rideId)
      .where('driver_id', '=', driverId)
      .where('status', '=', 'ARRIVED_PICKUP')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return undefined;
    const row = await this.db.selectFrom('rides').select('pin_failures').where('id', '=', rideId).executeTakeFirst();
    return row ? Number(row.pin_failures) : undefined;
  }

  async insertOffer(row: RideOfferRow): Promise<void> {
    await this.db.insertInto('ride_offers').values(row).execute();
  }

  async findOffer(id: string): Promise<RideOfferRow | undefined> {
    return this.db.selectFrom('ride_offers').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findPendingOffer(rideId: string, driverId?: string): Promise<RideOfferRow | undefined> {
    let query = this.db
      .selectFrom('ride_offers')
      .selectAll()
      .where('ride_id', '=', rideId)
      .where('status', '=', 'PENDING');
    if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
    return query.executeTakeFirst();
  }

  async listPendingOffers(): Promise<RideOfferRow[]> {
    return this.db.selectFrom('ride_offers').selectAll().where('status', '=', 'PENDING').execute();
  }

  async listOfferedDriverIds(rideId: string): Promise<Set<string>> {
    const rows = await this.db.selectFrom('ride_offers').select('driver_id').where('ride_id', '=', rideId).execute();
    return new Set(rows.map((row) => row.driver_id));
  }

  async listDriversHoldingOffers(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('ride_offers').select('driver_id').where('status', '=', 'PENDING').execute();
    return new Set(rows.map((row) => row.driver_id));
  }

  /** Closes an open offer; false when it was no longer open. */
  async resolveOffer(id: string, to: Exclude<OfferStatus, 'PENDING' | 'ACCEPTED'>, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('ride_offers')
      .set({ status: to, responded_at: now })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Drivers whose open offers of this ride were withdrawn. */
  async withdrawOpenOffers(rideId: string, now: number): Promise<string[]> {
    const open = await this.db
      .selectFrom('ride_offers')
      .select(['id', 'driver_id'])
      .where('ride_id', '=', rideId)
      .where('status', '=', 'PENDING')
      .execute();
    const withdrawn: string[] = [];
    for (const offer of open) {
      if (await this.resolveOffer(offer.id, 'WITHDRAWN', now)) withdrawn.push(offer.driver_id);
    }
    return withdrawn;
  }

  /** Ended trips of a user (as passenger or driver), newest first. */
  async listHistoryOf(userId: string, limit: number): Promise<RideRow[]> {
    return (
      this.db
        .selectFrom('rides')
        .selectAll()
        .where('status', 'in', ['COMPLETED', 'CANCELLED'])
        // A search that never got a taxi is not a trip.
        .where('driver_id', 'is not', null)
        .where((eb) => eb.or([eb('passenger_id', '=', userId), eb('driver_id', '=', userId)]))
        .orderBy('updated_at', 'desc')
        .limit(limit)
        .execute()
    );
  }

  /** Takes a deleted passenger's name and phone off their rides; the trips themselves stay for the drivers' records. */
  async anonymisePassenger(userId: string, now: number): Promise<void> {
    await this.db
      .updateTable('rides')
      .set({ passenger_name: 'Silinmiş Kullanıcı', passenger_phone: '', notes: null, updated_at: now })
      .where('passenger_id', '=', userId)
      .execute();
  }

  async countCompletedTripsOf(driverId: string): Promise<number> {
    const row = await this.db
      .selectFrom('rides')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('driver_id', '=', driverId)
      .where('status', '=', 'COMPLETED')
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }
}

class LostRace extends Error {}
