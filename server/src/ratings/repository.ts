// SQL of ride ratings and the driver figures derived from them.
import type { RideDb, RideRatingRow } from '../db/rideTables';

/**
 * A driver without ratings has an average of 0 with a count of 0, so the count tells "not rated
 * yet" from a real average, which is at least 1.
 */
export interface DriverRatingFigures {
  ratingAvg: number;
  ratingCount: number;
  /** The tag given most often; ties go to the tag given first. */
  topBadge: string | null;
}

export class RatingRepository {
  constructor(private readonly db: RideDb) {}

  /** False when the ride already has a rating. */
  async insertOnce(row: RideRatingRow): Promise<boolean> {
    // The conflict clause needs a unique ride_id. It lets the database decide between two copies
    // arriving together, with no read beforehand that both could pass.
    const result = await this.db
      .insertInto('ride_ratings')
      .values(row)
      .onConflict((oc) => oc.column('ride_id').doNothing())
      .executeTakeFirst();
    // The driver reports the row count as a bigint or not at all; a skipped insert gives 0 and so
    // false.
    return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  async findForRide(rideId: string): Promise<RideRatingRow | undefined> {
    return this.db.selectFrom('ride_ratings').selectAll().where('ride_id', '=', rideId).executeTakeFirst();
  }

  async figuresFor(driverId: string): Promise<DriverRatingFigures> {
    // The order matters for the badge: a Map keeps its keys in the order of insertion, so the
    // oldest tag is met first below.
    const rows = await this.db
      .selectFrom('ride_ratings')
      .select(['stars', 'tags'])
      .where('driver_id', '=', driverId)
      .orderBy('created_at', 'asc')
      .execute();
    if (rows.length === 0) return { ratingAvg: 0, ratingCount: 0, topBadge: null };
    const counts = new Map<string, number>();
    let sum = 0;
    for (const row of rows) {
      sum += row.stars;
      for (const tag of parseTags(row.tags)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    let topBadge: string | null = null;
    let best = 0;
    for (const [tag, count] of counts) {
      // Strictly greater keeps the earlier tag on a tie: with tags A, B, B, A both count 2, and A
      // stays.
      if (count > best) {
        best = count;
        topBadge = tag;
      }
    }
    // Rounded to two decimals: stars 5, 4 and 4 give 13 / 3 = 4.333…, stored as 4.33.
    return { ratingAvg: Math.round((sum / rows.length) * 100) / 100, ratingCount: rows.length, topBadge };
  }

  async ratingsOfRides(rideIds: readonly string[]): Promise<Map<string, number>> {
    // An empty list would produce an empty IN (), which not every database accepts. Rides without
    // a rating have no entry in the result.
    if (rideIds.length === 0) return new Map();
    const rows = await this.db
      .selectFrom('ride_ratings')
      .select(['ride_id', 'stars'])
      .where('ride_id', 'in', rideIds)
      .execute();
    return new Map(rows.map((row) => [row.ride_id, row.stars]));
  }
}

/**
 * Text that is not a JSON array counts as no tags, so one bad row cannot stop a driver's figures
 * from being computed.
 */
function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === 'string') : [];
  } catch {
    return [];
  }
}
