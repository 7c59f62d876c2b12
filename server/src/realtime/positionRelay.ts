// Taxi positions to passengers, scaled by area rather than by head-count. The city is cut into cells of about a
// kilometre (relayCells.ts); every passenger socket has a view, the cells under its map's visible bounds. Once per
// round each instance sends each of its own passengers one "driver:locations" message with what changed in its view:
// the taxis that moved, and the taxis that left the view or went off the air. Every instance mirrors all taxis
// (PresenceSync) and serves only the passengers connected to it, so the work is shared by the instances rather than
// held by one. The taxi of a passenger's ride goes to that passenger the moment its report arrives, wherever it is.
import {
  toPositionTuple,
  type DriverLocationPayload,
  type DriverLocationsPayload,
  type DriverPositionTuple,
} from '@korvel/protocol';
import { PacketType } from 'socket.io-parser';
import type { DriverPresence, InMemoryPresence } from './presence';
import { cellOf, inView, keyOf, sameView, viewOf, type AreaReport, type Cell, type View } from './relayCells';
import { rooms } from './rooms';
import type { KorvelIo, KorvelSocket } from './types';

export {
  CELL_LAT_DEGREES,
  CELL_LNG_DEGREES,
  cellOf,
  DEFAULT_AREA,
  viewOf,
  type AreaReport,
  type Cell,
  type View,
} from './relayCells';

/** A taxi that stands still is sent again this often, so that the app does not forget it (it does after 45 s). */
export const KEEPALIVE_MS = 20_000;
/** Passengers served between two yields of the event loop. */
const SOCKETS_PER_SLICE = 100;

export function toLocationPayload(driver: DriverPresence): DriverLocationPayload {
  const payload: DriverLocationPayload = { driverId: driver.driverId, lat: driver.lat, lng: driver.lng };
  if (driver.heading !== null) payload.heading = driver.heading;
  return payload;
}

/** Passengers following a taxi on their ride (driver id → passenger id); they get its every position. */
export type FollowerReader = () => Promise<Map<string, string>>;

/** A taxi as the relay last sent it. */
interface Relayed {
  y: number;
  x: number;
  tuple: DriverPositionTuple;
  /** The report time of the presence record it was read from. */
  updatedAt: number;
  sentAt: number;
  round: number;
}

/** What one passenger socket sees. */
interface Watcher {
  view: View;
  /** The taxis this socket was sent and not told to drop. */
  seen: Set<string>;
}

/** A taxi that left a cell: for another cell, or off the air (`to` undefined). */
interface Departure {
  driverId: string;
  to: Cell | undefined;
}

export interface RelayRoundStats {
  /** Taxis whose new position went out this round. */
  moved: number;
  /** Taxis that went off the air since the last round. */
  offline: number;
  /** Messages sent to passengers. */
  messages: number;
  /** Time spent on the round with the event loop held, and from its start to its end. */
  busyMs: number;
  elapsedMs: number;
  /** The longest the round held the event loop at once. */
  longestMs: number;
}

export class PositionRelay {
  private readonly relayed = new Map<string, Relayed>();
  /** The taxis in each cell, as last relayed. */
  private readonly cells = new Map<number, Set<string>>();
  private readonly watchers = new Map<KorvelSocket, Watcher>();
  /** What changed in the far cells since their last round, per cell: the newest tuple of each taxi. */
  private farPending = new Map<number, Map<string, DriverPositionTuple>>();
  private lastFarRoundAt = Number.NEGATIVE_INFINITY;
  private round = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private followerTimer: ReturnType<typeof setInterval> | undefined;
  private ticking = false;
  private followers = new Map<string, string>();
  private followerReader: FollowerReader = async () => new Map();
  private readingFollowers = false;
  private readonly roundListeners = new Set<(stats: RelayRoundStats) => void>();

  constructor(
    private readonly io: KorvelIo,
    private readonly presence: InMemoryPresence,
    private readonly intervalMs: number,
    private readonly onError: (err: unknown) => void,
    private readonly now: () => number = Date.now,
    /** Far cells of a view get a round this often. */
    private readonly farEveryMs = 2_000,
  ) {
    // Only the instance that took the report sends it on: the others mirror it and would send it twice.
    presence.subscribe((event) => {
      if (event.type === 'offline') return;
      const passengerId = this.followers.get(event.driver.driverId);
      if (passengerId) this.io.to(rooms.user(passengerId)).emit('driver:location', toLocationPayload(event.driver));
    });
  }

  setFollowerReader(reader: FollowerReader): void {
    this.followerReader = reader;
    void this.refreshFollowers();
  }

  /** Called after every round, for measurements. */
  onRound(listener: (stats: RelayRoundStats) => void): () => void {
    this.roundListeners.add(listener);
    return () => this.roundListeners.delete(listener);
  }

  start(): void {
    this.timer ??= setInterval(() => void this.tick(), this.intervalMs);
    this.timer.unref?.();
    this.followerTimer ??= setInterval(() => void this.refreshFollowers(), 1_000);
    this.followerTimer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    if (this.followerTimer) clearInterval(this.followerTimer);
    this.timer = undefined;
    this.followerTimer = undefined;
  }

  private async refreshFollowers(): Promise<void> {
    if (this.readingFollowers) return;
    this.readingFollowers = true;
    try {
      this.followers = await this.followerReader();
    } catch (err) {
      this.onError(err);
    } finally {
      this.readingFollowers = false;
    }
  }

  /** Puts a passenger socket on the relay with the view of its area and sends what it sees there now. */
  watchArea(socket: KorvelSocket, area: AreaReport): void {
    const view = viewOf(area);
    let watcher = this.watchers.get(socket);
    if (watcher && sameView(watcher.view, view)) return;
    if (!watcher) {
      watcher = { view, seen: new Set() };
      this.watchers.set(socket, watcher);
      socket.once('disconnect', () => this.watchers.delete(socket));
    }
    watcher.view = view;
    const gone: string[] = [];
    for (const driverId of watcher.seen) {
      const at = this.relayed.get(driverId);
      if (at && inView(view, at.y, at.x)) continue;
      gone.push(driverId);
      watcher.seen.delete(driverId);
    }
    const taxis: DriverPositionTuple[] = [];
    for (let y = view.y0; y <= view.y1; y++) {
      for (let x = view.x0; x <= view.x1; x++) {
        const ids = this.cells.get(keyOf(y, x));
        if (!ids) continue;
        for (const driverId of ids) {
          if (watcher.seen.has(driverId)) continue;
          const at = this.relayed.get(driverId);
          if (!at) continue;
          taxis.push(at.tuple);
          watcher.seen.add(driverId);
        }
      }
    }
    const payload: DriverLocationsPayload = {};
    if (taxis.length > 0) payload.t = taxis;
    if (gone.length > 0) payload.g = gone;
    if (taxis.length > 0 || gone.length > 0) sendBatch(socket, payload);
  }

  /**
   * One relay round: reads what changed since the last one, then serves the passengers in slices, yielding between
   * them so that even a whole fleet going off the air at once never holds the event loop.
   */
  async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    const startedAt = performance.now();
    let busyMs = 0;
    let longestMs = 0;
    let sliceAt = startedAt;
    try {
      const now = this.now();
      const round = (this.round += 1);
      const near = new Map<number, DriverPositionTuple[]>();
      const departures = new Map<number, Departure[]>();
      const depart = (key: number, departure: Departure) => {
        const list = departures.get(key);
        if (list) list.push(departure);
        else departures.set(key, [departure]);
      };
      let moved = 0;
      for (const driver of this.presence.list()) {
        const before = this.relayed.get(driver.driverId);
        if (before && before.updatedAt === driver.updatedAt) {
          before.round = round;
          continue;
        }
        const tuple = toPositionTuple(driver.driverId, driver.lat, driver.lng, driver.heading);
        const cell = cellOf(driver);
        const key = keyOf(cell.y, cell.x);
        if (before) {
          before.updatedAt = driver.updatedAt;
          before.round = round;
          const still = sameTuple(before.tuple, tuple) && now - before.sentAt < KEEPALIVE_MS;
          if (still) continue;
          if (before.y !== cell.y || before.x !== cell.x) {
            const oldKey = keyOf(before.y, before.x);
            this.cells.get(oldKey)?.delete(driver.driverId);
            this.farPending.get(oldKey)?.delete(driver.driverId);
            this.addToCell(key, driver.driverId);
            depart(oldKey, { driverId: driver.driverId, to: cell });
          }
          Object.assign(before, { y: cell.y, x: cell.x, tuple, sentAt: now });
        } else {
          this.relayed.set(driver.driverId, {
            y: cell.y,
            x: cell.x,
            tuple,
            updatedAt: driver.updatedAt,
            sentAt: now,
            round,
          });
          this.addToCell(key, driver.driverId);
        }
        moved += 1;
        const list = near.get(key);
        if (list) list.push(tuple);
        else near.set(key, [tuple]);
        let pending = this.farPending.get(key);
        if (!pending) this.farPending.set(key, (pending = new Map()));
        pending.set(driver.driverId, tuple);
      }
      let offline = 0;
      if (this.relayed.size > 0) {
        for (const [driverId, at] of this.relayed) {
          if (at.round === round) continue;
          const key = keyOf(at.y, at.x);
          this.relayed.delete(driverId);
          this.cells.get(key)?.delete(driverId);
          this.farPending.get(key)?.delete(driverId);
          depart(key, { driverId, to: undefined });
          offline += 1;
        }
      }
      let far: Map<number, DriverPositionTuple[]> | undefined;
      if (now - this.lastFarRoundAt >= this.farEveryMs - this.intervalMs / 2) {
        this.lastFarRoundAt = now;
        far = new Map();
        for (const [key, pending] of this.farPending) if (pending.size > 0) far.set(key, [...pending.values()]);
        this.farPending = new Map();
      }
      let messages = 0;
      if (near.size > 0 || departures.size > 0 || (far && far.size > 0)) {
        const sockets = [...this.watchers.keys()];
        for (let start = 0; start < sockets.length; start += SOCKETS_PER_SLICE) {
          if (start > 0) {
            busyMs += performance.now() - sliceAt;
            longestMs = Math.max(longestMs, performance.now() - sliceAt);
            await new Promise((resolve) => setImmediate(resolve));
            sliceAt = performance.now();
          }
          for (const socket of sockets.slice(start, start + SOCKETS_PER_SLICE)) {
            const watcher = this.watchers.get(socket);
            if (watcher && this.serve(socket, watcher, near, far, departures)) messages += 1;
          }
        }
      }
      busyMs += performance.now() - sliceAt;
      longestMs = Math.max(longestMs, performance.now() - sliceAt);
      const elapsedMs = performance.now() - startedAt;
      for (const listener of this.roundListeners) listener({ moved, offline, messages, busyMs, elapsedMs, longestMs });
    } catch (err) {
      this.onError(err);
    } finally {
      this.ticking = false;
    }
  }

  private addToCell(key: number, driverId: string): void {
    const ids = this.cells.get(key);
    if (ids) ids.add(driverId);
    else this.cells.set(key, new Set([driverId]));
  }

  /** One passenger's share of the round; true when a message went out. */
  private serve(
    socket: KorvelSocket,
    watcher: Watcher,
    near: Map<number, DriverPositionTuple[]>,
    far: Map<number, DriverPositionTuple[]> | undefined,
    departures: Map<number, Departure[]>,
  ): boolean {
    const { view, seen } = watcher;
    const gone: string[] = [];
    // Whichever is smaller: the cells of the view, or the cells that saw a taxi leave.
    const scan = (view.y1 - view.y0 + 1) * (view.x1 - view.x0 + 1) > departures.size;
    const leave = (list: Departure[]) => {
      for (const { driverId, to } of list) {
        if (!seen.has(driverId) || (to && inView(view, to.y, to.x))) continue;
        seen.delete(driverId);
        gone.push(driverId);
      }
    };
    if (departures.size > 0) {
      if (scan) {
        for (const [key, list] of departures) {
          const y = Math.round(key / 131_072);
          if (inView(view, y, key - y * 131_072)) leave(list);
        }
      } else {
        for (let y = view.y0; y <= view.y1; y++) {
          for (let x = view.x0; x <= view.x1; x++) {
            const list = departures.get(keyOf(y, x));
            if (list) leave(list);
          }
        }
      }
    }
    let taxis: DriverPositionTuple[] | undefined;
    const take = (list: DriverPositionTuple[] | undefined) => {
      if (!list) return;
      taxis ??= [];
      for (const tuple of list) {
        taxis.push(tuple);
        seen.add(tuple[0]);
      }
    };
    for (let y = view.y0; y <= view.y1; y++) {
      const nearRow = y >= view.ny0 && y <= view.ny1;
      if (!nearRow && !far) continue;
      for (let x = view.x0; x <= view.x1; x++) {
        const key = keyOf(y, x);
        if (nearRow && x >= view.nx0 && x <= view.nx1) take(near.get(key));
        else if (far) take(far.get(key));
      }
    }
    if (!taxis && gone.length === 0) return false;
    const payload: DriverLocationsPayload = {};
    if (taxis) payload.t = taxis;
    if (gone.length > 0) payload.g = gone;
    sendBatch(socket, payload);
    return true;
  }
}

/**
 * Writes a batch straight to the socket's connection as the Socket.IO event packet it is (this server speaks JSON
 * text only). A batch is worth nothing once the next round has gone out, so it skips what `emit` does for every
 * packet: keeping it two minutes for a reconnection and, with several instances, publishing it to Redis for that.
 */
function sendBatch(socket: KorvelSocket, payload: DriverLocationsPayload): void {
  socket.conn.write(`${PacketType.EVENT}${JSON.stringify(['driver:locations', payload])}`);
}

const sameTuple = (a: DriverPositionTuple, b: DriverPositionTuple) => a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
