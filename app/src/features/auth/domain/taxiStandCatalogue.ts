// The built-in catalogue of İzmir's official taxi stands (rebuilt from the municipality's register by the importer
// in tools/), with the picker's search rules.
import catalogueJson from '@korvel/protocol/data/taxiStands.json';
import { readTaxiStands, type TaxiStandItem } from './taxiStandItem';

export const TAXI_STANDS: readonly TaxiStandItem[] = Object.freeze(readTaxiStands(catalogueJson));

export const ALL_DISTRICTS = 'TÜMÜ';

/** Turkish-folding normalisation: lower case, dotted and dotless i alike, ğüşöç to their base letters, trimmed. */
export function normalizeStandSearch(text: string): string {
  return text
    .toLowerCase()
    .replace(/i\u0307/g, 'i')
    .replace(/ı/g, 'i')
    .replace(/ğ/g, 'g')
    .replace(/ü/g, 'u')
    .replace(/ş/g, 's')
    .replace(/ö/g, 'o')
    .replace(/ç/g, 'c')
    .trim();
}

/** "TÜMÜ" first, then each non-empty district once, in the order of its first row. */
export function districtFilters(stands: readonly TaxiStandItem[]): string[] {
  const seen = new Set<string>();
  const filters = [ALL_DISTRICTS];
  for (const stand of stands) {
    if (stand.district === '' || seen.has(stand.district)) continue;
    seen.add(stand.district);
    filters.push(stand.district);
  }
  return filters;
}

/** The rows of the district (all for "TÜMÜ") matching the query in name, district, neighbourhood or address. */
export function filterStands(stands: readonly TaxiStandItem[], query: string, district: string): TaxiStandItem[] {
  const needle = normalizeStandSearch(query);
  return stands.filter((stand) => {
    if (district !== ALL_DISTRICTS && stand.district !== district) return false;
    if (needle === '') return true;
    return [stand.name, stand.district, stand.neighbourhood, stand.address].some((column) =>
      normalizeStandSearch(column).includes(needle),
    );
  });
}
