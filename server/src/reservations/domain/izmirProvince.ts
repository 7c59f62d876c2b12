// A coarse outline of İzmir province, enough to tell a pickup in İzmir from one in a neighbouring province or
// across the country. The sea side is drawn generously offshore (a pickup there is harmless); the land borders with
// Balıkesir, Manisa and Aydın follow the district lines to within a few kilometres.
import type { LatLng } from '../../shared/geo';

/** [lat, lng] corners, clockwise from the coast north of Dikili. */
const OUTLINE: readonly (readonly [number, number])[] = [
  [39.2, 26.75],
  [39.3, 27.0],
  [39.35, 27.35],
  [39.1, 27.5],
  [38.95, 27.45],
  [38.6, 27.25],
  [38.45, 27.55],
  [38.3, 27.75],
  [38.35, 28.05],
  [38.3, 28.45],
  [38.1, 28.45],
  [38.05, 28.0],
  [37.95, 27.7],
  [37.85, 27.4],
  [37.92, 27.25],
  [37.98, 27.1],
  [38.1, 26.85],
  [38.2, 26.5],
  [38.2, 26.22],
  [38.45, 26.22],
  [38.75, 26.3],
  [39.0, 26.6],
];

/** Whether a point lies inside İzmir province (ray casting over the outline). */
export function isInIzmirProvince({ lat, lng }: LatLng): boolean {
  let inside = false;
  for (let i = 0, j = OUTLINE.length - 1; i < OUTLINE.length; j = i, i += 1) {
    const [latI, lngI] = OUTLINE[i] as readonly [number, number];
    const [latJ, lngJ] = OUTLINE[j] as readonly [number, number];
    if (latI > lat !== latJ > lat && lng < ((lngJ - lngI) * (lat - latI)) / (latJ - latI) + lngI) inside = !inside;
  }
  return inside;
}
