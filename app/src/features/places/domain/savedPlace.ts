// A place the passenger keeps: one home, one work place and any number of favourites.
import { GeoPoint } from '../../../core/geo';

export const SAVED_PLACE_TYPES = ['home', 'work', 'favorite'] as const;
export type SavedPlaceType = (typeof SAVED_PLACE_TYPES)[number];

export interface SavedPlaceTypeInfo {
  readonly defaultLabel: string;
  /** CSS colour of the kind's chip and icon. */
  readonly colour: string;
}

export const SAVED_PLACE_TYPE_INFO: Readonly<Record<SavedPlaceType, SavedPlaceTypeInfo>> = {
  home: { defaultLabel: 'Evim', colour: '#F59E0B' },
  work: { defaultLabel: 'İş Yerim', colour: '#2563EB' },
  favorite: { defaultLabel: 'Favori', colour: '#10B981' },
};

/** Where an entry without a position lies: central İzmir. */
const DEFAULT_LAT = 38.4237;
const DEFAULT_LNG = 27.1428;

export interface SavedPlaceJson {
  id: string;
  type: SavedPlaceType;
  label: string;
  title: string;
  subtitle: string | null;
  lat: number;
  lng: number;
}

export class UnreadablePlaceError extends Error {}

function textMember(json: Record<string, unknown>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UnreadablePlaceError(key);
  return value;
}

function numberMember(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnreadablePlaceError(key);
  return value;
}

export class SavedPlace {
  constructor(
    readonly id: string,
    readonly type: SavedPlaceType,
    readonly label: string,
    readonly title: string,
    readonly subtitle: string | undefined,
    readonly point: GeoPoint,
  ) {
    Object.freeze(this);
  }

  /** Reads one stored entry; a member of the wrong kind throws `UnreadablePlaceError`. */
  static fromJson(json: Record<string, unknown>, now: () => number = Date.now): SavedPlace {
    const typeText = textMember(json, 'type');
    const type: SavedPlaceType = typeText === 'home' ? 'home' : typeText === 'work' ? 'work' : 'favorite';
    const lat = numberMember(json, 'lat') ?? DEFAULT_LAT;
    const lng = numberMember(json, 'lng') ?? DEFAULT_LNG;
    return new SavedPlace(
      textMember(json, 'id') ?? `place_${now()}`,
      type,
      textMember(json, 'label') ?? SAVED_PLACE_TYPE_INFO[type].defaultLabel,
      textMember(json, 'title') ?? '',
      textMember(json, 'subtitle') ?? 'İzmir',
      new GeoPoint(lat, lng),
    );
  }

  toJson(): SavedPlaceJson {
    return {
      id: this.id,
      type: this.type,
      label: this.label,
      title: this.title,
      subtitle: this.subtitle ?? null,
      lat: this.point.latitude,
      lng: this.point.longitude,
    };
  }
}

/**
 * Puts the place where the home (for a home), the work place (for a work place) or the entry with the same id was;
 * further matches are dropped, so the list keeps one home and one work place. Without a match it is appended.
 */
export function upsertInto(places: readonly SavedPlace[], place: SavedPlace): SavedPlace[] {
  const matches = (entry: SavedPlace) =>
    (place.type === 'home' && entry.type === 'home') ||
    (place.type === 'work' && entry.type === 'work') ||
    entry.id === place.id;
  const next: SavedPlace[] = [];
  let placed = false;
  for (const entry of places) {
    if (!matches(entry)) next.push(entry);
    else if (!placed) {
      next.push(place);
      placed = true;
    }
  }
  if (!placed) next.push(place);
  return next;
}

export function removeFrom(places: readonly SavedPlace[], id: string): SavedPlace[] {
  return places.filter((entry) => entry.id !== id);
}

/** The bar's short form: 17 characters or more become the first 15 and "…". */
export function shortenTitle(title: string): string {
  const characters = [...title];
  return characters.length >= 17 ? `${characters.slice(0, 15).join('')}…` : title;
}

/** The home and work entries (the last of each kind when there are several) and all other entries in order. */
export function splitSavedPlaces(places: readonly SavedPlace[]): {
  home: SavedPlace | undefined;
  work: SavedPlace | undefined;
  favorites: SavedPlace[];
} {
  let home: SavedPlace | undefined;
  let work: SavedPlace | undefined;
  for (const place of places) {
    if (place.type === 'home') home = place;
    else if (place.type === 'work') work = place;
  }
  return { home, work, favorites: places.filter((place) => place !== home && place !== work) };
}
