/*
 * Checks pickupNameOf together with a real PlacesService rather than a stub, so the expected names
 * also depend on the place catalogue and its wording. Each row gives a case name, a title, a point
 * and the text the driver should see.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { PlacesService } from '../../places/data/placesService';
import { pickupNameOf } from './pickupName';

const places = new PlacesService({
  officeAddress: 'Gazi Blv. No: 12, Konak, İzmir',
  officeLatitude: 38.4262,
  officeLongitude: 27.1385,
});
const near = (point: GeoPoint) => places.nearbyName(point);
const KONAK_SQUARE = new GeoPoint(38.4192, 27.129);

// The first row uses the same point as the next four, which shows that a real title wins over the
// nearby place.
describe('the pickup as the driver sees it', () => {
  it.each([
    ['the passenger’s own title', 'Alsancak Gar', KONAK_SQUARE, 'Alsancak Gar'],
    ['"Mevcut Konumum" by the nearest place', 'Mevcut Konumum', KONAK_SQUARE, 'Konak Meydanı yakını'],
    ['in any case and spacing', '  mevcut KONUMUM ', KONAK_SQUARE, 'Konak Meydanı yakını'],
    ['no title', undefined, KONAK_SQUARE, 'Konak Meydanı yakını'],
    ['an empty title', '   ', KONAK_SQUARE, 'Konak Meydanı yakını'],
    ['far from every place, by the district', 'Mevcut Konumum', new GeoPoint(38.37, 26.764), 'Urla mevkii'],
    ['outside İzmir, by its coordinates', 'Mevcut Konumum', new GeoPoint(41.0, 29.0), 'Konum (41.0000, 29.0000)'],
  ])('%s', (_case, title, point, shown) => {
    expect(pickupNameOf(title, point, near)).toBe(shown);
  });
});
