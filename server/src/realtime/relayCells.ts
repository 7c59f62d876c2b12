// The relay's map of the city: cells of about a kilometre, and the view of a passenger's map as the cells under it
// (all of them, and the near ones served every round), cut to a few kilometres however far the map is zoomed out.
import type { PassengerAreaPayload } from '@korvel/protocol';

/** About 1.1 km by 1.1 km at İzmir's latitude. */
export const CELL_LAT_DEGREES = 0.01;
export const CELL_LNG_DEGREES = 0.0125;

/** Where a passenger who has not reported an area yet looks: the city centre (Konak). */
export const DEFAULT_AREA = { lat: 38.4189, lng: 27.1287 };

/** Cells around the centre, each way, that a view without bounds covers (about 7 km across). */
const DEFAULT_RADIUS_CELLS = 3;
/** The farthest a view reaches from its centre, each way, however far the map is zoomed out (about 10 km across). */
const MAX_RADIUS_CELLS = 4;
/** The cells this close to the centre get every round; the rest of the view gets a round every `farEveryMs`. */
const NEAR_RADIUS_CELLS = 1;
export interface Cell {
  y: number;
  x: number;
}

export const cellOf = (point: { lat: number; lng: number }): Cell => ({
  y: Math.floor(point.lat / CELL_LAT_DEGREES),
  x: Math.floor(point.lng / CELL_LNG_DEGREES),
});

// One number per cell, for cheap map keys: rows of 2^17 columns hold every longitude.
export const keyOf = (y: number, x: number): number => y * 131_072 + x;

/** The cells a passenger sees: the whole rectangle, and the part near its centre that is served every round. */
export interface View {
  y0: number;
  y1: number;
  x0: number;
  x1: number;
  ny0: number;
  ny1: number;
  nx0: number;
  nx1: number;
}

/** A passenger's map as it reports itself: the centre, and the visible bounds when the map knows them. */
export type AreaReport = PassengerAreaPayload;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The view of a reported area: its bounds when it has sound ones, cut to a few kilometres around its centre. */
export function viewOf(area: AreaReport): View {
  const centre = cellOf(area);
  let y0 = centre.y - DEFAULT_RADIUS_CELLS;
  let y1 = centre.y + DEFAULT_RADIUS_CELLS;
  let x0 = centre.x - DEFAULT_RADIUS_CELLS;
  let x1 = centre.x + DEFAULT_RADIUS_CELLS;
  const { south, west, north, east } = area;
  if (
    south !== undefined &&
    west !== undefined &&
    north !== undefined &&
    east !== undefined &&
    south <= north &&
    west <= east
  ) {
    const low = cellOf({ lat: south, lng: west });
    const high = cellOf({ lat: north, lng: east });
    [y0, y1, x0, x1] = [low.y, high.y, low.x, high.x];
  }
  const cut = (value: number, middle: number) => clamp(value, middle - MAX_RADIUS_CELLS, middle + MAX_RADIUS_CELLS);
  const near = (value: number, middle: number) => clamp(value, middle - NEAR_RADIUS_CELLS, middle + NEAR_RADIUS_CELLS);
  // A centre outside its own bounds (a sender's slip) still gets a view around the centre.
  const cy = clamp(centre.y, Math.min(y0, y1), Math.max(y0, y1));
  const cx = clamp(centre.x, Math.min(x0, x1), Math.max(x0, x1));
  y0 = cut(y0, cy);
  y1 = cut(y1, cy);
  x0 = cut(x0, cx);
  x1 = cut(x1, cx);
  return { y0, y1, x0, x1, ny0: near(y0, cy), ny1: near(y1, cy), nx0: near(x0, cx), nx1: near(x1, cx) };
}

export const inView = (view: View, y: number, x: number) =>
  y >= view.y0 && y <= view.y1 && x >= view.x0 && x <= view.x1;
export const sameView = (a: View, b: View) =>
  a.y0 === b.y0 && a.y1 === b.y1 && a.x0 === b.x0 && a.x1 === b.x1 && a.ny0 === b.ny0 && a.nx0 === b.nx0;
