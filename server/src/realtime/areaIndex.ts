// Online taxis by area: a map of records by driver id that also files each record in a grid cell of its position,
// so that "the nearest free taxi" looks at the cells around a pickup instead of at every taxi in the city.
import { distanceMeters } from '@korvel/protocol';

export interface Located {
  driverId: string;
  lat: number;
  lng: number;
}

/** About 2.2 km north to south; a street offer goes at most 25 km, a dozen rings of cells. */
const CELL_DEGREES = 0.02;
/** Metres per degree of latitude on the server's sphere (radius 6,371 km). */
const METERS_PER_DEGREE = 111_194.93;

const rowOf = (lat: number) => Math.floor(lat / CELL_DEGREES);
const colOf = (lng: number) => Math.floor(lng / CELL_DEGREES);
const cellKey = (row: number, col: number) => (row + 5_000) * 20_000 + (col + 10_000);

export interface NearestMatch<T> {
  driver: T;
  meters: number;
}

export class AreaIndexedMap<T extends Located> extends Map<string, T> {
  private readonly cells = new Map<number, Set<string>>();
  private readonly cellOfDriver = new Map<string, number>();

  override set(driverId: string, record: T): this {
    super.set(driverId, record);
    // The constructor of Map runs before the fields exist; it is never given entries here.
    if (!this.cells) return this;
    const cell = cellKey(rowOf(record.lat), colOf(record.lng));
    const before = this.cellOfDriver.get(driverId);
    if (before === cell) return this;
    if (before !== undefined) this.leaveCell(driverId, before);
    let members = this.cells.get(cell);
    if (!members) this.cells.set(cell, (members = new Set()));
    members.add(driverId);
    this.cellOfDriver.set(driverId, cell);
    return this;
  }

  override delete(driverId: string): boolean {
    const cell = this.cellOfDriver.get(driverId);
    if (cell !== undefined) {
      this.leaveCell(driverId, cell);
      this.cellOfDriver.delete(driverId);
    }
    return super.delete(driverId);
  }

  override clear(): void {
    this.cells.clear();
    this.cellOfDriver.clear();
    super.clear();
  }

  private leaveCell(driverId: string, cell: number): void {
    const members = this.cells.get(cell);
    members?.delete(driverId);
    if (members?.size === 0) this.cells.delete(cell);
  }

  /**
   * The record nearest to `point` within `maxMeters` that `accept` takes, ties going to the smaller driver id: the
   * same answer as a scan of every record, from the rings of cells around the point. A ring is looked at only while
   * it could still hold something nearer than the best so far.
   */
  nearest(
    point: { lat: number; lng: number },
    maxMeters: number,
    accept: (record: T) => boolean,
  ): NearestMatch<T> | null {
    if (!Number.isFinite(maxMeters)) {
      return this.closestIn(new Set(super.keys()), point, maxMeters, accept, null);
    }
    const row0 = rowOf(point.lat);
    const col0 = colOf(point.lng);
    const reachDegrees = maxMeters / METERS_PER_DEGREE + CELL_DEGREES;
    // The narrowest a cell gets anywhere within reach (cells narrow east to west away from the equator).
    const widestLat = Math.min(89.9, Math.abs(point.lat) + reachDegrees);
    const cellMeters = CELL_DEGREES * METERS_PER_DEGREE * Math.min(1, Math.cos((widestLat * Math.PI) / 180)) * 0.999;
    let best: NearestMatch<T> | null = null;
    for (let ring = 0; ; ring += 1) {
      // Whatever lies in this ring is at least this far from the point, wherever it sits in its own cell.
      const nearestPossible = Math.max(0, ring - 1) * cellMeters;
      if (nearestPossible > maxMeters || (best && best.meters < nearestPossible)) return best;
      for (let row = row0 - ring; row <= row0 + ring; row += 1) {
        const edgeRow = row === row0 - ring || row === row0 + ring;
        for (let col = col0 - ring; col <= col0 + ring; col += edgeRow ? 1 : 2 * ring) {
          const members = this.cells.get(cellKey(row, col));
          if (members) best = this.closestIn(members, point, maxMeters, accept, best);
          if (ring === 0) break;
        }
      }
    }
  }

  private closestIn(
    members: Set<string>,
    point: { lat: number; lng: number },
    maxMeters: number,
    accept: (record: T) => boolean,
    best: NearestMatch<T> | null,
  ): NearestMatch<T> | null {
    for (const driverId of members) {
      const record = super.get(driverId);
      if (!record || !accept(record)) continue;
      const meters = distanceMeters(record, point);
      if (meters > maxMeters) continue;
      if (!best || meters < best.meters || (meters === best.meters && driverId < best.driver.driverId)) {
        best = { driver: record, meters };
      }
    }
    return best;
  }
}
