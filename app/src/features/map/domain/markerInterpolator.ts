// Glides taxi markers between discrete position reports: one fixed-length linear track per taxi, sampled at any
// instant, turning the short way round and crossing the 180th meridian the short way.
import { GeoPoint } from '../../../core/geo';

/** Microseconds of the controller's monotonic stopwatch. */
export type Micros = number;

export const TRACK_DURATION_US: Micros = 1_500_000;
export const JUMP_DISTANCE_M = 2000;
export const MIN_BEARING_MOVE_M = 3;

export interface MarkerFrame {
  readonly position: GeoPoint;
  /** Degrees clockwise from north, in [0, 360). */
  readonly bearing: number;
}

/** The angle in [0, 360). */
export function normalize(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/** The longitude wrapped into [−180, 180). */
export function wrapLng(x: number): number {
  const wrapped = ((((x + 180) % 360) + 360) % 360) - 180;
  return Math.min(180, Math.max(-180, wrapped));
}

export class Track {
  constructor(
    readonly from: GeoPoint,
    readonly to: GeoPoint,
    readonly fromBearing: number,
    readonly toBearing: number,
    readonly start: Micros,
    readonly duration: Micros = TRACK_DURATION_US,
  ) {}

  progress(now: Micros): number {
    const t = (now - this.start) / this.duration;
    return t <= 0 ? 0 : t >= 1 ? 1 : t;
  }

  isMoving(now: Micros): boolean {
    const still =
      this.from.latitude === this.to.latitude &&
      this.from.longitude === this.to.longitude &&
      this.fromBearing === this.toBearing;
    return !still && this.progress(now) < 1;
  }

  sample(now: Micros): MarkerFrame {
    const t = this.progress(now);
    if (t >= 1) return { position: this.to, bearing: normalize(this.toBearing) };
    let dB = normalize(this.toBearing) - normalize(this.fromBearing);
    if (dB > 180) dB -= 360;
    else if (dB < -180) dB += 360;
    const bearing = normalize(this.fromBearing + dB * t);
    // A taxi that only turns keeps its exact point; the wrap arithmetic would otherwise nudge it by rounding
    // noise and make an unchanged report look like a move.
    if (this.from.latitude === this.to.latitude && this.from.longitude === this.to.longitude) {
      return { position: this.to, bearing };
    }
    const latitude = this.from.latitude + (this.to.latitude - this.from.latitude) * t;
    let dLng = this.to.longitude - this.from.longitude;
    if (dLng > 180) dLng -= 360;
    else if (dLng < -180) dLng += 360;
    const longitude = wrapLng(this.from.longitude + dLng * t);
    return { position: new GeoPoint(latitude, longitude), bearing };
  }
}

export class MarkerInterpolator {
  private readonly tracks = new Map<string, Track>();

  get ids(): string[] {
    return [...this.tracks.keys()];
  }

  track(id: string): Track | undefined {
    return this.tracks.get(id);
  }

  update(id: string, position: GeoPoint, heading: number | undefined, now: Micros): void {
    const track = this.tracks.get(id);
    if (!track) {
      const bearing = heading ?? 0;
      this.tracks.set(id, new Track(position, position, bearing, bearing, now));
      return;
    }
    const current = track.sample(now);
    const d = current.position.distanceMetersTo(position);
    if (d > JUMP_DISTANCE_M) {
      const bearing = heading ?? current.bearing;
      this.tracks.set(id, new Track(position, position, bearing, bearing, now));
      return;
    }
    const toBearing = heading ?? (d >= MIN_BEARING_MOVE_M ? current.position.bearingTo(position) : current.bearing);
    this.tracks.set(id, new Track(current.position, position, current.bearing, toBearing, now));
  }

  /** Drops every track whose id is not in `keep`. */
  retain(keep: { has(id: string): boolean }): void {
    for (const id of [...this.tracks.keys()]) if (!keep.has(id)) this.tracks.delete(id);
  }

  sample(now: Micros): Map<string, MarkerFrame> {
    const frames = new Map<string, MarkerFrame>();
    for (const [id, track] of this.tracks) frames.set(id, track.sample(now));
    return frames;
  }

  isAnimating(now: Micros): boolean {
    for (const track of this.tracks.values()) if (track.isMoving(now)) return true;
    return false;
  }
}
