/*
 * Places well known to lie inside or outside the province, some of them close to its land borders,
 * are run through isInIzmirProvince, so a corner of the outline moved too far shows up as a named
 * town on the wrong side.
 */
import { describe, expect, it } from 'vitest';
import { isInIzmirProvince } from './izmirProvince';

describe('İzmir province outline', () => {
  it.each([
    ['Konak', 38.4189, 27.1287, true],
    ['Adnan Menderes Havalimanı', 38.2924, 27.157, true],
    ['Çeşme', 38.3236, 26.3033, true],
    ['Bergama', 39.1214, 27.1799, true],
    ['Ödemiş', 38.2311, 27.9719, true],
    ['Selçuk', 37.9508, 27.3689, true],
    ['Kemalpaşa', 38.4275, 27.4169, true],
    ['Manisa', 38.6191, 27.4289, false],
    ['Turgutlu', 38.4998, 27.7006, false],
    ['Kuşadası', 37.8579, 27.261, false],
    ['Aydın', 37.8444, 27.8458, false],
    ['Ayvalık', 39.3189, 26.6936, false],
    ['Sakız Adası', 38.3705, 26.1357, false],
    ['İstanbul', 41.0082, 28.9784, false],
  ])('%s → %s', (_name, lat, lng, inside) => {
    expect(isInIzmirProvince({ lat, lng })).toBe(inside);
  });
});
