// Migrations of the rides module (numbered from 100, after the core's 001).
import type { Migration } from 'kysely';
import { ridesAndOffers100 } from './100_rides_and_offers';
import { oneOpenOfferPerDriver111 } from './111_one_open_offer_per_driver';
import { rideWatch112 } from './112_ride_watch';
import { rideShareCodes140 } from './140_ride_share_codes';
import { boardingPins160 } from './160_boarding_pins';
import { rideMeterFares170 } from './170_ride_meter_fares';

/**
 * Lists the migrations of the ride tables by name. Kysely's migrator runs them in alphabetical
 * order of these keys, so the three-digit prefix sets the order and a new entry needs a higher
 * number than those already applied.
 */
export const rideMigrations: Record<string, Migration> = {
  '100_rides_and_offers': ridesAndOffers100,
  '111_one_open_offer_per_driver': oneOpenOfferPerDriver111,
  '112_ride_watch': rideWatch112,
  '140_ride_share_codes': rideShareCodes140,
  '160_boarding_pins': boardingPins160,
  '170_ride_meter_fares': rideMeterFares170,
};
