/*
 * Pins down how stands are searched and listed. The filter cases run on a handful of fixed rows
 * that go through `readTaxiStands`, the same reader that builds the real catalogue, so skipping
 * and number reading are exercised along with the search. The last group turns to the built-in
 * data itself and holds it to its order, its district chips and one complete row.
 */
import { describe, expect, it } from 'vitest';
import { ALL_DISTRICTS, TAXI_STANDS, districtFilters, filterStands, normalizeStandSearch } from './taxiStandCatalogue';
import { readTaxiStands, standDisplayName } from './taxiStandItem';

/**
 * Six rows go in and five come out, because the last has a null latitude. Two rows share a name in
 * different districts, and the Bostanlı row gives its position as text, which the reader must turn
 * into numbers rather than skip.
 */
const STANDS = readTaxiStands([
  {
    name: 'Merkez Taksi Durağı',
    district: 'BALÇOVA',
    address: 'ONUR mahallesi AGORA sokak no:1',
    neighbourhood: 'ONUR',
    latitude: 38.39,
    longitude: 27.05,
  },
  { name: 'Merkez Taksi Durağı', district: 'BUCA', address: '', neighbourhood: '', latitude: 38.38, longitude: 27.17 },
  {
    name: 'Bostanlı İskele Taksi Durağı',
    district: 'KARŞIYAKA',
    address: 'BOSTANLI mahallesi CEMAL GÜRSEL sokak no:5',
    neighbourhood: 'BOSTANLI',
    latitude: '38.46',
    longitude: '27.09',
  },
  {
    name: 'Kestelli Taksi Durağı',
    district: 'KONAK',
    address: 'KEMERALTI mahallesi KESTELLİ sokak no:',
    neighbourhood: 'KEMERALTI',
    latitude: 38.41,
    longitude: 27.13,
  },
  {
    name: 'Işıkkent Taksi Durağı',
    district: 'BORNOVA',
    address: '',
    neighbourhood: 'IŞIKKENT',
    latitude: 38.42,
    longitude: 27.21,
  },
  { name: 'Konumsuz', district: 'KONAK', latitude: null, longitude: 27 },
]);

describe('normalizeStandSearch', () => {
  // Capital "I" lower-cases to a plain "i", while "İ" becomes "i" plus a combining dot that has to
  // be stripped. "IŞIK" becomes "işik" and then "isik", so either spelling of the i finds the same
  // stand.
  it.each([
    ['IZMIR', 'izmir'],
    ['İzmir', 'izmir'],
    ['izmir', 'izmir'],
    ['  konak  ', 'konak'],
    ['KARŞIYAKA', 'karsiyaka'],
    ['Çiğli Göçük Üçyol', 'cigli gocuk ucyol'],
    ['IŞIK', 'isik'],
  ])('%j → %j', (input, output) => {
    expect(normalizeStandSearch(input)).toBe(output);
  });
});

describe('filterStands', () => {
  // Compares display names, since the bare name could not tell the two Merkez rows apart.
  const names = (query: string, district = ALL_DISTRICTS) =>
    filterStands(STANDS, query, district).map(standDisplayName);

  it('skips rows without a position and keeps catalogue order', () => {
    expect(STANDS).toHaveLength(5);
    expect(names('')).toEqual([
      'Merkez Taksi Durağı (BALÇOVA)',
      'Merkez Taksi Durağı (BUCA)',
      'Bostanlı İskele Taksi Durağı (KARŞIYAKA)',
      'Kestelli Taksi Durağı (KONAK)',
      'Işıkkent Taksi Durağı (BORNOVA)',
    ]);
  });

  // "gursel" occurs in the address column alone, and "merkez" must return both districts in
  // catalogue order.
  it.each([
    ['karsiyaka', ['Bostanlı İskele Taksi Durağı (KARŞIYAKA)']],
    ['  KONAK ', ['Kestelli Taksi Durağı (KONAK)']],
    ['gursel', ['Bostanlı İskele Taksi Durağı (KARŞIYAKA)']],
    ['isikkent', ['Işıkkent Taksi Durağı (BORNOVA)']],
    ['onur', ['Merkez Taksi Durağı (BALÇOVA)']],
    ['merkez', ['Merkez Taksi Durağı (BALÇOVA)', 'Merkez Taksi Durağı (BUCA)']],
  ])('finds %j in name, district, neighbourhood or address', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('applies the district filter before the query', () => {
    expect(names('merkez', 'BUCA')).toEqual(['Merkez Taksi Durağı (BUCA)']);
    expect(names('kestelli', 'BUCA')).toEqual([]);
    expect(names('', 'KONAK')).toEqual(['Kestelli Taksi Durağı (KONAK)']);
  });
});

describe('the built-in catalogue', () => {
  it('starts the district chips with TÜMÜ and lists each district once in catalogue order', () => {
    const filters = districtFilters(TAXI_STANDS);
    expect(filters.slice(0, 4)).toEqual([ALL_DISTRICTS, 'ALİAĞA', 'BALÇOVA', 'BAYRAKLI']);
    expect(new Set(filters).size).toBe(filters.length);
    // One is taken off for the "TÜMÜ" chip. The set on the right would count an empty district
    // that the chips leave out, so this also requires a district on every row.
    expect(filters.length - 1).toBe(new Set(TAXI_STANDS.map((stand) => stand.district)).size);
  });

  it('is ordered by district, then name, by character codes', () => {
    const keys = TAXI_STANDS.map((stand) => [stand.district, stand.name] as const);
    // `<` compares UTF-16 code units, not Turkish alphabetical order, so a name starting with "Ç"
    // sorts after one starting with "Z". The copy is needed because `sort` works in place.
    const sorted = [...keys].sort(([d1, n1], [d2, n2]) =>
      d1 < d2 ? -1 : d1 > d2 ? 1 : n1 < n2 ? -1 : n1 > n2 ? 1 : 0,
    );
    expect(keys).toEqual(sorted);
    expect(TAXI_STANDS.length).toBeGreaterThan(0);
  });

  it('carries the register rows with their addresses', () => {
    // `toEqual` treats an undefined member like an absent one, so `phone` only has to hold no
    // value.
    expect(TAXI_STANDS.find((stand) => stand.name === 'Adliye Taksi Durağı' && stand.district === 'BAYRAKLI')).toEqual({
      name: 'Adliye Taksi Durağı',
      district: 'BAYRAKLI',
      phone: undefined,
      address: 'ÇINARLI mahallesi ŞAPAR MURAT T.BAŞI sokak no:2/1',
      neighbourhood: 'ÇINARLI',
      latitude: 38.448689398952,
      longitude: 27.178372372067,
    });
  });
});
