// Shapes of the stand data files in protocol/data, read by the app and the server alike.

export type TaxiStandSource = 'register' | 'register-partial' | 'known-location';

/** One row of data/taxiStands.json. */
export interface TaxiStandRecord {
  name: string;
  district: string;
  phone: string | null;
  address: string;
  neighbourhood: string;
  latitude: number;
  longitude: number;
  source: TaxiStandSource | string;
}

/** One row of data/knownStandLocations.json: stand positions the queue geofence falls back on, searched in file order. */
export interface KnownStandLocation {
  /** Normalised stand slug (see the stand-name normalisation shared by both sides). */
  key: string;
  latitude: number;
  longitude: number;
}

/** The stand every lookup falls back on when a driver has none. */
export const DEFAULT_TAXI_STAND = 'Konak Saat Kulesi Taksi Durağı';
