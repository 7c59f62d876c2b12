/*
 * Drives the controller on fake timers, with its clock taken from the faked wall time, so
 * advancing the timers moves the interval and the glide together. Each test syncs small feeds of
 * one or two taxis, then reads the published frames, the listener calls or the ticking state.
 * Between them they cover a glide from start to rest, a repeated record, a removed taxi and a
 * disposed controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../core/geo';
import { AnimatedMarkersController, type MarkerSource } from './animatedMarkersController';

const here = new GeoPoint(38.4237, 27.1428);
/**
 * Both points share a longitude, so latitude alone shows how far a glide has got.
 */
const there = new GeoPoint(38.4246, 27.1428); // about 100 m north

const record = (driverId: string, position: GeoPoint, heading?: number): MarkerSource => ({
  driverId,
  position,
  heading,
});
const feed = (...records: MarkerSource[]) => new Map(records.map((r) => [r.driverId, r]));

describe('AnimatedMarkersController', () => {
  beforeEach(() => {
    // Must run before make(), because the constructor reads the clock at once for its zero time.
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The stopwatch follows the faked wall clock, in microseconds.
  const make = () => new AnimatedMarkersController(() => Date.now() * 1000);

  it('publishes at sync, ticks every 33 ms while gliding and stops after the final frame', () => {
    const controller = make();
    let published = 0;
    controller.addListener(() => (published += 1));
    controller.sync(feed(record('a', here, 0)));
    expect(published).toBe(1);
    vi.advanceTimersByTime(33); // a sync that moves nothing costs one tick
    expect(published).toBe(2);
    expect(controller.isTicking).toBe(false);

    controller.sync(feed(record('a', there, 0)));
    vi.advanceTimersByTime(750);
    const mid = controller.frames.get('a')!.position.latitude;
    expect(mid).toBeGreaterThan(here.latitude);
    expect(mid).toBeLessThan(there.latitude);
    vi.advanceTimersByTime(1500);
    // toBe compares identity: at rest the frame holds the very GeoPoint that was fed, not a
    // computed copy.
    expect(controller.frames.get('a')!.position).toBe(there);
    expect(controller.isTicking).toBe(false);
    const count = published;
    vi.advanceTimersByTime(1000);
    expect(published).toBe(count);
  });

  it('feeds unchanged records again, which delays the arrival of a taxi still gliding', () => {
    const controller = make();
    controller.sync(feed(record('a', here, 0)));
    controller.sync(feed(record('a', there, 0)));
    vi.advanceTimersByTime(750);
    // The glide is halfway through its time here, and the unchanged record for 'a' goes in again
    // beside the new 'b'. Arrival is then expected after 1750 ms but by 2350 ms, counted from the
    // first glide.
    controller.sync(feed(record('a', there, 0), record('b', here, 0)));
    vi.advanceTimersByTime(1000); // 1.75 s after the first glide began: not there yet
    expect(controller.frames.get('a')!.position.latitude).toBeLessThan(there.latitude);
    vi.advanceTimersByTime(600);
    expect(controller.frames.get('a')!.position).toBe(there);
  });

  it('drops a taxi missing from the synced map at the same publish', () => {
    const controller = make();
    controller.sync(feed(record('a', here), record('b', there)));
    expect([...controller.frames.keys()]).toEqual(['a', 'b']);
    // No timers are advanced, so the removal has to come from sync's own publish.
    controller.sync(feed(record('b', there)));
    expect([...controller.frames.keys()]).toEqual(['b']);
  });

  it('does nothing after dispose', () => {
    const controller = make();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.sync(feed(record('a', here)));
    controller.dispose();
    controller.sync(feed(record('a', there)));
    vi.advanceTimersByTime(2000);
    // The one call comes from the sync before dispose; the last frames stay readable afterwards.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.isTicking).toBe(false);
    expect(controller.frames.get('a')!.position).toBe(here);
  });
});
