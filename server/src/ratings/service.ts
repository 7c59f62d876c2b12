// Ratings: once per completed ride, only by its passenger; the driver's figures follow and are pushed.
import type { AuthUser } from '../accounts/index';
import type { RideDeps } from '../shared/rideDeps';
import type { DriverRatingFigures, RatingRepository } from './repository';
import type { RideRow } from '../db/rideTables';
import { NOT_YOUR_RIDE, RideError } from '../shared/rideError';

export interface RatingInput {
  rideId: string;
  stars: number;
  tags: string[];
  tipAmount?: number;
  comment?: string;
}

/**
 * For a repeated rating, stars and tags are those stored the first time, which may differ from
 * what was just sent.
 */
export interface RatingOutcome {
  driverId: string;
  figures: DriverRatingFigures;
  stars: number;
  tags: string[];
}

/** What the ratings read of the rides module (its RideService), so they do not depend on the rides module. */
export interface RatingRides {
  rides: { findRide(id: string): Promise<RideRow | undefined> };
  ratings: RatingRepository;
}

export class RatingService {
  constructor(
    private readonly deps: RideDeps,
    private readonly rides: RatingRides,
  ) {}

  /**
   * Checks the ride, tries the insert and recomputes the figures from the stored rows. Only the
   * call that really inserted goes on to update the driver's account and push the event, so
   * repeating a rating is harmless.
   */
  async rate(passenger: AuthUser, input: RatingInput): Promise<RatingOutcome> {
    const ride = await this.rides.rides.findRide(input.rideId);
    // An unknown ride and somebody else's ride get the same answer, so the caller cannot learn
    // which ride ids exist.
    if (!ride || ride.passenger_id !== passenger.id) throw new RideError(NOT_YOUR_RIDE, 'FORBIDDEN', input.rideId);
    if (ride.status !== 'COMPLETED' || !ride.driver_id) {
      throw new RideError('Yalnızca tamamlanmış yolculuklar değerlendirilebilir.', 'NOT_COMPLETED', ride.id);
    }
    const now = this.deps.clock.now();
    // Without duplicates one rating adds at most 1 to a tag's count in figuresFor: ["a", "", "a"]
    // becomes ["a"].
    const tags = [...new Set(input.tags.filter((tag) => tag.length > 0))];
    const inserted = await this.rides.ratings.insertOnce({
      ride_id: ride.id,
      passenger_id: passenger.id,
      driver_id: ride.driver_id,
      stars: input.stars,
      tags: JSON.stringify(tags),
      tip_amount: input.tipAmount ?? 0,
      comment: input.comment ? input.comment : null,
      created_at: now,
    });
    // Read after the insert so that the new rating is included. Recomputing from the rows, instead
    // of adjusting a running average, keeps rounding errors from piling up.
    const figures = await this.rides.ratings.figuresFor(ride.driver_id);
    if (!inserted) {
      // The app sends the same rating over the socket and over HTTP; the second copy is answered, not counted.
      const existing = await this.rides.ratings.findForRide(ride.id);
      // If 5 stars were stored and the second copy says 3, the answer is 5.
      return {
        driverId: ride.driver_id,
        figures,
        stars: existing?.stars ?? input.stars,
        tags: existing ? (JSON.parse(existing.tags) as string[]) : tags,
      };
    }
    // The figures are saved before the event goes out, so a client that reloads the driver on
    // receiving it finds the new values.
    await this.deps.users.setRatingFigures(
      ride.driver_id,
      { ratingAvg: figures.ratingAvg, ratingCount: figures.ratingCount, topBadge: figures.topBadge },
      now,
    );
    const driver = await this.deps.users.findById(ride.driver_id);
    const payload = {
      driverId: ride.driver_id,
      plateNumber: driver?.plateNumber ?? '',
      ratingAvg: figures.ratingAvg,
      ratingCount: figures.ratingCount,
      topBadge: figures.topBadge ?? '',
    };
    // Naming both rooms in one emit reaches a socket once even if it is in both.
    this.deps.io
      .to([this.deps.rooms.user(ride.driver_id), this.deps.rooms.user(passenger.id)])
      .emit('driver:rating_updated', payload);
    return { driverId: ride.driver_id, figures, stars: input.stars, tags };
  }
}
