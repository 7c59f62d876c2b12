// Tells the server where the passenger's map is, so that it relays the taxis under it: its centre and visible bounds,
// on every connection and whenever the map has moved or zoomed far enough to matter (the server works in cells of
// about a kilometre).
import type { PassengerAreaPayload } from '@korvel/protocol';
import type { GeoPoint } from '../../../core/geo';
import { ConnectionStatus } from '../../../core/realtime';
import type { Stream } from '../../../core/state';

/** What the reporter needs of the realtime client. */
export interface AreaLink {
  emit(event: string, payload: Record<string, unknown>): boolean;
  readonly statuses: Stream<ConnectionStatus>;
}

/** A move shorter than this keeps the area the server knows. */
export const AREA_MOVE_METERS = 250;
/** A zoom that changes the width or height of the bounds by less than this share keeps it too. */
const AREA_SPAN_CHANGE = 0.2;

/** The visible part of the map, in degrees. */
export interface AreaBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

const spanChanged = (a: AreaBounds | undefined, b: AreaBounds | undefined): boolean => {
  if (!a || !b) return a !== b;
  const ratio = (x: number, y: number) => Math.abs(x - y) / Math.max(x, y, 1e-9);
  return (
    ratio(a.north - a.south, b.north - b.south) >= AREA_SPAN_CHANGE ||
    ratio(a.east - a.west, b.east - b.west) >= AREA_SPAN_CHANGE
  );
};

const sound = (bounds: AreaBounds | undefined): AreaBounds | undefined =>
  bounds &&
  [bounds.south, bounds.west, bounds.north, bounds.east].every(Number.isFinite) &&
  bounds.south <= bounds.north &&
  bounds.west <= bounds.east &&
  bounds.south >= -90 &&
  bounds.north <= 90 &&
  bounds.west >= -180 &&
  bounds.east <= 180
    ? bounds
    : undefined;

const metersBetween = (a: GeoPoint, b: GeoPoint): number => {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
};

export class MapAreaReporter {
  private latest: GeoPoint | undefined;
  private latestBounds: AreaBounds | undefined;
  private sent: GeoPoint | undefined;
  private sentBounds: AreaBounds | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly link: AreaLink,
    /** False for drivers and signed-out users: nothing is sent. */
    private readonly enabled = true,
  ) {
    this.unsubscribe = link.statuses.subscribe({
      next: (status) => {
        // A new connection may reach another server instance: the area is told again.
        if (status === ConnectionStatus.connected) {
          this.sent = undefined;
          this.flush();
        }
      },
      error: () => {},
    });
  }

  /** The map's centre and, when the map knows them, its visible bounds (a map across the antimeridian has none). */
  report(centre: GeoPoint, bounds?: AreaBounds): void {
    this.latest = centre;
    this.latestBounds = sound(bounds);
    if (
      !this.sent ||
      metersBetween(this.sent, centre) >= AREA_MOVE_METERS ||
      spanChanged(this.sentBounds, this.latestBounds)
    ) {
      this.flush();
    }
  }

  dispose(): void {
    this.unsubscribe();
  }

  private flush(): void {
    const centre = this.latest;
    if (!centre || !this.enabled) return;
    const bounds = this.latestBounds;
    const area: PassengerAreaPayload = { lat: centre.latitude, lng: centre.longitude };
    if (bounds) Object.assign(area, { south: bounds.south, west: bounds.west, north: bounds.north, east: bounds.east });
    if (this.link.emit('passenger:area', { ...area })) {
      this.sent = centre;
      this.sentBounds = bounds;
    }
  }
}
