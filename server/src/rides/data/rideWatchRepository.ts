// SQL of the ride watch: connection marks of rides under way, and endings owed to participants who were away.
import type { RideDb, RideRow } from '../../db/rideTables';

const UNDER_WAY = ['DRIVER_ASSIGNED', 'ARRIVED_PICKUP', 'IN_TRIP'];

export class RideWatchRepository {
  constructor(private readonly db: RideDb) {}

  async listRidesUnderWay(): Promise<RideRow[]> {
    return this.db.selectFrom('rides').selectAll().where('status', 'in', UNDER_WAY).execute();
  }

  /** Records who is connected now; a mark set earlier keeps its time, a side that is back clears it. */
  async markConnections(
    rideId: string,
    marks: { driverAwaySince: number | null; unattendedSince: number | null },
  ): Promise<void> {
    await this.db
      .updateTable('rides')
      .set({ driver_away_since: marks.driverAwaySince, unattended_since: marks.unattendedSince })
      .where('id', '=', rideId)
      .where('status', 'in', UNDER_WAY)
      .execute();
  }

  async addNotice(userId: string, rideId: string, now: number): Promise<void> {
    await this.db
      .insertInto('ride_end_notices')
      .values({ user_id: userId, ride_id: rideId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'ride_id']).doNothing())
      .execute();
  }

  /** The endings owed to a user since `since`, newest first; they are removed as they are read. */
  async takeNotices(userId: string, since: number): Promise<RideRow[]> {
    const notices = await this.db
      .deleteFrom('ride_end_notices')
      .where('user_id', '=', userId)
      .returning(['ride_id', 'created_at'])
      .execute();
    const fresh = notices.filter((n) => Number(n.created_at) >= since).map((n) => n.ride_id);
    if (fresh.length === 0) return [];
    return this.db
      .selectFrom('rides')
      .selectAll()
      .where('id', 'in', fresh)
      .where('status', 'in', ['CANCELLED', 'COMPLETED'])
      .orderBy('updated_at', 'desc')
      .execute();
  }

  async pruneNotices(before: number): Promise<void> {
    await this.db.deleteFrom('ride_end_notices').where('created_at', '<', before).execute();
  }
}
