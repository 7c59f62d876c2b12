/*
 * Drives the feed through a real Container under fake timers: events go into the stream held by
 * clientProvider, the notifier folds them into its map, and the tests read that map back through
 * feedProvider. The first suite checks the parser alone, on raw payloads. In the second, the clock
 * is faked before the feed is first read, because the prune interval must be created on the fake
 * timers for advanceTimersByTime to fire it. Map identity counts as much as content: an unchanged
 * reference shows that an event published nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream, Container, notifierProvider, provider } from '../../../core/state';
import { DriverLocation } from '../domain/driverLocation';
import { DriverLocationsNotifier, type FeedEvent } from './driverLocationsNotifier';

// A stand-in for the realtime client holder: replacing it models a new client after a session change.
const clientProvider = provider(() => ({ events: new BroadcastStream<FeedEvent>() }), 'fakeClient');
/**
 * The notifier watches clientProvider, so invalidating that provider rebuilds the feed on the new
 * stream. Its clock argument is left at the default, which reads the Date that the fake timers
 * control.
 */
const feedProvider = notifierProvider(
  () => new DriverLocationsNotifier((ref) => ref.watch(clientProvider).events),
  'feed',
);

const at = { lat: 38.4237, lng: 27.1428 };

describe('DriverLocation.tryParse', () => {
  it.each([
    ['360 becomes 0', 360, 0],
    ['text 90 is read', '90', 90],
    ['-1 is dropped', -1, undefined],
    ['361 is dropped', 361, undefined],
    ['NaN text is dropped', 'NaN', undefined],
    ['absent stays absent', undefined, undefined],
  ])('heading: %s', (_name, heading, expected) => {
    // An unusable heading costs only the heading: the record must still come back, whereas a bad
    // id or coordinate rejects the whole payload.
    const record = DriverLocation.tryParse({ driverId: 'd1', ...at, heading });
    expect(record).toBeDefined();
    expect(record!.heading).toBe(expected);
  });

  // Ids are not converted: 42 is refused, although a heading given as the text "90" is accepted.
  it.each([
    ['lat 91', { driverId: 'd1', lat: 91, lng: 27 }],
    ['lat not a number', { driverId: 'd1', lat: 'kuzey', lng: 27 }],
    ['no lng', { driverId: 'd1', lat: 38 }],
    ['empty id', { driverId: '', ...at }],
    ['numeric id', { driverId: 42, ...at }],
    ['alias keys only', { driverId: 'd1', latitude: 38, longitude: 27 }],
    ['not an object', [at]],
    ['null', null],
  ])('rejects %s', (_name, payload) => {
    expect(DriverLocation.tryParse(payload)).toBeUndefined();
  });
});

describe('DriverLocationsNotifier', () => {
  let container: Container;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
    container = new Container();
    container.read(feedProvider); // the feed subscribes and starts its prune timer when first read
  });
  afterEach(() => {
    // The container goes first, so that the feed's clearInterval runs while the fake timers that
    // created the interval are still installed.
    container.dispose();
    vi.useRealTimers();
  });

  // The stream is looked up on each call, so after an invalidation events reach the new client.
  const emit = (name: string, payload: unknown) => container.read(clientProvider).events.emit({ name, payload });
  const feed = () => container.read(feedProvider);

  it('keeps the latest report per driver in first-seen order, each change a fresh map', () => {
    const first = feed();
    emit('driver:location', { driverId: 'a', ...at });
    emit('driver:location', { driverId: 'b', ...at });
    const afterTwo = feed();
    vi.advanceTimersByTime(1000);
    emit('driver:location', { driverId: 'a', lat: 38.5, lng: 27.2, heading: 15 });
    expect(feed()).not.toBe(afterTwo);
    // The map taken before any report is still empty, which holds only if updates copy the map
    // instead of changing it in place.
    expect(first.size).toBe(0);
    // Setting a key that a Map already has keeps its place, so the second report of "a" does not
    // move it behind "b".
    expect([...feed().keys()]).toEqual(['a', 'b']);
    expect(feed().get('a')!.position.latitude).toBe(38.5);
    expect(feed().get('a')!.receivedAt.getTime()).toBe(afterTwo.get('a')!.receivedAt.getTime() + 1000);
  });

  it('ignores malformed reports, unknown events and drop notices for drivers it does not hold', () => {
    emit('driver:location', { driverId: 'a', ...at });
    const before = feed();
    emit('driver:location', { driverId: 'a', lat: 91, lng: 27 });
    // "zz" is not held and 7 is not a string, so both are filtered out and nothing is left to
    // publish.
    emit('driver:locations', { g: ['zz', 7] });
    // A bare string is not a list of ids; "a" stays although it is held.
    emit('driver:locations', { g: 'a' });
    emit('ride:accepted', { driverId: 'a', ...at });
    expect(feed()).toBe(before);
  });

  it('reads a relay batch in one fresh map: drops, then the compact entries, unreadable ones skipped', () => {
    emit('driver:location', { driverId: 'a', ...at });
    emit('driver:location', { driverId: 'gone', ...at });
    const listener = vi.fn();
    container.listen(feedProvider, listener);
    // Compact coordinates are degrees times 100,000: 3_842_370 is 38.4237. By that scale "c" lies
    // at latitude 91, outside the range.
    emit('driver:locations', {
      t: [
        ['b', 3_842_370, 2_714_280, 90],
        ['a', 3_850_000, 2_720_000],
        ['c', 9_100_000, 2_700_000],
        ['d', 38.4, 27.1],
        7,
      ],
      g: ['gone'],
    });
    expect(listener).toHaveBeenCalledTimes(1);
    // "a" keeps the place it had before the batch and "b" is appended, although "b" comes first in
    // it.
    expect([...feed().keys()]).toEqual(['a', 'b']);
    expect(feed().get('a')!.position.latitude).toBe(38.5);
    expect(feed().get('a')!.heading).toBeUndefined();
    expect(feed().get('b')!.position.longitude).toBe(27.1428);
    expect(feed().get('b')!.heading).toBe(90);
    const before = feed();
    // Either the payload has the wrong shape or neither list yields a usable entry, so the handler
    // returns before it assigns the state.
    for (const payload of [{}, { t: [] }, { t: 'a' }, [['d', 1, 1]], null, { t: [['', 1, 1]] }, { drivers: [] }]) {
      emit('driver:locations', payload);
    }
    expect(feed()).toBe(before);
  });

  it('prunes every 10 s the records 45 s old or older, publishing only when something left', () => {
    emit('driver:location', { driverId: 'old', ...at });
    vi.advanceTimersByTime(1000);
    emit('driver:location', { driverId: 'young', ...at });
    const listener = vi.fn();
    container.listen(feedProvider, listener);
    // Prunes at 10, 20, 30, 40 s remove nothing; at 50 s "old" is 50 s and "young" 49 s old.
    vi.advanceTimersByTime(39_000);
    expect(listener).not.toHaveBeenCalled();
    // The prune at 50 s has its cutoff at 5 s; the reports from 0 s and 1 s both fall before it
    // and leave in one publication.
    vi.advanceTimersByTime(10_000);
    expect(feed().size).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps a record 44 s old and drops one 45 s old at the same prune', () => {
    emit('driver:location', { driverId: 'a', ...at });
    vi.advanceTimersByTime(1000);
    emit('driver:location', { driverId: 'b', ...at });
    vi.advanceTimersByTime(44_000); // the prune at 40 s kept both
    // Called by hand at 45 s, between two timer runs. The cutoff is then 0 s, exactly when "a"
    // arrived, and a record stays only if it is strictly later than the cutoff.
    container.readNotifier(feedProvider).prune();
    expect([...feed().keys()]).toEqual(['b']);
  });

  it('starts empty again on a new client and listens only to the new one', () => {
    emit('driver:location', { driverId: 'a', ...at });
    // Taken before the invalidation, since the provider hands out a different stream afterwards.
    const oldEvents = container.read(clientProvider).events;
    container.invalidate(clientProvider);
    expect(feed().size).toBe(0);
    oldEvents.emit({ name: 'driver:location', payload: { driverId: 'x', ...at } });
    expect(feed().size).toBe(0);
    emit('driver:location', { driverId: 'b', ...at });
    expect([...feed().keys()]).toEqual(['b']);
    // The dispose hook registered in build has removed the old subscription.
    expect(oldEvents.listenerCount).toBe(0);
  });
});
