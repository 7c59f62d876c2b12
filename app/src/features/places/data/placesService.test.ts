/*
 * Pins the catalogue, text folding, search order, point naming and distances to fixed figures. One
 * service with office settings serves most cases and is only read; cases that need other settings
 * build their own. Since scores are not exposed, a local function recomputes them from the
 * catalogue text, while the order returned by search shows that the service ranks accordingly.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { PlacesService, distanceKm, extractDistrict, normalize } from './placesService';

const office = { officeAddress: 'Gazi Blv. No: 12, Konak, İzmir', officeLatitude: 38.4262, officeLongitude: 27.1385 };
const service = new PlacesService(office);
/**
 * The id must exist in the shared catalogue; an unknown one throws here.
 */
const titleOf = (id: string) => service.catalogue.find((p) => p.id === id)!.title;

/** Scores are not exposed; rebuild them from the ranking rules to check the table's figures. */
function score(query: string, id: string): number {
  const place = service.catalogue.find((p) => p.id === id)!;
  const t = normalize(place.title);
  const s = normalize(place.subtitle);
  // Each word counts once, by the first rule that fits, and the words are summed. "konak iskele"
  // on konak_iskelesi gives 100 for the title start plus 50 for a match inside it. The subtitle is
  // tried before the keywords although it is worth less: "konak" on basmane_gari is in both and
  // scores 25, not 30.
  return normalize(query)
    .split(/\s+/)
    .filter(Boolean)
    .reduce(
      (sum, tok) =>
        sum +
        (t.startsWith(tok)
          ? 100
          : t.includes(tok)
            ? 50
            : s.includes(tok)
              ? 25
              : place.keywords.some((k) => k.includes(tok))
                ? 30
                : 0),
      0,
    );
}

describe('catalogue', () => {
  it('has the 40 places in order, with the office row from the settings', () => {
    expect(service.catalogue).toHaveLength(40);
    expect(service.catalogue[0]!.id).toBe('adb_airport');
    expect(service.catalogue[39]!.id).toBe('tepecik_hastane');
    const row11 = service.catalogue[10]!;
    expect(row11).toMatchObject({
      id: 'korvel_merkez',
      title: 'KORVEL Dernek Merkezi',
      subtitle: office.officeAddress,
    });
    expect(row11.point).toEqual(new GeoPoint(38.4262, 27.1385));
    // Ids must be unique, since lookups by id take the first match.
    expect(new Set(service.catalogue.map((p) => p.id)).size).toBe(40);
  });

  it.each([
    ['no office settings', { officeAddress: undefined, officeLatitude: undefined, officeLongitude: undefined }],
    ['an address without a position', { ...office, officeLatitude: undefined }],
    ['a position without an address', { ...office, officeAddress: undefined }],
  ])('leaves the office out with %s, and keeps the 39 others in order', (_name, settings) => {
    const without = new PlacesService(settings);
    // Comparing with the full list minus the office checks both that nothing else is lost and that
    // the order holds.
    expect(without.catalogue.map((p) => p.id)).toEqual(
      service.catalogue.map((p) => p.id).filter((id) => id !== 'korvel_merkez'),
    );
    expect(without.search('korvel dernek').map((p) => p.id)).not.toContain('korvel_merkez');
  });
});

describe('normalize', () => {
  it.each([
    ['  ŞİRİNYER  ', 'sirinyer'],
    ['Işık Çağ Ödül Üzüm', 'isik cag odul uzum'],
    ['IZMIR İzmir', 'izmir izmir'],
    ['Café 1016. Sk.', 'café 1016. sk.'],
  ])('%j → %j', (input, expected) => expect(normalize(input)).toBe(expected));
});

describe('search', () => {
  it('treats a query of spaces as empty: the first 10 places, or the 10 nearest to the origin', () => {
    expect(service.search('   ').map((p) => p.id)).toEqual(service.catalogue.slice(0, 10).map((p) => p.id));
    // The origin is the airport's own position, so the airport comes first at distance 0.
    const nearAirport = service.search('', new GeoPoint(38.2924, 27.157));
    expect(nearAirport).toHaveLength(10);
    expect(nearAirport[0]!.id).toBe('adb_airport');
    expect(nearAirport[1]!.id).toBe('optimum_gaziemir');
  });

  it('ranks otogar: the title that contains it before the keyword match', () => {
    const ids = service.search('otogar').map((p) => p.id);
    // The first title contains the word but does not start with it, for 50; the second place has
    // it only as a keyword, for 30.
    expect(ids).toEqual(['izotas_otogar', 'point_bornova']);
    expect(score('otogar', 'izotas_otogar')).toBe(50);
    expect(score('otogar', 'point_bornova')).toBe(30);
  });

  it('scores the subtitle before keywords and sums over tokens', () => {
    expect(score('izmir', 'izotas_otogar')).toBe(100);
    expect(score('izmir', 'konak_iskelesi')).toBe(25);
    expect(score('konak iskele', 'konak_iskelesi')).toBe(150);
    expect(service.search('konak iskele')[0]!.id).toBe('konak_iskelesi');
    const izmir = service.search('izmir');
    // These five titles start with İzmir and tie at 100, so they keep catalogue order.
    expect(izmir.slice(0, 5).map((p) => p.id)).toEqual([
      'adb_airport',
      'izotas_otogar',
      'optimum_gaziemir',
      'izmir_sehir_hastanesi',
      'katip_celebi_hastane',
    ]);
    expect(izmir.slice(5, 7).map((p) => p.id)).toEqual(['konak_saat_kulesi', 'istinyepark_izmir']); // 50 each
    // Every other address ends with İzmir (25 each) and there is no limit of 10 on this path.
    expect(izmir).toHaveLength(40);
  });

  it('folds the query: ŞİRİNYER finds Şirinyer with a title-start score', () => {
    expect(service.search('ŞİRİNYER')[0]!.id).toBe('sirinyer_meydan');
    expect(score('ŞİRİNYER', 'sirinyer_meydan')).toBe(100);
  });

  it('breaks equal scores by distance with an origin and by catalogue order without', () => {
    const plain = service.search('avm').map((p) => p.id);
    expect(plain[0]).toBe('istinyepark_izmir');
    // The origin is forum_bornova's position. Hospitals with the word in their title tie at 50,
    // and the Ege hospital is the nearest of them; without an origin the first in the catalogue
    // leads.
    const fromBornova = service.search('hastane', new GeoPoint(38.4625, 27.231)).map((p) => p.id);
    expect(fromBornova[0]).toBe('ege_univ_hastane');
    const unordered = service.search('hastane').map((p) => p.id);
    expect(unordered[0]).toBe('izmir_sehir_hastanesi');
  });

  it('returns nothing for a query that matches nowhere', () => {
    expect(service.search('istanbul')).toEqual([]);
  });
});

describe('reverseGeocode', () => {
  const airport = new GeoPoint(38.2924, 27.157);
  /** `km` due south of `p` along the meridian, on the 12742 km sphere of the naming. */
  const south = (p: GeoPoint, km: number) => new GeoPoint(p.latitude - (km / 12742) * 2 * (180 / Math.PI), p.longitude);

  // The label gets vaguer with distance: the title alone, then the title with "yakınları", then
  // with "civarı" and the district, then only a district, and outside İzmir the coordinates
  // rounded to four decimals, so -33.86789 reads -33.8679.
  it.each([
    ['on a place', new GeoPoint(38.4189, 27.1287), 'Konak Meydanı & İzmir Saat Kulesi'],
    ['1 km from the airport', south(airport, 1), 'İzmir Adnan Menderes Havalimanı (ADB) yakınları'],
    ['3 km south of the airport', south(airport, 3), 'İzmir Adnan Menderes Havalimanı (ADB) civarı (Gaziemir)'],
    ['inside İzmir, far from every place', new GeoPoint(38.9, 27.0), 'Çiğli mevkii, İzmir'],
    ['outside İzmir', new GeoPoint(41.0082, 28.9784), 'Konum (41.0082, 28.9784)'],
    ['far south, negative coordinates', new GeoPoint(-33.86789, -151.20732), 'Konum (-33.8679, -151.2073)'],
  ])('names a point %s', (_name, point, label) => {
    expect(service.reverseGeocode(point)).toBe(label);
  });

  it('keeps the earlier place on a tie', () => {
    // Puts the office exactly on the clock tower. Both are at distance 0 and the office is one row
    // earlier, so a later place may replace the best one only when it is strictly nearer.
    const twin = new PlacesService({ ...office, officeLatitude: 38.4189, officeLongitude: 27.1287 });
    expect(twin.reverseGeocode(new GeoPoint(38.4189, 27.1287))).toBe(titleOf('korvel_merkez'));
  });
});

describe('extractDistrict', () => {
  // The district is normally the second to last part. In the "Kazımdirik Mh., İzmir" row that part
  // is a neighbourhood with nothing before it, and it is still returned.
  it.each([
    ['Liman Cd., Alsancak, Konak, İzmir', 'Konak'],
    ['Dokuz Eylül Mh., Gaziemir, İzmir', 'Gaziemir'],
    ['Konak Mh., Konak, İzmir', 'Konak'],
    // The second to last part wins whenever it is not a neighbourhood, even a street.
    ['Bahçelerarası Mh., Şehit Binbaşı Ali Resmi Tufan Cd., Balçova', 'Şehit Binbaşı Ali Resmi Tufan Cd.'],
    ['Musalla Mh., 1016. Sk., Çeşme, İzmir', 'Çeşme'],
    ['Kazımdirik Mh., İzmir', 'Kazımdirik Mh.'],
    ['İzmir', ''],
    ['', ''],
  ])('%j → %j', (subtitle, district) => expect(extractDistrict(subtitle)).toBe(district));
});

describe('distanceKm', () => {
  it('uses the 12742 km diameter', () => {
    // Opposite points on the equator are half a circumference apart, 12742 × π / 2 or about 20015
    // km, so a slightly different earth size would fail.
    expect(distanceKm(new GeoPoint(0, 0), new GeoPoint(0, 180))).toBeCloseTo((12742 * Math.PI) / 2, 6);
    expect(distanceKm(new GeoPoint(38, 27), new GeoPoint(38, 27))).toBe(0);
  });
});
