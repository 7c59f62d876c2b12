// Offline place search and point naming over the curated catalogue; no network, no state.
import type { GeoPoint } from '../../../core/geo';
import type { PlaceItem } from '../domain/placeItem';
import { buildPlaceCatalogue, type OfficeSettings } from './placeCatalogue';

/**
 * Twice the mean Earth radius of 6371 km: the haversine formula is 2R·asin(√h), so the factor 2 is
 * already in here.
 */
const EARTH_DIAMETER_KM = 12742;
const EMPTY_QUERY_LIMIT = 10;
/**
 * Keys are lower case because the lookup in `normalize` comes after lower-casing. Catalogue text
 * and query go through the same folding, so "karsiyaka" finds "Karşıyaka".
 */
const FOLDS: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

/** Lower case by the one-to-one mapping ("İ" → "i"), Turkish letters folded, outer white space removed. */
export function normalize(text: string): string {
  let out = '';
  for (const ch of text) {
    // The built-in lower case of "İ" is "i" plus a combining dot, two code points, so it is mapped
    // by hand. A plain "I" becomes "i", and "ı" is folded to the same letter afterwards.
    const lower = ch === 'İ' ? 'i' : ch.toLowerCase();
    const single = [...lower].length === 1 ? lower : ch;
    out += FOLDS[single] ?? single;
  }
  return out.trim();
}

/** Haversine distance in kilometres. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  // `h` is 0 for equal points, which gives distance 0. One degree of latitude on the same meridian
  // gives 12742 · asin(sin 0.5°), about 111.2 km.
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(h));
}

/** The district part of an address line, possibly empty. */
export function extractDistrict(subtitle: string): string {
  const parts = subtitle.split(',').map((part) => part.trim());
  if (parts.length >= 2) {
    // The last part is normally the city, so the district is the one before it: "Kazımdirik Mh.,
    // Bornova, İzmir" gives "Bornova". An empty part or a neighbourhood ("Mh.", "Mah.") is refused
    // here and left to the loop below.
    const candidate = parts[parts.length - 2]!;
    if (candidate !== '' && !candidate.includes('Mh.') && !candidate.includes('Mah.')) return candidate;
  }
  // Walks back from the end past the city and street parts. A neighbourhood is accepted now, so
  // "Kazımdirik Mah., İzmir" gives "Kazımdirik Mah.".
  for (let i = parts.length - 1; i >= 0; i -= 1) {
    const part = parts[i]!;
    if (part === 'İzmir') continue;
    if (part.includes('No:') || part.includes('Sk.') || part.includes('Cd.')) continue;
    return part;
  }
  return '';
}

export class PlacesService {
  readonly catalogue: readonly PlaceItem[];

  constructor(office: OfficeSettings) {
    this.catalogue = buildPlaceCatalogue(office);
  }

  search(query: string, origin?: GeoPoint): PlaceItem[] {
    const q = normalize(query);
    if (q === '') {
      if (!origin) return this.catalogue.slice(0, EMPTY_QUERY_LIMIT);
      return this.byDistance(this.catalogue, origin)
        .slice(0, EMPTY_QUERY_LIMIT)
        .map((entry) => entry.place);
    }
    const tokens = q.split(/\s+/).filter((token) => token !== '');
    const scored: { place: PlaceItem; score: number; distance: number }[] = [];
    for (const place of this.catalogue) {
      const title = normalize(place.title);
      const subtitle = normalize(place.subtitle);
      const keywords = place.keywords.map(normalize);
      let score = 0;
      // Each token scores once, by the first branch that matches, and the scores add up: "forum
      // bornova" against the title "Forum Bornova" gives 100 + 50 = 150. A token without a match
      // adds nothing but does not exclude the place.
      for (const token of tokens) {
        if (title.startsWith(token)) score += 100;
        else if (title.includes(token)) score += 50;
        else if (subtitle.includes(token)) score += 25;
        else if (keywords.some((keyword) => keyword.includes(token))) score += 30;
      }
      // Without an origin every distance is 0, so ties in score fall through to catalogue order.
      if (score > 0) scored.push({ place, score, distance: origin ? distanceKm(origin, place.point) : 0 });
    }
    // Array sorting is stable, so equal entries keep catalogue order.
    scored.sort((a, b) => b.score - a.score || a.distance - b.distance);
    return scored.map((entry) => entry.place);
  }

  /** A short Turkish label for a point; never empty. */
  reverseGeocode(point: GeoPoint): string {
    let best: PlaceItem | undefined;
    // Starting at Infinity lets the first measured place win, and the strict comparison below
    // keeps the earlier place on a tie. With an empty catalogue `best` stays undefined and the
    // coordinates are returned.
    let bestDistance = Infinity;
    for (const place of this.catalogue) {
      const d = distanceKm(point, place.point);
      if (d < bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    if (best) {
      const title = best.title;
      if (bestDistance < 0.35) return title;
      if (bestDistance < 1.5) return `${title} yakınları`;
      const district = extractDistrict(best.subtitle);
      if (bestDistance < 5) return district !== '' ? `${title} civarı (${district})` : `${title} civarı`;
      // Reached only from 5 km on. The box tests the point itself, not the nearest place: a point
      // inside it, 8 km from a place in Bornova, becomes "Bornova mevkii, İzmir", while one
      // outside gets its coordinates.
      if (point.latitude >= 37.8 && point.latitude <= 39.3 && point.longitude >= 26.0 && point.longitude <= 28.5) {
        return district !== '' ? `${district} mevkii, İzmir` : `İzmir (${title} bölgesi)`;
      }
    }
    return `Konum (${point.latitude.toFixed(4)}, ${point.longitude.toFixed(4)})`;
  }

  /**
   * A point named for somebody who has to find it: "<place> yakını" within 1.5 km of a catalogue place, else
   * "<district> mevkii" within 10 km, else the general naming.
   */
  nearbyName(point: GeoPoint): string {
    let best: PlaceItem | undefined;
    let bestDistance = Infinity;
    for (const place of this.catalogue) {
      const d = distanceKm(point, place.point);
      if (d < bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    // A double title is cut at the first " & ", so "A & B" gives "A yakını".
    if (best && bestDistance < 1.5) return `${best.title.split(' & ')[0]!.trim()} yakını`;
    const district = best ? extractDistrict(best.subtitle) : '';
    if (best && bestDistance < 10 && district !== '') return `${district} mevkii`;
    // Taken from 10 km on, from 1.5 km on when the nearest place has no district, or when there is
    // no nearest place at all.
    return this.reverseGeocode(point);
  }

  private byDistance(places: readonly PlaceItem[], origin: GeoPoint) {
    // `map` builds a new array, so the sort does not reorder the shared catalogue.
    return places
      .map((place) => ({ place, distance: distanceKm(origin, place.point) }))
      .sort((a, b) => a.distance - b.distance);
  }
}
