// Settings of the rides feature set, read from the environment with defaults that work on a fresh clone.
import { ConfigError } from '../config';
import { defaultDispatchPolicy } from '../rides/domain/dispatch';
import { DEFAULT_MAX_VOICE_BYTES } from './wav';

export interface RideSettings {
  /** Countdown shown to the driver for each offer. */
  offerTimeoutSeconds: number;
  /** Extra time the server waits past the countdown for an answer in flight. */
  offerGraceMs: number;
  /** How often open offers are checked against their deadlines. */
  offerSweepMs: number;
  standPickupRadiusMeters: number;
  positionFreshnessMs: number;
  maxPickupDistanceMeters: number;
  pttMaxBytes: number;
  /** SOS alerts accepted per client address per minute. */
  sosPerMinute: number;
  /** Support tickets accepted per client address per hour. */
  supportPerHour: number;
  demoFleetSize: number;
  /** Position broadcast period of the demo taxis. */
  demoTickMs: number;
  /**
   * A ride under way whose driver and passenger both stay without a connection this long is ended; a passenger may
   * also cancel a started trip once its driver has been gone this long.
   */
  abandonedRideMs: number;
  /** How often rides under way are checked for connected participants. */
  rideWatchMs: number;
  /** How long an ending stays owed to a participant who was away when it happened. */
  endNoticeMs: number;
  /** A waiting taxi seen outside its stand's 650 m circle longer than this loses its queue place. */
  queueAreaGraceMs: number;
  /** How often the waiting taxis' positions are checked against their stands. */
  queueWatchMs: number;
  /** Longest stretch ride requests and their dispatch hold the event loop before letting other work in; 0 = never. */
  dispatchSliceMs: number;
  /**
   * The legal keeping time of trip records: a deleted account's trips keep their places and coordinates this many
   * days after the trip, then lose them.
   */
  tripPlacesKeepDays: number;
  /** How often trips of deleted accounts are checked against the keeping time. */
  retentionSweepMs: number;
}

export const defaultRideSettings = (): RideSettings => ({
  offerTimeoutSeconds: 20,
  offerGraceMs: 2_000,
  offerSweepMs: 250,
  standPickupRadiusMeters: defaultDispatchPolicy.standPickupRadiusMeters,
  positionFreshnessMs: defaultDispatchPolicy.positionFreshnessMs,
  maxPickupDistanceMeters: defaultDispatchPolicy.maxPickupDistanceMeters,
  pttMaxBytes: DEFAULT_MAX_VOICE_BYTES,
  sosPerMinute: 10,
  supportPerHour: 30,
  demoFleetSize: 5,
  demoTickMs: 2_000,
  abandonedRideMs: 600_000,
  rideWatchMs: 15_000,
  endNoticeMs: 86_400_000,
  queueAreaGraceMs: 120_000,
  queueWatchMs: 10_000,
  dispatchSliceMs: 20,
  tripPlacesKeepDays: 365,
  retentionSweepMs: 3_600_000,
});

const ENV_NAMES: Record<keyof RideSettings, [string, number, number]> = {
  offerTimeoutSeconds: ['RIDE_OFFER_TIMEOUT_SECONDS', 3, 120],
  offerGraceMs: ['RIDE_OFFER_GRACE_MS', 0, 30_000],
  offerSweepMs: ['RIDE_OFFER_SWEEP_MS', 20, 5_000],
  standPickupRadiusMeters: ['DISPATCH_STAND_RADIUS_M', 50, 20_000],
  positionFreshnessMs: ['DISPATCH_POSITION_FRESH_MS', 1_000, 600_000],
  maxPickupDistanceMeters: ['DISPATCH_MAX_PICKUP_M', 500, 200_000],
  // Base64 makes a recording a third larger; it must stay under the socket's message limit.
  pttMaxBytes: ['PTT_MAX_BYTES', 10_000, 2_900_000],
  sosPerMinute: ['SOS_RATE_PER_MINUTE', 1, 10_000],
  supportPerHour: ['SUPPORT_RATE_PER_HOUR', 1, 100_000],
  demoFleetSize: ['DEMO_FLEET_SIZE', 1, 20],
  demoTickMs: ['DEMO_FLEET_TICK_MS', 200, 60_000],
  abandonedRideMs: ['RIDE_ABANDONED_AFTER_MS', 1_000, 86_400_000],
  rideWatchMs: ['RIDE_WATCH_MS', 20, 600_000],
  endNoticeMs: ['RIDE_END_NOTICE_MS', 60_000, 7 * 86_400_000],
  queueAreaGraceMs: ['QUEUE_AREA_GRACE_MS', 10_000, 3_600_000],
  queueWatchMs: ['QUEUE_WATCH_MS', 20, 600_000],
  dispatchSliceMs: ['DISPATCH_SLICE_MS', 0, 1_000],
  tripPlacesKeepDays: ['TRIP_PLACES_KEEP_DAYS', 0, 3_650],
  retentionSweepMs: ['RETENTION_SWEEP_MS', 20, 86_400_000],
};

/** Reported by the server's start-up like the core's own setting errors. */
export class RideSettingsError extends ConfigError {}

export function loadRideSettings(env: NodeJS.ProcessEnv = process.env): RideSettings {
  const settings = defaultRideSettings();
  for (const key of Object.keys(ENV_NAMES) as (keyof RideSettings)[]) {
    const [name, min, max] = ENV_NAMES[key];
    const raw = env[name]?.trim();
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      throw new RideSettingsError(`${name} için geçersiz değer: ${raw} (${min}-${max} arası tam sayı bekleniyor)`);
    }
    settings[key] = value;
  }
  return settings;
}
