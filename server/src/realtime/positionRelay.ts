// Taxi positions to passengers, scaled by area rather than by head-count: the city is cut into cells, each passenger
// socket sits in the room of the cell it reported (its map area or position), and once per tick every cell room gets
// one "driver:locations" batch with the taxis that moved in it and its eight neighbours. The Redis adapter carries the
// rooms across instances, and one instance (the lease holder) runs the tick for the whole cluster.
import type { DriverLocationPayload } from '@korvel/protocol';
import type { Lease } from '../cluster/cluster';
import type { DriverPresence, InMemoryPresence } from './presence';
import { rooms } from './rooms';
import type { KorvelIo, KorvelSocket } from './types';

/** About 2.8 km by 2.7 km at İzmir's latitude; a passenger sees the taxis of the 3×3 block around their cell. */
export const CELL_LAT_DEGREES = 0.025;
export const CELL_LNG_DEGREES = 0.03125;

/** Where a passenger who has not reported an area yet looks: the city centre (Konak). */
export const DEFAULT_AREA = { lat: 38.4189, lng: 27.1287 };

export interface Cell {
  y: number;
  x: number;
}

export const cellOf = (point: { lat: number; lng: number }): Cell => ({
  y: Math.floor(point.lat / CELL_LAT_DEGREES),
  x: Math.floor(point.lng / CELL_LNG_DEGREES),
});

export const cellRoom = (cell: Cell): string => `cell:${cell.y}:${cell.x}`;

/** The cell and its eight neighbours. */
export function blockAround(cell: Cell): Cell[] {
  const block: Cell[] = [];
  for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) block.push({ y: cell.y + dy, x: cell.x + dx });
  return block;
}

const near = (a: Cell, b: Cell): boolean => Math.abs(a.y - b.y) <= 1 && Math.abs(a.x - b.x) <= 1;

export function toLocationPayload(driver: DriverPresence): DriverLocationPayload {
  const payload: DriverLocationPayload = { driverId: driver.driverId, lat: driver.lat, lng: driver.lng };
  if (driver.heading !== null) payload.heading = driver.heading;
  return payload;
}

/** Passengers following a taxi on their ride (driver id → passenger id); they get its every position. */
export type FollowerReader = () => Promise<Map<string, string>>;

export class PositionRelay {
  /** The report time of the last position relayed per taxi. */
  private readonly relayedAt = new Map<string, number>();
  /** The cell each taxi was last relayed in, to tell the cells it left. */
  private readonly relayedCell = new Map<string, Cell>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private ticking = false;
  private followers: FollowerReader = async () => new Map();

  constructor(
    private readonly io: KorvelIo,
    private readonly presence: InMemoryPresence,
    private readonly lease: Lease,
    private readonly intervalMs: number,
    private readonly onError: (err: unknown) => void,
  ) {
    presence.subscribe((event) => {
      if (event.type !== 'offline') return;
      this.relayedAt.delete(event.driverId);
      this.relayedCell.delete(event.driverId);
    });
  }

  setFollowerReader(reader: FollowerReader): void {
    this.followers = reader;
  }

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), this.intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One relay round: every taxi that reported since the last round, once, in one message per cell room. */
  async tick(): Promise<void> {
    if (this.ticking || !this.lease.isHeld()) return;
    this.ticking = true;
    try {
      const batches = new Map<string, DriverLocationPayload[]>();
      const left = new Map<string, string[]>();
      const moved = new Map<string, DriverLocationPayload>();
      const online = this.presence.list();
      for (const driver of online) {
        if ((this.relayedAt.get(driver.driverId) ?? Number.NEGATIVE_INFINITY) >= driver.updatedAt) continue;
        this.relayedAt.set(driver.driverId, driver.updatedAt);
        const payload = toLocationPayload(driver);
        moved.set(driver.driverId, payload);
        const cell = cellOf(driver);
        for (const around of blockAround(cell)) {
          const room = cellRoom(around);
          const batch = batches.get(room);
          if (batch) batch.push(payload);
          else batches.set(room, [payload]);
        }
        const before = this.relayedCell.get(driver.driverId);
        this.relayedCell.set(driver.driverId, cell);
        if (!before || (before.y === cell.y && before.x === cell.x)) continue;
        for (const around of blockAround(before)) {
          if (near(around, cell)) continue;
          const room = cellRoom(around);
          left.set(room, [...(left.get(room) ?? []), driver.driverId]);
        }
      }
      for (const [room, drivers] of batches) this.io.to(room).emit('driver:locations', { drivers });
      // The taxi moved out of these cells' view: their passengers drop it as if it went off the air.
      for (const [room, driverIds] of left) {
        for (const driverId of driverIds) this.io.to(room).emit('driver:offline', { driverId });
      }
      if (this.relayedAt.size > online.length) this.forgetMissing(online);
      if (moved.size > 0) await this.sendToFollowers(moved);
    } catch (err) {
      this.onError(err);
    } finally {
      this.ticking = false;
    }
  }

  private forgetMissing(online: DriverPresence[]): void {
    const present = new Set(online.map((driver) => driver.driverId));
    for (const driverId of this.relayedAt.keys()) {
      if (present.has(driverId)) continue;
      this.relayedAt.delete(driverId);
      this.relayedCell.delete(driverId);
    }
  }

  // The taxi on a passenger's ride may be outside their area; its own passenger always sees it.
  private async sendToFollowers(moved: Map<string, DriverLocationPayload>): Promise<void> {
    for (const [driverId, passengerId] of await this.followers()) {
      const payload = moved.get(driverId);
      if (payload) this.io.to(rooms.user(passengerId)).emit('driver:location', payload);
    }
  }

  /** Puts a passenger socket in the room of its area and sends what it sees there now, in one batch. */
  watchArea(socket: KorvelSocket, point: { lat: number; lng: number }): void {
    const cell = cellOf(point);
    const before = socket.data.areaCell;
    if (before && before.y === cell.y && before.x === cell.x) return;
    if (before) void socket.leave(cellRoom(before));
    socket.data.areaCell = cell;
    void socket.join(cellRoom(cell));
    const visible: DriverLocationPayload[] = [];
    const gone: string[] = [];
    for (const driver of this.presence.list()) {
      const at = cellOf(driver);
      if (near(at, cell)) visible.push(toLocationPayload(driver));
      else if (before && near(at, before)) gone.push(driver.driverId);
    }
    for (const driverId of gone) socket.emit('driver:offline', { driverId });
    if (visible.length > 0) socket.emit('driver:locations', { drivers: visible });
  }
}
