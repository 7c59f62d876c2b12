// The map screen's handling of a finished ride: the trip goes into the log once per move into "completed", the rating
// sheet opens, and a completion without a ride id records nothing.
import { act } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { connectionStatusProvider } from '../../auth/realtimeHolders';
import { documentStoreProvider } from '../../../core/holders';
import { locationAccessProvider, userLocationProvider } from '../../location/holders';
import { ratingOutboxProvider } from '../../ride/ratingHolders';
import { rideControllerProvider } from '../../ride/holders';
import { tripHistoryProvider } from '../../history/holders';
import { GeoPoint } from '../../../core/geo';
import { AsyncValue, Container, Notifier, notifierProvider, override } from '../../../core/state';
import { MemoryDocumentStore } from '../../../core/storage';
import type { TripHistoryRecord } from '../../history';
import { DriverProfile, LocationBookmark, RideState, RideStatus } from '../../ride';
import { MapScreen } from './MapScreen';
import { testRootPerTest } from '../../../core/testing/render';

// The map is replaced by an empty component, so the screen's ride handling runs without the map
// library or WebGL.
vi.mock('./LiveMapView', () => ({ LiveMapView: () => null }));

/**
 * A ride controller the test moves by hand: set puts the screen into any state, and reset counts
 * its calls besides returning to the initial state.
 */
class TestRide extends Notifier<RideState> {
  resets = 0;
  build(): RideState {
    return RideState.initial();
  }
  set(state: RideState) {
    this.state = state;
  }
  reset() {
    this.resets += 1;
    this.state = RideState.initial();
  }
  /**
   * Accepts a pickup without storing it, so the ride stays exactly as the test set it.
   */
  setPickup() {}
}

class TestHistory extends Notifier<readonly TripHistoryRecord[]> {
  added: TripHistoryRecord[] = [];
  build(): readonly TripHistoryRecord[] {
    return [];
  }
  /**
   * Keeps every call in added, while the state holds one record per id with the latest first.
   * Saving 'r_1' twice thus gives two entries in added but one in the state, so a repeated write
   * cannot hide.
   */
  async addRecord(record: TripHistoryRecord) {
    this.added.push(record);
    this.state = [record, ...this.state.filter((r) => r.id !== record.id)];
  }
}

class NoChat extends Notifier<{ unreadCount: number }> {
  build() {
    return { unreadCount: 0 };
  }
}

const noChat = notifierProvider(() => new NoChat());

const view = testRootPerTest();
let container: Container;
let ride: TestRide;
let history: TestHistory;
const submitted: unknown[] = [];

beforeEach(async () => {
  ride = new TestRide();
  history = new TestHistory();
  // Emptied in place because the array is a constant shared by all tests, and the outbox override
  // pushes into it.
  submitted.length = 0;
  // The overrides must be in place before the screen renders. The position stays loading, so no
  // fix can influence the ride.
  container = new Container({
    overrides: [
      override(rideControllerProvider, () => ride),
      override(tripHistoryProvider, () => history),
      override(ratingOutboxProvider, () => ({ submit: async (rating: unknown) => void submitted.push(rating) })),
      override(documentStoreProvider, () => new MemoryDocumentStore()),
      override(connectionStatusProvider, () => AsyncValue.data('connected')),
      override(locationAccessProvider, () => AsyncValue.data('granted')),
      override(userLocationProvider, () => AsyncValue.loading),
    ],
  });
  await view.renderAsync(<MapScreen chat={noChat} />, container);
});

/**
 * The starting point of both tests, which vary only the status, the ride id or the duration
 * through copyWith.
 */
const inTrip = RideState.initial().copyWith({
  status: RideStatus.inTrip,
  rideId: 'r_1',
  pickup: new LocationBookmark(new GeoPoint(38.4189, 27.1287), 'Konak'),
  destination: new LocationBookmark(new GeoPoint(38.439, 27.1475), 'Alsancak Gar'),
  estimatedFare: 185.4,
  estimatedDistanceKm: 3.9,
  driver: DriverProfile.fromJson({ driverId: 'usr_d', fullName: 'Mehmet Usta', plateNumber: '35 T 4242' }),
});

/**
 * The awaited act lets the effects and promises set off by the new state finish before the test
 * looks at the result.
 */
async function move(state: RideState) {
  await act(async () => ride.set(state));
}

/**
 * Searches the whole document, not just the test root, and recognises the sheet by its submit
 * label. Gives undefined when no such dialog is open.
 */
const ratingSheet = () =>
  [...document.querySelectorAll('[role="dialog"]')].find((d) => d.textContent?.includes('Değerlendirmeyi Tamamla'));

describe('MapScreen at the end of a ride', () => {
  it('logs the trip once, opens the rating sheet, and after the rating resets and notes the stars in the log', async () => {
    // The log reacts to a move into "completed", so the ride must first be in another status.
    await move(inTrip);
    await move(inTrip.copyWith({ status: RideStatus.completed }));
    // The same status again (a re-sent event) is not a second completion.
    await move(inTrip.copyWith({ status: RideStatus.completed, estimatedDurationMin: 9 }));
    // One entry after two completed states: the second differs only in its estimated duration and
    // adds nothing.
    expect(history.added.map((r) => [r.id, r.destinationTitle, r.fare, r.driverPlate])).toEqual([
      ['r_1', 'Alsancak Gar', 185.4, '35 T 4242'],
    ]);
    const sheet = ratingSheet();
    expect(sheet?.textContent).toContain('Mehmet Usta ile yolculuğunuz tamamlandı (35 T 4242)');
    expect(sheet?.textContent).toContain('₺185');
    expect(sheet?.textContent).toContain('3.9 km');

    // Matches the full label of the button, so no other button of the sheet can be picked.
    const submit = [...sheet!.querySelectorAll('button')].find((b) => b.textContent === 'Değerlendirmeyi Tamamla')!;
    await act(async () => submit.click());
    // The test touches no star, tag or tip before submitting, so these expected values are the
    // ones the sheet opens with.
    expect(submitted).toEqual([
      expect.objectContaining({ rideId: 'r_1', driverId: 'usr_d', stars: 5, tags: ['Beyefendi Esnaf'], tipAmount: 0 }),
    ]);
    expect(ride.resets).toBe(1);
    // The rating is written as a second record under the same id, so the last call is the one to
    // read; only the listed fields are compared.
    expect(history.added.at(-1)).toMatchObject({ id: 'r_1', rating: 5, tipAmount: 0 });
  });

  it('records nothing and asks nothing for a completion without a ride id', async () => {
    // Relies on copyWith taking an explicit undefined as clearing the id rather than keeping
    // 'r_1'.
    await move(inTrip.copyWith({ status: RideStatus.completed, rideId: undefined }));
    expect(history.added).toEqual([]);
    expect(ratingSheet()).toBeUndefined();
  });
});
