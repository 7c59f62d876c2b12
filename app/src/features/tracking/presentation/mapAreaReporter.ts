// Tells the server where the passenger's map is, so that it relays the taxis around it: on every connection and
// whenever the map's centre has moved far enough to matter (the server works in cells of a few kilometres).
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
export const AREA_MOVE_METERS = 500;

const metersBetween = (a: GeoPoint, b: GeoPoint): number => {
  const rad = Math.PI / 180;
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  return Math.sqrt(x * x + y * y) * 6_371_000;
};

export class MapAreaReporter {
  private latest: GeoPoint | undefined;
  private sent: GeoPoint | undefined;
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

  report(centre: GeoPoint): void {
    this.latest = centre;
    if (!this.sent || metersBetween(this.sent, centre) >= AREA_MOVE_METERS) this.flush();
  }

  dispose(): void {
    this.unsubscribe();
  }

  private flush(): void {
    const centre = this.latest;
    if (!centre || !this.enabled) return;
    const area: PassengerAreaPayload = { lat: centre.latitude, lng: centre.longitude };
    if (this.link.emit('passenger:area', { ...area })) this.sent = centre;
  }
}
