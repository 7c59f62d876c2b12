// SQL of scheduled reservations.
import { lockForTransaction } from '../db/dialect';
import type { ReservationRow, RideDb } from '../db/rideTables';

/** What a passenger already has booked, read inside the booking's own transaction. */
export interface PassengerBookings {
  /** Pending or assigned bookings, with their date and time. */
  open: Pick<ReservationRow, 'scheduled_date' | 'scheduled_time'>[];
  /** Bookings made since the given moment, whatever became of them. */
  madeSince: number;
}

export class ReservationRepository {
  constructor(private readonly db: RideDb) {}

  /**
   * Inserts the booking unless `refusal` finds a reason against it in the passenger's other bookings. The count and
   * the insert are one transaction serialised per passenger, so a burst of parallel requests cannot all pass.
   */
  async insertUnlessRefused(
    row: ReservationRow,
    since: number,
    refusal: (bookings: PassengerBookings) => string | null,
  ): Promise<string | null> {
    return this.db.transaction().execute(async (trx) => {
      await lockForTransaction(trx, `reservations:${row.passenger_id}`);
      const open = await trx
        .selectFrom('reservations')
        .select(['scheduled_date', 'scheduled_time'])
        .where('passenger_id', '=', row.passenger_id)
        .where('status', 'in', ['PENDING', 'ASSIGNED'])
        .execute();
      const made = await trx
        .selectFrom('reservations')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('passenger_id', '=', row.passenger_id)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      const reason = refusal({ open, madeSince: Number(made.n) });
      if (reason === null) await trx.insertInto('reservations').values(row).execute();
      return reason;
    });
  }

  async find(id: string): Promise<ReservationRow | undefined> {
    return this.db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async listForPassenger(passengerId: string, limit = 50): Promise<ReservationRow[]> {
    return this.db
      .selectFrom('reservations')
      .selectAll()
      .where('passenger_id', '=', passengerId)
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute();
  }

  /** `standKeys`: the keys that all name the stand. */
  async listForStand(standKeys: readonly string[], limit = 100): Promise<ReservationRow[]> {
    if (standKeys.length === 0) return [];
    return this.db
      .selectFrom('reservations')
      .selectAll()
      .where('stand_key', 'in', standKeys)
      .where('status', 'in', ['PENDING', 'ASSIGNED'])
      .orderBy('scheduled_date', 'asc')
      .orderBy('scheduled_time', 'asc')
      .limit(limit)
      .execute();
  }

  /** A deleted passenger's open bookings are withdrawn and every booking loses their name and phone. */
  async anonymisePassenger(passengerId: string, now: number): Promise<void> {
    await this.db
      .updateTable('reservations')
      .set({ status: 'CANCELLED', updated_at: now })
      .where('passenger_id', '=', passengerId)
      .where('status', 'in', ['PENDING', 'ASSIGNED'])
      .execute();
    await this.db
      .updateTable('reservations')
      .set({ passenger_name: 'Silinmiş Kullanıcı', passenger_phone: '', notes: null, updated_at: now })
      .where('passenger_id', '=', passengerId)
      .execute();
  }

  async assign(
    id: string,
    standKeys: readonly string[],
    driver: Pick<
      ReservationRow,
      | 'assigned_driver_id'
      | 'assigned_driver_name'
      | 'assigned_driver_plate'
      | 'assigned_driver_phone'
      | 'assigned_vehicle_model'
      | 'assigned_by'
    >,
    now: number,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('reservations')
      .set({ ...driver, status: 'ASSIGNED', updated_at: now })
      .where('id', '=', id)
      .where('stand_key', 'in', standKeys.length > 0 ? standKeys : [''])
      .where('status', 'in', ['PENDING', 'ASSIGNED'])
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
