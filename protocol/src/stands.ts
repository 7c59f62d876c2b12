// Stand rules both sides apply: the stand-name slug, where a stand is, and the 650 m queue geofence. The app checks
// them before it asks, the server enforces them; one copy keeps the two in agreement to the metre.
import catalogueJson from '../data/taxiStands.json' with { type: 'json' };
import knownLocationsJson from '../data/knownStandLocations.json' with { type: 'json' };
import type { KnownStandLocation, TaxiStandRecord } from './taxiStands';

const FOLDS: [RegExp, string][] = [
  [/[İIı]/g, 'i'],
  [/[Ğğ]/g, 'g'],
  [/[Üü]/g, 'u'],
  [/[Şş]/g, 's'],
  [/[Öö]/g, 'o'],
  [/[Çç]/g, 'c'],
];

export const FALLBACK_STAND_SLUG = 'izmir_taksi_duragi';

/** "Konak Saat Kulesi Taksi Durağı" → "konak_saat_kulesi_taksi_duragi"; never empty. */
export function normalizeStand(name: string): string {
  let text = name.trim();
  for (const [pattern, replacement] of FOLDS) text = text.replace(pattern, replacement);
  const slug = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug || FALLBACK_STAND_SLUG;
}

export const taxiStandCatalogue: readonly TaxiStandRecord[] = catalogueJson as TaxiStandRecord[];
export const knownStandLocations: readonly KnownStandLocation[] = knownLocationsJson as KnownStandLocation[];

export interface StandPoint {
  lat: number;
  lng: number;
}

let catalogueBySlug: Map<string, TaxiStandRecord> | undefined;

/**
 * The catalogue row whose name has this slug (the first, when several stands share a name), also under the name
 * the stand picker stores, "Kestelli Taksi Durağı (KONAK)".
 */
export function findCatalogueStand(standKey: string): TaxiStandRecord | undefined {
  if (!catalogueBySlug) {
    catalogueBySlug = new Map();
    for (const stand of taxiStandCatalogue) {
      for (const name of [stand.name, `${stand.name} (${stand.district})`]) {
        const slug = normalizeStand(name);
        if (!catalogueBySlug.has(slug)) catalogueBySlug.set(slug, stand);
      }
    }
  }
  return catalogueBySlug.get(standKey);
}

/**
 * Where a stand is: its catalogue position; else a known position whose key is the slug, contains it or is
 * contained in it (in table order); else the first known position.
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

export const EARTH_RADIUS_METERS = 6_371_000;
export const STAND_GEOFENCE_METERS = 650;

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Haversine distance rounded to the whole metre. */
export function distanceMeters(from: StandPoint, to: StandPoint): number {
  const phi1 = toRadians(from.lat);
  const phi2 = toRadians(to.lat);
  const dPhi = toRadians(to.lat - from.lat);
  const dLambda = toRadians(to.lng - from.lng);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(Math.max(0, 1 - a)));
  return Math.round(EARTH_RADIUS_METERS * c);
}

/** A stand's leader may queue from anywhere; everybody else within 650 m (650 itself included). */
export function isWithinStandGeofence(distance: number, isLeader: boolean): boolean {
  return isLeader || distance <= STAND_GEOFENCE_METERS;
}

/** The refusal text the driver sees, with the distance in kilometres to one decimal. */
export function geofenceRefusalMessage(distance: number | null): string {
  if (distance === null) {
    return '⚠️ Konumunuz alınamadı. Durağa sıraya girebilmek için konumunuzun açık olması ve durağınıza en fazla 650 metre mesafede olmanız gerekir.';
  }
  return `⚠️ Durağa sıraya girebilmek için durağınıza en fazla ${STAND_GEOFENCE_METERS} metre mesafede olmalısınız. (Mevcut mesafe: ${(distance / 1000).toFixed(1)} km)`;
}
