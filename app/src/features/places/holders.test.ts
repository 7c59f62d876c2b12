/*
 * Runs the location and search holders together in one container, with only the location service
 * replaced by a fake. The test changes the access answer and emits fixes by hand, then reads the
 * search results to see whether the position influenced the ranking. Access is answered
 * asynchronously, so the test has to let pending work finish before it expects a subscription or
 * its end.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../core/geo';
import { AsyncValue, BroadcastStream, Container, override } from '../../core/state';
import type { LocationAccess, LocationFix } from '../location';
import { locationAccessProvider, locationServiceProvider, userLocationProvider } from '../location/holders';
import { placeSearchQueryProvider, searchPlacesProvider } from './holders';

/** A location service whose access answer and fixes the test controls. */
function fakeService(access: { current: LocationAccess }) {
  const fixes = new BroadcastStream<LocationFix>();
  let subscriptions = 0;
  return {
    fixes,
    // A getter, because a plain property would keep the count of 0 from the moment the object was
    // built.
    get subscriptions() {
      return subscriptions;
    },
    service: {
      // Reads `access.current` at call time, so the test can change the answer later through the
      // shared object.
      ensureAccess: async () => access.current,
      watch: () => ({
        subscribe: (listener: (fix: LocationFix) => void) => {
          subscriptions += 1;
          return fixes.subscribe(listener);
        },
      }),
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the access answer
 * reach the holders.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const atAirport: LocationFix = { position: new GeoPoint(38.2924, 27.157), heading: undefined, accuracy: 4 };

describe('location and place search holders', () => {
  it('streams fixes only while access is granted and ranks the search near the latest fix', async () => {
    const access = { current: 'granted' as LocationAccess };
    const fake = fakeService(access);
    const container = new Container({ overrides: [override(locationServiceProvider, () => fake.service)] });

    expect(container.read(searchPlacesProvider)[0]!.id).toBe('adb_airport'); // catalogue order without a fix
    await settle();
    expect(AsyncValue.valueOf(container.read(locationAccessProvider))).toBe('granted');
    expect(fake.subscriptions).toBe(1);

    fake.fixes.emit({ ...atAirport, position: new GeoPoint(38.4625, 27.231) }); // Forum Bornova
    expect(container.read(searchPlacesProvider)[0]!.id).toBe('forum_bornova');
    container.readNotifier(placeSearchQueryProvider).set('hastane');
    expect(container.read(searchPlacesProvider)[0]!.id).toBe('ege_univ_hastane');

    // Access withdrawn: after the re-check the stream is empty and the ranking forgets the position.
    access.current = 'denied';
    // Changing `access.current` alone notifies nobody; invalidating the holder makes it ask again.
    container.invalidate(locationAccessProvider);
    await settle();
    expect(container.read(userLocationProvider).status).toBe('loading');
    // A fix emitted after the withdrawal must not get through.
    fake.fixes.emit(atAirport);
    expect(container.read(userLocationProvider).status).toBe('loading');
    // The query is still "hastane", so only the lost position explains the new first result:
    // distance no longer breaks the tie in score.
    expect(container.read(searchPlacesProvider)[0]!.id).toBe('izmir_sehir_hastanesi');
    container.dispose();
  });
});
