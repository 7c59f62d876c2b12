// Feeds the taxi feed into the interpolator and publishes sampled frames about 30 times a second, only while
// something moves, so resting taxis cost nothing per frame.
import type { GeoPoint } from '../../../core/geo';
import { MarkerInterpolator, type MarkerFrame, type Micros } from '../domain/markerInterpolator';

export const FRAME_INTERVAL_MS = 33;
export const ANIMATION_DURATION_MS = 1500;

/** What the controller reads of a feed record. */
export interface MarkerSource {
  readonly driverId: string;
  readonly position: GeoPoint;
  readonly heading: number | undefined;
}

export type MarkerFrames = ReadonlyMap<string, MarkerFrame>;

/**
 * Milliseconds to microseconds, so 1.5 becomes 1500. performance.now() never runs backwards,
 * unlike the wall clock.
 */
const performanceClock = (): Micros => performance.now() * 1000;

export class AnimatedMarkersController {
  private readonly interpolator = new MarkerInterpolator();
  private readonly startedAt: Micros;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private current: MarkerFrames = new Map();

  constructor(private readonly clock: () => Micros = performanceClock) {
    this.startedAt = clock();
  }

  get frames(): MarkerFrames {
    return this.current;
  }

  get isTicking(): boolean {
    return this.timer !== undefined;
  }

  private elapsed(): Micros {
    return this.clock() - this.startedAt;
  }

  addListener(listener: () => void): () => void {
    // After dispose nothing is registered, and the caller still gets a function it can call.
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  sync(locations: ReadonlyMap<string, MarkerSource>): void {
    if (this.disposed) return;
    const now = this.elapsed();
    // Absent taxis go first, then the rest are updated with one shared timestamp. Publishing here
    // lets listeners see the change without waiting for the first tick.
    this.interpolator.retain(locations);
    for (const record of locations.values()) {
      this.interpolator.update(record.driverId, record.position, record.heading, now);
    }
    this.publish(now);
    this.ensureTimer();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private publish(now: Micros): void {
    this.current = this.interpolator.sample(now);
    // Iterates over a copy, so a listener added during the round waits for the next one, while one
    // removed during it may still be called.
    for (const listener of [...this.listeners]) listener();
  }

  private ensureTimer(): void {
    // A running interval is kept, so frequent syncs neither stack timers nor postpone the next
    // tick. The disposed check matters when a listener disposes the controller during sync's
    // publish.
    if (this.timer !== undefined || this.disposed) return;
    this.timer = setInterval(() => {
      const now = this.elapsed();
      this.publish(now);
      // Checked after publishing, so the resting frame goes out before the ticking stops. The
      // timer is already undefined if a listener has just called dispose.
      if (!this.interpolator.isAnimating(now) && this.timer !== undefined) {
        clearInterval(this.timer);
        this.timer = undefined;
      }
    }, FRAME_INTERVAL_MS);
  }
}
