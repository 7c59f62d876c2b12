// One row of the built-in taxi stand catalogue.
import { readDouble } from '../../../core/geo';
import { isJsonObject, jsonText } from './jsonText';

export interface TaxiStandItem {
  readonly name: string;
  readonly district: string;
  readonly phone: string | undefined;
  readonly address: string;
  readonly neighbourhood: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** The value the picker returns: names repeat across districts, so the district goes with it. */
export function standDisplayName(stand: Pick<TaxiStandItem, 'name' | 'district'>): string {
  return `${stand.name} (${stand.district})`;
}

/** Reads the catalogue rows, skipping any that lack a name or a position. */
export function readTaxiStands(json: unknown): TaxiStandItem[] {
  if (!Array.isArray(json)) return [];
  const rows: TaxiStandItem[] = [];
  for (const row of json) {
    if (!isJsonObject(row)) continue;
    const name = jsonText(row.name) ?? '';
    const latitude = readDouble(row.latitude);
    const longitude = readDouble(row.longitude);
    if (name === '' || latitude === undefined || longitude === undefined) continue;
    const phone = jsonText(row.phone);
    rows.push(
      Object.freeze({
        name,
        district: jsonText(row.district) ?? '',
        phone: phone === '' ? undefined : phone,
        address: jsonText(row.address) ?? '',
        neighbourhood: jsonText(row.neighbourhood) ?? '',
        latitude,
        longitude,
      }),
    );
  }
  return rows;
}
