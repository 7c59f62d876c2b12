// The stand catalogue shared with the app and the known stand positions the geofence falls back on.
import type { KnownStandLocation, TaxiStandRecord } from '@korvel/protocol';
import catalogueJson from '@korvel/protocol/data/taxiStands.json' with { type: 'json' };
import knownLocationsJson from '@korvel/protocol/data/knownStandLocations.json' with { type: 'json' };
import { normalizeStand } from './standSlug';

export const taxiStandCatalogue: readonly TaxiStandRecord[] = catalogueJson as TaxiStandRecord[];
export const knownStandLocations: readonly KnownStandLocation[] = knownLocationsJson as KnownStandLocation[];

export interface StandPoint {
  lat: number;
  lng: number;
}

/** The catalogue row whose name has this slug (the first, when several stands share a name). */
export function findCatalogueStand(standKey: string): TaxiStandRecord | undefined {
  return taxiStandCatalogue.find((stand) => normalizeStand(stand.name) === standKey);
}

/**
 * Where a stand is: its catalogue position; else a known position whose key is the slug, contains it or is
 * contained in it (in table order); else the first known position — the same fallback the app uses.
 */
export function locateStand(standKey: string): StandPoint {
  const catalogued = findCatalogueStand(standKey);
  if (catalogued && Number.isFinite(catalogued.latitude) && Number.isFinite(catalogued.longitude)) {
    return { lat: catalogued.latitude, lng: catalogued.longitude };
  }
  const known =
    knownStandLocations.find((row) => row.key === standKey) ??
    knownStandLocations.find((row) => standKey.includes(row.key) || row.key.includes(standKey)) ??
    knownStandLocations[0];
  return known ? { lat: known.latitude, lng: known.longitude } : { lat: 38.4189, lng: 27.1287 };
}
