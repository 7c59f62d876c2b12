// Cuts land polygons down to a box and thins them for a small offline base layer, and traces the coastline (the
// polygons' outline without the box's own edges, which are not shore).

export type Position = [number, number];
export type Ring = Position[];

export interface Box {
  west: number;
  south: number;
  east: number;
  north: number;
}

type Edge = 'west' | 'east' | 'south' | 'north';

const EDGES: readonly Edge[] = ['west', 'east', 'south', 'north'];

function inside(p: Position, box: Box, edge: Edge): boolean {
  switch (edge) {
    case 'west':
      return p[0] >= box.west;
    case 'east':
      return p[0] <= box.east;
    case 'south':
      return p[1] >= box.south;
    case 'north':
      return p[1] <= box.north;
  }
}

function crossing(a: Position, b: Position, box: Box, edge: Edge): Position {
  if (edge === 'west' || edge === 'east') {
    const x = edge === 'west' ? box.west : box.east;
    const t = (x - a[0]) / (b[0] - a[0]);
    return [x, a[1] + t * (b[1] - a[1])];
  }
  const y = edge === 'south' ? box.south : box.north;
  const t = (y - a[1]) / (b[1] - a[1]);
  return [a[0] + t * (b[0] - a[0]), y];
}

function openRing(ring: readonly Position[]): Position[] {
  const first = ring[0];
  const last = ring[ring.length - 1];
  const open = first && last && first[0] === last[0] && first[1] === last[1] ? ring.slice(0, -1) : ring.slice();
  return open;
}

/**
 * Clips a closed ring to the box (Sutherland–Hodgman against each side). A ring that leaves the box and comes back
 * keeps a seam along the box side, which fills correctly and is dropped from the coastline by `coastlines`.
 */
export function clipRing(ring: readonly Position[], box: Box): Ring | undefined {
  let points = openRing(ring);
  for (const edge of EDGES) {
    if (points.length === 0) break;
    const next: Position[] = [];
    for (let i = 0; i < points.length; i += 1) {
      const current = points[i]!;
      const previous = points[(i + points.length - 1) % points.length]!;
      const currentIn = inside(current, box, edge);
      const previousIn = inside(previous, box, edge);
      if (currentIn) {
        if (!previousIn) next.push(crossing(previous, current, box, edge));
        next.push(current);
      } else if (previousIn) {
        next.push(crossing(previous, current, box, edge));
      }
    }
    points = next;
  }
  if (points.length < 3) return undefined;
  return [...points, points[0]!];
}

function perpendicularDistance(p: Position, a: Position, b: Position): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const length = Math.hypot(dx, dy);
  if (length === 0) return Math.hypot(p[0] - a[0], p[1] - a[1]);
  return Math.abs(dy * p[0] - dx * p[1] + b[0] * a[1] - b[1] * a[0]) / length;
}

/** Douglas–Peucker thinning of an open or closed line; the end points always stay. */
export function simplifyLine(points: readonly Position[], tolerance: number): Position[] {
  if (points.length <= 2) return points.slice();
  const keep = new Uint8Array(points.length);
  keep[0] = 1;
  keep[points.length - 1] = 1;
  const stack: Array<[number, number]> = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [from, to] = stack.pop()!;
    let furthest = -1;
    let distance = tolerance;
    for (let i = from + 1; i < to; i += 1) {
      const d = perpendicularDistance(points[i]!, points[from]!, points[to]!);
      if (d > distance) {
        distance = d;
        furthest = i;
      }
    }
    if (furthest >= 0) {
      keep[furthest] = 1;
      stack.push([from, furthest], [furthest, to]);
    }
  }
  return points.filter((_, i) => keep[i] === 1);
}

/** A closed ring thinned as a line from its first point; rings that shrink below a triangle are dropped. */
export function simplifyRing(ring: Ring, tolerance: number): Ring | undefined {
  const simplified = simplifyLine(ring, tolerance);
  return simplified.length >= 4 ? simplified : undefined;
}

function onBoxSide(a: Position, b: Position, box: Box): boolean {
  const sameX = a[0] === b[0] && (a[0] === box.west || a[0] === box.east);
  const sameY = a[1] === b[1] && (a[1] === box.south || a[1] === box.north);
  return sameX || sameY;
}

/** The parts of clipped rings that are real shore: every run of segments that does not lie on a side of the box. */
export function coastlines(rings: readonly Ring[], box: Box): Position[][] {
  const lines: Position[][] = [];
  for (const ring of rings) {
    const open = openRing(ring);
    const n = open.length;
    // Start the walk just after a seam segment, so a shore run is never split at the ring's first point.
    let start = 0;
    for (let i = 0; i < n; i += 1) {
      if (onBoxSide(open[i]!, open[(i + 1) % n]!, box)) {
        start = (i + 1) % n;
        break;
      }
    }
    let current: Position[] = [];
    for (let k = 0; k < n; k += 1) {
      const a = open[(start + k) % n]!;
      const b = open[(start + k + 1) % n]!;
      if (onBoxSide(a, b, box)) {
        if (current.length >= 2) lines.push(current);
        current = [];
        continue;
      }
      if (current.length === 0) current.push(a);
      current.push(b);
    }
    if (current.length >= 2) lines.push(current);
  }
  return lines;
}

/** Area of a ring in square degrees (shoelace formula), whatever its winding. */
export function ringArea(ring: readonly Position[]): number {
  let twice = 0;
  for (let i = 0; i + 1 < ring.length; i += 1) {
    const [x1, y1] = ring[i]!;
    const [x2, y2] = ring[i + 1]!;
    twice += x1 * y2 - x2 * y1;
  }
  return Math.abs(twice) / 2;
}

/** Rounds coordinates to a fixed number of decimals (5 is about a metre), which keeps the file small. */
export function roundPositions<T extends Position[]>(points: T, decimals: number): T {
  const factor = 10 ** decimals;
  return points.map(([x, y]) => [Math.round(x * factor) / factor, Math.round(y * factor) / factor]) as T;
}
